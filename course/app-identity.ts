import type { AppIdentity, CourseDefinition } from './definition.ts';

const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const COLOUR = /^#[0-9a-fA-F]{6}$/;
const HOST = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

/** The app's green, as in app/src/theme.css. */
const DEFAULT_THEME = '#0d5c2e';

/** The course's app identity, with what it leaves out taken from its name and the app's own colours. */
export function appIdentity(course: CourseDefinition): AppIdentity {
  const given = course.app ?? {};
  const words = course.courseName.replace(/[^A-Za-z0-9]+/g, ' ').trim();
  const id = given.id ?? `com.example.${words.toLowerCase().replace(/ /g, '') || 'course'}`;
  return {
    id,
    name: given.name ?? course.courseName,
    short_name: given.short_name ?? (course.courseName.split(' ')[0] || course.courseName),
    theme_color: given.theme_color ?? DEFAULT_THEME,
    background_color: given.background_color ?? '#ffffff',
    // An app id is a domain the course owns, read backwards.
    link_host: given.link_host ?? id.split('.').reverse().join('.').toLowerCase(),
  };
}

/** What keeps the identity from being built into a phone project or a manifest. */
export function appIdentityProblems(identity: AppIdentity): string[] {
  const problems: string[] = [];
  if (!APP_ID.test(identity.id)) problems.push(`app.id "${identity.id}" is not a reverse-domain id such as com.example.course`);
  for (const name of ['theme_color', 'background_color'] as const) {
    if (!COLOUR.test(identity[name])) problems.push(`app.${name} "${identity[name]}" is not a #rrggbb colour`);
  }
  if (identity.name.trim() === '') problems.push('app.name is empty');
  if (identity.short_name.trim() === '') problems.push('app.short_name is empty');
  if (!HOST.test(identity.link_host))
    problems.push(`app.link_host "${identity.link_host}" is not a host name such as golf.example.com`);
  return problems;
}
