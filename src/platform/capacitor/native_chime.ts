// The early warning's chime in the phone shell: the bundled chime played once by the native
// audio plugin, beside the alarm's loop (the plugin plays each asset on a player of its own).
import type { ChimePlayer } from "../chime_player";
import { alarmAssetPath, bundledSound, type NativeAudioApi } from "./native_alarm";

export type NativeChimeApi = Pick<NativeAudioApi, "preload"> & {
  play(options: { assetId: string }): Promise<void>;
};

/** The chime's asset id for the audio plugin. */
export const CHIME_ASSET_ID = "tavro-chime";

/** The chime in the web bundle (public/), rendered by scripts/render_alarm_tone.ts. */
export const CHIME_PATH = "assets/sounds/chime.wav";

/** The `ChimePlayer` port on the native audio plugin. */
export class NativeChime implements ChimePlayer {
  private readonly prepare: () => Promise<void>;

  constructor(
    private readonly audio: NativeChimeApi,
    /** Capacitor's platform name: "android", "ios" or "web". */
    platform: string,
  ) {
    this.prepare = bundledSound(audio, CHIME_ASSET_ID, alarmAssetPath(platform, CHIME_PATH));
  }

  async chime(): Promise<void> {
    await this.prepare();
    await this.audio.play({ assetId: CHIME_ASSET_ID });
  }
}
