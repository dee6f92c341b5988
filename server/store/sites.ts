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
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM sites');
  // Changes whenever another connection (the publish command) commits to the file.
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();

  const course = (siteId: string): CourseDefinition | undefined => {
    const row = definition.get(siteId);
    return row ? (JSON.parse(row.definition) as CourseDefinition) : undefined;
  };

  // Each score names a tee; reading and parsing the whole definition for that
  // at every submit cost a third of the route. The tees change only when the
  // site is published, here or from another process.
  const teeIds = new Map<string, ReadonlySet<number>>();
  let seenVersion = dataVersion.get();
  const dropIfPublishedElsewhere = () => {
    const version = dataVersion.get();
    if (version !== seenVersion) {
      seenVersion = version;
      teeIds.clear();
    }
  };

  return {
    find: (siteId: string): Site | undefined => find.get(siteId),
    course,
    /** The ids of the site's tees; undefined for an unknown site. */
    teeIds(siteId: string): ReadonlySet<number> | undefined {
      dropIfPublishedElsewhere();
      let ids = teeIds.get(siteId);
      if (!ids) {
        const definition = course(siteId);
        if (!definition) return undefined;
        ids = new Set(definition.tees.map((tee) => tee.id));
        teeIds.set(siteId, ids);
      }
      return ids;
    },
    count: (): number => count.get()!.n,
    upsert(definition: CourseDefinition): void {
      upsertSite(db, definition);
      teeIds.delete(definition.site_id);
    },
  };
}
