// The position update's arrival verdict on and around each radius: it decides on the haversine
// term and measures the distance only near the radius, and must still give, bit for bit, the
// verdict of the plain distance compared with the radius, with a distance that is not a number
// never arrived. The location service and the sound cannot run in Node: scripted fakes of the
// location, alarm and debug-log ports, and a real AppStates.
import { beforeEach, describe, expect, test } from "vitest";
import {
  RecordingAlarm,
  RecordingDebugLog,
  ScriptedLocationService,
} from "../../test_support/scripted_location_service";
import { seededRandom } from "../../test_support/seeded_random";
import { AppStates } from "../data/app_states";
import { isWithin, isWithinFrom, withinBound } from "../data/models/destination";
import {
  arcMetres,
  distance,
  endCosine,
  haversineTerm,
  startCosine,
} from "../data/models/distance";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { ReminderExtras } from "../data/models/reminder_extras";
import { registerPort } from "../platform/registry";
import { handlePositionUpdates } from "./location";

let location: ScriptedLocationService;

beforeEach(() => {
  location = new ScriptedLocationService();
  registerPort("location", location);
  registerPort("alarm", new RecordingAlarm());
  registerPort("debugLog", new RecordingDebugLog());
});

const bits = new Float64Array(1);
const word = new BigInt64Array(bits.buffer);
/** The number `steps` representable doubles above (or below, for negative steps) `x > 0`. */
function ulpsAway(x: number, steps: number): number {
  bits[0] = x;
  word[0] = (word[0] as bigint) + BigInt(steps);
  return bits[0] as number;
}

/** Radii on and around `d`: the exact value, a few doubles either side, and relative nudges. */
function radiiAround(d: number): number[] {
  const radii = [d];
  if (d > 0) {
    for (const steps of [-3, -2, -1, 1, 2, 3]) radii.push(ulpsAway(d, steps));
    for (const relative of [1e-12, 5e-10, 1e-9, 2e-9, 1e-7]) {
      radii.push(d * (1 + relative), d * (1 - relative));
    }
  }
  return radii;
}

// Radii where the term's bound cannot stand for the radius: the exact distance decides.
const ODD_RADII = [0, -0, -5, Number.NaN, Number.POSITIVE_INFINITY, 1e-300, 1e-7, 3e7, 2e7, 1e-6];

