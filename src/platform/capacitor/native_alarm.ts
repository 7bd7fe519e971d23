// The alarm sound of the phone shell: the bundled alarm tone looped by the native audio plugin
// at full volume. The tone is loaded once, before the first alarm.
import type { NativeAudio } from "@capacitor-community/native-audio";
import type { AlarmPlayer } from "../alarm_player";

export type NativeAudioApi = Pick<NativeAudio, "preload" | "loop" | "stop">;

/** The tone's asset id for the audio plugin. */
export const ALARM_ASSET_ID = "tavro-alarm";

/** The alarm tone in the web bundle (public/), rendered by scripts/render_alarm_tone.ts. */
export const ALARM_TONE_PATH = "assets/sounds/alarm.wav";

/**
 * Where the audio plugin finds a bundled sound: the native plugins open it from the app's
 * bundle, in which the web build sits under "public/"; its web implementation fetches it
 * beside the page.
 */
export function alarmAssetPath(platform: string, path: string = ALARM_TONE_PATH): string {
  return platform === "android" || platform === "ios" ? `public/${path}` : path;
}

/**
 * Loads a bundled sound into the audio plugin at full volume on first use and gives the same
 * answer afterwards; a sound that failed to load is tried again at the next use.
 */
export function bundledSound(
  audio: Pick<NativeAudioApi, "preload">,
  assetId: string,
  assetPath: string,
): () => Promise<void> {
  let prepared: Promise<void> | undefined;
  return () => {
    if (prepared === undefined) {
      const loading = audio.preload({
        assetId,
        assetPath,
        volume: 1,
        audioChannelNum: 1,
        isUrl: false,
      });
      prepared = loading;
      loading.catch(() => {
        if (prepared === loading) prepared = undefined;
      });
    }
    return prepared;
  };
}

/** The `AlarmPlayer` port on the native audio plugin. */
export class NativeAlarm implements AlarmPlayer {
  private readonly prepare: () => Promise<void>;
  private playing = false;
  private operations: Promise<void> = Promise.resolve();

  constructor(
    private readonly audio: NativeAudioApi,
    /** Capacitor's platform name: "android", "ios" or "web". */
    platform: string,
  ) {
    this.prepare = bundledSound(audio, ALARM_ASSET_ID, alarmAssetPath(platform));
  }

  /** True between `playAlarm` and `stop`. */
  get isPlaying(): boolean {
    return this.playing;
  }

  playAlarm(): Promise<void> {
    if (this.playing) return this.operations;
    this.playing = true;
    return this.enqueue(async () => {
      await this.prepare();
      // Not waited for: the Android plugin never answers a loop, which runs until stopped.
      void this.audio.loop({ assetId: ALARM_ASSET_ID }).catch(() => undefined);
    });
  }

  stop(): Promise<void> {
    if (!this.playing) return Promise.resolve();
    this.playing = false;
    return this.enqueue(() => this.audio.stop({ assetId: ALARM_ASSET_ID }));
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const result = this.operations.then(operation);
    this.operations = result.catch(() => undefined);
    return result;
  }
}
