// Every measure of a position against a destination, on top of the one haversine (`distance`):
// the metres still to go, whether they lie inside the radius (also straight from the haversine's
// term, for the position update's walk), how far past the edge they are, the margin past which a
// reminder has left, the distances at which the early warnings are armed again, and the time to
// the edge at a steady speed. All pure. What is decided on them (an arrival, a ring, a warning)
// is the arrival rules' and the alarm's; a reader looking for "how far" or "inside" looks here.
//
// A distance that is not a number is never inside, never past the edge and never left: every
// comparison is written so that NaN compares false.
import { arcMetres, distance, EARTH_RADIUS_M, haversineTerm } from "./distance";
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
// above the few units in the last place that the two ways of computing round apart, and above
// the relative 1e-14 by which the sines' series in `isWithinFrom` may stray from the term.
const NEAR_BOUND = 1e-9;
// Half a degree in radians: the half angle whose sine the haversine squares, from a difference
// in degrees, with one multiplication.
const HALF_DEGREE_RADIANS = Math.PI / 360;
// Up to this square of both half angles (0.05 rad, differences of about 5.7°), `isWithinFrom`
// takes the sines' squares from their series, sin²x = x² - x⁴/3 + 2x⁶/45 - x⁸/315 + …: its
// terms alternate and shrink there, so that the first two lie below it (within a relative
// 3e-7) and all four within a relative 1e-14 of it.
const SERIES_LIMIT = 0.0025;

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
 * `isWithin` for the haversine term between two points, the cosines of their latitudes taken
 * beforehand (`startCosine`, `endCosine`), and `bound` of `radius` (`withinBound`): the verdict
 * of `isInside(distance(…), radius)`, bit for bit. Where the points are a few degrees apart at
 * most, the sines' squares come from their series instead of the sines: most points lie far
 * outside, and the first two terms (below the term) tell them so; the four terms decide the
 * others against the bound. Only near it, for points further apart and for NaN (in a
 * coordinate or in the bound) is the term itself taken, and near the bound the distance.
 */
export function isWithinFrom(
  lat1: number,
  lon1: number,
  cosLat1: number,
  lat2: number,
  lon2: number,
  cosLat2: number,
  bound: number,
  radius: number,
): boolean {
  const x = (lat2 - lat1) * HALF_DEGREE_RADIANS;
  const y = (lon2 - lon1) * HALF_DEGREE_RADIANS;
  const x2 = x * x;
  const y2 = y * y;
  // Written so that NaN (in a coordinate or in the bound) falls through to the term itself.
  if (x2 <= SERIES_LIMIT && y2 <= SERIES_LIMIT) {
    const cosines = cosLat1 * cosLat2;
    const margin = bound * NEAR_BOUND;
    const below = x2 * (1 - x2 * (1 / 3)) + y2 * (1 - y2 * (1 / 3)) * cosines;
    if (below > bound + margin) return false;
    const a =
      below +
      x2 * x2 * x2 * (2 / 45 - x2 * (1 / 315)) +
      y2 * y2 * y2 * (2 / 45 - y2 * (1 / 315)) * cosines;
    if (a < bound - margin) return true;
    if (a > bound + margin) return false;
  }
  return isWithin(haversineTerm(lat1, lon1, cosLat1, lat2, lon2, cosLat2), bound, radius);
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
