import { buildPayload } from '../../../course/build-payload';
import type { CourseDefinition } from '../../../course/definition';
import { sampleCourse } from '../../../course/sample-course';

/**
 * A payload as a content host that keeps no server addresses sends it: the
 * built form with the named record members left out. For tests and the
 * benchmarks of content synchronisation.
 */
export function hostPayload(
  options: { course?: Partial<CourseDefinition>; publicUrl?: string; without?: string[] } = {},
): string {
  const course = { ...sampleCourse, ...options.course } as CourseDefinition;
  const built = buildPayload(course, { publicUrl: options.publicUrl ?? 'http://127.0.0.1:8080' });
  const without = new Set(options.without ?? []);
  return built
    .split('\n')
    .filter((line) => !without.has(/^ {4}(\w+): /.exec(line)?.[1] ?? ''))
    .join('\n');
}

/** The five members a host that keeps no server addresses leaves out. */
export const SERVER_MEMBERS = ['vantor_rails_endpoint', 'legacy_endpoint', 'sender_id', 'beta', 'production'];
