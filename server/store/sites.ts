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
  // Changes whenever another connection (the publish command) commits to the file.
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();

  const course = (siteId: string): CourseDefinition | undefined => {
    const row = definition.get(siteId);
    return row ? (JSON.parse(row.definition) as CourseDefinition) : undefined;
  };

  // Every request names its site, and each score a tee; reading them (and
  // parsing the whole definition for the tee) at every request cost the
  // submit route a third of its time. Both change only when the site is
  // published, here or from another process. Only known sites are kept, so
  // made-up identifiers cannot fill the memory.
  const known = new Map<string, { site: Site; teeIds?: ReadonlySet<number> }>();
  let seenVersion = dataVersion.get();

  return {
    find(siteId: string): Site | undefined {
      const version = dataVersion.get();
      if (version !== seenVersion) {
        seenVersion = version;
        known.clear();
      }
      let entry = known.get(siteId);
      if (!entry) {
        const site = find.get(siteId);
        if (!site) return undefined;
        entry = { site };
        known.set(siteId, entry);
      }
      return entry.site;
    },
    course,
    /** The ids of the tees of a site just given by `find` (which saw any publish since). */
    teeIds(site: Site): ReadonlySet<number> {
      const entry = known.get(site.site_id);
      if (entry?.teeIds) return entry.teeIds;
      const ids = new Set(course(site.site_id)?.tees.map((tee) => tee.id));
      if (entry) entry.teeIds = ids;
      return ids;
    },
    /** The site seeded first: the course a single-course host serves. */
    firstId: (): string | undefined => first.get()?.site_id,
    count: (): number => count.get()!.n,
    upsert(definition: CourseDefinition): void {
      upsertSite(db, definition);
      known.delete(definition.site_id);
    },
  };
}
