/*
 * Puts a plain array where the content keeps its GPS courses and checks that the code reading it
 * still works. The first two tests drive the whole set of screens from one fixed position, through
 * navigation, lists, the Back command and yardages. The last one builds only the course boundary
 * over a bare content object and asks it about a single position.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Db } from '../content/db';
import { navigateToGPS } from '../info/navigate-to-gps';
import { createCourseBoundary } from './course-boundary';
import type { CourseModel } from './course';
import type { CoursesModel } from './courses';
import { courseOf, gpsScreens } from '../testing/gps-screen-fixtures';

const AT = { latitude: 40.05, longitude: -75, accuracy: 5 };

/** The GPS screens over a record whose payload named a plain array for the courses. */
function plainCourses(...courses: ReturnType<typeof courseOf>[]) {
  const screens = gpsScreens({ lastPosition: AT });
  // The array goes in after the screens are built, and the cast lets it past the declared type of
  // the content.
  (screens.state.db as { coursesGps: unknown }).coursesGps = courses;
  return screens;
}

describe('GPS courses given as a plain array', () => {
  it('lead from the home button through the hole list to live yardages', () => {
    const { app, state, current, hole } = plainCourses(courseOf('C1', [1, 2, 3]));
    // The spy passes each call on to the real navigate, so the app does move and current() is the
    // course screen afterwards.
    const navigate = vi.fn(app.navigate);
    navigateToGPS(state.db, navigate);
    expect(navigate).toHaveBeenCalledWith('course/C1', { root: true });
    expect((current().instance.model as CourseModel).rows.map((r) => r.label)).toEqual(['#1', '#2', '#3']);

    app.navigate('hole/C1/2');
    // Hole 2 in the list 1, 2, 3 has a neighbour on both sides.
    expect([hole().found, hole().prev, hole().next]).toEqual([true, 1, 3]);
    expect(hole().front).toMatch(/^\d+ yds$/);
  });

  it('are listed when there are several, and Back from a course goes to that list', () => {
    const { app, current, command } = plainCourses(courseOf('A', [1]), courseOf('B', [1]));
    app.navigate('courses', { root: true });
    expect((current().instance.model as CoursesModel).courses.map((c) => c.id)).toEqual(['A', 'B']);
    app.navigate('course/B');
    command('leftButton');
    expect(current().definition.name).toBe('courses');
  });

  it('give the course box its greens', () => {
    const db = { coursesGps: [courseOf('C1', [1, 2])] } as unknown as Db;
    const boundary = createCourseBoundary({ content: () => db, app: () => null });
    expect(boundary.isInsideCourse({ latitude: 40.015, longitude: -75.00005, accuracy: 5 })).toBe(true);
  });
});
