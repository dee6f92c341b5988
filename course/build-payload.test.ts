/*
 * Tests the payload text in two ways. The first group splits one payload, built from the sample
 * course, into lines and checks order, wrappers, escaping and number formats exactly as written.
 * The second runs the text through applyPayload, the reader's side, and expects the same data that
 * courseToDbJson describes. Cases that need other data change a copy of the sample, because the
 * payload and its lines are built once and shared.
 */
import { describe, expect, it } from 'vitest';
import { applyPayload } from '../contracts/content/apply';
import type { Db } from '../app/src/content/db';
import { buildPayload, courseToDbJson } from './build-payload';
import type { CourseDefinition } from './definition';
import { sampleCourse } from './sample-course';

const settings = { publicUrl: 'http://127.0.0.1:8080' };
const payload = buildPayload(sampleCourse, settings);
/**
 * Splitting by line is sound because JSON writes a line break inside a text as an escape, so each
 * statement and each record member keeps to one line.
 */
const lines = payload.split('\n');
/**
 * The lines before this index are the named values; the lines after it are the members and the
 * closing brace.
 */
const recordStart = lines.indexOf('MyApp.db = {');

/** The JSON of one named value, read with the engine's own parser. */
function namedValue(name: string): unknown {
  // The " = " belongs to the prefix, so a name that merely begins with the one asked for is not
  // taken.
  const line = lines.find((l) => l.startsWith(`var ${name} = `));
  if (!line) throw new Error(`no named value ${name}`);
  // The slice drops the prefix and the closing ";", which leaves bare JSON. Escaped slashes need
  // no treatment, since JSON reads "\/" as "/".
  return JSON.parse(line.slice(`var ${name} = `.length, -1));
}

/** The text of one record member, as written. */
function member(name: string): string | undefined {
  // The ": " after the name keeps a longer name with the same beginning from matching.
  const line = lines.slice(recordStart).find((l) => l.trimStart().startsWith(`${name}: `));
  // The last member has no comma, so its removal is optional. A member that is not found gives
  // undefined, which fails the comparison in the calling test.
  return line?.trim().replace(`${name}: `, '').replace(/,$/, '');
}

function withCourse(change: (course: CourseDefinition) => void): CourseDefinition {
  // A deep copy, because the changes reach into nested holes and blocks that the other tests read
  // from the sample.
  const course = structuredClone(sampleCourse);
  change(course);
  return course;
}

