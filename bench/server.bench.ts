/**
 * The routes phones and attendants poll, and the score a phone sends, under
 * 50 connections on loopback, against a bare Fastify + better-sqlite3 service
 * (bench/bare-service.ts) doing the same reads and inserts on the same file.
 * Each runs in a process of its own, as plain JavaScript built the way
 * `npm start` builds the service (the product with the node options `npm start`
 * gives it, the anchor with node's defaults), and the load comes from worker threads of
 * this one, so no two share an event loop. Product and anchor are loaded in
 * turns, several rounds, so a busy moment of the machine falls on both alike.
 * Before each route is loaded, both must give the same answer (status, cache
 * rule, fields). Beside the rates, each service's processor time per request
 * (from /proc, where there is one): steadier than a rate on a shared machine.
 * Both sync every commit to disk; the product groups the scores that arrive
 * together into one commit, while the anchor syncs each insert on its own.
 */
import autocannon, { type Options } from 'autocannon';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PROFILE_KEY_FIELD, PROFILE_KEY_HEADER } from '../contracts/profile-trust-names';
import { sampleCourse } from '../course/sample-course';
import { median } from './measure';
import { npmStartNodeArgs, startOwnProcess } from './own-process';
import type { Figure } from './run';

const CONNECTIONS = 50;
const ROUND_S = 3;
const ROUNDS = 5;
const WARM_UP_S = 1;
const WORKERS = 2;
const RATIO_GOAL = 0.8;
const P99_GOAL_MS = 20;
const FORM = 'application/x-www-form-urlencoded';
const TOKEN = 'bench-console-token-0123456789';
const MANAGER_TOKEN = 'bench-manager-token-0123456789';
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

type Load = Omit<Options, 'url' | 'duration' | 'workers'> & { path: string };

export async function run(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'server-bench-'));
  const dbPath = join(dir, 'course.sqlite');
  const product = await startOwnProcess(here('./serve-product.ts'), [dbPath, TOKEN, MANAGER_TOKEN], {}, npmStartNodeArgs());
  const bare = await startOwnProcess(here('./bare-service.ts'), [dbPath, TOKEN, MANAGER_TOKEN]);
  try {
    const { requestId, profileId, profileKey } = await setUp(product.url);
    const site = sampleCourse.site_id;
    const loads: Record<string, Load> = {
      'cart status': { path: `/cart/status/${site}?time=2026-06-01T10%3A00%3A00` }, // as the app encodes it
      'request status': { path: `/beverage_request/${requestId}` },
      'score submission': {
        path: '/golf_scores',
        method: 'POST',
        headers: { 'content-type': FORM, [PROFILE_KEY_HEADER]: profileKey },
        // Each a round of its own, as a phone's outbox names it: every request is looked up and stored.
        body: scoreBody(profileId),
        idReplacement: true,
      },
      'console list (20 orders)': { path: '/console/api/requests', headers: { authorization: `Bearer ${TOKEN}` } },
    };
    const figures: Figure[] = [];
    for (const [name, { path, ...options }] of Object.entries(loads)) {
      await sameAnswers(name, product.url, bare.url, { ...options, path });
      for (const base of [product.url, bare.url]) await load(name, { ...options, url: base + path }, WARM_UP_S);
      const ours = { rate: [] as number[], p99: [] as number[], cpu: [] as number[] };
      const anchor = { rate: [] as number[], p99: [] as number[], cpu: [] as number[] };
      for (let round = 0; round < ROUNDS; round++) {
        // Each goes first in every other round, so neither always meets the machine just after the other's load.
        const turns = [
          [product, ours],
          [bare, anchor],
        ] as const;
        for (const [service, into] of round % 2 === 0 ? turns : [...turns].reverse()) {
          const cpuBefore = cpuMs(service.child.pid!);
          const result = await load(name, { ...options, url: service.url + path });
          into.rate.push(result.requests.average);
          into.p99.push(result.latency.p99);
          into.cpu.push(((cpuMs(service.child.pid!) - cpuBefore) * 1000) / result.requests.total);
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
      if (ours.cpu.every(Number.isFinite)) {
        figures.push(
          { name: `${name}: processor time per request, bare (anchor)`, value: median(anchor.cpu), unit: 'µs' },
          { name: `${name}: processor time per request, product`, value: median(ours.cpu), unit: 'µs' },
        );
      }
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

export async function load(name: string, options: Omit<Options, 'duration' | 'workers'>, seconds = ROUND_S) {
  const result = await autocannon({ connections: CONNECTIONS, ...options, duration: seconds, workers: WORKERS });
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
  return { requestId, profileId: String(profile.id), profileKey: String(profile[PROFILE_KEY_FIELD]) };
}

/** Processor time a process has used so far, user and system, in ms; NaN where /proc cannot tell. */
function cpuMs(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    // utime and stime, in clock ticks of (nearly everywhere) 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return NaN;
  }
}

/** The shape of a JSON answer: its names and the kinds of their values, ids and times aside. */
function shapeOf(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(shapeOf);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([name, inner]) => [name, shapeOf(inner)]));
  }
  return value === null ? 'null' : typeof value;
}

/**
 * The anchor must answer what the product answers (status, cache rule and
 * the same fields), or the bench would compare a lighter route with ours.
 */
async function sameAnswers(name: string, product: string, bare: string, { path, method, headers, body }: Load) {
  const answer = async (base: string) => {
    const sent = body?.replace('[<id>]', `parity-${base.replace(/\D/g, '')}-${Date.now()}`);
    const reply = await fetch(base + path, { method, headers, body: sent });
    return { status: reply.status, cache: reply.headers.get('cache-control'), shape: shapeOf(await reply.json()) };
  };
  const [ours, anchor] = [await answer(product), await answer(bare)];
  if (JSON.stringify(ours) !== JSON.stringify(anchor)) {
    throw new Error(`${name}: the bare service answers ${JSON.stringify(anchor)}, the product ${JSON.stringify(ours)}`);
  }
}

/** A score as the app sends it, under a submission id of its own for each request (autocannon's `idReplacement`). */
export function scoreBody(profileId: string): string {
  return `${new URLSearchParams([
    ['publish_to_parvex', 'false'],
    ['golf_score[legacy_id]', sampleCourse.site_id],
    ['golf_score[tee_id]', String(sampleCourse.tees[0]!.id)],
    ['golf_score[parvex_profile_id]', profileId],
    ...Array.from({ length: 18 }, (): [string, string] => ['golf_score[scorecard][]', '4']),
    ['golf_score[date_played]', '2026-06-01'],
  ]).toString()}&${encodeURIComponent('golf_score[submission_id]')}=[<id>]`;
}

/** How many rows-reading queries (get, all and their at-once forms) one cart status makes, in a server of this process. */
async function readsPerStatus(dbPath: string): Promise<number> {
  const { buildServer } = await import('../server/app');
  const server = await buildServer({
    dbPath,
    publicUrl: 'http://127.0.0.1:8080',
    consoleToken: TOKEN,
    managerToken: MANAGER_TOKEN,
    warn: () => {},
  });
  try {
    const readers = ['get', 'all', 'getSoon', 'allSoon'] as const;
    const sql = server.store.sql as unknown as Record<(typeof readers)[number], (...args: unknown[]) => unknown>;
    const originals = { get: sql.get, all: sql.all, getSoon: sql.getSoon, allSoon: sql.allSoon };
    let reads = 0;
    for (const name of readers) {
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
