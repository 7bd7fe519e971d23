// The alarm of the phone shell: the bundled alarm tone looped by the native audio plugin at
// full volume, and beside it a local notification that names the arrived reminders. Stopping
// ends both. The tone is loaded once, before the first alarm.
import type { NativeAudio } from "@capacitor-community/native-audio";
import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type { AlarmPlayer } from "../alarm_player";
import { ALARM_CHANNEL, ALARM_NOTIFICATION_ID, alarmNotification } from "./alarm_notification";

export type NativeAudioApi = Pick<NativeAudio, "preload" | "loop" | "stop">;
export type NotificationsApi = Pick<
  LocalNotificationsPlugin,
  "createChannel" | "schedule" | "cancel" | "removeDeliveredNotifications" | "requestPermissions"
>;

/** The tone's asset id for the audio plugin. */
export const ALARM_ASSET_ID = "tavro-alarm";

/** The alarm tone in the web bundle (public/), rendered by scripts/render_alarm_tone.ts. */
export const ALARM_TONE_PATH = "assets/sounds/alarm.wav";

/**
 * Where the audio plugin finds the tone: the native plugins open it from the app's bundle, in
 * which the web build sits under "public/"; its web implementation fetches it beside the page.
 */
export function alarmAssetPath(platform: string): string {
  return platform === "android" || platform === "ios"
    ? `public/${ALARM_TONE_PATH}`
    : ALARM_TONE_PATH;
}

export interface NativeAlarmOptions {
  /** Capacitor's platform name: "android", "ios" or "web". */
  platform: string;
  audio: NativeAudioApi;
  notifications: NotificationsApi;
}

/** The `AlarmPlayer` port on the native audio and local notification plugins. */
export class NativeAlarm implements AlarmPlayer {
  private prepared: Promise<void> | undefined;
  private playing = false;
  private operations: Promise<void> = Promise.resolve();

  constructor(private readonly options: NativeAlarmOptions) {}

  /** True between `playAlarm` and `stop`. */
  get isPlaying(): boolean {
    return this.playing;
  }

  /** Asks for the permission to show notifications (Android 13 and later, iOS); never fails. */
  async requestPermission(): Promise<void> {
    await this.options.notifications.requestPermissions().catch(() => undefined);
  }

  playAlarm(arrived: readonly string[] = []): Promise<void> {
    const first = !this.playing;
    this.playing = true;
    // The sound first, then the notification; a failure of one does not keep the other back.
    return this.enqueue(async () => {
      const results = [
        first ? await settle(this.startLoop()) : undefined,
        await settle(this.notify(arrived)),
      ];
      throwFirstFailure(results);
    });
  }

  stop(): Promise<void> {
    if (!this.playing) return Promise.resolve();
    this.playing = false;
    return this.enqueue(async () => {
      const { audio, notifications, platform } = this.options;
      const descriptor = { id: ALARM_NOTIFICATION_ID };
      const results = await Promise.allSettled([
        audio.stop({ assetId: ALARM_ASSET_ID }),
        notifications.cancel({ notifications: [descriptor] }),
        // iOS keeps a delivered notification until it is removed; Android's cancel removes it.
        platform === "ios"
          ? notifications.removeDeliveredNotifications({
              notifications: [{ ...descriptor, title: "", body: "" }],
            })
          : Promise.resolve(),
      ]);
      throwFirstFailure(results);
    });
  }

  private async startLoop(): Promise<void> {
    await this.prepare();
    // Not waited for: the Android plugin never answers a loop, which runs until stopped.
    void this.options.audio.loop({ assetId: ALARM_ASSET_ID }).catch(() => undefined);
  }

  private prepare(): Promise<void> {
    if (this.prepared === undefined) {
      const { audio, platform } = this.options;
      this.prepared = audio.preload({
        assetId: ALARM_ASSET_ID,
        assetPath: alarmAssetPath(platform),
        volume: 1,
        audioChannelNum: 1,
        isUrl: false,
      });
      // A tone that failed to load is tried again at the next alarm.
      this.prepared.catch(() => {
        this.prepared = undefined;
      });
    }
    return this.prepared;
  }

  private async notify(arrived: readonly string[]): Promise<void> {
    const { notifications, platform } = this.options;
    if (platform === "android") await notifications.createChannel(ALARM_CHANNEL);
    await notifications.schedule({ notifications: [alarmNotification(arrived)] });
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const result = this.operations.then(operation);
    this.operations = result.catch(() => undefined);
    return result;
  }
}

function settle(operation: Promise<unknown>): Promise<PromiseSettledResult<unknown>> {
  return operation.then(
    (value) => ({ status: "fulfilled", value }),
    (reason: unknown) => ({ status: "rejected", reason }),
  );
}

function throwFirstFailure(results: Array<PromiseSettledResult<unknown> | undefined>): void {
  for (const result of results) if (result?.status === "rejected") throw result.reason;
}
