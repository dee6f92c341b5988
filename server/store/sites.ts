import type Database from 'better-sqlite3';
import type { CourseDefinition } from '../../course/definition';
import { upsertSite } from './schema';

export interface Site {
  site_id: string;
  biz_id: string;
  course_name: string;
}

export function createSitesStore(db: Database.Database) {
  const find = db.prepare<[string], Site>('SELECT site_id, biz_id, course_name FROM sites WHERE site_id = ?');
  const definition = db.prepare<[string], { definition: string }>('SELECT definition FROM sites WHERE site_id = ?');
  const first = db.prepare<[], { site_id: string }>('SELECT site_id FROM sites ORDER BY rowid LIMIT 1');
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM sites');
  return {
    find: (siteId: string): Site | undefined => find.get(siteId),
    course(siteId: string): CourseDefinition | undefined {
      const row = definition.get(siteId);
      return row ? (JSON.parse(row.definition) as CourseDefinition) : undefined;
    },
    /** The site seeded first: the course a single-course host serves. */
    firstId: (): string | undefined => first.get()?.site_id,
    count: (): number => count.get()!.n,
    upsert: (course: CourseDefinition): void => upsertSite(db, course),
  };
}
