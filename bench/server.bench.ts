/**
 * The two routes every phone polls (every 30 s: a beverage request while one
 * is open, the cart's position while the Beer Me screen has been shown) under
 * 100 connections on loopback. A course on a busy day has a few hundred
 * phones, so 5,000 requests a second leaves ample headroom. Beside them, the
 * console's list of orders, which each attendant's screen polls every 3 s,
 * measured with 20 orders open.
 *
 * And what the service does per request where it must do no work twice: a
 * score submit against a bare insert of the same row on the same server, and
 * the SQLite reads of a cart status.
 */
import autocannon, { type Options } from 'autocannon';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sampleCourse } from '../course/sample-course';
import { buildServer } from '../server/app';
import { median } from './measure';
import type { Figure } from './run';

const CONNECTIONS = 100;
const DURATION_S = 5;
// The load runs in worker threads so that it does not share the server's event loop.
const WORKERS = 2;

export async function run(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'server-bench-'));
  const token = 'bench-console-token-0123456789';
  const server = await buildServer({
    dbPath: join(dir, 'course.sqlite'),
    publicUrl: 'http://127.0.0.1:8080',
    consoleToken: token,
  });
  addBareInsert(server);
  try {
    const base = await server.listen({ host: '127.0.0.1', port: 0 });
    const created = await fetch(`${base}/beverage_request`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ legacy_site_id: sampleCourse.site_id, hole_requested_from: '5', cart_id: '12' }),
    });
    const { beverage_request } = (await created.json()) as { beverage_request: { id: string } };
    server.store.cart.setCartHole(sampleCourse.site_id, 7);
    for (let i = 1; i < 20; i++) {
      server.store.beverageRequests.create({ siteId: sampleCourse.site_id, hole: (i % 18) + 1, cartId: String(i) });
    }

    // The console is polled by a few attendants, not by every phone: ten at once, and a lower rate, are ample there.
    type Route = { name: string; url: string; headers?: Record<string, string>; connections: number; rate: number; p99: number };
    const routes: Route[] = [
      {
        name: 'fetchBeverageRequest',
        url: `${base}/beverage_request/${beverage_request.id}`,
        connections: CONNECTIONS,
        rate: 5000,
        p99: 20,
      },
      {
        name: 'fetchCartLocation',
        url: `${base}/cart/get_location/${sampleCourse.site_id}`,
        connections: CONNECTIONS,
        rate: 5000,
        p99: 20,
      },
      {
        name: 'console request list',
        url: `${base}/console/api/requests`,
        headers: { authorization: `Bearer ${token}` },
        connections: 10,
        rate: 500,
        p99: 20,
      },
    ];
    const figures: Figure[] = [];
    for (const { name, url, headers, connections, rate: rateGoal, p99: p99Goal } of routes) {
      const result = await load(name, { url, headers, connections });
      const rate = result.requests.average;
      const p99 = result.latency.p99;
      figures.push({ name: `${name} throughput`, value: rate, unit: 'req/s', goal: `>= ${rateGoal}`, met: rate >= rateGoal });
      figures.push({ name: `${name} p99 latency`, value: p99, unit: 'ms', goal: `< ${p99Goal}`, met: p99 < p99Goal });
    }

    const score = await scoreBody(base);
    const submit = (url: string) => ({ url, method: 'POST' as const, headers: { 'content-type': FORM }, body: score });
    // Taken in turns, so a busy moment of the machine falls on both alike.
    const scoreRates: number[] = [];
    const bareRates: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      scoreRates.push((await load('submitScore', submit(`${base}/golf_scores`), SHORT_S)).requests.average);
      bareRates.push((await load('bare insert', submit(`${base}${BARE_INSERT}`), SHORT_S)).requests.average);
    }
    const scores = median(scoreRates);
    const bare = median(bareRates);
    figures.push(
      { name: 'submitScore throughput', value: scores, unit: 'req/s', baseline: '3000 req/s' },
      { name: 'bare insert of the same row, same server', value: bare, unit: 'req/s', baseline: '6400 req/s' },
      {
        name: 'submitScore against the bare insert',
        value: scores / bare,
        unit: 'x',
        baseline: '0.47x',
        goal: '>= 0.8',
        met: scores / bare >= 0.8,
      },
    );

    const statusReads = await readsOf(server.store.db, () =>
      server.inject({ url: `/cart/status/${sampleCourse.site_id}?time=2026-06-01T10:00:00` }),
    );
    figures.push({
      name: 'cart/status SQLite reads per request',
      value: statusReads,
      unit: '',
      baseline: '2',
      goal: '1',
      met: statusReads === 1,
    });
    return figures;
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const FORM = 'application/x-www-form-urlencoded';
const ROUNDS = 3;
const SHORT_S = 3;
const BARE_INSERT = '/bench/bare_golf_score';

async function load(name: string, options: Omit<Options, 'duration' | 'workers'>, duration = DURATION_S) {
  const result = await autocannon({ connections: CONNECTIONS, ...options, duration, workers: WORKERS });
  if (result.errors || result.non2xx || result.timeouts) {
    throw new Error(`${name}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx replies`);
  }
  return result;
}

/** A score as the app sends it, for a profile made for it. */
async function scoreBody(base: string): Promise<string> {
  const created = await fetch(`${base}/parvex_profiles`, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: new URLSearchParams({
      'parvex_profile[email]': 'bench@example.com',
      'parvex_profile[name]': 'Bench',
      'parvex_profile[parvex_number]': '',
    }),
  });
  const { id } = (await created.json()) as { id: number };
  return new URLSearchParams([
    ['publish_to_parvex', 'false'],
    ['golf_score[legacy_id]', sampleCourse.site_id],
    ['golf_score[tee_id]', String(sampleCourse.tees[0]!.id)],
    ['golf_score[parvex_profile_id]', String(id)],
    ...Array.from({ length: 18 }, (): [string, string] => ['golf_score[scorecard][]', '4']),
    ['golf_score[date_played]', '2026-06-01'],
  ]).toString();
}

/** The floor a submit is measured against: the same body received, the same row written, nothing checked. */
function addBareInsert(server: FastifyInstance) {
  const scorecard = Array.from({ length: 18 }, () => 4);
  server.post(BARE_INSERT, (_request, reply) => {
    const id = server.store.scores.add({
      siteId: sampleCourse.site_id,
      teeId: sampleCourse.tees[0]!.id,
      profileId: 1,
      publish: false,
      scorecard,
      datePlayed: '2026-06-01',
      submissionId: null,
    });
    return reply.code(201).send({ golf_score: { id } });
  });
}

/** How many rows-reading statement runs (get, all, iterate) one request makes. */
async function readsOf(db: Database.Database, request: () => Promise<unknown>): Promise<number> {
  const statement = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<
    'get' | 'all' | 'iterate',
    (...args: unknown[]) => unknown
  >;
  const originals = { get: statement.get, all: statement.all, iterate: statement.iterate };
  let reads = 0;
  for (const name of ['get', 'all', 'iterate'] as const) {
    const original = originals[name];
    statement[name] = function (this: unknown, ...args: unknown[]) {
      reads++;
      return original.apply(this, args);
    };
  }
  try {
    await request();
  } finally {
    Object.assign(statement, originals);
  }
  return reads;
}
