/*
 * Feeds a recorded run through `startPositionUpdates` and the position stream, and checks at which
 * fixes the arrival verdict and the alarm change. The expected indexes are worked out beforehand
 * from the plain distance of each fix to the finish. `replay` then sends the fixes one by one and
 * notes the index of each change and alarm call. The fakes have to be registered before it runs,
 * since the code under test looks its ports up while working.
 */
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, test } from "vitest";
import {
  RecordingAlarm,
  RecordingDebugLog,
  ScriptedLocationService,
} from "../../test_support/scripted_location_service";
import { AppStates } from "../data/app_states";
import { distance } from "../data/models/distance";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { registerPort } from "../platform/registry";
import { startPositionUpdates } from "./location";

// A recorded run (1 fix a second) replayed through a scripted fake of the device's location
// service, with the destination at the run's last point and a radius of 50 m.

type Fix = [latitude: number, longitude: number];

/**
 * Reads only the opening tag of each point, so elevation and time play no part; `lat` must stand
 * before `lon`.
 */
function trackPoints(gpx: string): Fix[] {
  return [...gpx.matchAll(/<trkpt\b[^>]*\blat="([^"]+)"[^>]*\blon="([^"]+)"/g)].map((m) => [
    Number(m[1]),
    Number(m[2]),
  ]);
}

const run = trackPoints(
  readFileSync(new URL("./fixtures/togeojson_run_gpxtpx.gpx", import.meta.url), "utf8"),
);
const [endLatitude, endLongitude] = run.at(-1) ?? [Number.NaN, Number.NaN];
const RADIUS = 50;
/**
 * The bound is included, as in the verdict of `onPositionUpdate`; a strict comparison could shift
 * the expected indexes.
 */
const within = run.map(([lat, lon]) => distance(lat, lon, endLatitude, endLongitude) <= RADIUS);
// The run starts near where it ends: it is within 50 m at first, leaves, and comes back.
const firstOutside = within.indexOf(false);
/**
 * Searching from `firstOutside` skips the stretch at the start that is also within the radius.
 */
const firstBack = within.indexOf(true, firstOutside);

let location: ScriptedLocationService;
let alarm: RecordingAlarm;

beforeEach(() => {
  location = new ScriptedLocationService();
  alarm = new RecordingAlarm();
  registerPort("location", location);
  registerPort("alarm", alarm);
  registerPort("debugLog", new RecordingDebugLog());
});

/** Replays the fixes from `from` on; gives the fix indexes of arrival changes and alarm calls. */
async function replay(from: number) {
  const states = new AppStates();
  const destination = new Place(new Point(endLatitude, endLongitude), RADIUS, "Finish");
  states.reminderAdd(new Reminder("finish", "Stretch", destination, 0, true, false));
  const [lat, lon] = run[from] ?? [Number.NaN, Number.NaN];
  // The first fix only sets the current position and evaluates no reminder. Fix `from` gets its
  // verdict when the loop emits it, so a change at that index is recorded too.
  location.fix = async () => ({ latitude: lat, longitude: lon });
  // Awaited because the stream is subscribed only after the first fix has come in.
  await startPositionUpdates(states);
  const verdicts: Array<[index: number, arrived: boolean]> = [];
  const alarmCalls: Array<[index: number, call: "play" | "stop"]> = [];
  let arrived = states.reminders[0]?.isArrived;
  for (let i = from; i < run.length; i++) {
    // Events beyond this count were caused by the fix about to be sent.
    const calls = alarm.events.length;
    const [latitude, longitude] = run[i] ?? [Number.NaN, Number.NaN];
    location.stream.emit(latitude, longitude);
    const now = states.reminders[0]?.isArrived;
    if (now !== arrived) verdicts.push([i, now === true]);
    arrived = now;
    for (const call of alarm.events.slice(calls)) alarmCalls.push([i, call]);
  }
  return { verdicts, alarmCalls, states };
}

describe("replaying a recorded run through a scripted fake of the device's location service", () => {
  test("the track has the shape these cases rely on", () => {
    expect(run).toHaveLength(1118);
    expect(firstOutside).toBeGreaterThan(0);
    expect(firstBack).toBeGreaterThan(firstOutside);
    // Once back, the run stays within 50 m; leaving again would add a "stop" and break the
    // expected lists.
    expect(within.slice(firstBack).every(Boolean)).toBe(true);
  });

  test("set after the runner has left, it turns arrived at the first fix within 50 m and rings once to the end", async () => {
    const { verdicts, alarmCalls, states } = await replay(firstOutside);
    expect(verdicts).toEqual([[firstBack, true]]);
    expect(alarmCalls).toEqual([[firstBack, "play"]]);
    expect(states.isRinging).toBe(true);
  });

  test("over the whole run it rings at the start, falls silent on leaving and rings again on return", async () => {
    const { verdicts, alarmCalls } = await replay(0);
    // The reminder starts as not arrived, so fix 0, already within the radius, counts as a change.
    expect(verdicts).toEqual([
      [0, true],
      [firstOutside, false],
      [firstBack, true],
    ]);
    expect(alarmCalls).toEqual([
      [0, "play"],
      [firstOutside, "stop"],
      [firstBack, "play"],
    ]);
  });
});
