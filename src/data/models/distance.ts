/** The earth as a sphere with the WGS 84 equatorial radius, in metres. */
export const EARTH_RADIUS_M = 6378137;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/**
 * Haversine distance in metres from (lat1, lon1) to (lat2, lon2), all in decimal degrees. The
 * terms are multiplied in a fixed order so that results are identical on every platform.
 */
export function distance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLon = radians(lon2 - lon1);
  const sinLat = Math.sin(dLat / 2);
  const sinLon = Math.sin(dLon / 2);
  const a = sinLat * sinLat + sinLon * sinLon * Math.cos(radians(lat1)) * Math.cos(radians(lat2));
  return EARTH_RADIUS_M * (2 * Math.asin(Math.sqrt(a)));
}
