/**
 * The routes phones and attendants poll, and the score a phone sends, under
 * 50 connections on loopback, against a bare Fastify + better-sqlite3 service
 * (bench/bare-service.ts) doing the same reads and inserts on the same file.
 * Each runs in a process of its own, as plain JavaScript built the way
 * `npm start` builds the service, and the load comes from worker threads of
 * this one, so no two share an event loop. Product and anchor are loaded in
 * turns, several rounds, so a busy moment of the machine falls on both alike.
 */
import autocannon, { type Options } from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sampleCourse } from '../course/sample-course';
import { median } from './measure';
import { startOwnProcess } from './own-process';
import type { Figure } from './run';

const CONNECTIONS = 50;
const ROUND_S = 3;
const ROUNDS = 3;
const WORKERS = 2;
const RATIO_GOAL = 0.8;
const P99_GOAL_MS = 20;
const FORM = 'application/x-www-form-urlencoded';
const TOKEN = 'bench-console-token-0123456789';
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

type Load = Omit<Options, 'url' | 'duration' | 'workers'> & { path: string };

export async function run(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'server-bench-'));
  const dbPath = join(dir, 'course.sqlite');
  const product = await startOwnProcess(here('./serve-product.ts'), [dbPath, TOKEN]);
  const bare = await startOwnProcess(here('./bare-service.ts'), [dbPath, TOKEN]);
  try {
    const { requestId, profileId, profileKey } = await setUp(product.url);
    const site = sampleCourse.site_id;
    const loads: Record<string, Load> = {
      'cart status': { path: `/cart/status/${site}?time=2026-06-01T10:00:00` },
      'request status': { path: `/beverage_request/${requestId}` },
      'score submission': {
        path: '/golf_scores',
        method: 'POST',
        // The product files a score only for the phone holding the profile's key.
        headers: { 'content-type': FORM, 'x-profile-key': profileKey },
        body: scoreBody(profileId),
      },
      'console list (20 orders)': { path: '/console/api/requests', headers: { authorization: `Bearer ${TOKEN}` } },
    };
    const figures: Figure[] = [];
    for (const [name, { path, ...options }] of Object.entries(loads)) {
      const ours = { rate: [] as number[], p99: [] as number[] };
      const anchor = { rate: [] as number[], p99: [] as number[] };
      for (let round = 0; round < ROUNDS; round++) {
        for (const [base, into] of [
          [product.url, ours],
          [bare.url, anchor],
        ] as const) {
          const result = await load(name, { ...options, url: base + path });
          into.rate.push(result.requests.average);
          into.p99.push(result.latency.p99);
        }
      }
      const rate = median(ours.rate);
      const bareRate = median(anchor.rate);
      const p99 = median(ours.p99);
      figures.push(
        { name: `${name}: product`, value: rate, unit: 'req/s' },
        { name: `${name}: bare service (anchor)`, value: bareRate, unit: 'req/s' },
        {
          name: `${name}: product against bare`,
          value: rate / bareRate,
          unit: 'x',
          goal: `>= ${RATIO_GOAL}`,
          met: rate / bareRate >= RATIO_GOAL,
        },
        { name: `${name}: p99 bare (anchor)`, value: median(anchor.p99), unit: 'ms' },
        { name: `${name}: p99 product`, value: p99, unit: 'ms', goal: `< ${P99_GOAL_MS}`, met: p99 < P99_GOAL_MS },
      );
    }
    const reads = await readsPerStatus(dbPath);
    figures.push({ name: 'cart/status SQLite reads per request', value: reads, unit: '', goal: '1', met: reads === 1 });
    return figures;
  } finally {
    await product.close();
    await bare.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function load(name: string, options: Omit<Options, 'duration' | 'workers'>) {
  const result = await autocannon({ connections: CONNECTIONS, ...options, duration: ROUND_S, workers: WORKERS });
  if (result.errors || result.non2xx || result.timeouts) {
    throw new Error(`${name}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx replies`);
  }
  return result;
}

export interface BenchSetup {
  requestId: string;
  profileId: string;
  profileKey: string;
}

/**
 * Through the product alone, so the same on either engine: 20 orders open for
 * the console's list, a profile with its phone's key, the cart at hole 7.
 */
export async function setUp(base: string): Promise<BenchSetup> {
  const post = async (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) => {
    const reply = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': FORM, ...headers },
      body: new URLSearchParams(fields),
    });
    if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
    return (await reply.json()) as Record<string, unknown>;
  };
  const site = sampleCourse.site_id;
  let requestId = '';
  for (let i = 0; i < 20; i++) {
    const made = await post('/beverage_request', {
      legacy_site_id: site,
      hole_requested_from: String((i % 18) + 1),
      cart_id: String(i),
    });
    requestId ||= (made.beverage_request as { id: string }).id;
  }
  const profile = await post('/parvex_profiles', {
    'parvex_profile[email]': 'bench@example.com',
    'parvex_profile[name]': 'Bench',
    'parvex_profile[parvex_number]': '',
  });
  await post('/console/api/cart/hole', { hole: '7' }, { authorization: `Bearer ${TOKEN}` });
  return { requestId, profileId: String(profile.id), profileKey: String(profile.profile_key) };
}

/** A score as the app sends it. */
export function scoreBody(profileId: string): string {
  return new URLSearchParams([
    ['publish_to_parvex', 'false'],
    ['golf_score[legacy_id]', sampleCourse.site_id],
    ['golf_score[tee_id]', String(sampleCourse.tees[0]!.id)],
    ['golf_score[parvex_profile_id]', profileId],
    ...Array.from({ length: 18 }, (): [string, string] => ['golf_score[scorecard][]', '4']),
    ['golf_score[date_played]', '2026-06-01'],
  ]).toString();
}

/** How many rows-reading queries (get, all) one cart status makes, in a server of this process. */
async function readsPerStatus(dbPath: string): Promise<number> {
  const { buildServer } = await import('../server/app');
  const server = await buildServer({ dbPath, publicUrl: 'http://127.0.0.1:8080', consoleToken: TOKEN, warn: () => {} });
  try {
    const sql = server.store.sql as unknown as Record<'get' | 'all', (...args: unknown[]) => unknown>;
    const originals = { get: sql.get, all: sql.all };
    let reads = 0;
    for (const name of ['get', 'all'] as const) {
      const original = originals[name];
      sql[name] = (...args: unknown[]) => {
        reads++;
        return original(...args);
      };
    }
    try {
      await server.inject({ url: `/cart/status/${sampleCourse.site_id}?time=2026-06-01T10:00:00` });
    } finally {
      Object.assign(sql, originals);
    }
    return reads;
  } finally {
    await server.close();
  }
}
