import type { LatLon } from './definition.ts';

// The app's own distance formula lives with the GPS code; the course tools keep
// their own so a change there cannot quietly make a broken course look valid.
const EARTH_RADIUS_MILES = 3959;
const YARDS_PER_MILE = 1760;

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in yards, unrounded. */
export function distanceYards([lat1, lon1]: LatLon, [lat2, lon2]: LatLon): number {
  const dLat = toRadians(lat2 - lat1);
  const dLon = toRadians(lon2 - lon1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h))) * YARDS_PER_MILE;
}

/** Great-circle distance in whole yards. */
export function yardsBetween(a: LatLon, b: LatLon): number {
  return Math.round(distanceYards(a, b));
}

/** Initial bearing from `a` towards `b`, degrees clockwise from north. */
export function bearingDegrees([lat1, lon1]: LatLon, [lat2, lon2]: LatLon): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const dLon = toRadians(lon2 - lon1);
  const y = Math.sin(dLon) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLon);
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/**
 * How far `point` lies from the line that starts at `from` and runs through
 * `towards`, in yards, and how far along that line it lies. Good enough over
 * the few hundred yards of a golf hole.
 */
export function offsetFromLine(from: LatLon, towards: LatLon, point: LatLon): { along: number; across: number } {
  const d = distanceYards(from, point);
  const angle = toRadians(bearingDegrees(from, point) - bearingDegrees(from, towards));
  return { along: d * Math.cos(angle), across: Math.abs(d * Math.sin(angle)) };
}
