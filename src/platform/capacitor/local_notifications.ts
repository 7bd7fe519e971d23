// System notifications of the phone shell, through the local notification plugin: on Android
// on a channel of high importance (shown on top of the screen and on the lock screen), so that
// a user who wakes the phone sees which reminder rings. The port names notifications by tag;
// the plugin by number, so each tag gets a number of its own for the run.
import type {
  Channel,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
  PermissionStatus,
} from "@capacitor/local-notifications";
import {
  type NotificationPermission,
  type Notifications,
  notificationPermissionFrom,
} from "../notifications";

export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  | "createChannel"
  | "schedule"
  | "cancel"
  | "removeDeliveredNotifications"
  | "checkPermissions"
  | "requestPermissions"
>;

/** Android's channel of the arrival notifications. */
export const ARRIVAL_CHANNEL: Channel = {
  id: "tavro_arrival",
  name: "Arrival alarm",
  description: "Rings when you reach a reminder's destination",
  importance: 4,
  visibility: 1,
  vibration: true,
  lights: false,
};

/** The plugin's notification for one shown by the port; it stays until it is closed. */
export function arrivalNotification(id: number, title: string): LocalNotificationSchema {
  return {
    id,
    title,
    body: "Open Tavro to switch the alarm off.",
    channelId: ARRIVAL_CHANNEL.id,
    ongoing: true,
    autoCancel: false,
  };
}

/** The port's permission from the plugin's; Android's "prompt-with-rationale" may still ask. */
export function notificationPermissionOf(status: PermissionStatus): NotificationPermission {
  return notificationPermissionFrom(status.display);
}

/** The `Notifications` port on the local notification plugin. */
export class CapacitorNotifications implements Notifications {
  private readonly ids = new Map<string, number>();
  private channel: Promise<void> | undefined;
  // Shows and closes reach the plugin in the order they were asked for.
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly plugin: LocalNotificationsApi,
    /** Capacitor's platform name: "android", "ios" or "web". */
    private readonly platform: string,
  ) {}

  async permission(): Promise<NotificationPermission> {
    return notificationPermissionOf(await this.plugin.checkPermissions());
  }

  async requestPermission(): Promise<NotificationPermission> {
    return notificationPermissionOf(await this.plugin.requestPermissions());
  }

  show(tag: string, title: string): void {
    const id = this.idOf(tag);
    this.enqueue(async () => {
      await this.ensureChannel();
      await this.plugin.schedule({ notifications: [arrivalNotification(id, title)] });
    });
  }

  close(tag: string): void {
    const id = this.ids.get(tag);
    if (id === undefined) return;
    this.enqueue(async () => {
      await this.plugin.cancel({ notifications: [{ id }] });
      // Android's cancel also removes a shown notification; iOS keeps it until it is removed.
      if (this.platform === "ios") {
        await this.plugin.removeDeliveredNotifications({
          notifications: [{ id, title: "", body: "" }],
        });
      }
    });
  }

  private idOf(tag: string): number {
    let id = this.ids.get(tag);
    if (id === undefined) {
      id = this.ids.size + 1;
      this.ids.set(tag, id);
    }
    return id;
  }

  private ensureChannel(): Promise<void> {
    if (this.platform !== "android") return Promise.resolve();
    if (this.channel === undefined) {
      this.channel = this.plugin.createChannel(ARRIVAL_CHANNEL);
      // A channel that could not be made is tried again with the next notification.
      this.channel.catch(() => {
        this.channel = undefined;
      });
    }
    return this.channel;
  }

  private enqueue(operation: () => Promise<void>): void {
    // A notification that cannot be shown leaves the alarm as it is.
    this.queue = this.queue.then(operation).catch(() => undefined);
  }
}
