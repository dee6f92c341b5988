import type { Course, Db } from './db';
import { KeyedList } from '../../../contracts/content/keyed-list';

/**
 * The record's GPS courses as a keyed list. A payload may name a plain array
 * for them instead of a keyed-list wrapper; the screen-shown hook takes that
 * as the courses too, so the GPS screens and the course box must as well.
 */
export function gpsCourses(db: Pick<Db, 'coursesGps'>): KeyedList<Course> {
  const list: unknown = db.coursesGps;
  if (list instanceof KeyedList) return list as KeyedList<Course>;
  return new KeyedList(Array.isArray(list) ? (list as Course[]) : [], 'id');
}
