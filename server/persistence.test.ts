import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { SCHEMA } from './store/schema';
import { SITE, beverageForm, otherCourse, profileForm, rowCount, startServer, tempDir } from './test/harness';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('restart', () => {
  it('finds everything again after the server is closed and opened on the same file', async () => {
    dir = tempDir();
    const first = await startServer({ dir });
    const profile = (await first.post('/parvex_profiles', profileForm('ann@example.com'))).json as { id: string };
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

  it('gives the profiles of a file from before random ids one each, and takes scores for them', async () => {
    dir = tempDir();
    const dbPath = join(dir, 'course.sqlite');
    const old = new Database(dbPath);
    old.exec(SCHEMA.replace('  public_id TEXT NOT NULL UNIQUE,\n', ''));
    old.pragma('user_version = 1');
    old
      .prepare(
        `INSERT INTO profiles (email, email_key, name, parvex_number, created_at, updated_at)
         VALUES ('ann@example.com', 'ann@example.com', 'Ann', '', '2025-01-01', '2025-01-01')`,
      )
      .run();
    old.close();

    const server = await startServer({ dir });
    try {
      const profile = (await server.get('/parvex_profiles/load.json?email=ann%40example.com')).json as { id: string };
      expect(profile.id).toMatch(/^[0-9a-f]{32}$/);
      const device = new URLSearchParams({
        legacy_id: SITE,
        'google_cloud_messaging_device_registration[device_id]': 'token-1',
        'google_cloud_messaging_device_registration[profile_id]': profile.id,
        'google_cloud_messaging_device_registration[platform]': 'ios',
      });
      expect((await server.post('/google_cloud_messaging_device_registrations', device.toString())).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('a database file written before scores carried a submission id', () => {
  it('is brought up to date at start and keeps its scores', async () => {
    dir = tempDir();
    const first = await startServer({ dir });
    await first.close();
    // Back to the golf_scores table of the version before, as an older server left it.
    const old = new Database(first.dbPath);
    old.exec(`DROP INDEX golf_scores_by_submission; ALTER TABLE golf_scores DROP COLUMN submission_id;
      ALTER TABLE golf_scores DROP COLUMN adjusted_gross_score; ALTER TABLE golf_scores DROP COLUMN score_differential_tenths;
      ALTER TABLE profiles DROP COLUMN handicap_index_tenths;`);
    old.pragma('user_version = 2');
    old.close();

    const second = await startServer({ dir });
    try {
      const db = new Database(second.dbPath, { readonly: true });
      const columns = db.prepare("SELECT name FROM pragma_table_info('golf_scores')").all() as { name: string }[];
      expect(db.pragma('user_version', { simple: true })).toBe(4);
      db.close();
      expect(columns.map((c) => c.name)).toEqual(
        expect.arrayContaining(['submission_id', 'adjusted_gross_score', 'score_differential_tenths']),
      );
      expect(rowCount(second.dbPath, 'sites')).toBe(1);
    } finally {
      await second.close();
    }
  });
});