describe("the arrival verdict on and around the radius", () => {
  test("isWithin gives the verdict of the exact distance for terms near every kind of bound", () => {
    const random = seededRandom(24);
    let cases = 0;
    const differing: string[] = [];
    const check = (a: number, bound: number, r: number) => {
      if (isWithin(a, bound, r) !== arcMetres(a) <= r) differing.push(`a ${a}, radius ${r}`);
      cases++;
    };
    for (let k = 0; k < 2000; k++) {
      // Radii from a millimetre to beyond half the earth, spread over the orders of magnitude.
      const radius = 10 ** (-3 + random() * 11);
      for (const r of [radius, ...ODD_RADII]) {
        const bound = withinBound(r);
        const centre = Number.isFinite(bound) ? bound : random();
        for (const relative of [0, 1e-16, 1e-12, 1e-10, 9e-10, 1e-9, 1.1e-9, 1e-8, 1e-3]) {
          for (const a of [centre * (1 + relative), centre * (1 - relative)]) check(a, bound, r);
        }
        for (const a of [0, -0, -1e-20, 1, 1 + 1e-16, 1.5, Number.NaN]) check(a, bound, r);
      }
    }
    expect(differing).toEqual([]);
    expect(cases).toBeGreaterThan(300_000);
  });

  test("isWithinFrom gives the verdict of the exact distance from a millimetre to the antipodes", () => {
    const random = seededRandom(314);
    let cases = 0;
    const differing: string[] = [];
    for (let k = 0; k < 6000; k++) {
      // Starts anywhere, near the poles and on both sides of the date line included.
      const lat1 = k % 50 === 0 ? 89.999 * Math.sign(random() - 0.5) : (random() - 0.5) * 180;
      const lon1 = k % 13 === 0 ? 179.9999 : (random() - 0.5) * 360;
      // Ends from a millimetre to a whole hemisphere away, some across the date line.
      const spread = 10 ** (-8 + random() * 10.5);
      const lat2 = Math.max(-90, Math.min(90, lat1 + (random() - 0.5) * spread));
      const lon2 = k % 7 === 0 ? -lon1 + (random() - 0.5) * 1e-4 : lon1 + (random() - 0.5) * spread;
      const d = distance(lat1, lon1, lat2, lon2);
      const c1 = startCosine(lat1);
      const c2 = endCosine(lat2);
      for (const r of [...radiiAround(d), d * 0.5, d * 2, ...ODD_RADII]) {
        const got = isWithinFrom(lat1, lon1, c1, lat2, lon2, c2, withinBound(r), r);
        if (got !== d <= r) differing.push(`(${lat1}, ${lon1}) to (${lat2}, ${lon2}), radius ${r}`);
        cases++;
      }
    }
    for (const r of [...ODD_RADII, 100]) {
      for (const [lat2, lon2] of [
        [Number.NaN, 0],
        [0, Number.NaN],
      ] as const) {
        if (isWithinFrom(0, 0, 1, lat2, lon2, 1, withinBound(r), r)) differing.push(`NaN, ${r}`);
      }
    }
    expect(differing).toEqual([]);
    expect(cases).toBeGreaterThan(100_000);
  });

  test("the haversine term and its arc are the distance, bit for bit", () => {
    const random = seededRandom(7);
    for (let k = 0; k < 10_000; k++) {
      const lat1 = (random() - 0.5) * 180;
      const lon1 = (random() - 0.5) * 360;
      const lat2 = (random() - 0.5) * 180;
      const lon2 = (random() - 0.5) * 360;
      const a = haversineTerm(lat1, lon1, startCosine(lat1), lat2, lon2, endCosine(lat2));
      expect(arcMetres(a)).toBe(distance(lat1, lon1, lat2, lon2));
    }
  });

  test("an update marks arrived exactly the reminders that the plain distance puts within their radius", () => {
    const random = seededRandom(2024);
    const fix = { latitude: 51.5072, longitude: -0.1276 };
    const reminders: Reminder[] = [];
    const add = (at: Point, radius: number) => {
      const id = `r${reminders.length}`;
      reminders.push(new Reminder(id, id, new Place(at, radius, id), 0, true, false));
    };
    for (let k = 0; k < 1500; k++) {
      // From the fix itself to across the globe, most within a few kilometres.
      const spread = k % 10 === 0 ? 90 : 0.05 * random();
      const at = new Point(
        fix.latitude + (random() - 0.5) * spread,
        fix.longitude + (random() - 0.5) * spread * 2,
      );
      const d = distance(fix.latitude, fix.longitude, at.latitude, at.longitude);
      for (const radius of radiiAround(d)) add(at, radius);
    }
    const here = new Point(fix.latitude, fix.longitude);
    for (const radius of [...ODD_RADII, 1, 100]) add(here, radius);
    // Points whose distance is not a number are never arrived, whatever the radius.
    for (const radius of [...ODD_RADII, 100, 1e9]) {
      add(new Point(Number.NaN, 0), radius);
      add(new Point(fix.latitude, Number.NaN), radius);
    }

    const states = new AppStates();
    for (const r of reminders) states.reminderAdd(r);
    const before = [...states.reminders];
    handlePositionUpdates(states);
    location.stream.emit(fix.latitude, fix.longitude);

    const expected = reminders.map(
      (r) =>
        distance(
          fix.latitude,
          fix.longitude,
          r.place.position.latitude,
          r.place.position.longitude,
        ) <= (r.place.radius as number),
    );
    const got = states.reminders.map((r) => r.isArrived);
    const differing = got.flatMap((v, i) => (v === expected[i] ? [] : [i]));
    expect(differing).toEqual([]);
    expect(reminders.length).toBeGreaterThan(25_000);
    // Both verdicts occur, and every tracked reminder is a new object with the same fields.
    expect(got.filter(Boolean).length).toBeGreaterThan(5_000);
    expect(got.filter((v) => !v).length).toBeGreaterThan(5_000);
    states.reminders.forEach((r, i) => {
      expect(r).not.toBe(before[i]);
      expect(r.place).toBe(before[i]?.place);
    });
    // Some 30,000 reminders walked in one update and checked one by one.
  }, 30_000);

  test("a place changed between updates is measured where it is now", () => {
    const near = new Place(new Point(10, 10), 100, "near");
    const far = new Place(new Point(11, 10), 100, "far");
    const states = new AppStates();
    states.reminderAdd(new Reminder("a", "a", far, 0, true, false));
    states.reminderAdd(new Reminder("b", "b", near, 0, true, false));
    handlePositionUpdates(states);
    location.stream.emit(10, 10);
    expect(states.reminders.map((r) => r.isArrived)).toEqual([false, true]);
    // The first reminder moves to the fix, the second is deleted and one without a radius added.
    states.reminderUpdate((states.reminders[0] as Reminder).copy({ place: near }));
    states.reminderDelete("b");
    states.reminderAdd(new Reminder("c", "c", new Place(new Point(10, 10)), 0, true, false));
    states.reminderAdd(new Reminder("d", "d", far, 0, true, false));
    location.stream.emit(10, 10);
    expect(states.reminders.map((r) => [r.id, r.isArrived])).toEqual([
      ["a", true],
      ["c", false],
      ["d", false],
    ]);
  });

  test("a reminder with extras is measured exactly and its extras see the same distance", () => {
    const states = new AppStates();
    const at = new Point(40, 20);
    const d = distance(40, 20.001, at.latitude, at.longitude);
    states.reminderAdd(new Reminder("on", "on", new Place(at, d), 0, true, false));
    states.reminderAdd(
      new Reminder("below", "below", new Place(at, ulpsAway(d, -1)), 0, true, false),
    );
    for (const id of ["on", "below"]) {
      states.extrasSet(id, new ReminderExtras(500, false, false));
    }
    handlePositionUpdates(states);
    location.stream.emit(40, 20.001);
    expect(states.reminders.map((r) => r.isArrived)).toEqual([true, false]);
  });
});
