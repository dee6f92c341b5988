/*
 * Turns a course definition into the script text that the app reads as its content. courseToDbJson
 * first maps the definition to a plain record, with numbers turned into the texts the record uses
 * and the server address normalised. buildPayload then writes that record twice over: as "var"
 * statements holding the data, and as an object whose list members refer back to those variables.
 * The statements must therefore come before the object. Nothing here checks the course itself;
 * that is checkCourseDefinition, re-exported for callers.
 */
import type { Course, DbFields, Feature, Hole, Page, TeeTimeLink } from '../contracts/content/content-record';
import type { CourseDefinition, LatLon, PageDefinition } from './definition.ts';

export { checkCourseDefinition } from './check-course.ts';

export interface PayloadSettings {
  /** Where this build's server answers: the service API and the content host. */
  publicUrl: string;
}

/** The content record as plain JSON: keyed lists are written as arrays. */
export interface DbJson extends DbFields {
  legacy_endpoint: string;
  /**
   * These lists are plain arrays here; only the written payload wraps them in the keyed-list
   * class.
   */
  coursesTevlo: TeeTimeLink[];
  coursesGps: Course[];
  pages: Page[];
  gallery: string[];
  css: string[];
}

/** The class name written in keyed-list wrappers; our reader accepts any dotted name. */
export const KEYED_LIST_CLASS = 'Course.KeyedList';

/** The content record that the built-in payload describes. */
export function courseToDbJson(course: CourseDefinition, settings: PayloadSettings): DbJson {
  // Worked out once and used for both endpoint members, so they cannot differ. A bad address
  // throws here, before any text is written.
  const endpoint = baseAddress(settings.publicUrl);
  return {
    button_title: course.button_title,
    button_two_title: course.button_two_title,
    button_two_icon: course.button_two_icon,
    button_two_action: course.button_two_action,
    includeTeeTimesTabBar: course.includeTeeTimesTabBar,
    courseName: course.courseName,
    courseAddress: course.courseAddress,
    coursePhoneNumber: course.coursePhoneNumber,
    legacy_endpoint: endpoint,
    vantor_rails_endpoint: endpoint,
    sender_id: course.sender_id,
    beta: course.beta,
    production: course.production,
    biz_id: course.biz_id,
    site_id: course.site_id,
    lastUpdate: course.lastUpdate,
    coursesTevlo: course.teeTimes.map(({ id, name, url }) => ({ id, name, url })),
    coursesGps: course.courses.map((gpsCourse) => ({
      id: gpsCourse.id,
      name: gpsCourse.name,
      holes: gpsCourse.holes.map((hole) => toHole(gpsCourse.id, hole)),
    })),
    aboutPage: toPage(course.aboutPage),
    pages: course.pages.map(toPage),
    gallery: [...course.gallery],
    css: [...course.css],
  };
}

/**
 * Taken from the definition by index, so it follows a change there.
 */
type HoleDefinition = CourseDefinition['courses'][number]['holes'][number];

/**
 * The hole id joins the course id and the hole number, so hole 1 of a course ends in "-1" and
 * stays distinct between courses with different ids. Number, par and handicap index become texts,
 * while green points stay numbers and hazard points become six-decimal texts.
 */
function toHole(courseId: string, hole: HoleDefinition): Hole {
  return {
    hole_id: `${courseId}-${hole.hole_no}`,
    hole_no: String(hole.hole_no),
    coordinates: {
      backGreen: toGreenPoint(hole.green.back),
      middleGreen: toGreenPoint(hole.green.middle),
      frontGreen: toGreenPoint(hole.green.front),
    },
    PAR: String(hole.par),
    HDCP: String(hole.hdcp),
    featurs: hole.hazards.map((hazard): Feature => ({
      FeatureType: hazard.type,
      FrontLatitude: sixDecimals(hazard.front[0]),
      FrontLongitude: sixDecimals(hazard.front[1]),
      BackLatitude: sixDecimals(hazard.back[0]),
      BackLongitude: sixDecimals(hazard.back[1]),
      Description: hazard.description,
    })),
  };
}

/**
 * The definition's pairs are latitude first; swapping the order here would misplace each green.
 */
const toGreenPoint = ([lat, lon]: LatLon) => ({ lat, lon });

/**
 * toFixed pads as well as rounds: 38.5 gives "38.500000" and -97.25 gives "-97.250000".
 */
const sixDecimals = (degrees: number): string => degrees.toFixed(6);

/**
 * Serves the about page and the listed pages alike, so both have the same shape.
 */
