// The alarm sound of the Android shell: the bundled alarm tone looped by the app's own
// AlarmSound plugin (android/app/.../AlarmSoundPlugin.java) on the alarm stream, so that the
// alarm volume sets how loud it is, as for an alarm clock.
import { type AlarmPlayer, type AlarmSound, DEFAULT_ALARM_SOUND } from "../alarm_player";
import { ALARM_TONE_PATHS, alarmAssetPath } from "./native_alarm";

/** The AlarmSound plugin's methods, as its Java class declares them. */
export interface AlarmSoundPlugin {
  /**
   * Loops the asset (a path in the APK's assets) at `volume` of the alarm stream's (full when
   * absent), replacing any other loop.
   */
  loop(options: { assetPath: string; volume?: number }): Promise<void>;
  /** Stops the loop; harmless when nothing plays. */
  stop(): Promise<void>;
}

/** The `AlarmPlayer` port on the AlarmSound plugin. Failures of the plugin are ignored. */
export class AlarmStreamAlarm implements AlarmPlayer {
  private playing: AlarmSound | undefined;
  private operations: Promise<void> = Promise.resolve();

  constructor(private readonly plugin: AlarmSoundPlugin) {}

  /** True between `playAlarm` and `stop`. */
  get isPlaying(): boolean {
    return this.playing !== undefined;
  }

  playAlarm(sound: AlarmSound = DEFAULT_ALARM_SOUND): Promise<void> {
    const before = this.playing;
    if (before?.tone === sound.tone && before.volume === sound.volume) return this.operations;
    this.playing = sound;
    const assetPath = alarmAssetPath("android", ALARM_TONE_PATHS[sound.tone]);
    const volume = Math.min(1, Math.max(0, sound.volume));
    // The plugin's loop replaces the one playing; full volume is what it plays without being told.
    const options = volume === 1 ? { assetPath } : { assetPath, volume };
    return this.enqueue(() => this.plugin.loop(options));
  }

  stop(): Promise<void> {
    if (this.playing === undefined) return Promise.resolve();
    this.playing = undefined;
    return this.enqueue(() => this.plugin.stop());
  }

  // One call at a time, in order: a stop never overtakes the loop it ends.
  private enqueue(operation: () => Promise<void>): Promise<void> {
    this.operations = this.operations.then(operation).catch(() => undefined);
    return this.operations;
  }
}
