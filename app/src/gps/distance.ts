const EARTH_RADIUS_MILES = 3959;
const YARDS_PER_MILE = 1760;

/** Yards along a meridian per degree: two points are never nearer than their latitudes are apart. */
export const YARDS_PER_DEGREE_OF_LATITUDE = (Math.PI / 180) * EARTH_RADIUS_MILES * YARDS_PER_MILE;

/**
 * Great-circle distance in whole yards (haversine on a sphere), halves
 * rounded up. Every yardage the app shows comes from here, so greens, hazards
 * and drives agree to the yard. Runs for every hole at every fix: plain
 * arithmetic only, nothing allocated.
 */
export function distanceInYards(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = ((lat2 - lat1) * Math.PI) / 180;
  const dLon = ((lon2 - lon1) * Math.PI) / 180;
  const sinLat = Math.sin(dLat / 2);
  const sinLon = Math.sin(dLon / 2);
  const raw = sinLat * sinLat + Math.cos((lat1 * Math.PI) / 180) * Math.cos((lat2 * Math.PI) / 180) * sinLon * sinLon;
  // Rounding can lift `a` a hair above 1 for points nearly opposite on the globe,
  // and the square root of 1 - a would then be NaN instead of half the world.
  const a = raw > 1 ? 1 : raw;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  // Distances are never negative, so Math.round's "halves toward +∞" is "halves upward".
  return Math.round(EARTH_RADIUS_MILES * c * YARDS_PER_MILE);
}
