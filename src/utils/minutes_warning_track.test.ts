// "Warn me N minutes before" on a recorded run (1 fix a second) fed point by point, and on a
// drive made from its path at 50 km/h: the warning comes within a minute of the moment that is
// truly N minutes before the radius. Notifications and the chime are recording fakes (no
// device here has either).
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import { recordedFixes, type TimedFix } from "../../test_support/recorded_run";
import { RecordingChime, RecordingNotifications } from "../../test_support/recording_warnings";
import { RecordingAlarm, RecordingDebugLog } from "../../test_support/scripted_location_service";
import { AppStates } from "../data/app_states";
import { distance } from "../data/models/distance";
import { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Reminder } from "../data/models/reminder";
import { ReminderExtras } from "../data/models/reminder_extras";
import { registerPort } from "../platform/registry";
import { onPositionUpdate } from "./location";

let notifications: RecordingNotifications;

beforeEach(() => {
  notifications = new RecordingNotifications();
  registerPort("alarm", new RecordingAlarm());
  registerPort("notifications", notifications);
  registerPort("chime", new RecordingChime());
  registerPort("debugLog", new RecordingDebugLog());
});

type Fix = TimedFix;

const run = recordedFixes(
  readFileSync(new URL("./fixtures/togeojson_run_gpxtpx.gpx", import.meta.url), "utf8"),
);

// The destination is the run's farthest point from its start, reached once on the way out. The
// estimate takes the straight line to the place at the speed along the way, so it is as good
// as the route is direct; over the last minutes before this point the run heads for it.
const [startLat, startLon] = run[0] ?? [0, 0];
const farIndex = run.reduce(
  (best, fix, i) =>
    distance(fix[0], fix[1], startLat, startLon) >
    distance(...((run[best] as Fix).slice(0, 2) as [number, number]), startLat, startLon)
      ? i
      : best,
  0,
);
const far = run[farIndex] as Fix;
const RADIUS = 30;

/** The same path driven at a constant speed, one fix a second, up to the farthest point. */
function drive(speed: number): Fix[] {
  const path = run.slice(0, farIndex + 1);
  const fixes: Fix[] = [];
  let along = 0;
  let second = 0;
  for (let i = 1; i < path.length; i++) {
    const [aLat, aLon] = path[i - 1] as Fix;
    const [bLat, bLon] = path[i] as Fix;
    const leg = distance(aLat, aLon, bLat, bLon);
    while (along <= leg) {
      const t = leg === 0 ? 0 : along / leg;
      fixes.push([aLat + (bLat - aLat) * t, aLon + (bLon - aLon) * t, second * 1000]);
      second++;
      along += speed;
    }
    along -= leg;
  }
  return fixes;
}

/** Feeds the fixes; gives the time of the minutes warning and of the first fix inside. */
function replay(fixes: readonly Fix[], minutes: number) {
  const states = new AppStates();
  const destination = new Place(new Point(far[0], far[1]), RADIUS, "Turn");
  states.reminderAdd(new Reminder("r", "Turn around", destination, 0, true, false));
  states.extrasSet("r", new ReminderExtras(undefined, false, false, { warnMinutes: minutes }));
  let warnedAt: number | undefined;
  let insideAt: number | undefined;
  for (const [latitude, longitude, timestamp] of fixes) {
    const before = notifications.shown.length;
    onPositionUpdate(states, { latitude, longitude, timestamp, accuracy: 5 });
    if (notifications.shown.length > before && warnedAt === undefined) warnedAt = timestamp;
    if (insideAt === undefined && distance(latitude, longitude, far[0], far[1]) <= RADIUS) {
      insideAt = timestamp;
      break;
    }
  }
  const warnings = notifications.shown.filter(([tag]) => tag === "early-r");
  return { warnedAt, insideAt, warnings };
}

describe("Warn me N minutes before", () => {
  it.each([1, 2])(
    "on the recorded run, %i minutes before: within a minute of the true time",
    (minutes) => {
      const { warnedAt, insideAt, warnings } = replay(run, minutes);
      if (insideAt === undefined || warnedAt === undefined)
        throw new Error("no arrival or no warning");
      expect(warnings).toEqual([["early-r", "Almost there: Turn around"]]);
      expect(Math.abs(insideAt - minutes * 60_000 - warnedAt)).toBeLessThanOrEqual(60_000);
    },
  );

  it("on a drive at 50 km/h along the run's path, 1 minute before", () => {
    const fixes = drive(50 / 3.6);
    const { warnedAt, insideAt, warnings } = replay(fixes, 1);
    if (insideAt === undefined || warnedAt === undefined)
      throw new Error("no arrival or no warning");
    // About 1.6 km of the path, under two minutes at that speed.
    expect(insideAt).toBeGreaterThan(90_000);
    expect(warnings).toHaveLength(1);
    expect(Math.abs(insideAt - 60_000 - warnedAt)).toBeLessThanOrEqual(60_000);
  });

  it("gives no warning while the speed is unknown: fixes without a steady pace", () => {
    // The same fixes, each a minute apart from the one before: no two minutes hold three.
    const sparse = run.filter((_, i) => i % 90 === 0).map(([a, b], i): Fix => [a, b, i * 130_000]);
    const { warnings } = replay(sparse, 60);
    expect(warnings).toEqual([]);
  });
});
