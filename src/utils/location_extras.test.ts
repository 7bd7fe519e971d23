// The position update with the extras in use: early warnings on a replayed run, arrivals that
// need an accurate fix, and silenced reminders counting again past their margin. Sound and
// notifications are recording fakes (no device here has either).
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import { recordedFixes } from "../../test_support/recorded_run";
import { RecordingChime, RecordingNotifications } from "../../test_support/recording_warnings";
import { RecordingAlarm, RecordingDebugLog } from "../../test_support/scripted_location_service";
import { AppStates } from "../data/app_states";
import { distance } from "../data/models/distance";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { ReminderExtras } from "../data/models/reminder_extras";
import { registerPort } from "../platform/registry";
import { appMessagesOf } from "./app_messages";
import { giveEarlyWarnings } from "./alarm";
import { onPositionUpdate } from "./location";

let alarm: RecordingAlarm;
let notifications: RecordingNotifications;
let chime: RecordingChime;

// New recorders before each test, since the tests compare whole event lists and totals, which must
// start from nothing.
beforeEach(() => {
  alarm = new RecordingAlarm();
  notifications = new RecordingNotifications();
  chime = new RecordingChime();
  registerPort("alarm", alarm);
  registerPort("notifications", notifications);
  registerPort("chime", chime);
  registerPort("debugLog", new RecordingDebugLog());
});

/**
 * Parsed once and shared by the replay tests, which read it without changing it. A fix is a
 * latitude, longitude and timestamp, in the order of the recording.
 */
const run = recordedFixes(
  readFileSync(new URL("./fixtures/togeojson_run_gpxtpx.gpx", import.meta.url), "utf8"),
);

/**
 * Adds in argument order, so the first reminder given is the one the tests read back as
 * `reminders[0]`. No extras are set here.
 */
function stateWith(...reminders: Reminder[]): AppStates {
  const states = new AppStates();
  for (const r of reminders) states.reminderAdd(r);
  return states;
}

// The latitude of a point `metres` north of (0, 0).
const north = (metres: number) => metres / distance(0, 0, 1, 0);

