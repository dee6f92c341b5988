import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { checkCourseDefinition } from '../../course/check-course';
import type { CourseDefinition } from '../../course/definition';
import { readSettings } from '../launch';
import { DatabaseFileError, openDatabase, type OpenedDatabase } from '../store/database';
import { createStore } from '../store/store';
import { publishVersion } from './publish-version';

const USAGE = 'usage: npm run content -- publish FILE   (FILE: a course definition, .ts or .json)';

async function loadCourse(file: string): Promise<unknown> {
  if (file.endsWith('.json')) return JSON.parse(await readFile(file, 'utf8'));
  const module = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
  return module.default ?? module.sampleCourse ?? module.course;
}

function problemsOf(course: unknown): string[] {
  if (typeof course !== 'object' || course === null) return ['the file exports no course definition'];
  try {
    return checkCourseDefinition(course as CourseDefinition);
  } catch (error) {
    return [`not a course definition (${(error as Error).message})`];
  }
}

/**
 * `npm run content -- publish FILE`: publishes the course in FILE as new
 * content on the content host, in the database that the server uses
 * (DB_PATH, or DATABASE_URL), with server addresses built from the same settings as
 * `npm start` (PUBLIC_URL, else HOST and PORT). Returns the exit code.
 */
export async function publishCommand(
  args: string[],
  env: Record<string, string | undefined> = process.env,
  print: (line: string) => void = console.log,
  now: () => Date = () => new Date(),
): Promise<number> {
  const rest = args[0] === 'publish' ? args.slice(1) : args;
  if (rest.length !== 1 || !rest[0]) {
    print(USAGE);
    return 2;
  }
  const file = resolve(rest[0]);
  let course: unknown;
  try {
    course = await loadCourse(file);
  } catch (error) {
    print(`Cannot read ${file}: ${(error as Error).message}`);
    // The content command's convention: 2 for a file that is not there, 1 for one that cannot be used.
    const code = (error as { code?: string }).code;
    return code === 'ENOENT' || code === 'ERR_MODULE_NOT_FOUND' ? 2 : 1;
  }
  const problems = problemsOf(course);
  if (problems.length > 0) {
    print(`Not published; the course definition has problems:\n- ${problems.join('\n- ')}`);
    return 1;
  }
  const settings = readSettings(env);
  let opened: OpenedDatabase;
  try {
    opened = await openDatabase(settings);
  } catch (error) {
    if (!(error instanceof DatabaseFileError)) throw error;
    print(`Not published: ${error.message}`);
    return 1;
  }
  try {
    const definition = course as CourseDefinition;
    const lastUpdate = await publishVersion(createStore(opened.sql, now), definition, settings.publicUrl, now());
    print(`Published ${definition.courseName} (site ${definition.site_id}) as version ${lastUpdate} in ${opened.where}`);
    // The address goes into every phone that downloads this content: say it, so a wrong one is seen at once.
    print(`Service and content host written into it: ${settings.publicUrl}`);
    return 0;
  } finally {
    await opened.sql.close();
  }
}