describe('buildPayload', () => {
  it('writes the named values first, in their fixed order, each as one statement', () => {
    const named = lines.slice(0, recordStart);
    // A line that is not a complete "var name = ...;" statement yields undefined here and so fails
    // the comparison too.
    expect(named.map((l) => /^var (\w+) = .*;$/.exec(l)?.[1])).toEqual([
      'button_title',
      'button_two_title',
      'button_two_icon',
      'button_two_action',
      'includeTeeTimesTabBar',
      'css',
      'gallery',
      'coursesTevlo',
      'coursesGps',
      'pages',
      'aboutPage',
      'pageNav',
    ]);
  });

  it('writes the record members in the order of the content record, and no closing ";"', () => {
    // The slice leaves out the opening line and the closing brace. The pattern also fixes the
    // indent at four spaces.
    const members = lines.slice(recordStart + 1, -1).map((l) => /^ {4}(\w+): /.exec(l)?.[1]);
    expect(members).toEqual([
      'button_title',
      'button_two_title',
      'button_two_icon',
      'button_two_action',
      'includeTeeTimesTabBar',
      'courseName',
      'courseAddress',
      'coursePhoneNumber',
      'legacy_endpoint',
      'vantor_rails_endpoint',
      'sender_id',
      'beta',
      'production',
      'biz_id',
      'site_id',
      'lastUpdate',
      'coursesTevlo',
      'coursesGps',
      'aboutPage',
      'pages',
      'gallery',
      'css',
    ]);
    // The record must end at its brace, with no ";" and no line break after it.
    expect(payload.endsWith('\n}')).toBe(true);
  });

  it('gives texts and flags as literals, lists through keyed-list wrappers and the about page by name', () => {
    expect(member('button_two_action')).toBe('"GPS"');
    expect(member('site_id')).toBe('"4f7c2a9e1b3d4c5e8a6f0b2d9c1e7a35"');
    expect(member('beta')).toBe('true');
    expect(member('production')).toBe('true');
    // The name inside the wrapper is the variable declared above the record, so the list's data is
    // written only once.
    expect(member('coursesTevlo')).toBe("new Course.KeyedList({data: coursesTevlo, key: 'id'})");
    expect(member('coursesGps')).toBe("new Course.KeyedList({data: coursesGps, key: 'id'})");
    expect(member('pages')).toBe("new Course.KeyedList({data: pages, key: 'page_id'})");
    expect(member('aboutPage')).toBe('aboutPage');
    expect(member('gallery')).toBe('new Course.KeyedList(gallery)');
    expect(member('css')).toBe('new Course.KeyedList(css)');
  });

  it('escapes every "/" as the content host does', () => {
    // The lookbehind finds a "/" that has no backslash before it, anywhere in the payload.
    expect(payload).not.toMatch(/(?<!\\)\//);
    expect(member('vantor_rails_endpoint')).toBe('"http:\\/\\/127.0.0.1:8080"');
    expect(lines.find((l) => l.startsWith('var gallery'))).toBe(
      'var gallery = ["images\\/gallery-1.svg","images\\/gallery-2.svg","images\\/gallery-3.svg"];',
    );
  });

  it('writes hazard points as six-decimal texts and green points as numbers', () => {
    const course = withCourse((c) => {
      // Short decimals show the padding: 38.5 must come out as "38.500000", where plain number
      // text would give "38.5".
      c.courses[0]!.holes[0]!.hazards[0]!.front = [38.5, -97.25];
    });
    const text = buildPayload(course, settings);
    expect(text).toContain(
      '"FeatureType":"BK","FrontLatitude":"38.500000","FrontLongitude":"-97.250000","BackLatitude":"38.454973"',
    );
    expect(text).toContain(
      '"hole_id":"7C1E4A92-3B5D-4F08-9A6E-2D8B0C5F1E37-1","hole_no":"1","coordinates":{"backGreen":{"lat":38.456325,"lon":-97.573674}',
    );
  });

  it('writes named values that hold the same data as the record', () => {
    const db = courseToDbJson(sampleCourse, settings);
    // Only the lists and the about page are compared, as these are what the record refers to by
    // name or wrapper instead of repeating.
    for (const name of ['css', 'gallery', 'coursesTevlo', 'coursesGps', 'pages', 'aboutPage'] as const) {
      expect(namedValue(name)).toEqual(db[name]);
    }
    // pageNav has no member in the record, so its expected content is spelled out: id and name of
    // each page, without the blocks.
    expect(namedValue('pageNav')).toEqual([
      { page_id: '2', page_name: 'Rates' },
      { page_id: '3', page_name: 'Course Rules' },
      { page_id: '4', page_name: 'Practice Facilities' },
      { page_id: '5', page_name: 'Contact Us' },
    ]);
  });

  it.each([
    ['https://golf.example.org/', 'https:\\/\\/golf.example.org'],
    ['http://10.0.0.5:8080//', 'http:\\/\\/10.0.0.5:8080'],
  ])('points both servers at %s without a closing slash', (publicUrl, written) => {
    const text = buildPayload(sampleCourse, { publicUrl });
    // Matching both members in one string also proves that they carry the same address and stand
    // next to each other.
    expect(text).toContain(`    legacy_endpoint: "${written}",\n    vantor_rails_endpoint: "${written}",`);
  });

  // One case for each ground of refusal: no scheme, a scheme other than http or https, a query,
  // and credentials.
  it.each(['golf.example.org', 'ftp://golf.example.org', 'https://golf.example.org/?site=1', 'https://user:pw@golf.example.org'])(
    'refuses the public address %s',
    (publicUrl) => {
      expect(() => buildPayload(sampleCourse, { publicUrl })).toThrow(/publicUrl/);
    },
  );
});

describe('reading the built payload back', () => {
  const read = (text: string): unknown => {
    const target: { db: Db | undefined } = { db: undefined };
    applyPayload(target, text);
    // The round trip through JSON reduces what applyPayload stored to plain data, which toEqual
    // can compare with the plain record.
    return JSON.parse(JSON.stringify(target.db));
  };

  it('gives the record that courseToDbJson describes', () => {
    expect(read(payload)).toEqual(courseToDbJson(sampleCourse, settings));
  });

  it('keeps texts with quotes, backslashes, slashes and line breaks intact', () => {
    const course = withCourse((c) => {
      // U+2028 counts as a line end in some script parsers though JSON leaves it unescaped, so it
      // tests the reader along with the quotes, the backslash and the line break.
      c.courseName = 'The "Old" Course \\ North/South\nLinks \u2028 ⛳';
      c.pages[0]!.blocks[0]!.html = '<p>It\'s "here": <a href="/x">\\n</a></p>';
    });
    expect(read(buildPayload(course, settings))).toEqual(courseToDbJson(course, settings));
  });
});
