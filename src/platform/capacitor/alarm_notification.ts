// The notification that rings beside the alarm, so that a user who wakes the phone sees which
// reminder has arrived. Pure: the plugin calls are in native_alarm.ts.
import type { Channel, LocalNotificationSchema } from "@capacitor/local-notifications";

/** The notification's id; one alarm notification at a time, replaced while it rings. */
export const ALARM_NOTIFICATION_ID = 1;

/**
 * Android's channel for it: high importance (it appears on top of the screen and on the lock
 * screen), public on the lock screen. The sound is the alarm's own, so the channel keeps the
 * system's short notification sound and no light.
 */
export const ALARM_CHANNEL: Channel = {
  id: "tavro_arrival",
  name: "Arrival alarm",
  description: "Rings when you reach a reminder's destination",
  importance: 4,
  visibility: 1,
  vibration: true,
  lights: false,
};

/** The notification for the reminders that arrived (their titles, in the list's order). */
export function alarmNotification(titles: readonly string[]): LocalNotificationSchema {
  const named = titles.filter((title) => title.trim() !== "");
  const title =
    named.length === 0
      ? "You have arrived"
      : named.length === 1
        ? `Arrived: ${named[0]}`
        : `Arrived: ${named[0]} and ${named.length - 1} more`;
  return {
    id: ALARM_NOTIFICATION_ID,
    title,
    body: "Open Tavro to switch the alarm off.",
    ...(named.length > 1 ? { inboxList: named.slice(0, 5) } : {}),
    channelId: ALARM_CHANNEL.id,
    ongoing: true,
    autoCancel: false,
  };
}
