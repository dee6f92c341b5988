import type Database from 'better-sqlite3';

export interface ContentVersion {
  last_update: number;
  payload: string;
}

/** Published content payloads; the newest version of a site is the one served. */
export function createContentStore(db: Database.Database, now: () => Date) {
  const latest = db.prepare<[string], ContentVersion>(
    'SELECT last_update, payload FROM content_versions WHERE site_id = ? ORDER BY last_update DESC, id DESC LIMIT 1',
  );
  const insert = db.prepare('INSERT INTO content_versions (site_id, last_update, payload, published_at) VALUES (?, ?, ?, ?)');
  return {
    latest: (siteId: string): ContentVersion | undefined => latest.get(siteId),
    publish(siteId: string, lastUpdate: number, payload: string): void {
      insert.run(siteId, lastUpdate, payload, now().toISOString());
    },
  };
}
