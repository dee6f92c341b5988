/**
 * The two routes every phone polls (every 30 s: a beverage request while one
 * is open, the cart's position while the Beer Me screen has been shown) under
 * 100 connections on loopback. A course on a busy day has a few hundred
 * phones, so 5,000 requests a second leaves ample headroom. Beside them, the
 * console's list of orders, which each attendant's screen polls every 3 s,
 * measured with 20 orders open.
 */
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sampleCourse } from '../course/sample-course';
import { buildServer } from '../server/app';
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
      const result = await autocannon({ url, headers, connections, duration: DURATION_S, workers: WORKERS });
      if (result.errors || result.non2xx || result.timeouts) {
        throw new Error(`${name}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx replies`);
      }
      const rate = result.requests.average;
      const p99 = result.latency.p99;
      figures.push({ name: `${name} throughput`, value: rate, unit: 'req/s', goal: `>= ${rateGoal}`, met: rate >= rateGoal });
      figures.push({ name: `${name} p99 latency`, value: p99, unit: 'ms', goal: `< ${p99Goal}`, met: p99 < p99Goal });
    }
    return figures;
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
