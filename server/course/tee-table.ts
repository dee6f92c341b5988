import type { CourseDefinition } from '../../course/definition';

export interface TeeInfo {
  /** The ratings are this service's additions, sent for a tee whose definition has them. */
  tee: { id: number; name: string; course_rating?: number; slope_rating?: number };
  par: number;
  distance: number;
  handicap: number;
}

export interface TeeTable {
  holes: { hole_number: number; tee_infos: TeeInfo[] }[];
}

/**
 * The tee-and-par table of the site's first course: every hole lists the tees
 * in the definition's order, so the app can build its tee list from hole 1.
 */
export function teeTable(course: CourseDefinition): TeeTable {
  const holes = course.courses[0]?.holes ?? [];
  return {
    holes: holes.map((hole) => ({
      hole_number: hole.hole_no,
      tee_infos: course.tees.map((tee) => ({
        tee: {
          id: tee.id,
          name: tee.name,
          ...(tee.course_rating !== undefined && { course_rating: tee.course_rating, slope_rating: tee.slope_rating }),
        },
        par: hole.par,
        distance: hole.yards[tee.name] ?? 0,
        handicap: hole.hdcp,
      })),
    })),
  };
}
