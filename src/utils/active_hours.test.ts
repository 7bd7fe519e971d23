import { beforeEach, describe, expect, it } from "vitest";
import { RecordingAlarm } from "../../test_support/scripted_location_service";
import { AppStates } from "../data/app_states";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { ReminderExtras } from "../data/models/reminder_extras";
import { registerPort } from "../platform/registry";
import { ACTIVE_HOURS_CHECK_MS, ActiveHoursWatch, type OneShotTimers } from "./active_hours";

// Timers run by hand; the clock is the real one, so the windows are set around the present.
class HandTimers implements OneShotTimers {
  pending: { callback: () => void; ms: number }[] = [];
  setTimeout(callback: () => void, ms: number): unknown {
    const entry = { callback, ms };
    this.pending.push(entry);
    return entry;
  }
  clearTimeout(handle: unknown): void {
    this.pending = this.pending.filter((entry) => entry !== handle);
  }
  runPending(): void {
    const due = this.pending;
    this.pending = [];
    for (const entry of due) entry.callback();
  }
}

let alarm: RecordingAlarm;

beforeEach(() => {
  alarm = new RecordingAlarm();
  registerPort("alarm", alarm);
});

const minuteNow = () => new Date().getHours() * 60 + new Date().getMinutes();
const window = (fromNow: number, toNow: number) => ({
  activeFrom: (minuteNow() + fromNow + 1440) % 1440,
  activeUntil: (minuteNow() + toNow + 1440) % 1440,
});

/** A state with one tracked reminder "r", and a watch on it with timers run by hand. */
function watchOfOneReminder() {
  const states = new AppStates();
  const place = new Place(new Point(0, 0), 100, "Stop");
  states.reminderAdd(new Reminder("r", "Stop", place, 0, true, true));
  const timers = new HandTimers();
  return { states, timers, watch: new ActiveHoursWatch(states, timers) };
}

describe("ActiveHoursWatch (timers run by hand)", () => {
  it("looks every half minute only while a reminder has hours, and rings when a window opens inside", () => {
    const { states, timers, watch } = watchOfOneReminder();
    watch.update();
    expect(timers.pending).toEqual([]);
    states.extrasSet("r", new ReminderExtras(undefined, false, false, window(60, 120)));
    watch.update();
    expect(timers.pending.map((t) => t.ms)).toEqual([ACTIVE_HOURS_CHECK_MS]);
    timers.runPending();
    expect(alarm.events).toEqual([]);
    // The window now holds the present, as when its start comes.
    states.extrasSet("r", states.extrasRead("r").copy(window(-1, 60)));
    watch.update();
    timers.runPending();
    expect([alarm.events, states.isRinging]).toEqual([["play"], true]);
    states.extrasSet("r", states.extrasRead("r").copy(window(60, 120)));
    timers.runPending();
    expect([alarm.events, states.isRinging]).toEqual([["play", "stop"], false]);
    states.extrasSet("r", ReminderExtras.NONE);
    watch.update();
    expect(timers.pending).toEqual([]);
    watch.dispose();
  });
  it("listened to as the home screen does, keeps one check pending when a window opens and the cards are told", () => {
    const { states, timers, watch } = watchOfOneReminder();
    states.addListener(() => watch.update());
    states.extrasSet("r", new ReminderExtras(undefined, false, false, window(60, 120)));
    expect(timers.pending).toHaveLength(1);
    states.extrasSet("r", states.extrasRead("r").copy(window(-1, 60)));
    // The check finds the window open and notifies; the listener's update schedules nothing more.
    timers.runPending();
    expect([alarm.events, timers.pending.length]).toEqual([["play"], 1]);
    // Notifications without a change to the extras leave the one check as it is.
    for (let i = 0; i < 3; i++) states.setCurrent(new Point(0, 0));
    expect(timers.pending).toHaveLength(1);
    watch.dispose();
    expect(timers.pending).toHaveLength(0);
  });
});
