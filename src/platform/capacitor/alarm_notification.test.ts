/*
 * Checks how the arrival notification's title and inbox list follow from the reminders' titles,
 * and pins the flags and channel values it is shown with.
 */
import { describe, expect, it } from "vitest";
import { ALARM_CHANNEL, alarmNotification } from "./alarm_notification";

describe("alarmNotification", () => {
  // Blank titles are dropped before naming and counting: "  " and "Station" leave one name, so the
  // title gets no "and 1 more" and `inboxList` stays undefined.
  it.each([
    [["Bakery"], "Arrived: Bakery", undefined],
    [
      ["Bakery", "Station", "Library"],
      "Arrived: Bakery and 2 more",
      ["Bakery", "Station", "Library"],
    ],
    [[], "You have arrived", undefined],
    [["  ", "Station"], "Arrived: Station", undefined],
  ])("names %j as %s", (titles, title, inboxList) => {
    const notification = alarmNotification(titles);
    expect([notification.title, notification.inboxList]).toEqual([title, inboxList]);
    expect(notification.channelId).toBe(ALARM_CHANNEL.id);
  });

  it("stays on the screen while the alarm rings", () => {
    const notification = alarmNotification(["Bakery"]);
    expect([notification.ongoing, notification.autoCancel]).toEqual([true, false]);
  });
});

describe("ALARM_CHANNEL", () => {
  it("is a channel of high importance that shows on the lock screen", () => {
    expect([ALARM_CHANNEL.importance, ALARM_CHANNEL.visibility]).toEqual([4, 1]);
  });
});
