// System notifications: the arrival alarm shows one per arrived reminder beside its sound.

/**
 * prompt: may still be asked; granted: shown; denied: refused (only the platform's settings can
 * change it); unsupported: this platform has no notifications.
 */
export type NotificationPermission = "prompt" | "granted" | "denied" | "unsupported";

/**
 * The permission from a platform's own word for it, which every platform spells "granted" and
 * "denied"; anything else (the browser's "default", Android's "prompt-with-rationale") may
 * still be asked.
 */
export function notificationPermissionFrom(state: string): NotificationPermission {
  return state === "granted" || state === "denied" ? state : "prompt";
}

export interface Notifications {
  /** The permission now. */
  permission(): Promise<NotificationPermission>;
  /** Asks the user when the platform still may; gives the permission after the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /**
   * Shows a notification, replacing the one with the same tag. Without permission nothing is
   * shown; a failure is the adapter's to swallow (the alarm goes on without it).
   */
  show(tag: string, title: string): void;
  /** Closes the notification with this tag, if it is shown; harmless otherwise. */
  close(tag: string): void;
}

declare module "./registry" {
  interface Ports {
    notifications: Notifications;
  }
}
