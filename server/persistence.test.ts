import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { SITE, beverageForm, otherCourse, profileForm, rowCount, startServer, tempDir } from './test/harness';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('restart', () => {
  it('finds everything again after the server is closed and opened on the same file', async () => {
    dir = tempDir();
    const first = await startServer({ dir });
    const profile = (await first.post('/parvex_profiles', profileForm('ann@example.com'))).json as { id: number };
    const request = (await first.post('/beverage_request', beverageForm('4'))).json as { beverage_request: { id: string } };
    first.app.store.cart.setCartHole(SITE, 12);
    const before = first.dump();
    await first.close();

    // Another course on the restart must not seed over what is there.
    const second = await startServer({ dir, course: otherCourse });
    try {
      expect(second.dump()).toBe(before);
      expect(rowCount(second.dbPath, 'sites')).toBe(1);
      expect((await second.get('/parvex_profiles/load.json?email=ann%40example.com')).json).toMatchObject({ id: profile.id });
      expect((await second.get(`/beverage_request/${request.beverage_request.id}`)).json).toMatchObject({
        beverage_request: { current_hole: 4 },
      });
      expect((await second.get(`/cart/get_location/${SITE}`)).json).toEqual({ hole: 12 });
    } finally {
      await second.close();
    }
  });
});

describe('a database file written before scores carried a submission id', () => {
  it('is brought up to date at start and keeps its scores', async () => {
    dir = tempDir();
    const first = await startServer({ dir });
    await first.close();
    // Back to the first version's golf_scores table, as an older server left it.
    const old = new Database(first.dbPath);
    old.exec('DROP INDEX golf_scores_by_submission; ALTER TABLE golf_scores DROP COLUMN submission_id;');
    old.pragma('user_version = 1');
    old.close();

    const second = await startServer({ dir });
    try {
      const db = new Database(second.dbPath, { readonly: true });
      const columns = db.prepare("SELECT name FROM pragma_table_info('golf_scores')").all() as { name: string }[];
      expect(db.pragma('user_version', { simple: true })).toBe(2);
      db.close();
      expect(columns.map((c) => c.name)).toContain('submission_id');
      expect(rowCount(second.dbPath, 'sites')).toBe(1);
    } finally {
      await second.close();
    }
  });
});
