import type { Db, Hole } from '../content/db';
import type { Application } from '../shell/application';
import { defineScreen, type ScreenDefinition, type ScreenView } from '../shell/screens';
import { gpsCourses } from '../content/gps-courses';
import { holeAddress } from './hole';

export const PAR_CIRCLES = [3, 4, 5] as const;

export interface HoleRow {
  readonly hole: Hole;
  /** "#" and the hole number. */
  readonly label: string;
  /** The three par circles, the one equal to the hole's par highlighted (none for another par). */
  readonly par: readonly { value: number; highlighted: boolean }[];
  readonly hdcp: string;
}

export interface CourseModel {
  readonly courseId: string;
  readonly rows: readonly HoleRow[];
  openHole(row: HoleRow): void;
  /** Home when the site has a single course, else back to the list of courses. */
  goBack(): void;
}

export interface CourseDeps {
  content: () => Db;
  app: () => Pick<Application, 'navigate'>;
}

export function parCircles(par: unknown): HoleRow['par'] {
  const value = Number(par);
  return PAR_CIRCLES.map((circle) => ({ value: circle, highlighted: circle === value }));
}

export function createCourseModel(deps: CourseDeps, courseId: string): CourseModel {
  const holes = gpsCourses(deps.content()).lookup(courseId)?.holes ?? [];
  // The hole rows carry the course they belong to, as every other reader of these records expects.
  for (const hole of holes) hole.course_id = courseId;
  return {
    courseId,
    rows: holes.map((hole) => ({
      hole,
      label: '#' + hole.hole_no,
      par: parCircles(hole.PAR),
      hdcp: String(hole.HDCP ?? ''),
    })),
    openHole: (row) => deps.app().navigate(holeAddress(String(row.hole.course_id), row.hole.hole_no)),
    goBack: () => courseBack(deps),
  };
}

function courseBack(deps: CourseDeps) {
  // Counted at the tap: content applied since the screen was built decides.
  if (gpsCourses(deps.content()).count === 1) deps.app().navigate('home', { root: true });
  else deps.app().navigate('courses', { direction: 'backward' });
}

export function courseScreen(deps: CourseDeps, view: ScreenView): ScreenDefinition {
  return defineScreen<CourseModel>({
    name: 'course',
    title: 'Course',
    params: ['id'],
    autoBack: 'hidden',
    commands: [
      { id: 'leftButton', title: 'Back', action: () => courseBack(deps) },
      { id: 'rightButton', title: 'Close', action: () => deps.app().navigate('home', { root: true }) },
    ],
    create: (params) => ({ model: createCourseModel(deps, params.id ?? '') }),
    // Plain elements only: it answers a first tap without waiting for the screen toolkit.
    plain: true,
    view,
  });
}
