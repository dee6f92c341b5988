/*
 * Runs the publish command against a real database in a temporary directory, then reads back what
 * it stored. Each test starts with new settings and an empty list of printed lines, which `run`
 * hands to the command together with a fixed clock. `read` opens its own connection from the same
 * settings, so a test that changes `env` must do so before calling either.
 */
import { writeFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sampleCourse } from '../../course/sample-course';
import { openDatabase } from '../store/database';
import { createStore, type Store } from '../store/store';
import { dumpDatabase, tempDir } from '../test/harness';
import { freshPostgresDatabase } from '../test/postgres';
import { publishCommand } from './publish';

const PUBLIC_URL = 'http://192.0.2.10:8080';
/**
 * A whole second, so dividing by 1000 gives exactly the stamp that rounding down gives. As it
 * never moves, two runs in one test always fall in the same second.
 */
const NOW = new Date('2030-01-01T00:00:00Z');

let dir: string;
let env: Record<string, string>;
let lines: string[];
beforeEach(() => {
  dir = tempDir();
  env = { DB_PATH: join(dir, 'course.sqlite'), PUBLIC_URL };
  lines = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const run = (args: string[]) =>
  publishCommand(
    args,
    env,
    (line) => lines.push(line),
    () => NOW,
  );

async function read<T>(what: (store: Store) => Promise<T>): Promise<T> {
  const { sql } = await openDatabase({ dbPath: env.DB_PATH!, databaseUrl: env.DATABASE_URL });
  try {
    // The `await` matters: returning the bare promise would let `finally` close the connection
    // while the query still runs.
    return await what(createStore(sql, () => NOW));
  } finally {
    await sql.close();
  }
}

const latest = () => read((store) => store.content.latest(sampleCourse.site_id));

describe('npm run content -- publish FILE', () => {
  it.each([
    ['course.json', JSON.stringify(sampleCourse)],
    ['course.ts', `export const course = ${JSON.stringify(sampleCourse)};`],
  ])('publishes %s stamped with the time of publishing', async (name, text) => {
    writeFileSync(join(dir, name), text);
    expect(await run(['publish', join(dir, name)])).toBe(0);
    const version = (await latest())!;
    expect(version.last_update).toBe(NOW.getTime() / 1000);
    expect(version.payload).toContain(`lastUpdate: "${NOW.getTime() / 1000}"`);
    // The payload writes each slash as `\/`, so the expected address has to be escaped the same
    // way.
    expect(version.payload).toContain('vantor_rails_endpoint: "http:\\/\\/192.0.2.10:8080"');
    // Published by the console's own path: the console can publish it again later.
    expect(await read((store) => store.drafts.versions(sampleCourse.site_id))).toEqual([
      { last_update: version.last_update, published_at: NOW.toISOString(), republishable: true },
    ]);
  });

  // A port alone gives the loopback address, a host replaces that, and `PUBLIC_URL` wins over the
  // port.
  it.each([
    [{ PORT: '8105' }, 'http://127.0.0.1:8105'],
    [{ HOST: '192.0.2.7', PORT: '9000' }, 'http://192.0.2.7:9000'],
    [{ PORT: '8105', PUBLIC_URL: 'https://golf.example.org' }, 'https://golf.example.org'],
  ])('writes the address npm start would serve at, %j, and says it', async (settings, address) => {
    // Built anew rather than spread from `env`, whose `PUBLIC_URL` would hide the address made
    // from host and port.
    env = { DB_PATH: env.DB_PATH!, ...settings };
    writeFileSync(join(dir, 'course.json'), JSON.stringify(sampleCourse));
    expect(await run(['publish', join(dir, 'course.json')])).toBe(0);
    expect((await latest())!.payload).toContain(`vantor_rails_endpoint: "${address.replaceAll('/', '\\/')}"`);
    expect(lines.at(-1)).toBe(`Service and content host written into it: ${address}`);
  });

  it('publishes into the PostgreSQL database of DATABASE_URL, and names it without its password', async () => {
    const database = await freshPostgresDatabase();
    try {
      env = { ...env, DATABASE_URL: database.url };
      writeFileSync(join(dir, 'course.json'), JSON.stringify(sampleCourse));
      expect(await run(['publish', join(dir, 'course.json')])).toBe(0);
      // The second run finds the first one's stamp only if both reached the same database, hence
      // the expected extra second.
      await run(['publish', join(dir, 'course.json')]);
      expect((await latest())!.last_update).toBe(NOW.getTime() / 1000 + 1);
      const { password } = new URL(database.url);
      expect(lines.find((line) => line.startsWith('Published'))).toMatch(/in postgres:\/\/127\.0\.0\.1:\d+\/course_test_/);
      expect(lines.join('\n')).not.toContain(password);
    } finally {
      // This database lives outside `dir`, so `afterEach` would not remove it.
      await database.drop();
    }
  });

  it('stamps a second publish in the same second one second later, so apps still see it', async () => {
    writeFileSync(join(dir, 'course.json'), JSON.stringify(sampleCourse));
    await run(['publish', join(dir, 'course.json')]);
    await run(['publish', join(dir, 'course.json')]);
    // The first publish takes 1893456000; the second finds that stamp not older than the clock and
    // takes 1893456001.
    expect((await latest())!.last_update).toBe(NOW.getTime() / 1000 + 1);
  });

  it.each([
    ['a definition with problems', JSON.stringify({ ...sampleCourse, site_id: 'XYZ' }), 1],
    ['a file that is not a definition', JSON.stringify([1, 2]), 1],
    ['unreadable JSON', '{', 1],
  ])('publishes nothing from %s', async (_label, text, code) => {
    writeFileSync(join(dir, 'good.json'), JSON.stringify(sampleCourse));
    // A good publish comes first, so the dump has content that a failed one could damage.
    await run(['publish', join(dir, 'good.json')]);
    writeFileSync(join(dir, 'bad.json'), text);
    const before = dumpDatabase(env.DB_PATH!);
    expect(await run(['publish', join(dir, 'bad.json')])).toBe(code);
    expect(dumpDatabase(env.DB_PATH!)).toBe(before);
    expect(lines.at(-1)).toMatch(/^(Not published|Cannot read)/);
  });

  it('prints its usage without a file, and answers 2 for a file that is not there', async () => {
    expect(await run(['publish'])).toBe(2);
    expect(lines[0]).toMatch(/^usage:/);
    // The path is given without the word `publish` here, and a missing file still ends in 2, not
    // the 1 of a file with bad content.
    expect(await run([join(dir, 'missing.ts')])).toBe(2);
  });
});
