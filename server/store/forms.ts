import type Database from 'better-sqlite3';

export interface FormSubmission {
  id: number;
  site_id: string;
  path: string;
  /** The posted fields as parsed, as JSON text. */
  fields: string;
  received_at: string;
}

/** Forms that players sent from the course's information pages. */
export function createFormsStore(db: Database.Database, now: () => Date) {
  const insert = db.prepare('INSERT INTO form_submissions (site_id, path, fields, received_at) VALUES (?, ?, ?, ?)');
  const list = db.prepare<[string], FormSubmission>(
    'SELECT id, site_id, path, fields, received_at FROM form_submissions WHERE site_id = ? ORDER BY id',
  );
  return {
    add(siteId: string, path: string, fields: Record<string, unknown>): void {
      insert.run(siteId, path, JSON.stringify(fields), now().toISOString());
    },
    list: (siteId: string): FormSubmission[] => list.all(siteId),
  };
}
