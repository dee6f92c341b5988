import type { CourseDefinition } from '../../course/definition';
import { upsertSite } from './schema';
import { soon, type Soon, type Sql } from './sql';

export interface Site {
  site_id: string;
  biz_id: string;
  course_name: string;
}

export function createSitesStore(db: Sql) {
  const course = async (siteId: string): Promise<CourseDefinition | undefined> => {
    const row = await db.get<{ definition: string }>('SELECT definition FROM sites WHERE site_id = ?', [siteId]);
    return row ? (JSON.parse(row.definition) as CourseDefinition) : undefined;
  };

  // Every request names its site, and each score a tee; reading them (and
  // parsing the whole definition for the tee) at every request cost the
  // submit route a third of its time. Both change only when the site is
  // published, in this process or another, which moves the database's change
  // count. Only known sites are kept, so made-up identifiers cannot fill the memory.
  const known = new Map<string, { site: Site; teeIds?: ReadonlySet<number> }>();
  // The console's list, polled by every attendant, asks for it at each poll.
  let first: string | undefined;
  let seenVersion = db.changeCount();
  const fresh = () => {
    const version = db.changeCount();
    if (version !== seenVersion) {
      seenVersion = version;
      known.clear();
      first = undefined;
    }
    return version;
  };

  return {
    find(siteId: string): Soon<Site | undefined> {
      const version = fresh();
      const entry = known.get(siteId);
      // Answered without a query: the polled routes all pass here.
      if (entry) return entry.site;
      return soon(db.getSoon<Site>('SELECT site_id, biz_id, course_name FROM sites WHERE site_id = ?', [siteId]), (site) => {
        if (site && version === seenVersion) known.set(siteId, { site });
        return site;
      });
    },
    course,
    /** The ids of the tees of a site just given by `find` (which saw any publish since). */
    teeIds(site: Site): Promise<ReadonlySet<number>> {
      const entry = known.get(site.site_id);
      if (entry?.teeIds) return Promise.resolve(entry.teeIds);
      return course(site.site_id).then((definition) => {
        const ids = new Set(definition?.tees.map((tee) => tee.id));
        if (entry) entry.teeIds = ids;
        return ids;
      });
    },
    /** The site seeded first: the course a single-course host serves. */
    firstId(): Soon<string | undefined> {
      const version = fresh();
      if (first !== undefined) return first;
      return soon(db.getSoon<{ site_id: string }>('SELECT site_id FROM sites ORDER BY seeded_order, site_id LIMIT 1'), (row) => {
        if (version === seenVersion) first = row?.site_id;
        return row?.site_id;
      });
    },
    count: async (): Promise<number> => (await db.get<{ n: number }>('SELECT count(*) AS n FROM sites'))!.n,
    async upsert(definition: CourseDefinition): Promise<void> {
      await upsertSite(db, definition);
      known.delete(definition.site_id);
    },
  };
}
