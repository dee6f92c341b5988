/*
 * Appends each published payload as a new row and reads back the one with the highest last_update
 * for a site.
 */
import type { Sql } from './sql';

export interface ContentVersion {
  last_update: number;
  payload: string;
}

/** Published content payloads; the newest version of a site is the one served. */
export function createContentStore(db: Sql, now: () => Date) {
  return {
    latest: (siteId: string): Promise<ContentVersion | undefined> =>
      db.get<ContentVersion>(
        'SELECT last_update, payload FROM content_versions WHERE site_id = ? ORDER BY last_update DESC, id DESC LIMIT 1',
        [siteId],
      ),
    // Earlier rows stay. If two share a last_update, say ids 4 and 5, the higher id, 5, is read.
    async publish(siteId: string, lastUpdate: number, payload: string): Promise<void> {
      await db.run('INSERT INTO content_versions (site_id, last_update, payload, published_at) VALUES (?, ?, ?, ?)', [
        siteId,
        lastUpdate,
        payload,
        now().toISOString(),
      ]);
    },
  };
}
