// The phone's alarm against fakes of the audio and notification plugins' interfaces, which
// have no native side here; the fakes answer as the plugins' Android code does (a loop is
// never answered). The audio plugin's web implementation plays for real in
// native_alarm.browser.test.ts.
import type { PreloadOptions } from "@capacitor-community/native-audio";
import type {
  Channel,
  DeliveredNotifications,
  LocalNotificationSchema,
  PermissionStatus,
  ScheduleOptions,
  ScheduleResult,
  CancelOptions,
} from "@capacitor/local-notifications";
import { describe, expect, it } from "vitest";
import { ALARM_CHANNEL } from "./alarm_notification";
import { NativeAlarm, type NativeAudioApi, type NotificationsApi } from "./native_alarm";

type Call = [string, unknown];

/** A fake audio plugin that records its calls; `loop` never settles, as on Android. */
class FakeAudio implements NativeAudioApi {
  constructor(private readonly calls: Call[]) {}
  preloadFailure: Error | undefined;

  async preload(options: PreloadOptions): Promise<void> {
    this.calls.push(["preload", options]);
    if (this.preloadFailure !== undefined) throw this.preloadFailure;
  }

  loop(options: { assetId: string }): Promise<void> {
    this.calls.push(["loop", options]);
    return new Promise(() => {});
  }

  async stop(options: { assetId: string }): Promise<void> {
    this.calls.push(["stop", options]);
  }
}

/** A fake local notification plugin that records its calls. */
class FakeNotifications implements NotificationsApi {
  constructor(private readonly calls: Call[]) {}

  async createChannel(channel: Channel): Promise<void> {
    this.calls.push(["createChannel", channel]);
  }

  async schedule(options: ScheduleOptions): Promise<ScheduleResult> {
    this.calls.push([
      "schedule",
      options.notifications.map((n: LocalNotificationSchema) => n.title),
    ]);
    return { notifications: options.notifications.map((n) => ({ id: n.id })) };
  }

  async cancel(options: CancelOptions): Promise<void> {
    this.calls.push(["cancel", options.notifications]);
  }

  async removeDeliveredNotifications(delivered: DeliveredNotifications): Promise<void> {
    this.calls.push(["removeDelivered", delivered.notifications.map((n) => n.id)]);
  }

  async requestPermissions(): Promise<PermissionStatus> {
    this.calls.push(["requestPermissions", undefined]);
    return { display: "granted" };
  }
}

function alarmOn(platform: "android" | "ios") {
  const calls: Call[] = [];
  const audio = new FakeAudio(calls);
  const alarm = new NativeAlarm({ platform, audio, notifications: new FakeNotifications(calls) });
  return { alarm, audio, calls, names: () => calls.map(([name]) => name) };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("NativeAlarm.playAlarm (fake audio and notification plugins)", () => {
  it("loops the bundled tone at full volume and names the arrived reminder on Android's channel", async () => {
    const { alarm, calls } = alarmOn("android");
    await alarm.playAlarm(["Bakery"]);
    await settled();
    expect(calls).toEqual([
      [
        "preload",
        {
          assetId: "tavro-alarm",
          assetPath: "public/assets/sounds/alarm.wav",
          volume: 1,
          audioChannelNum: 1,
          isUrl: false,
        },
      ],
      ["loop", { assetId: "tavro-alarm" }],
      ["createChannel", ALARM_CHANNEL],
      ["schedule", ["Arrived: Bakery"]],
    ]);
  });

  it("keeps one sound when asked again while ringing, updating the notification", async () => {
    const { alarm, calls, names } = alarmOn("ios");
    await alarm.playAlarm(["Bakery"]);
    await alarm.playAlarm(["Bakery", "Station"]);
    expect(names().filter((name) => name === "loop")).toHaveLength(1);
    expect(calls.filter(([name]) => name === "schedule").map(([, titles]) => titles)).toEqual([
      ["Arrived: Bakery"],
      ["Arrived: Bakery and 1 more"],
    ]);
    expect(names()).not.toContain("createChannel");
  });

  it("still shows the notification when the tone cannot be loaded, and loads it again next time", async () => {
    const { alarm, audio, names } = alarmOn("android");
    audio.preloadFailure = new Error("no such asset");
    await expect(alarm.playAlarm(["Bakery"])).rejects.toThrow("no such asset");
    expect(names()).toEqual(["preload", "createChannel", "schedule"]);
    await alarm.stop();
    audio.preloadFailure = undefined;
    await alarm.playAlarm(["Bakery"]);
    expect(names().filter((name) => name === "preload")).toHaveLength(2);
  });
});

describe("NativeAlarm.stop (fake audio and notification plugins)", () => {
  it("stops the loop and withdraws the notification, although the loop never answered", async () => {
    const { alarm, names } = alarmOn("android");
    await alarm.playAlarm(["Bakery"]);
    await alarm.stop();
    expect(names().slice(-2)).toEqual(["stop", "cancel"]);
    expect(alarm.isPlaying).toBe(false);
  });

  it("also removes the delivered notification on iOS, which cancel leaves", async () => {
    const { alarm, calls } = alarmOn("ios");
    await alarm.playAlarm(["Bakery"]);
    await alarm.stop();
    expect(calls.slice(-3)).toEqual([
      ["stop", { assetId: "tavro-alarm" }],
      ["cancel", [{ id: 1 }]],
      ["removeDelivered", [1]],
    ]);
  });

  it("does nothing when nothing rings, and a stop right after a play comes after it", async () => {
    const { alarm, names } = alarmOn("android");
    await alarm.stop();
    expect(names()).toEqual([]);
    const playing = alarm.playAlarm(["Bakery"]);
    const stopping = alarm.stop();
    await Promise.all([playing, stopping]);
    expect(names()).toEqual(["preload", "loop", "createChannel", "schedule", "stop", "cancel"]);
  });
});

describe("NativeAlarm.requestPermission (fake notification plugin)", () => {
  it("asks the notification plugin for its permission", async () => {
    const { alarm, names } = alarmOn("android");
    await alarm.requestPermission();
    expect(names()).toEqual(["requestPermissions"]);
  });
});
