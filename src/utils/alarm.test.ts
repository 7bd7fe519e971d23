/*
 * Checks the alarm rules at two levels. The pure functions (the alarm's decision, the step of a
 * reminder's extras, the choice of sound) are run from tables of inputs and expected results. The
 * functions with effects run on a real AppStates, where a decision becomes calls on the registered
 * alarm port and the `isRinging` flag, and both are compared. Order matters in those tests: each
 * step reads the flags the previous one left, so the recorded events tell the story of the whole
 * sequence.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { RecordingAlarm } from "../../test_support/scripted_location_service";
import { AppStates } from "../data/app_states";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { registerPort } from "../platform/registry";
import { ReminderExtras } from "../data/models/reminder_extras";
import { onPositionUpdate } from "./location";
import {
  type AlarmCause,
  alarmDecision,
  alarmSound,
  arrivedReminders,
  extrasDecision,
  runAlarmAfterChange,
  runAlarmStep,
  setAlarmsEnabled,
} from "./alarm";

// No sound device in Node: the alarm port is a recording fake; the state is a real AppStates.
let alarm: RecordingAlarm;

// The recorder must be new for each test, since its events add up and the expectations compare the
// whole list. Registering it again makes `port("alarm")` find this recorder and not the previous
// test's.
beforeEach(() => {
  alarm = new RecordingAlarm();
  registerPort("alarm", alarm);
});

/**
 * Both flags are given by hand, so a test can begin with an arrival without a position update. The
 * id serves as the title and the place's name too.
 */
function reminder(id: string, isTracking: boolean, isArrived: boolean): Reminder {
  return new Reminder(id, id, new Place(new Point(0, 0), 10, id), 0, isTracking, isArrived);
}

/**
 * Shared by the tests below, which add them to states or delete them from there by id.
 */
const ARRIVED = reminder("arrived", true, true);
const ON_THE_WAY = reminder("on the way", true, false);
// Arrived, but no longer tracked: it never counts.
const UNTRACKED_ARRIVED = reminder("untracked", false, true);

describe("alarmDecision", () => {
  // In order: the test's name, the reminders, whether alarms are on, whether it rings already, the
  // cause, and the expected action.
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
    ["a user's change never starts the sound", [ARRIVED], true, false, "change", "none"],
    ["a user's change keeps a ring that has an arrival", [ARRIVED], true, true, "change", "none"],
    ["a user's change ends a ring with no arrival", [ON_THE_WAY], true, true, "change", "stop"],
    ["a user's change with alarms off does nothing", [ON_THE_WAY], false, true, "change", "none"],
  ];
  // No extras are passed, so what rings is just what `arrivedReminders` finds: days, hours and
  // silences play no part in these rows.
  test.each(rows)("%s", (_, reminders, notify, isRinging, cause, action) => {
    expect(alarmDecision({ reminders, notify, isRinging }, cause).action).toBe(action);
  });

  test("names the tracked arrived reminders in list order", () => {
    const second = reminder("second", true, true);
    const decision = alarmDecision({
      reminders: [ON_THE_WAY, ARRIVED, UNTRACKED_ARRIVED, second],
      notify: true,
      isRinging: false,
    });
    expect(decision.arrived).toEqual([ARRIVED, second]);
    expect(arrivedReminders([ARRIVED, UNTRACKED_ARRIVED])).toEqual([ARRIVED]);
  });
});

/**
 * A new AppStates is relied on to have alarms on and not to be ringing: with `notify` false, the
 * first step of the tests below would play nothing.
 */
function statesWith(...reminders: Reminder[]): AppStates {
  const states = new AppStates();
  for (const r of reminders) states.reminderAdd(r);
  return states;
}

