import type { CourseDefinition } from '../../course/definition';

/** What a new site starts with before anyone at the course changes it. */
export interface SiteSeed {
  cart: { mode: 1 | 2 | 3; phoneNumber: string; serviceStart: string; serviceEnd: string };
  reviewInfo: {
    reviewable: boolean;
    reviewMessage: string;
    reviewCompletedMessage: string;
    maxPlayerPerRound: number;
  };
  /** One entry per hole of the first course, hole 1 first; null where there is no tip. */
  protips: (string | null)[];
}

export function siteSeed(course: CourseDefinition): SiteSeed {
  const holes = course.courses[0]?.holes ?? [];
  return {
    cart: { mode: 1, phoneNumber: course.coursePhoneNumber, serviceStart: '08:00:00', serviceEnd: '18:00:00' },
    reviewInfo: {
      reviewable: true,
      reviewMessage: `How was your round at ${course.courseName}? Tell us about your day on the course.`,
      reviewCompletedMessage: 'Thank you for your review!',
      maxPlayerPerRound: 4,
    },
    protips: Array.from({ length: 18 }, (_, index) => {
      const hole = holes.find((h) => h.hole_no === index + 1);
      if (!hole || hole.hazards.length === 0) return null;
      const names = hole.hazards.map((hazard) => hazard.description);
      const listed = names.length > 1 ? `${names.slice(0, -1).join(', ')} and ${names.at(-1)}` : names[0];
      return `Par ${hole.par}: mind ${listed}.`;
    }),
  };
}
