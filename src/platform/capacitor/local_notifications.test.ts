// The phone's notifications against a fake of the local notification plugin's interface: its
// web implementation can neither make channels nor withdraw a shown notification, so it cannot
// stand for the phones.
import type {
  CancelOptions,
  Channel,
  DeliveredNotifications,
  PermissionStatus,
  ScheduleOptions,
  ScheduleResult,
} from "@capacitor/local-notifications";
import { describe, expect, it } from "vitest";
import {
  ARRIVAL_CHANNEL,
  CapacitorNotifications,
  type LocalNotificationsApi,
  notificationPermissionOf,
} from "./local_notifications";

/** A fake local notification plugin: what is shown by id, and every call. */
class FakeLocalNotifications implements LocalNotificationsApi {
  /**
   * Holds the calls in the order they arrive, which is how the tests check the adapter's queue.
   */
  readonly calls: string[] = [];
  /**
   * Keyed by the notification's number, so a second schedule under one number replaces the title
   * instead of adding an entry.
   */
  readonly shown = new Map<number, string>();
  channels: Channel[] = [];
  display: PermissionStatus["display"] = "prompt";

  async createChannel(channel: Channel): Promise<void> {
    this.calls.push("createChannel");
    this.channels.push(channel);
  }

  async schedule({ notifications }: ScheduleOptions): Promise<ScheduleResult> {
    this.calls.push("schedule");
    for (const n of notifications) this.shown.set(n.id, n.title);
    return { notifications: notifications.map((n) => ({ id: n.id })) };
  }

  async cancel({ notifications }: CancelOptions): Promise<void> {
    this.calls.push("cancel");
    // Drops the shown notification on either platform setting, so the extra step for iOS can be
    // seen in `calls` alone.
    for (const n of notifications) this.shown.delete(n.id);
  }

  async removeDeliveredNotifications(delivered: DeliveredNotifications): Promise<void> {
    // Records the numbers in the entry itself, such as "removeDelivered 1", and leaves `shown` as
    // it is.
    this.calls.push(`removeDelivered ${delivered.notifications.map((n) => n.id).join(",")}`);
  }

  async checkPermissions(): Promise<PermissionStatus> {
    return { display: this.display };
  }

  async requestPermissions(): Promise<PermissionStatus> {
    // The answer is kept, so a later permission check reads it too.
    this.display = "granted";
    return { display: this.display };
  }
}

/**
 * `show` and `close` return nothing to wait for. The fake answers without timers, so the adapter's
 * queued promises have all run before a zero timeout fires.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("CapacitorNotifications (fake local notification plugin)", () => {
  it("shows each tag's notification on Android's channel, made once, and closes it by its tag", async () => {
    const plugin = new FakeLocalNotifications();
    const notifications = new CapacitorNotifications(plugin, "android");
    // Tags are numbered in the order they are first shown: "arrival-a" gets 1 and "arrival-b" gets
    // 2.
    notifications.show("arrival-a", "Arrived: Bakery");
    notifications.show("arrival-b", "Arrived: Station");
    await settled();
    expect([...plugin.shown.values()]).toEqual(["Arrived: Bakery", "Arrived: Station"]);
    // The second show reuses the promise of the first channel creation, so the list has one entry
    // although two notifications were shown.
    expect(plugin.channels).toEqual([ARRIVAL_CHANNEL]);
    notifications.close("arrival-a");
    // A tag without a number returns before anything is queued, so this must neither fail nor
    // remove another tag's notification.
    notifications.close("never-shown");
    await settled();
    expect([...plugin.shown.values()]).toEqual(["Arrived: Station"]);
  });

  it("replaces a tag's notification when it is shown again, and removes iOS's delivered one", async () => {
    const plugin = new FakeLocalNotifications();
    const notifications = new CapacitorNotifications(plugin, "ios");
    notifications.show("arrival-a", "Arrived: Bakery");
    notifications.show("arrival-a", "Arrived: Bakery!");
    notifications.close("arrival-a");
    await settled();
    // No createChannel appears, since channels are made on Android only. Both shows use number 1,
    // so a single cancel clears the tag, and the removal of the delivered one follows it.
    expect(plugin.calls).toEqual(["schedule", "schedule", "cancel", "removeDelivered 1"]);
    expect(plugin.shown.size).toBe(0);
  });

  it("asks for the permission and reads it", async () => {
    const plugin = new FakeLocalNotifications();
    const notifications = new CapacitorNotifications(plugin, "android");
    expect(await notifications.permission()).toBe("prompt");
    expect(await notifications.requestPermission()).toBe("granted");
    expect(await notifications.permission()).toBe("granted");
  });
});

describe("notificationPermissionOf", () => {
  // Four plugin states map to three of the port: "prompt-with-rationale" becomes "prompt", because
  // the user can still be asked.
  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["prompt", "prompt"],
    ["prompt-with-rationale", "prompt"],
  ] as const)("reads %s as %s", (display, permission) => {
    expect(notificationPermissionOf({ display })).toBe(permission);
  });
});

describe("ARRIVAL_CHANNEL", () => {
  it("is of high importance and shows on the lock screen", () => {
    // Android keeps the settings of a channel that already exists, so changing these values under
    // the same id does not raise them on a phone that has the channel.
    expect([ARRIVAL_CHANNEL.importance, ARRIVAL_CHANNEL.visibility]).toEqual([4, 1]);
  });
});
