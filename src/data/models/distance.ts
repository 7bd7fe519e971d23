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
