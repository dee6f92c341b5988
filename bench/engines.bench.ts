/**
 * The routes phones and attendants poll, and the score a phone sends, on the
 * service's two engines: SQLite in one process as `npm start` runs it, and
 * PostgreSQL (the embedded server the tests use) with one process and with
 * two processes sharing the load, as behind a proxy. The load and the
 * requests are the service bench's own; each process runs on its own, as
 * plain JavaScript, and the load comes from worker threads of this one.
 */
import type { Options } from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sampleCourse } from '../course/sample-course';
import { createDatabaseOn, startPostgresCluster } from '../server/test/postgres-cluster';
import { median } from './measure';
import { npmStartNodeArgs, startOwnProcess, type OwnProcess } from './own-process';
import type { Figure } from './run';
import { load, scoreBody, setUp, type BenchSetup as Setup } from './server.bench';

const CONNECTIONS = 50;
const ROUNDS = 2;
const FORM = 'application/x-www-form-urlencoded';
const TOKEN = 'bench-console-token-0123456789';
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

export async function run(): Promise<Figure[]> {
  const cluster = await startPostgresCluster();
  const database = await createDatabaseOn(cluster.adminUrl);
  const dir = mkdtempSync(join(tmpdir(), 'engines-bench-'));
  const started: OwnProcess[] = [];
  const start = async (folder: string, env: Record<string, string> = {}) => {
    const child = await startOwnProcess(
      here('./serve-product.ts'),
      [join(dir, folder, 'course.sqlite'), TOKEN],
      env,
      npmStartNodeArgs(),
    );
    started.push(child);
    return child;
  };
  try {
    const sqlite = await start('sqlite');
    const pg = { DATABASE_URL: database.url };
    const [first, second] = await Promise.all([start('pg', pg), start('pg', pg)]);
    const onSqlite = await setUp(sqlite.url);
    const onPostgres = await setUp(first!.url);
    const engines: [string, string[], Setup][] = [
      ['SQLite, one process', [sqlite.url], onSqlite],
      ['PostgreSQL, one process', [first!.url], onPostgres],
      ['PostgreSQL, two processes', [first!.url, second!.url], onPostgres],
    ];
    const site = sampleCourse.site_id;
    const routes: [string, (setup: Setup) => Omit<Options, 'url'> & { path: string }][] = [
      ['cart status', () => ({ path: `/cart/status/${site}?time=2026-06-01T10:00:00` })],
      ['request status', ({ requestId }) => ({ path: `/beverage_request/${requestId}` })],
      ['console list (20 orders)', () => ({ path: '/console/api/requests', headers: { authorization: `Bearer ${TOKEN}` } })],
      [
        'score submission',
        ({ profileId, profileKey }) => ({
          path: '/golf_scores',
          method: 'POST',
          headers: { 'content-type': FORM, 'x-profile-key': profileKey },
          body: scoreBody(profileId),
          // Each a round of its own, as a phone's outbox names it.
          idReplacement: true,
        }),
      ],
    ];
    const figures: Figure[] = [];
    for (const [route, request] of routes) {
      for (const [engine, bases, setup] of engines) {
        const rates: number[] = [];
        const p99s: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const { path, ...options } = request(setup);
          // The connections split between the processes, as a proxy would.
          const results = await Promise.all(
            bases.map((base) =>
              load(`${route} on ${engine}`, { ...options, url: base + path, connections: CONNECTIONS / bases.length }),
            ),
          );
          rates.push(results.reduce((sum, result) => sum + result.requests.average, 0));
          p99s.push(Math.max(...results.map((result) => result.latency.p99)));
        }
        figures.push(
          { name: `${route}: ${engine}`, value: median(rates), unit: 'req/s' },
          { name: `${route}: ${engine}, p99`, value: median(p99s), unit: 'ms' },
        );
      }
    }
    return figures;
  } finally {
    for (const child of started) await child.close();
    await database.drop();
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