function toPage(page: PageDefinition): Page {
  return {
    page_id: page.page_id,
    page_name: page.page_name,
    fcks: page.blocks.map((block) => ({ fck_id: block.fck_id, fck_text: block.html, fck_mod_time: block.mod_time })),
  };
}

/**
 * The base address the app joins paths to: an http(s) address without a
 * closing "/", so that "/protips" gives exactly one slash.
 */
function baseAddress(publicUrl: string): string {
  let url: URL;
  // The URL constructor throws its own error on text without a scheme; this one names the setting
  // to correct.
  try {
    url = new URL(publicUrl);
  } catch {
    throw new Error(`publicUrl "${publicUrl}" is not a web address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`publicUrl "${publicUrl}" must be an http or https address`);
  }
  // The result is built from origin and path alone, so these parts would otherwise vanish without
  // a word to whoever set them.
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`publicUrl "${publicUrl}" must not carry a query, a fragment or credentials`);
  }
  // A bare host parses with the path "/", which the replacement removes; a path of "//" goes the
  // same way. A real path stays, so "/golf/" becomes "/golf".
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/**
 * The built-in content payload, written the way the content host writes one:
 * the named values, then the record (without a closing ";").
 */
export function buildPayload(course: CourseDefinition, settings: PayloadSettings): string {
  const db = courseToDbJson(course, settings);
  // A short list of id and name for each page, written only as a named value and not part of the
  // record.
  const pageNav = db.pages.map(({ page_id, page_name }) => ({ page_id, page_name }));

  // The order is part of the format and the tests hold it. Values are still plain data here; json
  // is applied when the statements are written.
  const namedValues: [string, unknown][] = [
    ['button_title', db.button_title],
    ['button_two_title', db.button_two_title],
    ['button_two_icon', db.button_two_icon],
    ['button_two_action', db.button_two_action],
    ['includeTeeTimesTabBar', db.includeTeeTimesTabBar],
    ['css', db.css],
    ['gallery', db.gallery],
    ['coursesTevlo', db.coursesTevlo],
    ['coursesGps', db.coursesGps],
    ['pages', db.pages],
    ['aboutPage', db.aboutPage],
    ['pageNav', pageNav],
  ];

  // The name goes in unquoted, as a reference to the variable of that name, and the key must be a
  // property of the list's items: "id" for tee times and courses, "page_id" for pages.
  const keyed = (name: string, key: string) => `new ${KEYED_LIST_CLASS}({data: ${name}, key: '${key}'})`;
  // For lists of plain texts, which have no property to serve as a key.
  const unkeyed = (name: string) => `new ${KEYED_LIST_CLASS}(${name})`;
  // The second item of each pair is finished source text, inserted as it is, so a literal must
  // pass through json first. A name used in a wrapper must also appear in namedValues.
  const members: [keyof DbJson, string][] = [
    ['button_title', json(db.button_title)],
    ['button_two_title', json(db.button_two_title)],
    ['button_two_icon', json(db.button_two_icon)],
    ['button_two_action', json(db.button_two_action)],
    ['includeTeeTimesTabBar', json(db.includeTeeTimesTabBar)],
    ['courseName', json(db.courseName)],
    ['courseAddress', json(db.courseAddress)],
    ['coursePhoneNumber', json(db.coursePhoneNumber)],
    ['legacy_endpoint', json(db.legacy_endpoint)],
    ['vantor_rails_endpoint', json(db.vantor_rails_endpoint)],
    ['sender_id', json(db.sender_id)],
    ['beta', json(db.beta)],
    ['production', json(db.production)],
    ['biz_id', json(db.biz_id)],
    ['site_id', json(db.site_id)],
    ['lastUpdate', json(db.lastUpdate)],
    ['coursesTevlo', keyed('coursesTevlo', 'id')],
    ['coursesGps', keyed('coursesGps', 'id')],
    ['aboutPage', 'aboutPage'],
    ['pages', keyed('pages', 'page_id')],
    ['gallery', unkeyed('gallery')],
    ['css', unkeyed('css')],
  ];

  const statements = namedValues.map(([name, value]) => `var ${name} = ${json(value)};`);
  // Joining with commas leaves none after the last member.
  const record = `MyApp.db = {\n${members.map(([name, value]) => `    ${name}: ${value}`).join(',\n')}\n}`;
  return `${statements.join('\n')}\n${record}`;
}

/**
 * JSON with every "/" escaped, as the content host writes it. A "/" can only
 * occur inside a string, where "\/" reads back as "/".
 */
function json(value: unknown): string {
  // The value must not be undefined, since JSON.stringify would then return no text to replace in.
  return JSON.stringify(value).replace(/\//g, '\\/');
}
