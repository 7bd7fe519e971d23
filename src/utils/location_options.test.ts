// The position update with a reminder's options: ringing on leaving, active days and hours,
// the arrival history and further places. Sound and notifications are recording fakes (no
// device here has either); positions go straight into the update handler.
import { beforeEach, describe, expect, it } from "vitest";
import { RecordingChime, RecordingNotifications } from "../../test_support/recording_warnings";
import { RecordingAlarm, RecordingDebugLog } from "../../test_support/scripted_location_service";
import { AppStates } from "../data/app_states";
import { distance } from "../data/models/distance";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { ReminderExtras, type ReminderOptions } from "../data/models/reminder_extras";
import { registerPort } from "../platform/registry";
import { stopAlarm } from "./alarm";
import { onPositionUpdate } from "./location";

/**
 * The one recorder the tests read back; the others are registered just so that the update has
 * something to call.
 */
let alarm: RecordingAlarm;

beforeEach(() => {
  alarm = new RecordingAlarm();
  registerPort("alarm", alarm);
  registerPort("notifications", new RecordingNotifications());
  registerPort("chime", new RecordingChime());
  registerPort("debugLog", new RecordingDebugLog());
});

// The latitude of a point `metres` north of (0, 0).
const north = (metres: number) => metres / distance(0, 0, 1, 0);
const at = (states: AppStates, metres: number, timestamp?: number) =>
  onPositionUpdate(states, { latitude: north(metres), longitude: 0, timestamp });

/**
 * The place is centred on (0, 0) with a radius of 100 m, so the metres given to `at` are also the
 * distance from it.
 */
function stateWith(options: ReminderOptions, title = "Keys"): AppStates {
  const states = new AppStates();
  states.reminderAdd(
    new Reminder("r", title, new Place(new Point(0, 0), 100, "Home"), 0, true, false),
  );
  states.extrasSet("r", new ReminderExtras(undefined, false, false, options));
  return states;
}

describe("Ring when I leave", () => {
  it("rings once on going out past the margin, until Stop alarm or back inside", () => {
    const states = stateWith({ ringOnLeave: true });
    const steps: [number, boolean][] = [];
    // 300 m is past the margin, but the reminder has not been inside yet, so there is nothing to
    // leave. At 160 m the alarm is still ringing from 130 m and must not be started again.
    for (const metres of [300, 50, 110, 130, 160]) {
      at(states, metres);
      steps.push([metres, states.isRinging]);
    }
    // Never rings on arriving; not in the margin (up to 120 m); rings once it is past.
    expect(steps).toEqual([
      [300, false],
      [50, false],
      [110, false],
      [130, true],
      [160, true],
    ]);
    expect(alarm.events).toEqual(["play"]);
    stopAlarm(states);
    // Still outside after the stop: the same leaving must not ring twice.
    at(states, 200);
    expect([states.isRinging, alarm.events]).toEqual([false, ["play", "stop"]]);
    // Back inside, and out again: the next leaving rings.
    at(states, 20);
    at(states, 500);
    expect(alarm.events).toEqual(["play", "stop", "play"]);
    at(states, 40);
    expect([states.isRinging, alarm.events.at(-1)]).toEqual([false, "stop"]);
  });
});

describe("Only on and Between", () => {
  const minuteNow = () => {
    const now = new Date();
    return now.getHours() * 60 + now.getMinutes();
  };
  // The remainder wraps past midnight. At 23:30, minute 1410, the hours become 30 to 90, and at
  // 22:30 they run from 1410 to 30, across midnight. In both cases the present minute lies
  // outside.
  const inOneHour = () => ({
    activeFrom: (minuteNow() + 60) % 1440,
    activeUntil: (minuteNow() + 120) % 1440,
  });

  it("outside its hours an arrived reminder does not ring, though its distance updates", () => {
    const states = stateWith(inOneHour());
    at(states, 50);
    expect([states.reminders[0]?.isArrived, states.isRinging]).toEqual([true, false]);
    expect(states.currentPosition.latitude).toBe(north(50));
  });

  it("outside its days it does not ring; inside them it does", () => {
    // `getDay` counts from Sunday as 0, while the day bits count from Monday. Wednesday is 3, and
    // (3 + 6) % 7 gives 2.
    const today = (new Date().getDay() + 6) % 7;
    // All seven days except today: for a Wednesday, 127 without the bit of value 4 is 123.
    const states = stateWith({ activeDays: 0b111_1111 & ~(1 << today) });
    at(states, 50);
    expect(states.isRinging).toBe(false);
    states.extrasSet("r", states.extrasRead("r").copy({ activeDays: 1 << today }));
    // The reminder had already arrived at 50 m, so this update brings no new arrival. It must ring
    // all the same, now that today is an active day.
    at(states, 40);
    expect(states.isRinging).toBe(true);
  });
});

describe("the arrival history", () => {
  it("logs each arrival at the update that finds it, with alarms on or off, and the title then", () => {
    const states = stateWith({}, "Buy milk");
    states.setNotify(false);
    at(states, 300, 1_000);
    at(states, 50, 2_000);
    at(states, 40, 3_000);
    // Renamed between two arrivals: the entry already logged has to keep the old title.
    states.reminderUpdate((states.reminders[0] as Reminder).copy({ title: "Buy bread" }));
    at(states, 400, 4_000);
    at(states, 10, 5_000);
    // Newest first. The fix at 3,000 was still the same arrival and adds no entry.
    expect(states.arrivalHistory).toEqual([
      { time: 5_000, title: "Buy bread" },
      { time: 2_000, title: "Buy milk" },
    ]);
  });

  it("keeps the last 50", () => {
    const states = stateWith({});
    // Each round goes out and comes back in, giving sixty arrivals, ten more than are kept. The
    // last one has the time 59 * 10 + 1 = 591.
    for (let i = 0; i < 60; i++) {
      at(states, 500, i * 10);
      at(states, 0, i * 10 + 1);
    }
    expect(states.arrivalHistory).toHaveLength(50);
    expect(states.arrivalHistory[0]?.time).toBe(591);
  });
});

describe("Add another place", () => {
  const second = new Place(new Point(north(5_000), 0), 200, "Office");

  it("counts the reminder as arrived at any of its places, its own first", () => {
    const states = stateWith({ places: [second] });
    // Halfway between the two places, 2,500 m from either, and so outside both.
    at(states, 2_500);
    expect(states.reminders[0]?.isArrived).toBe(false);
    // 100 m from the second place, whose radius is 200 m.
    at(states, 4_900);
    expect([states.reminders[0]?.isArrived, states.isRinging]).toEqual([true, true]);
    at(states, 60);
    expect(states.reminders[0]?.isArrived).toBe(true);
    // Arriving at a further place must not swap it in as the reminder's own.
    expect(states.reminders[0]?.place.displayName).toBe("Home");
  });

  it("a leave reminder leaves by the nearest of its places", () => {
    const states = stateWith({ ringOnLeave: true, places: [second] });
    at(states, 5_000);
    // 300 m from the second place, past its radius of 200 m and the 20 m margin. Measured from its
    // own place alone, the reminder would never have been inside and could not leave.
    at(states, 4_700);
    expect(states.isRinging).toBe(true);
  });
});
