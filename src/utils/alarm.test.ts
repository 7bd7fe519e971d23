/*
 * Checks the alarm in two layers: the verdict as a pure function over a table of cases, then the
 * steps that carry it out on an `AppStates`. The second layer reads the operations recorded by the
 * fake port together with the flags left on the state, because the `isRinging` written by one step
 * is the input of the next. The alarm port has to be registered before a step runs, since the
 * effects look it up at that moment.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { RecordingAlarm } from "../../test_support/scripted_location_service";
import { AppStates } from "../data/app_states";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { registerPort } from "../platform/registry";
import {
  type AlarmCause,
  alarmVerdict,
  arrivedReminders,
  runAlarmStep,
  setAlarmsEnabled,
} from "./alarm";

// No sound device in Node: the alarm port is a recording fake; the state is a real AppStates.
let alarm: RecordingAlarm;

// A new recorder for each test keeps `events` from carrying over, so an expected list such as
// `["play"]` counts from the start of that test.
beforeEach(() => {
  alarm = new RecordingAlarm();
  registerPort("alarm", alarm);
});

/**
 * The id doubles as title and place name. The two flags are neighbouring booleans, tracking first
 * and arrival second, so swapping them still compiles but turns an untracked arrival into a
 * reminder on its way.
 */
function reminder(id: string, isTracking: boolean, isArrived: boolean): Reminder {
  return new Reminder(id, id, new Place(new Point(0, 0), 10, id), 0, isTracking, isArrived);
}

const ARRIVED = reminder("arrived", true, true);
const ON_THE_WAY = reminder("on the way", true, false);
// Arrived, but no longer tracked: it never counts.
const UNTRACKED_ARRIVED = reminder("untracked", false, true);

describe("alarmVerdict", () => {
  // After the name, a row holds the reminders, `notify`, `isRinging`, the cause and the expected
  // action.
  type Row = [string, Reminder[], boolean, boolean, AlarmCause, "play" | "stop" | "none"];
  const rows: Row[] = [
    ["an arrival while silent plays", [ARRIVED], true, false, "step", "play"],
    ["an arrival while ringing changes nothing", [ARRIVED, ON_THE_WAY], true, true, "step", "none"],
    ["no arrival while ringing stops", [ON_THE_WAY], true, true, "step", "stop"],
    ["no arrival while silent changes nothing", [ON_THE_WAY], true, false, "step", "none"],
    ["an untracked arrival does not ring", [UNTRACKED_ARRIVED], true, false, "step", "none"],
    ["an untracked arrival does not keep a ring", [UNTRACKED_ARRIVED], true, true, "step", "stop"],
    ["an empty list while ringing stops", [], true, true, "step", "stop"],
    ["alarms off: an arrival does not play", [ARRIVED], false, false, "step", "none"],
    ["alarms off: nothing arrived does not stop", [], false, true, "step", "none"],
    ["switched off while ringing stops", [ARRIVED], false, true, "alarmsOff", "stop"],
    ["switched off while silent still stops", [], false, false, "alarmsOff", "stop"],
  ];
  test.each(rows)("%s", (_, reminders, notify, isRinging, cause, action) => {
    expect(alarmVerdict({ reminders, notify, isRinging }, cause).action).toBe(action);
  });

  test("names the tracked arrived reminders in list order", () => {
    const second = reminder("second", true, true);
    const verdict = alarmVerdict({
      reminders: [ON_THE_WAY, ARRIVED, UNTRACKED_ARRIVED, second],
      notify: true,
      isRinging: false,
    });
    // Order matters to `toEqual`. Of the four reminders, the first is dropped for not having
    // arrived and the third for not being tracked.
    expect(verdict.arrived).toEqual([ARRIVED, second]);
    expect(arrivedReminders([ARRIVED, UNTRACKED_ARRIVED])).toEqual([ARRIVED]);
  });
});

function statesWith(...reminders: Reminder[]): AppStates {
  const states = new AppStates();
  for (const r of reminders) states.reminderAdd(r);
  return states;
}

describe("runAlarmStep", () => {
  test("plays once and sets isRinging, then stops when the arrival is gone (fake alarm port)", () => {
    const states = statesWith(ARRIVED);
    runAlarmStep(states);
    // The first step set `isRinging`, so this one gets the verdict "none" and the port sees no
    // second "play".
    runAlarmStep(states);
    expect([alarm.events, states.isRinging]).toEqual([["play"], true]);
    states.reminderDelete(ARRIVED.id);
    runAlarmStep(states);
    expect([alarm.events, states.isRinging]).toEqual([["play", "stop"], false]);
  });

  test("follows what was asked for when the player fails (fake alarm port)", async () => {
    alarm.failure = new Error("no audio device");
    const states = statesWith(ARRIVED);
    runAlarmStep(states);
    // The flag is set right after `playAlarm` is issued, without waiting for its promise, so it is
    // already true here although the player fails.
    expect(states.isRinging).toBe(true);
    // Let the rejected operation settle: an unhandled rejection would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe("setAlarmsEnabled", () => {
  test("off stops a ringing alarm, clears isRinging and notify (fake alarm port)", () => {
    const states = statesWith(ARRIVED);
    runAlarmStep(states);
    setAlarmsEnabled(states, false);
    expect([alarm.events, states.isRinging, states.notify]).toEqual([
      ["play", "stop"],
      false,
      false,
    ]);
  });

  test("on starts nothing by itself; the next step rings (fake alarm port)", () => {
    const states = statesWith(ARRIVED);
    // Cleared directly, not through `setAlarmsEnabled`, so no "stop" is recorded and the event
    // list is still empty when alarms go on.
    states.setNotify(false);
    setAlarmsEnabled(states, true);
    expect([alarm.events, states.notify]).toEqual([[], true]);
    runAlarmStep(states);
    expect(alarm.events).toEqual(["play"]);
  });
});