describe("early warning on a replayed run", () => {
  // The destination is the run's farthest point from its start, so that the run comes near it
  // once on the way out and leaves it on the way back.
  const [startLat, startLon] = run[0] ?? [0, 0];
  // The strict comparison keeps the earlier of two equally distant fixes. Without an initial value
  // `reduce` throws on an empty run, so a fixture that yields no fixes fails here, before a test
  // starts.
  const far = run.reduce((best, fix) =>
    distance(fix[0], fix[1], startLat, startLon) > distance(best[0], best[1], startLat, startLon)
      ? fix
      : best,
  );
  // With these two values a warning belongs to distances above 30 m and up to 250 m, and going
  // beyond 500 m arms it again.
  const RADIUS = 30;
  const WARNING = 250;
  // Shares its indices with `run`, so that the index of an update also gives the distance at that
  // update. It is worked out apart from the update handler and serves as the yardstick for what
  // the handler did.
  const remaining = run.map(([lat, lon]) => distance(lat, lon, far[0], far[1]));

  it("fires at the threshold once per approach, with one chime, re-armed past twice the value", () => {
    expect(run.length).toBeGreaterThan(1000);
    const destination = new Place(new Point(far[0], far[1]), RADIUS);
    const states = stateWith(new Reminder("r", "Turn around", destination, 0, true, false));
    states.extrasSet("r", new ReminderExtras(WARNING, false, false));
    const fired: number[] = [];
    // Picks the early warnings out by the prefix of their tag, so that a notification of another
    // kind would not be counted.
    const warnings = () => notifications.shown.filter(([tag]) => tag.startsWith("early-"));
    // The handler returns nothing the test could use, so a warning is recognised by the list
    // growing during the call. `fired` then holds the indices of the fixes that gave one.
    run.forEach(([latitude, longitude, timestamp], i) => {
      const before = warnings().length;
      onPositionUpdate(states, { latitude, longitude, timestamp, accuracy: 5 });
      if (warnings().length > before) fired.push(i);
    });
    expect(fired.length).toBeGreaterThan(0);
    // The set folds repeated warnings into one entry: the run may give several, but all must carry
    // this tag and this text.
    expect(new Set(warnings().map((n) => n.join()))).toEqual(
      new Set(["early-r,Almost there: Turn around"]),
    );
    // `fired` counts updates, not notifications, so this ties one chime to each update that
    // warned.
    expect(chime.count).toBe(fired.length);
    // The first fix at or below the threshold gives it, outside the radius.
    expect(fired[0]).toBe(remaining.findIndex((d) => d <= WARNING));
    // -1 stands for no warning so far, which counts as armed: the first approach needs no earlier
    // distance beyond 500 m.
    let lastFire = -1;
    remaining.forEach((d, i) => {
      // A crossing needs the fix before it to be above the threshold, so the first fix of the run
      // cannot be one.
      const crossed = i > 0 && d <= WARNING && (remaining[i - 1] as number) > WARNING;
      // Looks at the distances from the last warning up to, but not including, this fix. After a
      // warning at 240 m, a way out to 480 m and back to 245 m crosses the threshold again, but
      // nothing exceeded 500 m, so no second warning is due.
      const rearmed =
        lastFire < 0 || remaining.slice(lastFire, i).some((earlier) => earlier > 2 * WARNING);
      // The two branches check both directions: a warning must have been due, and a crossing that
      // stayed silent must have had a reason. A jump from beyond 250 m straight to within 30 m
      // falls in neither branch, because it is an arrival and not an approach.
      if (fired.includes(i)) {
        expect(d, `fix ${i}`).toBeGreaterThan(RADIUS);
        expect(rearmed, `fix ${i} fired without going past twice the value`).toBe(true);
        lastFire = i;
      } else if (crossed && d > RADIUS) {
        expect(rearmed, `fix ${i} crossed the threshold re-armed but gave no warning`).toBe(false);
      }
    });
  });

  it("stays quiet with alarms off, and without a warning distance", () => {
    const place = new Place(new Point(far[0], far[1]), RADIUS);
    const states = stateWith(
      new Reminder("a", "A", place, 0, true, false),
      new Reminder("b", "B", place, 0, true, false),
    );
    states.extrasSet("a", new ReminderExtras(WARNING, false, false));
    // The run goes through the destination itself, at distance 0, so both reminders do arrive.
    // With alarms off, not even that may reach the alarm, the notifications or the chime.
    states.setNotify(false);
    for (const [latitude, longitude, timestamp] of run) {
      onPositionUpdate(states, { latitude, longitude, timestamp });
    }
    expect([notifications.shown.length, chime.count, alarm.events.length]).toEqual([0, 0, 0]);
    // B got no warning extras, only the time of its arrival.
    const b = states.extrasRead("b");
    expect([b.earlyWarning, b.warned, b.arrivedAt]).toEqual([undefined, false, expect.any(Number)]);
  });

  it("puts the estimate's speed in the state only while the pace is steady", () => {
    const states = stateWith();
    // Seven fixes, 5 s and 7.5 m apart, make a steady 1.5 m/s. The state holds no reminders, so
    // the speed must be noted without one.
    for (let s = 0; s <= 30; s += 5) {
      onPositionUpdate(states, { latitude: north(1.5 * s), longitude: 0, timestamp: s * 1000 });
    }
    expect(states.steadySpeed).toBeCloseTo(1.5, 1);
    // From 45 m to 245 m in 5 s is 40 m/s after a steady 1.5 m/s. The pace no longer counts as
    // steady, and the stored speed must be cleared rather than left at its old value.
    onPositionUpdate(states, { latitude: north(1.5 * 30 + 200), longitude: 0, timestamp: 35_000 });
    expect(states.steadySpeed).toBeUndefined();
  });
});

