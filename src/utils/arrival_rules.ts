// The arrival rules beside the plain "inside the radius" arrival, all pure: the accurate-fix
// arrival, the early warning's arming, and the steady speed behind the band's time estimate.
// The measures they compare (inside, the re-arm distance, the minutes to go) are the
// destination's.
import {
  earlyWarningRearmDistance,
  isInside,
  isPastEdge,
  minutesToGo,
} from "../data/models/destination";
import { distance } from "../data/models/distance";

/**
 * The arrival under "Count arrival only with an accurate fix": inside the radius, and either the
 * fix's accuracy circle lies wholly inside it (distance + accuracy <= radius) or the update
 * before was inside the radius too. A fix without an accuracy has only the second way.
 */
export function accurateArrival(
  remaining: number,
  radius: number,
  accuracy: number | undefined,
  insideBefore: boolean,
): boolean {
  if (!isInside(remaining, radius)) return false;
  if (accuracy !== undefined && accuracy >= 0 && isInside(remaining + accuracy, radius))
    return true;
  return insideBefore;
}

/** The early warning after one update: whether it is given now, and whether it stays spent. */
export interface WarningStep {
  readonly warned: boolean;
  readonly fire: boolean;
}

/**
 * The early warning of one approach. Armed, it is given the first time the remaining distance
 * is at or below `warning` while still outside the radius; reaching the radius without it
 * spends it too (the alarm has taken over). Spent, it is armed again once the distance grows
 * past twice `warning`. A distance that is not a number changes nothing.
 */
export function earlyWarningStep(
  warning: number,
  warned: boolean,
  remaining: number,
  radius: number,
): WarningStep {
  if (Number.isNaN(remaining)) return { warned, fire: false };
  if (!warned && isInside(remaining, warning)) {
    return { warned: true, fire: isPastEdge(remaining, radius) };
  }
  if (warned && remaining > earlyWarningRearmDistance(warning))
    return { warned: false, fire: false };
  return { warned, fire: false };
}

/** A position with the time it was taken, in milliseconds. */
export interface TimedPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly time: number;
}

/** The positions kept for the speed: the last few, within the last two minutes. */
export const TRACK_POINTS = 6;
export const TRACK_WINDOW_MS = 120_000;
const MIN_SPAN_MS = 15_000;
const MIN_SPEED = 0.5;
const STEADINESS = 0.3;

/** The least time between kept positions but the newest: fixes a second apart span enough. */
export const TRACK_SPACING_MS = 5_000;

/**
 * Adds a position to the kept ones, dropping the oldest beyond the count and the window. The
 * newest is always kept; it replaces the one before when that came less than
 * `TRACK_SPACING_MS` after its own predecessor, so that fixes a second apart still span the
 * time the speed needs.
 */
export function keepTrack(track: readonly TimedPoint[], point: TimedPoint): readonly TimedPoint[] {
  const last = track.at(-1);
  // A fix with the last one's time is that fix again (a restarted stream delivers its cached
  // fix first): it changes nothing. Only a fix from before it (a clock step back) starts the
  // track afresh.
  if (last !== undefined && point.time === last.time) return track;
  let base = last !== undefined && point.time < last.time ? [] : track;
  const beforeLast = track.at(-2);
  if (
    base === track &&
    beforeLast !== undefined &&
    point.time - beforeLast.time < TRACK_SPACING_MS
  ) {
    base = track.slice(0, -1);
  }
  return [...base, point]
    .filter((p) => point.time - p.time <= TRACK_WINDOW_MS)
    .slice(-TRACK_POINTS);
}

function pathLength(points: readonly TimedPoint[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as TimedPoint;
    const b = points[i] as TimedPoint;
    sum += distance(a.latitude, a.longitude, b.latitude, b.longitude);
  }
  return sum;
}

function speedOver(points: readonly TimedPoint[]): number {
  const first = points[0] as TimedPoint;
  const last = points.at(-1) as TimedPoint;
  return pathLength(points) / ((last.time - first.time) / 1000);
}

/**
 * The speed in metres per second over the kept positions when it is steady: at least three
 * positions over at least 15 s, moving at least 0.5 m/s, the older and the newer half of the
 * way within 30 % of each other. Otherwise none.
 */
export function steadySpeed(track: readonly TimedPoint[]): number | undefined {
  if (track.length < 3) return undefined;
  const first = track[0] as TimedPoint;
  const last = track.at(-1) as TimedPoint;
  if (last.time - first.time < MIN_SPAN_MS) return undefined;
  const middle = Math.floor((track.length - 1) / 2);
  const older = speedOver(track.slice(0, middle + 1));
  const newer = speedOver(track.slice(middle));
  if (!(older >= MIN_SPEED && newer >= MIN_SPEED)) return undefined;
  if (Math.abs(older - newer) > STEADINESS * Math.max(older, newer)) return undefined;
  return speedOver(track);
}

/**
 * " · about N min" to the edge of the radius at a steady speed, when there is one and the edge
 * is still ahead; otherwise nothing.
 */
export function aboutMinutesText(
  remaining: number,
  radius: number | undefined,
  speed: number | undefined,
): string {
  if (speed === undefined || radius === undefined || !isPastEdge(remaining, radius)) return "";
  return ` · about ${minutesToGo(remaining, radius, speed)} min`;
}