describe("runAlarmStep", () => {
  test("plays once and sets isRinging, then stops when the arrival is gone (fake alarm port)", () => {
    const states = statesWith(ARRIVED);
    runAlarmStep(states);
    // The second step finds the arrival still there but `isRinging` already true, so its action is
    // "none" and one "play" is recorded.
    runAlarmStep(states);
    expect([alarm.events, states.isRinging]).toEqual([["play"], true]);
    states.reminderDelete(ARRIVED.id);
    runAlarmStep(states);
    expect([alarm.events, states.isRinging]).toEqual([["play", "stop"], false]);
  });

  test("follows what was asked for when the player fails (fake alarm port)", async () => {
    // The failure is set before the step, so that the play itself fails. `applyAlarm` does not
    // wait for the player and sets `isRinging` right after asking, so the flag is true all the
    // same.
    alarm.failure = new Error("no audio device");
    const states = statesWith(ARRIVED);
    runAlarmStep(states);
    expect(states.isRinging).toBe(true);
    // Let the rejected operation settle: an unhandled rejection would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe("setAlarmsEnabled", () => {
  test("off stops a ringing alarm, clears isRinging and notify (fake alarm port)", () => {
    const states = statesWith(ARRIVED);
    runAlarmStep(states);
    // `notify` is already false when the decision is made. The stop still comes, because the cause
    // "alarmsOff" is looked at before `notify`; the other causes would give "none" here.
    setAlarmsEnabled(states, false);
    expect([alarm.events, states.isRinging, states.notify]).toEqual([
      ["play", "stop"],
      false,
      false,
    ]);
  });

  test("on starts nothing by itself; the next step rings (fake alarm port)", () => {
    const states = statesWith(ARRIVED);
    // The flag is set directly: `setAlarmsEnabled(states, false)` would record a "stop" even while
    // silent, and the events expected next are empty.
    states.setNotify(false);
    setAlarmsEnabled(states, true);
    expect([alarm.events, states.notify]).toEqual([[], true]);
    runAlarmStep(states);
    expect(alarm.events).toEqual(["play"]);
  });
});

describe("extrasDecision", () => {
  // A place of 100 m; it is left at 120 m (the margin is at least 20 m). The warning is at 500 m.
  const plain = ReminderExtras.NONE;
  // The three arguments are the early warning's distance in metres, whether the reminder is
  // silenced, and whether the warning was already given or spent.
  const silenced = new ReminderExtras(undefined, true, false);
  const armed = new ReminderExtras(500, false, false);
  const spent = new ReminderExtras(500, false, true);
  // In order: the test's name, the extras before, the metres remaining, whether alarms are on, the
  // extras expected after, and whether a warning is given.
  type Row = [string, ReminderExtras, number, boolean, ReminderExtras, boolean];
  const rows: Row[] = [
    ["nothing set changes nothing", plain, 50, true, plain, false],
    ["silenced stays silenced inside the margin", silenced, 119, true, silenced, false],
    ["silenced counts again past the margin", silenced, 121, true, plain, false],
    ["silenced counts again past the margin with alarms off", silenced, 121, false, plain, false],
    ["an armed warning outside its distance waits", armed, 600, true, armed, false],
    ["an armed warning at its distance is given", armed, 500, true, spent, true],
    ["an armed warning reached inside the radius is spent unheard", armed, 80, true, spent, false],
    ["with alarms off no warning is given or spent", armed, 400, false, armed, false],
    ["a spent warning stays spent nearby", spent, 900, true, spent, false],
    ["a spent warning is armed again past twice its distance", spent, 1001, true, armed, false],
    ["a distance that is not a number changes nothing", armed, Number.NaN, true, armed, false],
  ];
  test.each(rows)("%s", (_, extras, remaining, notify, next, warn) => {
    const decision = extrasDecision(extras, { remaining, radius: 100, notify });
    // Compared by their text, since a changed result is a copy and never the same object as the
    // expected one.
    expect([decision.extras.toString(), decision.warn]).toEqual([next.toString(), warn]);
  });

  test("gives back the same extras when nothing changed, so that nothing is stored", () => {
    // `toBe` asks for the very same object, which `toEqual` would not. At 900 m the spent warning
    // is short of the 1000 m (twice 500) it must pass to be armed again, so no copy is made.
    expect(extrasDecision(spent, { remaining: 900, radius: 100, notify: true }).extras).toBe(spent);
  });
});

describe("runAlarmAfterChange", () => {
  test("tracking switched on again far from an old arrival stays silent until an update finds it not arrived (fake alarm port)", () => {
    const place = new Place(new Point(0, 0), 100, "Stop");
    const states = statesWith(new Reminder("r", "Stop", place, 0, true, false));
    // This is the place's own position, at distance 0 of a radius of 100 m, so the update both
    // sets the arrival and plays.
    onPositionUpdate(states, { latitude: 0, longitude: 0 });
    expect([alarm.events, states.reminders[0]?.isArrived]).toEqual([["play"], true]);
    // Untracked: the sound stops at once.
    states.reminderUpdate((states.reminders[0] as Reminder).copy({ isTracking: false }));
    runAlarmAfterChange(states);
    expect(alarm.events).toEqual(["play", "stop"]);
    // Kilometres away no update comes for it while it is untracked; tracked again it still
    // holds the old arrival, and the change alone must not ring.
    states.reminderUpdate((states.reminders[0] as Reminder).copy({ isTracking: true }));
    // One tracked arrival and no ring would mean "play" for the cause "step"; for "change" the
    // same input gives "none".
    runAlarmAfterChange(states);
    expect([alarm.events, states.isRinging, states.reminders[0]?.isArrived]).toEqual([
      ["play", "stop"],
      false,
      true,
    ]);
    // 0.05 degrees of latitude is about 5.5 km, far past the radius. The arrival has to be cleared
    // before the alarm is reconsidered, or the old one would ring here.
    onPositionUpdate(states, { latitude: 0.05, longitude: 0 });
    expect([alarm.events, states.reminders[0]?.isArrived]).toEqual([["play", "stop"], false]);
  });

  test("deleting the one arrival stops the ring; deleting another keeps it (fake alarm port)", () => {
    const other = reminder("other", true, true);
    const states = statesWith(ARRIVED, other);
    runAlarmStep(states);
    states.reminderDelete(other.id);
    // ARRIVED is still in the list and the alarm rings, so the action is "none"; the list is empty
    // of arrivals after the next delete, and that one stops it.
    runAlarmAfterChange(states);
    expect(states.isRinging).toBe(true);
    states.reminderDelete(ARRIVED.id);
    runAlarmAfterChange(states);
    expect([alarm.events, states.isRinging]).toEqual([["play", "stop"], false]);
  });
});

describe("alarmSound", () => {
  // Tone and volume fall back separately: an unknown tone keeps its volume of 0.5. A volume that
  // is not a number from 0 to 1 becomes 1, the full volume, and not the nearest allowed value.
  test.each([
    ["the defaults", "Beeps", 1, { tone: "Beeps", volume: 1 }],
    ["a chosen tone and volume", "Bell", 0.3, { tone: "Bell", volume: 0.3 }],
    ["a tone the app lacks", "Trumpet", 0.5, { tone: "Beeps", volume: 0.5 }],
    ["a volume out of range", "Siren", 1.5, { tone: "Siren", volume: 1 }],
    ["a volume that is no number", "Siren", Number.NaN, { tone: "Siren", volume: 1 }],
  ])("%s", (_, alarmTone, alarmVolume, sound) => {
    expect(alarmSound({ alarmTone, alarmVolume })).toEqual(sound);
  });
});

describe("an arrival's alarm with Vibrate only", () => {
  test("rings without sound: the alert's flag and the vibration, no play", () => {
    const calls: string[] = [];
    registerPort("vibration", {
      supported: true,
      // The pattern is written into the call's text, so the expectation checks the on and off
      // times along with the order of the calls.
      startRepeating: (pattern) => void calls.push(`start ${pattern.join(",")}`),
      stop: () => void calls.push("stop"),
    });
    const states = new AppStates();
    // Set before the step, as `applyAlarm` reads it at the moment of playing.
    states.setVibrateOnly(true);
    states.reminderAdd(ARRIVED);
    runAlarmStep(states);
    expect([states.isRinging, alarm.events, calls]).toEqual([true, [], ["start 800,400"]]);
    states.reminderDelete(ARRIVED.id);
    runAlarmStep(states);
    // The alarm's events are left out here: stopping asks the player to stop even when "Vibrate
    // only" kept it from playing, so a "stop" without a "play" is recorded.
    expect([states.isRinging, calls]).toEqual([false, ["start 800,400", "stop"]]);
  });

  test("without it, the alarm plays the sound the settings chose", () => {
    const states = new AppStates();
    states.setAlarmTone("Siren");
    states.setAlarmVolume(0.6);
    states.reminderAdd(ARRIVED);
    runAlarmStep(states);
    // The sound is read from the settings when the play is issued, so both had to be set before
    // the step.
    expect(alarm.sounds).toEqual([{ tone: "Siren", volume: 0.6 }]);
  });
});
