// The alarm sound of the Android shell: the bundled alarm tone looped by the app's own
// AlarmSound plugin (android/app/.../AlarmSoundPlugin.java) on the alarm stream, so that the
// alarm volume sets how loud it is, as for an alarm clock.
import type { AlarmPlayer } from "../alarm_player";
import { alarmAssetPath } from "./native_alarm";

/** The AlarmSound plugin's methods, as its Java class declares them. */
export interface AlarmSoundPlugin {
  /** Loops the asset (a path in the APK's assets) at full volume, replacing any other loop. */
  loop(options: { assetPath: string }): Promise<void>;
  /** Stops the loop; harmless when nothing plays. */
  stop(): Promise<void>;
}

/** The `AlarmPlayer` port on the AlarmSound plugin. Failures of the plugin are ignored. */
export class AlarmStreamAlarm implements AlarmPlayer {
  private playing = false;
  private operations: Promise<void> = Promise.resolve();

  constructor(private readonly plugin: AlarmSoundPlugin) {}

  /** True between `playAlarm` and `stop`. */
  get isPlaying(): boolean {
    return this.playing;
  }

  playAlarm(): Promise<void> {
    if (this.playing) return this.operations;
    this.playing = true;
    return this.enqueue(() => this.plugin.loop({ assetPath: alarmAssetPath("android") }));
  }

  stop(): Promise<void> {
    if (!this.playing) return Promise.resolve();
    this.playing = false;
    return this.enqueue(() => this.plugin.stop());
  }

  // One call at a time, in order: a stop never overtakes the loop it ends.
  private enqueue(operation: () => Promise<void>): Promise<void> {
    this.operations = this.operations.then(operation).catch(() => undefined);
    return this.operations;
  }
}
