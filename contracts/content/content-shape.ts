import { KeyedList } from './keyed-list';
import { isRecord } from '../is-record';

// The payload reader accepts any JSON where the record names a value; the
// screens do not. A downloaded or cached record is held against this before it
// replaces the one in use, so a slip on the content host cannot blank a screen.

const TEXTS = [
  'button_title',
  'button_two_title',
  'button_two_icon',
  'button_two_action',
  'includeTeeTimesTabBar',
  'courseName',
  'courseAddress',
  'coursePhoneNumber',
  'site_id',
  'biz_id',
  'lastUpdate',
];
const OPTIONAL_TEXTS = ['legacy_endpoint', 'vantor_rails_endpoint', 'sender_id'];
const FLAGS = ['beta', 'production'];

// A keyed list is an object too, but the content names it as a list.
const isContentRecord = (value: unknown): value is Record<string, unknown> => isRecord(value) && !(value instanceof KeyedList);

function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value) || value instanceof KeyedList) return 'a list';
  return typeof value === 'object' ? 'a record' : `a ${typeof value}`;
}

class Problem extends Error {}

// A good record, the usual case, is walked once without naming anything; only
// a record found wrong is walked again with every member named, for the
// message. Naming each hole's points as it goes cost about as much as the
// checks themselves.
let naming = false;
const child = (parent: string, name: string) => (naming ? `${parent}.${name}` : '');
const item = (list: string, i: number) => (naming ? `${list}[${i}]` : '');

function fail(member: string, expected: string, value: unknown): never {
  throw new Problem(naming ? `${member}: expected ${expected}, found ${kind(value)}` : '');
}

function text(value: unknown, member: string): void {
  if (typeof value !== 'string') fail(member, 'a text', value);
}

function number(value: unknown, member: string): void {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(member, 'a number', value);
}

function listOf(value: unknown, member: string, each: (item: unknown, label: string) => void): void {
  const items = value instanceof KeyedList ? value.items : Array.isArray(value) ? value : fail(member, 'a list', value);
  for (let i = 0; i < items.length; i++) each(items[i], item(member, i));
}

function record(value: unknown, member: string): Record<string, unknown> {
  if (!isContentRecord(value)) fail(member, 'a record', value);
  return value;
}

function page(value: unknown, member: string): void {
  const p = record(value, member);
  text(p.page_name, child(member, 'page_name'));
  if (typeof p.page_id !== 'string' && typeof p.page_id !== 'number') fail(child(member, 'page_id'), 'a text', p.page_id);
  listOf(p.fcks, child(member, 'fcks'), (block, label) => text(record(block, label).fck_text, child(label, 'fck_text')));
}

const GREEN_POINTS = ['backGreen', 'middleGreen', 'frontGreen'];

function hole(value: unknown, member: string): void {
  const h = record(value, member);
  text(h.hole_no, child(member, 'hole_no'));
  const where = child(member, 'coordinates');
  const coordinates = record(h.coordinates, where);
  for (const point of GREEN_POINTS) {
    const at = child(where, point);
    const p = record(coordinates[point], at);
    number(p.lat, child(at, 'lat'));
    number(p.lon, child(at, 'lon'));
  }
  listOf(h.featurs, child(member, 'featurs'), (feature, label) => void record(feature, label));
}

function checkRecord(db: unknown): void {
  const r = record(db, 'the record');
  for (const name of TEXTS) text(r[name], name);
  for (const name of OPTIONAL_TEXTS) if (r[name] !== undefined) text(r[name], name);
  for (const name of FLAGS) if (r[name] !== undefined && typeof r[name] !== 'boolean') fail(name, 'true or false', r[name]);
  listOf(r.gallery, 'gallery', text);
  listOf(r.coursesTevlo, 'coursesTevlo', (link, label) => {
    const l = record(link, label);
    text(l.name, child(label, 'name'));
    text(l.url, child(label, 'url'));
  });
  listOf(r.coursesGps, 'coursesGps', (course, label) => {
    const c = record(course, label);
    text(c.name, child(label, 'name'));
    listOf(c.holes, child(label, 'holes'), hole);
  });
  listOf(r.pages, 'pages', page);
  page(r.aboutPage, 'aboutPage');
}

/** The first problem of a walk, or null; `named` says whether the walk names members. */
function walk(db: unknown, named: boolean): string | null {
  naming = named;
  try {
    checkRecord(db);
    return null;
  } catch (error) {
    if (error instanceof Problem) return error.message;
    throw error;
  } finally {
    naming = false;
  }
}

/**
 * The first member of `db` that the screens could not show, as
 * "coursesGps[0].holes[3]: expected a record, found null"; null when every
 * member they read has its type.
 */
export function contentShapeProblem(db: unknown): string | null {
  return walk(db, false) === null ? null : walk(db, true);
}
