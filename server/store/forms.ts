import type { Sql } from './sql';

export interface FormSubmission {
  id: number;
  site_id: string;
  path: string;
  /** The posted fields as parsed, as JSON text. */
  fields: string;
  received_at: string;
}

/** Forms that players sent from the course's information pages. */
export function createFormsStore(db: Sql, now: () => Date) {
  return {
    async add(siteId: string, path: string, fields: Record<string, unknown>): Promise<void> {
      await db.run('INSERT INTO form_submissions (site_id, path, fields, received_at) VALUES (?, ?, ?, ?)', [
        siteId,
        path,
        JSON.stringify(fields),
        now().toISOString(),
      ]);
    },
    list: (siteId: string): Promise<FormSubmission[]> =>
      db.all<FormSubmission>(
        'SELECT id, site_id, path, fields, received_at FROM form_submissions WHERE site_id = ? ORDER BY id',
        [siteId],
      ),
  };
}