describe("arrival with an accurate fix", () => {
  const place = new Place(new Point(0, 0), 100, "Stop");
  // The fixes carry no timestamp. The last row of the table depends on that: its two identical
  // fixes must count as two updates, whereas fixes that also share a timestamp are taken for one.
  const at = (metres: number, accuracy?: number) => ({
    latitude: north(metres),
    longitude: 0,
    accuracy,
  });

  // The radius is 100 m. A fix at 80 m with an accuracy of 30 m reaches out to 110 m and so
  // crosses the edge, while one at 50 m with 10 m ends at 60 m and lies wholly inside.
  it.each([
    // [setting, fixes as [metres, accuracy], arrival after each]
    ["off: the plain radius", false, [[80, 30]], [true]],
    ["on: a circle crossing the edge is refused", true, [[80, 30]], [false]],
    [
      "on: the second fix inside in a row is accepted",
      true,
      [
        [80, 30],
        [90, 40],
      ],
      [false, true],
    ],
    ["on: a circle inside is accepted at once", true, [[50, 10]], [true]],
    [
      "on: a fix outside in between starts over",
      true,
      [
        [80, 30],
        [120, 5],
        [80, 30],
      ],
      [false, false, false],
    ],
    [
      "on: no accuracy needs two fixes",
      true,
      [
        [10, undefined],
        [10, undefined],
      ],
      [false, true],
    ],
  ] as const)("%s", (_, accurate, fixes, arrivals) => {
    const states = stateWith(new Reminder("r", "R", place, 0, true, false));
    states.setAccurateArrival(accurate);
    // Arrival is read after each fix and not just at the end, since the rows differ in which
    // update brings it.
    const seen = fixes.map(([metres, accuracy]) => {
      onPositionUpdate(states, at(metres, accuracy));
      return states.reminders[0]?.isArrived;
    });
    expect(seen).toEqual(arrivals);
    // No row arrives and then leaves, so the last verdict tells whether the alarm started. A row
    // that arrives on its second fix must still show a single "play".
    expect(alarm.events).toEqual(arrivals.at(-1) ? ["play"] : []);
  });
});

describe("the same fix delivered twice", () => {
  // One tracked reminder 100 m around the origin, arrivals counted only with an accurate fix.
  function accurateStop(): AppStates {
    const place = new Place(new Point(0, 0), 100, "Stop");
    const states = stateWith(new Reminder("r", "R", place, 0, true, false));
    // With this setting a lone fix whose circle crosses the edge is not enough, which is what
    // makes a repeated delivery matter.
    states.setAccurateArrival(true);
    return states;
  }

  it("is not taken for two updates inside the radius", () => {
    const states = accurateStop();
    const fix = { latitude: north(80), longitude: 0, accuracy: 30, timestamp: 1000 };
    onPositionUpdate(states, fix);
    // The spread makes a new object with equal values, so the repeat has to be recognised by its
    // contents and not by identity.
    onPositionUpdate(states, { ...fix });
    expect(states.reminders[0]?.isArrived).toBe(false);
    // Same place but a later timestamp: this is the second update inside in a row, and it
    // completes the arrival.
    onPositionUpdate(states, { ...fix, timestamp: 2000 });
    expect(states.reminders[0]?.isArrived).toBe(true);
    // A repeat after the arrival must not undo it either.
    onPositionUpdate(states, { ...fix, timestamp: 2000 });
    expect(states.reminders[0]?.isArrived).toBe(true);
  });

  it("still gives the extras the distance, which the kept arrival did not measure", () => {
    const states = accurateStop();
    const fix = { latitude: north(1000), longitude: 0, accuracy: 5, timestamp: 1000 };
    onPositionUpdate(states, fix);
    // Silenced after that update: the same fix again finds it 1 km away, far past its margin.
    states.extrasSet("r", new ReminderExtras(undefined, true, false));
    // The arrival verdict may be carried over for a repeated fix, but the silenced extras are new
    // since then. Skipping the measurement as well would leave the reminder silenced at 1 km.
    onPositionUpdate(states, { ...fix });
    expect(states.extrasRead("r").silenced).toBe(false);
  });
});

describe("a silenced reminder", () => {
  it("counts again only once an update finds it past the radius by the margin", () => {
    const place = new Place(new Point(0, 0), 100, "Stop");
    const states = stateWith(new Reminder("r", "R", place, 0, true, false));
    states.extrasSet("r", new ReminderExtras(undefined, true, false));
    // Margin: 10 % of 100 m is below 20 m, so 20 m: it counts again beyond 120 m.
    for (const metres of [50, 110, 119.9, 60]) {
      // 110 m and 119.9 m are outside the radius but within the margin, and 60 m is inside again.
      // Leaving the radius alone must not end the silence.
      onPositionUpdate(states, { latitude: north(metres), longitude: 0 });
      expect(states.extrasRead("r").silenced, `${metres} m`).toBe(true);
    }
    onPositionUpdate(states, { latitude: north(120.5), longitude: 0 });
    expect(states.extrasRead("r").silenced).toBe(false);
    // What is left is the time of the arrival at 50 m.
    expect(states.extrasRead("r").copy({ arrivedAt: 0 })).toEqual(
      new ReminderExtras(undefined, false, false, { arrivedAt: 0 }),
    );
  });
});

