import type { Course, Db } from '../content/db';
import type { Application } from '../shell/application';
import { defineScreen, type ScreenDefinition, type ScreenView } from '../shell/screens';
import { gpsCourses } from '../content/gps-courses';

export interface CoursesModel {
  /** The GPS courses, in content order; read at each use, so new content shows at once. */
  readonly courses: readonly Course[];
  openCourse(course: Course): void;
}

export interface CoursesDeps {
  content: () => Db;
  app: () => Pick<Application, 'navigate'>;
}

export const courseAddress = (courseId: string) => 'course/' + encodeURIComponent(courseId);

export function createCoursesModel(deps: CoursesDeps): CoursesModel {
  return {
    get courses() {
      return gpsCourses(deps.content()).items;
    },
    openCourse: (course) => deps.app().navigate(courseAddress(String(course.id))),
  };
}

export function coursesScreen(deps: CoursesDeps, view: ScreenView): ScreenDefinition {
  return defineScreen<CoursesModel>({
    name: 'courses',
    title: 'Courses',
    params: [],
    autoBack: 'hidden',
    commands: [{ id: 'rightButton', title: 'Close', action: () => deps.app().navigate('home', { root: true }) }],
    create: () => ({ model: createCoursesModel(deps) }),
    // Plain elements only: it answers a first tap without waiting for the screen toolkit.
    plain: true,
    view,
  });
}
