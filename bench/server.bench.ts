/**
 * The two routes every phone polls (every 30 s: a beverage request while one
 * is open, the cart's position while the Beer Me screen has been shown) under
 * 100 connections on loopback. A course on a busy day has a few hundred
 * phones, so 5,000 requests a second leaves ample headroom.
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
  const server = await buildServer({ dbPath: join(dir, 'course.sqlite'), publicUrl: 'http://127.0.0.1:8080' });
  try {
    const base = await server.listen({ host: '127.0.0.1', port: 0 });
    const created = await fetch(`${base}/beverage_request`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ legacy_site_id: sampleCourse.site_id, hole_requested_from: '5', cart_id: '12' }),
    });
    const { beverage_request } = (await created.json()) as { beverage_request: { id: string } };
    server.store.cart.setCartHole(sampleCourse.site_id, 7);

    const routes: [string, string][] = [
      ['fetchBeverageRequest', `${base}/beverage_request/${beverage_request.id}`],
      ['fetchCartLocation', `${base}/cart/get_location/${sampleCourse.site_id}`],
    ];
    const figures: Figure[] = [];
    for (const [name, url] of routes) {
      const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, workers: WORKERS });
      if (result.errors || result.non2xx || result.timeouts) {
        throw new Error(`${name}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx replies`);
      }
      const rate = result.requests.average;
      const p99 = result.latency.p99;
      figures.push({ name: `${name} throughput`, value: rate, unit: 'req/s', goal: '>= 5000', met: rate >= 5000 });
      figures.push({ name: `${name} p99 latency`, value: p99, unit: 'ms', goal: '< 20', met: p99 < 20 });
    }
    return figures;
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
