/** The alarm sound of the platform. */
export interface AlarmPlayer {
  /**
   * Plays the alarm sound in a loop at full volume until `stop`; playing again keeps one sound.
   * `arrived` holds the titles of the reminders that made it ring, for a platform that shows
   * them beside the sound (a phone's notification); others ignore them.
   */
  playAlarm(arrived?: readonly string[]): Promise<void>;
  /** Stops the sound; harmless when nothing plays. */
  stop(): Promise<void>;
}

declare module "./registry" {
  interface Ports {
    alarm: AlarmPlayer;
  }
}
