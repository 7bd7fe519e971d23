// System notifications in a browser: the Notifications API. Where a page may not construct a
// notification itself (Chrome on Android allows only a service worker's), the app's service
// worker shows it, if one runs.
import {
  type NotificationPermission,
  type Notifications,
  notificationPermissionFrom,
} from "../notifications";

/** The `Notifications` port on the Notifications API. */
export class WebNotifications implements Notifications {
  private readonly _shown = new Map<string, Notification>();

  private get supported(): boolean {
    return typeof Notification === "function";
  }

  async permission(): Promise<NotificationPermission> {
    return this.supported ? notificationPermissionFrom(Notification.permission) : "unsupported";
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (!this.supported) return "unsupported";
    try {
      return notificationPermissionFrom(await Notification.requestPermission());
    } catch {
      // Older engines take a callback and return nothing; the state tells the answer.
      return notificationPermissionFrom(Notification.permission);
    }
  }

  show(tag: string, title: string): void {
    if (!this.supported || Notification.permission !== "granted") return;
    // An alarm's notification stays until the alarm stops.
    const options: NotificationOptions = { tag, requireInteraction: true };
    try {
      this._shown.get(tag)?.close();
      const notification = new Notification(title, options);
      notification.onclick = () => {
        window.focus();
        notification.close();
      };
      this._shown.set(tag, notification);
    } catch {
      void withWorker((registration) => registration.showNotification(title, options));
    }
  }

  close(tag: string): void {
    const notification = this._shown.get(tag);
    if (notification !== undefined) {
      this._shown.delete(tag);
      notification.close();
      return;
    }
    void withWorker(async (registration) => {
      for (const shown of await registration.getNotifications({ tag })) shown.close();
    });
  }
}

/** Runs `task` with the page's service worker registration, when there is one; never fails. */
async function withWorker(
  task: (registration: ServiceWorkerRegistration) => Promise<void>,
): Promise<void> {
  try {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration !== undefined) await task(registration);
  } catch {
    // No worker, or it refused: there is nothing more a page can do.
  }
}
