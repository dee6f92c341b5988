import type { Plugin } from 'vite';
import { buildPayload } from './build-payload.ts';
import { checkCourseDefinition } from './check-course.ts';
import type { CourseDefinition } from './definition.ts';
import { sampleCourse } from './sample-course.ts';

export const BUILTIN_PAYLOAD_MODULE = 'virtual:builtin-payload';
export const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:8080';

// Vite's convention: a leading NUL keeps other plugins off a virtual module.
const RESOLVED_ID = `\0${BUILTIN_PAYLOAD_MODULE}`;

export interface BuiltinPayloadOptions {
  /** Defaults to the sample course. */
  course?: CourseDefinition;
  /** Defaults to PUBLIC_URL from the environment, then to the local server. */
  publicUrl?: string;
}

/**
 * Serves `virtual:builtin-payload`, whose default export is the content
 * payload text built into the app. A definition with problems stops the build
 * rather than shipping a course the app cannot use.
 */
export function builtinPayloadPlugin(options: BuiltinPayloadOptions = {}): Plugin {
  return {
    name: 'builtin-payload',
    resolveId(id) {
      return id === BUILTIN_PAYLOAD_MODULE ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      const course = options.course ?? sampleCourse;
      const problems = checkCourseDefinition(course);
      if (problems.length > 0) {
        throw new Error(`The course definition cannot be built into the app:\n- ${problems.join('\n- ')}`);
      }
      const publicUrl = options.publicUrl || process.env.PUBLIC_URL || DEFAULT_PUBLIC_URL;
      return `export default ${JSON.stringify(buildPayload(course, { publicUrl }))};\n`;
    },
  };
}
