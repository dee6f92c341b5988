import type { Hole } from '../content/db';
import { distanceInYards } from './distance';
import { readHoleNumber } from '../shared/hole-number';

/** A distance as the yardage screen shows it: "153 yds". */
export function distanceInYardsString(lat1: number, lon1: number, lat2: number, lon2: number): string {
  return distanceInYards(lat1, lon1, lat2, lon2) + ' yds';
}

export interface HoleInCourse {
  hole: Hole | undefined;
  /** 0 when the course has no hole numbered one less. */
  prev: number;
  /** 0 when the course has no hole numbered one more; there is no wrap-around. */
  next: number;
}

/** Finds a hole and its neighbours by number, in one walk; the order of the list does not matter. */
export function findHoleInCourse(holes: readonly Hole[], number: number): HoleInCourse {
  const found: HoleInCourse = { hole: undefined, prev: 0, next: 0 };
  for (const hole of holes) {
    const no = readHoleNumber(hole.hole_no);
    if (no === undefined) continue;
    if (no === number) found.hole ??= hole;
    else if (no === number - 1) found.prev = no;
    else if (no === number + 1) found.next = no;
  }
  return found;
}

/** A point read from content, or null when either part is not a number, so that no "NaN yds" reaches the screen. */
export function pointOf(lat: unknown, lon: unknown): { lat: number; lon: number } | null {
  if (lat === null || lat === undefined || lat === '' || lon === null || lon === undefined || lon === '') return null;
  const point = { lat: Number(lat), lon: Number(lon) };
  return Number.isFinite(point.lat) && Number.isFinite(point.lon) ? point : null;
}