describe("the extras' distance", () => {
  it("is measured from the position as it stands, also when a listener stores another one during the walk", () => {
    const place = new Place(new Point(0, 0), 30, "Stop");
    const original = new Reminder("r", "R", place, 0, true, false);
    const states = stateWith(original);
    states.extrasSet("r", new ReminderExtras(250, false, false));
    // Notifications that come before the walk has replaced the reminder are ignored. Once it has,
    // the listener removes itself before storing the new position, so that its own change cannot
    // call it again.
    const moveCloser = () => {
      if (states.reminders[0] === original) return;
      states.removeListener(moveCloser);
      states.setCurrent(new Point(north(200), 0));
    };
    states.addListener(moveCloser);
    onPositionUpdate(states, { latitude: north(1000), longitude: 0 });
    // The fix lies 1000 m away, far beyond the 250 m threshold. A warning can only come from the
    // 200 m that the listener stored during the walk.
    expect(notifications.shown).toEqual([["early-r", "Almost there: R"]]);
    expect(states.reminders[0]?.isArrived).toBe(false);
  });
});

describe("extras changed around the walk", () => {
  // Reminders a, b and c 200 m north of (0, 0), radius 30 m; an early warning at 250 m, from
  // (0, 0), is given at once.
  const stop = () => new Place(new Point(north(200), 0), 30, "Stop");
  // A function rather than a shared value, so each use gets its own extras object.
  const warning = () => new ReminderExtras(250, false, false);
  const three = () =>
    stateWith(
      new Reminder("a", "A", stop(), 0, true, false),
      new Reminder("b", "B", stop(), 0, true, false),
      new Reminder("c", "C", stop(), 0, true, false),
    );
  // Runs `action` once, from the notification of the walk's first replacement.
  const afterFirstReplacement = (states: AppStates, action: () => void) => {
    // Remembers the reminder that stands first at the time of the call, so this has to be set up
    // right before the update it is meant for.
    const first = states.reminders[0];
    const listener = () => {
      if (states.reminders[0] === first) return;
      // Removed before the action runs, because the action changes the state itself and must
      // happen once.
      states.removeListener(listener);
      action();
    };
    states.addListener(listener);
  };
  const warned = () => notifications.shown.map(([id]) => id);

  it("a listener's new extras for a reminder further on count in the same update", () => {
    const states = three();
    // A complete update without any extras comes first, so the next one begins from what such a
    // walk leaves behind. The listener then adds c's extras after a was replaced and before c is
    // reached.
    onPositionUpdate(states, { latitude: 0, longitude: 0 });
    afterFirstReplacement(states, () => states.extrasSet("c", warning()));
    onPositionUpdate(states, { latitude: 0, longitude: 0 });
    expect(warned()).toEqual(["early-c"]);
  });

  it("a listener's delete ahead of the walk leaves each reminder its own extras", () => {
    const states = three();
    states.extrasSet("c", warning());
    // Once a is deleted, c stands where b stood; b (without extras) is passed by the walk.
    afterFirstReplacement(states, () => states.reminderDelete("a"));
    onPositionUpdate(states, { latitude: 0, longitude: 0 });
    expect(warned()).toEqual(["early-c"]);
    // The walk goes on at the second row, which now holds c. Matching extras by the row they had
    // at the start would give c those of b, which has none.
    expect(states.reminders.map((r) => r.id)).toEqual(["b", "c"]);
  });

  it("extras stored before their reminder is added, or after it came back, are its own", () => {
    const states = three();
    states.extrasSet("z", warning());
    onPositionUpdate(states, { latitude: 0, longitude: 0 });
    // There is no reminder z yet, so its stored extras must neither warn nor disturb the other
    // three.
    expect(warned()).toEqual([]);
    states.reminderAdd(new Reminder("z", "Z", stop(), 0, true, false));
    onPositionUpdate(states, { latitude: 0, longitude: 0 });
    expect(warned()).toEqual(["early-z"]);
    // a leaves and comes back last, with a warning; b takes its row.
    states.reminderDelete("a");
    // Three reminders are left after the delete, so index 3 is the end of the list.
    states.reminderInsertAt(3, new Reminder("a", "A", stop(), 0, true, false));
    states.extrasSet("a", warning());
    onPositionUpdate(states, { latitude: 0, longitude: 0 });
    // z does not warn a second time: it stayed at 200 m and never went beyond 500 m to be armed
    // again.
    expect(warned()).toEqual(["early-z", "early-a"]);
    expect(states.reminders.map((r) => r.id)).toEqual(["b", "c", "z", "a"]);
  });
});

