/** The alarm tones the app can play, in the order the settings offer them; the first is the default. */
export const ALARM_TONES = ["Beeps", "Siren", "Bell"] as const;

export type AlarmToneName = (typeof ALARM_TONES)[number];

/** What the alarm sounds like: its tone and its volume, from 0 (silent) to 1 (full). */
export interface AlarmSound {
  readonly tone: AlarmToneName;
  readonly volume: number;
}

/** The alarm as it sounds unless the user chose otherwise: the beeps at full volume. */
export const DEFAULT_ALARM_SOUND: AlarmSound = { tone: "Beeps", volume: 1 };

/** True for the name of a tone the app has. */
export function isAlarmTone(name: string): name is AlarmToneName {
  return (ALARM_TONES as readonly string[]).includes(name);
}

/** The alarm sound of the platform. */
export interface AlarmPlayer {
  /**
   * Plays the alarm sound in a loop until `stop`, as `sound` says (the default sound when
   * absent); playing again keeps one sound, switched to the new tone and volume.
   */
  playAlarm(sound?: AlarmSound): Promise<void>;
  /** Stops the sound; harmless when nothing plays. */
  stop(): Promise<void>;
  /**
   * Readies the sound for the first alarm (its audio session, its loaded tone), where a
   * platform has anything to ready; called when tracking starts. A failure leaves `playAlarm`
   * to do it.
   */
  prepare?(sound?: AlarmSound): Promise<void>;
  /**
   * Lets go of what `prepare` readied, once tracking ends; a sound that plays keeps playing,
   * and what was readied is let go when it stops. A failure changes nothing else.
   */
  release?(): Promise<void>;
}

declare module "./registry" {
  interface Ports {
    alarm: AlarmPlayer;
  }
}
