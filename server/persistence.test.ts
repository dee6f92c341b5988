import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SCHEMA } from './store/schema';
import {
  SITE,
  beverageForm,
  createProfile,
  keyHeader,
  otherCourse,
  profileForm,
  rowCount,
  startServer,
  tempDir,
} from './test/harness';
import { startSmtp } from './test/smtp';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('restart', () => {
  it('finds everything again after the server is closed and opened on the same file', async () => {
    dir = tempDir();
    const first = await startServer({ dir });
    const profile = await createProfile(first, 'ann@example.com');
    const request = (await first.post('/beverage_request', beverageForm('4'))).json as { beverage_request: { id: string } };
    await first.app.store.cart.setCartHole(SITE, 12);
    const before = first.dump();
    await first.close();

    // Another course on the restart must not seed over what is there.
    const second = await startServer({ dir, course: otherCourse });
    try {
      expect(second.dump()).toBe(before);
      expect(rowCount(second.dbPath, 'sites')).toBe(1);
      // The key given before the restart still acts for the profile.
      const update = `parvex_profile%5Bemail%5D=ann%40example.com&parvex_profile%5Bname%5D=Ann&parvex_profile%5Bparvex_number%5D=&previous_email=ann%40example.com`;
      expect((await second.put('/parvex_profiles', update, profile.headers)).json).toMatchObject({ id: profile.id });
      expect((await second.get(`/beverage_request/${request.beverage_request.id}`)).json).toMatchObject({
        beverage_request: { current_hole: 4 },
      });
      expect((await second.get(`/cart/get_location/${SITE}`)).json).toEqual({ hole: 12 });
    } finally {
      await second.close();
    }
  });

  // A database in WAL mode falls to the build's WAL default, which syncs only at checkpoints.
  it('syncs every commit to the disk, on a new file and on one reopened', async () => {
    dir = tempDir();
    const syncLevel = async (server: Awaited<ReturnType<typeof startServer>>) =>
      (await server.app.store.sql.get<{ synchronous: number }>('PRAGMA synchronous'))?.synchronous;
    const first = await startServer({ dir });
    const onNew = await syncLevel(first);
    await first.close();
    const second = await startServer({ dir });
    try {
      // 2 is FULL.
      expect([onNew, await syncLevel(second)]).toEqual([2, 2]);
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

    const smtp = await startSmtp();
    const server = await startServer({ dir, mail: { smtpUrl: smtp.url } });
    try {
      // A profile from before keys gets its first one at a load confirmed by code.
      await server.post('/parvex_profiles/codes', 'email=ann%40example.com');
      const code = await smtp.takeCode('ann@example.com');
      const profile = (await server.get(`/parvex_profiles/load.json?email=ann%40example.com&code=${code}`)).json as {
        id: string;
        profile_key: string;
      };
      expect(profile.id).toMatch(/^[0-9a-f]{32}$/);
      const device = new URLSearchParams({
        legacy_id: SITE,
        'google_cloud_messaging_device_registration[device_id]': 'token-1',
        'google_cloud_messaging_device_registration[profile_id]': profile.id,
        'google_cloud_messaging_device_registration[platform]': 'ios',
      });
      const registered = await server.post(
        '/google_cloud_messaging_device_registrations',
        device.toString(),
        keyHeader(profile.profile_key),
      );
      expect(registered.json).toMatchObject({ google_cloud_messaging_device_registration: { profile_id: profile.id } });
    } finally {
      await server.close();
      await smtp.close();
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
    const CONTENT_TABLES = ['content_drafts', 'content_version_drafts', 'content_photos'];
    const later = ['console_sessions', 'message_deliveries', 'course_messages', 'web_push_subscriptions'];
    for (const table of [...later, 'profile_keys', 'profile_codes', 'throttles', ...CONTENT_TABLES, 'console_guesses'])
      old.exec(`DROP TABLE ${table}`);
    old.exec('ALTER TABLE sites DROP COLUMN seeded_order');
    old.pragma('user_version = 2');
    old.close();

    const second = await startServer({ dir });
    try {
      const db = new Database(second.dbPath, { readonly: true });
      const columns = db.prepare("SELECT name FROM pragma_table_info('golf_scores')").all() as { name: string }[];
      expect(db.pragma('user_version', { simple: true })).toBe(8);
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

describe('file modes', () => {
  const modeOf = (path: string) => statSync(path).mode & 0o777;

  it('a first start makes the folder 0700 and the database, its journal files and the token digest 0600', async () => {
    dir = tempDir();
    const data = join(dir, 'var');
    const server = await startServer({ dir: data, consoleToken: undefined });
    try {
      await server.post('/parvex_profiles', profileForm('ann@example.com'));
      expect(modeOf(data)).toBe(0o700);
      for (const name of ['course.sqlite', 'course.sqlite-wal', 'course.sqlite-shm', 'console-token'])
        expect([name, modeOf(join(data, name))]).toEqual([name, 0o600]);
    } finally {
      await server.close();
    }
  });

  it('a start on files an older version left readable by everyone tightens them', async () => {
    dir = tempDir();
    const first = await startServer({ dir });
    await first.close();
    mkdirSync(join(dir, 'mail'));
    writeFileSync(join(dir, 'mail', 'code.eml'), 'Subject: code\n');
    chmodSync(join(dir, 'mail'), 0o755);
    writeFileSync(join(dir, 'console-manager-token'), 'sha256:00\n', { mode: 0o644 });
    for (const name of ['course.sqlite', 'console-token', 'mail/code.eml']) chmodSync(join(dir, name), 0o644);
    chmodSync(dir, 0o755);

    const second = await startServer({ dir });
    try {
      expect(modeOf(dir)).toBe(0o700);
      expect(modeOf(join(dir, 'mail'))).toBe(0o700);
      for (const name of [
        'course.sqlite',
        'course.sqlite-wal',
        'course.sqlite-shm',
        'console-token',
        'console-manager-token',
        'mail/code.eml',
      ])
        expect([name, modeOf(join(dir, name))]).toEqual([name, 0o600]);
    } finally {
      await second.close();
    }
  });

  it('a folder shared with others (sticky, as /tmp) is left as it is, its other files too, and the operator told', async () => {
    dir = tempDir();
    chmodSync(dir, 0o1777);
    writeFileSync(join(dir, 'someone-else.txt'), 'x', { mode: 0o644 });
    const warnings: string[] = [];
    const server = await startServer({ dir, warn: (line) => warnings.push(line) });
    try {
      expect(statSync(dir).mode & 0o7777).toBe(0o1777);
      expect(modeOf(join(dir, 'someone-else.txt'))).toBe(0o644);
      expect(modeOf(join(dir, 'course.sqlite'))).toBe(0o600);
      expect(warnings.join('\n')).toContain('shared with other users');
    } finally {
      await server.close();
    }
  });
});
