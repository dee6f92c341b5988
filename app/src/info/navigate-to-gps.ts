import type { Db } from '../content/db';
import { courseAddress } from '../gps/courses';
import { gpsCourses } from '../content/gps-courses';
import type { NavigationTarget, NavigateOptions } from '../shell/application';

/** The one way into the GPS screens: straight to the hole list when the site has a single course. */
export function navigateToGPS(db: Db, navigate: (target: NavigationTarget, options?: NavigateOptions) => void): void {
  const courses = gpsCourses(db);
  if (courses.count === 1) navigate(courseAddress(courses.first()!.id), { root: true });
  else navigate('courses', { root: true });
}
