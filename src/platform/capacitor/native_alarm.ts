// The alarm sound of the phone shell: the bundled alarm tone looped by the native audio plugin,
// at full volume unless the user chose less. Each tone is loaded once, before its first alarm.
import type { NativeAudio } from "@capacitor-community/native-audio";
import {
  type AlarmPlayer,
  type AlarmSound,
  type AlarmToneName,
  DEFAULT_ALARM_SOUND,
} from "../alarm_player";
import type { DebugLog } from "../debug_log";
import type { AlarmSessionPlugin } from "./alarm_session";

export type NativeAudioApi = Pick<
  NativeAudio,
  "configure" | "preload" | "loop" | "stop" | "setVolume"
>;

/** The default tone's asset id for the audio plugin. */
export const ALARM_ASSET_ID = "tavro-alarm";

/** The default alarm tone in the web bundle (public/), rendered by scripts/render_alarm_tone.ts. */
export const ALARM_TONE_PATH = "assets/sounds/alarm.wav";

/** Every tone's file in the web bundle, rendered by the same script. */
export const ALARM_TONE_PATHS: Readonly<Record<AlarmToneName, string>> = {
  Beeps: ALARM_TONE_PATH,
  Siren: "assets/sounds/alarm_siren.wav",
  Bell: "assets/sounds/alarm_bell.wav",
};

/** A tone's asset id for the audio plugin; the default tone keeps the id it always had. */
export function alarmAssetId(tone: AlarmToneName): string {
  return tone === "Beeps" ? ALARM_ASSET_ID : `${ALARM_ASSET_ID}-${tone.toLowerCase()}`;
}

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
  private readonly prepared = new Map<AlarmToneName, () => Promise<void>>();
  /** The volume each tone was last set to; a tone loads at full volume. */
  private readonly volumes = new Map<AlarmToneName, number>();
  private playing: AlarmSound | undefined;
  private operations: Promise<void> = Promise.resolve();
  /** Set when tracking ended while the alarm rang: the session is let go once it stops. */
  private releaseAtStop = false;
  /** The session plugin where the platform has one (iOS only). */
  private readonly session: AlarmSessionPlugin | undefined;

  constructor(
    private readonly audio: NativeAudioApi,
    /** Capacitor's platform name: "android", "ios" or "web". */
    private readonly platform: string,
    /** The app's own audio session plugin; used on iOS only, where it is built. */
    session?: AlarmSessionPlugin,
    /** Where a refused session is written; refusals are not the user's concern. */
    private readonly log?: DebugLog,
  ) {
    this.session = platform === "ios" ? session : undefined;
  }

  /** True between `playAlarm` and `stop`. */
  get isPlaying(): boolean {
    return this.playing !== undefined;
  }

  /**
   * Sets the plugin's audio session to play (heard in silent mode), makes it active on iOS,
   * mixed with other apps' sound until an alarm rings, and loads the tone, so that the first
   * alarm only starts the loop. A refused activation is logged and left to the first loop.
   */
  prepare(sound: AlarmSound = DEFAULT_ALARM_SOUND): Promise<void> {
    this.releaseAtStop = false;
    return this.enqueue(async () => {
      await this.audio.configure({ focus: true });
      // Tracking that starts again while the alarm rings keeps the ringing alarm unmixed.
      await this.activate(this.playing === undefined);
      await this.loader(sound.tone)();
    });
  }

  /**
   * Makes the audio session inactive on iOS once tracking ends, or once the alarm that rings
   * then stops. A refusal is logged.
   */
  release(): Promise<void> {
    if (this.session === undefined) return Promise.resolve();
    if (this.playing !== undefined) {
      this.releaseAtStop = true;
      return Promise.resolve();
    }
    return this.enqueue(() => this.deactivate());
  }

  playAlarm(sound: AlarmSound = DEFAULT_ALARM_SOUND): Promise<void> {
    const before = this.playing;
    if (before?.tone === sound.tone && before.volume === sound.volume) return this.operations;
    this.playing = sound;
    const volume = Math.min(1, Math.max(0, sound.volume));
    return this.enqueue(async () => {
      if (before !== undefined && before.tone !== sound.tone) {
        await this.audio.stop({ assetId: alarmAssetId(before.tone) });
      }
      await this.loader(sound.tone)();
      const assetId = alarmAssetId(sound.tone);
      if ((this.volumes.get(sound.tone) ?? 1) !== volume) {
        await this.audio.setVolume({ assetId, volume });
        this.volumes.set(sound.tone, volume);
      }
      // Already looping: the volume was all that changed.
      if (before?.tone === sound.tone) return;
      // The alarm is not mixed with other sound: other apps' sound pauses while it rings.
      if (before === undefined) await this.activate(false);
      // Not waited for: the Android plugin never answers a loop, which runs until stopped.
      void this.audio.loop({ assetId }).catch(() => undefined);
    });
  }

  stop(): Promise<void> {
    const playing = this.playing;
    if (playing === undefined) return Promise.resolve();
    this.playing = undefined;
    const release = this.releaseAtStop;
    this.releaseAtStop = false;
    return this.enqueue(async () => {
      try {
        await this.audio.stop({ assetId: alarmAssetId(playing.tone) });
      } finally {
        if (release) await this.deactivate();
      }
    });
  }

  private async activate(mixWithOthers: boolean): Promise<void> {
    await this.session?.activate({ mixWithOthers }).catch((error: unknown) => {
      this.log?.write(`The alarm's audio session could not be activated: ${reasonOf(error)}`);
    });
  }

  private async deactivate(): Promise<void> {
    await this.session?.deactivate().catch((error: unknown) => {
      this.log?.write(`The alarm's audio session could not be deactivated: ${reasonOf(error)}`);
    });
  }

  private loader(tone: AlarmToneName): () => Promise<void> {
    let prepare = this.prepared.get(tone);
    if (prepare === undefined) {
      prepare = bundledSound(
        this.audio,
        alarmAssetId(tone),
        alarmAssetPath(this.platform, ALARM_TONE_PATHS[tone]),
      );
      this.prepared.set(tone, prepare);
    }
    return prepare;
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const result = this.operations.then(operation);
    this.operations = result.catch(() => undefined);
    return result;
  }
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
