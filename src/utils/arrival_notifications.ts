// Asking for the permission to show arrival notifications: when the first reminder is saved,
// and from the settings. A refusal changes nothing else: the alarm sounds and the alert shows.
import type { NotificationPermission } from "../platform/notifications";
import { hasPort, port } from "../platform/registry";

/** The permission now; "unsupported" where the platform has no notifications. */
export async function arrivalNotificationPermission(): Promise<NotificationPermission> {
  if (!hasPort("notifications")) return "unsupported";
  try {
    return await port("notifications").permission();
  } catch {
    return "unsupported";
  }
}

/** Asks the user when it still may be asked; completes with the permission after it. */
export async function askForArrivalNotifications(): Promise<NotificationPermission> {
  const now = await arrivalNotificationPermission();
  if (now !== "prompt") return now;
  try {
    return await port("notifications").requestPermission();
  } catch {
    // A prompt that could not be shown leaves the permission as it was.
    return arrivalNotificationPermission();
  }
}
