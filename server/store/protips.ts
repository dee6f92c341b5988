import type Database from 'better-sqlite3';

export function createProtipsStore(db: Database.Database) {
  const list = db.prepare<[string], { hole_no: number; tip: string | null }>(
    'SELECT hole_no, tip FROM protips WHERE site_id = ? ORDER BY hole_no',
  );
  const set = db.prepare('UPDATE protips SET tip = ? WHERE site_id = ? AND hole_no = ?');
  return {
    /** One entry per hole 1 to 18, hole 1 first. */
    list(siteId: string): { tip: string | null }[] {
      const byHole = new Map(list.all(siteId).map((row) => [row.hole_no, row.tip]));
      return Array.from({ length: 18 }, (_, index) => ({ tip: byHole.get(index + 1) ?? null }));
    },
    set: (siteId: string, hole: number, tip: string | null) => void set.run(tip, siteId, hole),
  };
}
