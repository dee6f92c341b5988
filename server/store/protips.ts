import type { Sql } from './sql';

export function createProtipsStore(db: Sql) {
  return {
    /** One entry per hole 1 to 18, hole 1 first. */
    async list(siteId: string): Promise<{ tip: string | null }[]> {
      const rows = await db.all<{ hole_no: number; tip: string | null }>(
        'SELECT hole_no, tip FROM protips WHERE site_id = ? ORDER BY hole_no',
        [siteId],
      );
      const byHole = new Map(rows.map((row) => [row.hole_no, row.tip]));
      return Array.from({ length: 18 }, (_, index) => ({ tip: byHole.get(index + 1) ?? null }));
    },
    set: async (siteId: string, hole: number, tip: string | null) =>
      void (await db.run('UPDATE protips SET tip = ? WHERE site_id = ? AND hole_no = ?', [tip, siteId, hole])),
  };
}
