// Every measure of a position against a destination, on top of the one haversine (`distance`):
// the metres still to go, whether they lie inside the radius (also straight from the haversine's
// term, for the position update's walk), how far past the edge they are, the margin past which a
// reminder has left, the distances at which the early warnings are armed again, and the time to
// the edge at a steady speed. All pure. What is decided on them (an arrival, a ring, a warning)
// is the arrival rules' and the alarm's; a reader looking for "how far" or "inside" looks here.
//
// A distance that is not a number is never inside, never past the edge and never left: every
// comparison is written so that NaN compares false.
import { arcMetres, distance, EARTH_RADIUS_M } from "./distance";
import type { Place } from "./place";
import type { Point } from "./point";

/** Metres from `here` to the place's position. */
export function remainingDistance(here: Point, place: Place): number {
  const { position } = place;
  return distance(here.latitude, here.longitude, position.latitude, position.longitude);
}

/** Whether `remaining` metres lie inside `radius`; on the edge is inside. */
export function isInside(remaining: number, radius: number): boolean {
  return remaining <= radius;
}

/** Whether `remaining` metres lie past the edge of `radius`. */
export function isPastEdge(remaining: number, radius: number): boolean {
  return remaining > radius;
}

/** How far past its edge a measured place is; one without a radius is infinitely far. */
export function edgeDistance(measured: {
  readonly remaining: number;
  readonly radius: number | undefined;
}): number {
  return measured.radius === undefined
    ? Number.POSITIVE_INFINITY
    : measured.remaining - measured.radius;
}

// Radii for which `a <= sin²(r / 2R)` may stand for `arcMetres(a) <= r`: the bound is a normal
// number, and the arc's sine still grows with it (up to half the circumference).
const LEAST_BOUNDED_RADIUS_M = 1e-6;
const MOST_BOUNDED_RADIUS_M = 2e7;
// How close to the bound, relative to it, `a` must lie for the exact distance to decide; far
// above the few units in the last place that the two ways of computing round apart.
const NEAR_BOUND = 1e-9;

/**
 * The bound on the haversine term inside a radius, `sin²(r / 2R)`: a point whose term is at
 * most this lies within `radius`. NaN for a radius it cannot stand for (zero, negative, very
 * small or larger than half the earth, not a number), where `isWithin` measures every time.
 */
export function withinBound(radius: number): number {
  if (!(radius >= LEAST_BOUNDED_RADIUS_M && radius <= MOST_BOUNDED_RADIUS_M)) return Number.NaN;
  const sine = Math.sin(radius / (2 * EARTH_RADIUS_M));
  return sine * sine;
}

/**
 * Whether the point whose haversine term is `a` lies within `radius`: the same verdict as
 * `isInside(arcMetres(a), radius)`, bit for bit. The term is compared with `bound`
 * (`withinBound(radius)`); only near it, or for a term or bound outside the range where that
 * holds, is the exact distance measured.
 */
export function isWithin(a: number, bound: number, radius: number): boolean {
  // Written so that NaN (in `a` or in `bound`) falls through to the exact comparison.
  if (a >= 0 && a <= 1) {
    const margin = bound * NEAR_BOUND;
    if (a < bound - margin) return true;
    if (a > bound + margin) return false;
  }
  return isInside(arcMetres(a), radius);
}

/**
 * Where a reminder inside its radius counts as gone (a silenced one counts again, a leave
 * reminder has left): past its radius by 10 % of the radius, and by at least 20 m, so that a
 * fix drifting about the edge does not count.
 */
export function leaveDistance(radius: number): number {
  return radius + Math.max(radius * 0.1, 20);
}

/** Whether `remaining` metres lie past `leaveDistance(radius)`. */
export function hasLeft(remaining: number, radius: number): boolean {
  return remaining > leaveDistance(radius);
}

/** Where an early warning given within `warning` metres is armed again: past twice that. */
export function earlyWarningRearmDistance(warning: number): number {
  return 2 * warning;
}

/**
 * Where a minutes warning spent `warnedAt` metres from the place is armed again: past twice
 * that, and past twice the radius.
 */
export function minutesWarningRearmDistance(warnedAt: number, radius: number): number {
  return 2 * Math.max(warnedAt, radius);
}

/** Seconds to the radius's edge at `speed` metres per second; 0 from inside. */
export function secondsToEdge(remaining: number, radius: number, speed: number): number {
  return Math.max(0, remaining - radius) / speed;
}

/** Whole minutes to the radius's edge at this speed, at least 1. */
export function minutesToGo(remaining: number, radius: number, speed: number): number {
  return Math.max(1, Math.round(secondsToEdge(remaining, radius, speed) / 60));
}