describe("the arrival time", () => {
  // A tracked reminder 100 m north of (0, 0), radius 50 m, not arrived.
  const gateAt100m = () =>
    new Reminder("g", "Gate", new Place(new Point(north(100), 0), 50, "Gate"), 0, true, false);

  it("is kept in the extras when an update first finds the reminder arrived, and kept after", () => {
    const gate = gateAt100m();
    // Starts with a warning distance and the warning already given, so that storing the arrival
    // time has other fields it could lose.
    const warned = new ReminderExtras(300, false, true);
    const states = stateWith(gate);
    states.extrasSet("g", warned);
    onPositionUpdate(states, { latitude: 0, longitude: 0 });
    expect(states.extrasRead("g").arrivedAt).toBeUndefined();

    // These fixes have no timestamp, so the stored time can only be bounded by reading the clock
    // before and after the update.
    const before = Date.now();
    onPositionUpdate(states, { latitude: north(90), longitude: 0 });
    const at = states.extrasRead("g").arrivedAt;
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(Date.now());
    // The rest of the extras are as the update left them.
    expect(states.extrasRead("g").earlyWarning).toBe(300);

    // Staying inside is the same arrival; the reminder is replaced, the time stays.
    onPositionUpdate(states, { latitude: north(95), longitude: 0 });
    expect(states.reminders[0]).not.toBe(gate);
    expect(states.extrasRead("g").arrivedAt).toBe(at);
    // Leaving keeps the time of the last arrival.
    onPositionUpdate(states, { latitude: 0, longitude: 0 });
    expect(states.reminders[0]?.isArrived).toBe(false);
    expect(states.extrasRead("g").arrivedAt).toBe(at);
  });

  it("gives extras to a reminder that had none, only on arrival", () => {
    const gate = gateAt100m();
    const states = stateWith(gate);
    onPositionUpdate(states, { latitude: 0, longitude: 0 });
    // An update that finds no arrival must not create an empty entry for a reminder without
    // extras.
    expect(states.extras.size).toBe(0);
    onPositionUpdate(states, { latitude: north(100), longitude: 0 });
    expect(states.extrasRead("g").arrivedAt).toBeTypeOf("number");
    expect(states.extrasRead("g").silenced).toBe(false);
  });
});

describe("the early warning's minutes", () => {
  // At 10 m/s, 5000 m take 500 s or about 8 minutes, 700 m take 70 s or about 1, and 1900 m take
  // 190 s or about 3. The places of a row are far enough apart for the minutes to show which one
  // was used.
  it.each([
    // own place, further places (metres north, radius 100 m each), the message at 10 m/s
    ["its own place", 5000, [], "Almost there: R · about 8 min"],
    ["the nearest of its places, a further one", 5000, [700], "Almost there: R · about 1 min"],
    ["the nearest of its places, its own", 1900, [9000], "Almost there: R · about 3 min"],
  ])("are to %s", (_, own, further, message) => {
    // `further.map(at)` also passes an index and the array, which this function ignores because it
    // takes one parameter.
    const at = (metres: number) => new Place(new Point(north(metres), 0), 100);
    const states = stateWith(new Reminder("r", "R", at(own), 0, true, false));
    states.extrasSet("r", new ReminderExtras(500, false, false, { places: further.map(at) }));
    states.setCurrent(new Point(0, 0));
    states.noteSteadySpeed(10);
    // Called directly with the reminders to warn about, so the 500 m threshold plays no part: the
    // places in the table all lie beyond it. Position and speed have to be in the state
    // beforehand, as no update puts them there.
    giveEarlyWarnings(states, states.reminders);
    expect(appMessagesOf(states).current?.text).toBe(message);
  });
});
