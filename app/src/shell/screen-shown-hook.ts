import type { Db, Hole } from '../content/db';
import { gpsCourses } from '../content/gps-courses';

export interface HookDeps {
  content: () => Db;
  holeWatcher: { start(): void; setHoleData(holes: Hole[]): void };
  /** Subscribes the course-boundary toggle to position fixes; called once per run. */
  subscribeBoundaryToggle: () => void;
}

/**
 * The one hook run after every screen shown. Hole tracking is tied to screens
 * rather than to start-up so that content applied later (a site switching
 * `beta` on, new holes) takes effect at the next screen shown.
 */
export function createScreenShownHook(deps: HookDeps): () => void {
  let boundarySubscribed = false;
  return () => {
    const db = deps.content();
    if (db.beta !== true) return;
    deps.holeWatcher.start();
    const firstCourse = gpsCourses(db).first();
    if (Array.isArray(firstCourse?.holes)) deps.holeWatcher.setHoleData(firstCourse.holes);
    if (!boundarySubscribed) {
      boundarySubscribed = true;
      deps.subscribeBoundaryToggle();
    }
  };
}
