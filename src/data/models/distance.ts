/** The earth as a sphere with the WGS 84 equatorial radius, in metres. */
export const EARTH_RADIUS_M = 6378137;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/**
 * Haversine distance in metres from (lat1, lon1) to (lat2, lon2), all in decimal degrees. The
 * terms are multiplied in a fixed order so that results are identical on every platform.
 */
export function distance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return distanceFrom(lat1, lon1, startCosine(lat1), lat2, lon2);
}

/** The cosine of a start latitude in degrees: the one term of `distance` that the end does not change. */
export function startCosine(lat1: number): number {
  return Math.cos(radians(lat1));
}

/** The cosine of an end latitude in degrees, as `distance` takes it. */
export const endCosine = startCosine;

/**
 * `distance` with the start's cosine taken beforehand (`startCosine(lat1)`), for many distances
 * from one start: the same terms in the same order, so the very same result.
 */
export function distanceFrom(
  lat1: number,
  lon1: number,
  cosLat1: number,
  lat2: number,
  lon2: number,
): number {
  return arcMetres(haversineTerm(lat1, lon1, cosLat1, lat2, lon2, Math.cos(radians(lat2))));
}

/**
 * The haversine's inner term `a` between two points, both cosines taken beforehand
 * (`startCosine`, `endCosine`): `distance` is `arcMetres(a)`, the very same number.
 */
export function haversineTerm(
  lat1: number,
  lon1: number,
  cosLat1: number,
  lat2: number,
  lon2: number,
  cosLat2: number,
): number {
  const dLat = radians(lat2 - lat1);
  const dLon = radians(lon2 - lon1);
  const sinLat = Math.sin(dLat / 2);
  const sinLon = Math.sin(dLon / 2);
  return sinLat * sinLat + sinLon * sinLon * cosLat1 * cosLat2;
}

/** The metres of the great-circle arc whose haversine term is `a`. */
export function arcMetres(a: number): number {
  return EARTH_RADIUS_M * (2 * Math.asin(Math.sqrt(a)));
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
 * `arcMetres(a) <= radius`, bit for bit, and false when the distance is not a number. The
 * term is compared with `bound` (`withinBound(radius)`); only near it, or for a term or bound
 * outside the range where that holds, is the exact distance measured.
 */
export function isWithin(a: number, bound: number, radius: number): boolean {
  // Written so that NaN (in `a` or in `bound`) falls through to the exact comparison.
  if (a >= 0 && a <= 1) {
    const margin = bound * NEAR_BOUND;
    if (a < bound - margin) return true;
    if (a > bound + margin) return false;
  }
  // NaN compares false: a distance that is not a number is not within.
  return arcMetres(a) <= radius;
}
