import type { BoundingBox, Db } from '../content/db';
import type { PositionFix, PositionService } from '../platform/position/definitions';
import { gpsCourses } from '../content/gps-courses';
import { pointOf } from './hole-yardage';

/** The shell keeps Home and Beer Me at these places of the navigation bar whatever else it holds. */
export const HOME_ITEM = 0;
export const BEER_ME_ITEM = 1;

/** Each edge moves outward by this share of its own value in degrees. */
const MARGIN = 0.001;
/** Beyond every real coordinate, so that the first green point replaces them. */
const NO_POINT = 400;

export interface NavigationBar {
  showItem(position: number): void;
  hideItem(position: number): void;
}

export interface CourseBoundary {
  /** Records the fix as the record's `lastPosition` and tells whether it lies strictly inside the course box. */
  isInsideCourse(fix: PositionFix): boolean;
  /** The box of the current record, computed at its first use and kept in that record. */
  getCourseBoundingBox(): BoundingBox;
  /** The widened box around the greens of the first GPS course; hazards do not count. */
  calculateCourseBoundingBox(): BoundingBox;
  expandBoundingBox(max_latitude: number, min_latitude: number, max_longitude: number, min_longitude: number): BoundingBox;
  /** On the course the bar offers Beer Me in place of Home; both items are set at every fix. */
  toggle(fix: PositionFix): void;
  /** Makes the one subscription of the run; later calls change nothing. Returns its unsubscribe function. */
  subscribe(position: PositionService): () => void;
}

const outward = (edge: number) => [edge + edge * MARGIN, edge - edge * MARGIN] as const;

export function createCourseBoundary(deps: {
  /** Read at every fix: applying new content replaces the record, box and last fix included. */
  content: () => Db;
  /** Null until the shell has built the application. */
  app: () => NavigationBar | null;
}): CourseBoundary {
  let unsubscribe: (() => void) | null = null;

  const boundary: CourseBoundary = {
    isInsideCourse(fix) {
      deps.content().lastPosition = fix;
      const box = boundary.getCourseBoundingBox();
      return (
        box.min_latitude < fix.latitude &&
        fix.latitude < box.max_latitude &&
        box.min_longitude < fix.longitude &&
        fix.longitude < box.max_longitude
      );
    },

    getCourseBoundingBox() {
      const db = deps.content();
      return (db.courseBoundingBox ??= boundary.calculateCourseBoundingBox());
    },

    calculateCourseBoundingBox() {
      let maxLat = -NO_POINT;
      let minLat = NO_POINT;
      let maxLon = -NO_POINT;
      let minLon = NO_POINT;
      const holes = gpsCourses(deps.content()).first()?.holes ?? [];
      for (const hole of holes) {
        const green = hole.coordinates;
        for (const at of [green?.frontGreen, green?.middleGreen, green?.backGreen]) {
          // A point that is not a number is passed over: read as 0, a missing one would stretch the box to the equator.
          const point = pointOf(at?.lat, at?.lon);
          if (!point) continue;
          if (point.lat > maxLat) maxLat = point.lat;
          if (point.lat < minLat) minLat = point.lat;
          if (point.lon > maxLon) maxLon = point.lon;
          if (point.lon < minLon) minLon = point.lon;
        }
      }
      return boundary.expandBoundingBox(maxLat, minLat, maxLon, minLon);
    },

    expandBoundingBox(max_latitude, min_latitude, max_longitude, min_longitude) {
      return {
        max_latitude: Math.max(...outward(max_latitude)),
        min_latitude: Math.min(...outward(min_latitude)),
        max_longitude: Math.max(...outward(max_longitude)),
        min_longitude: Math.min(...outward(min_longitude)),
      };
    },

    toggle(fix) {
      const inside = boundary.isInsideCourse(fix);
      const bar = deps.app();
      if (!bar) return;
      if (inside) {
        bar.hideItem(HOME_ITEM);
        bar.showItem(BEER_ME_ITEM);
      } else {
        bar.showItem(HOME_ITEM);
        bar.hideItem(BEER_ME_ITEM);
      }
    },

    subscribe(position) {
      // Errors are left to the hole watcher's own subscription, which tells the player.
      unsubscribe ??= position.watch((fix) => boundary.toggle(fix));
      return unsubscribe;
    },
  };
  return boundary;
}
