/** The alarm sound of the platform. */
export interface AlarmPlayer {
  /** Plays the alarm sound in a loop at full volume until `stop`; playing again keeps one sound. */
  playAlarm(): Promise<void>;
  /** Stops the sound; harmless when nothing plays. */
  stop(): Promise<void>;
}

declare module "./registry" {
  interface Ports {
    alarm: AlarmPlayer;
  }
}
