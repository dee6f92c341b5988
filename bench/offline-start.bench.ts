/**
 * What the offline copy costs and gives. The first screen's JavaScript may grow
 * by the registration call alone (the worker's library loads after the first
 * screen), and a second start with the network off, served by the service
 * worker alone, must paint the home screen at least twice as fast as the
 * first (its anchor, run in the same context just before) over a slow mobile
 * network (150 ms, 1.6 Mbps) on a phone four times slower than this machine.
 * Both are timed to what the player sees: the course name of home painted.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { startProduct } from '../e2e/harness';
import { median } from './measure';
import type { Figure } from './run';

const RUNS = 3;
/** What the registration call itself may cost the first screen, gzip. */
const REGISTRATION_BUDGET_BYTES = 100;
const CPU_SLOWDOWN = 4;
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** The gzip size of the scripts index.html loads before the first screen: its module and the ones it preloads. */
function firstScreenScriptBytes(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<(?:script[^>]*type="module"[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\.\/([^"]+)"/g),
  ].map((m) => m[1]!);
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file)), { level: 9 }).length, 0);
}

async function buildInto(dir: string, phone: boolean): Promise<void> {
  const previous = process.env.APP_TARGET;
  if (phone) process.env.APP_TARGET = 'phone';
  else delete process.env.APP_TARGET;
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.APP_TARGET;
    else process.env.APP_TARGET = previous;
  }
}

async function slowPhone(context: BrowserContext, page: Page, { offline = false } = {}): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { ...SLOW_NETWORK, offline });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** A request the worker does not answer: it fails when the network is really off. */
async function networkIsOff(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    fetch(`robots.txt?probe=${Date.now()}`, { cache: 'no-store' }).then(
      () => false,
      () => true,
    ),
  );
}

/**
 * Milliseconds from the start of the navigation until the home screen, course
 * name and all (it is in the page as built), is first painted.
 */
async function homePainted(page: Page, go: () => Promise<unknown>): Promise<number> {
  await go();
  const painted = await page.waitForFunction(
    () => {
      const named = document.querySelector('section[data-screen="home"] .course-name')?.textContent?.trim();
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return named && paint ? paint.startTime : null;
    },
    null,
    { polling: 100, timeout: 120_000 },
  );
  return (await painted.jsonValue()) as number;
}

export async function run(): Promise<Figure[]> {
  const work = mkdtempSync(join(tmpdir(), 'course-bench-'));
  const product = await startProduct();
  const browser = await launchBrowser();
  try {
    await buildInto(join(work, 'web'), false);
    await buildInto(join(work, 'plain'), true);
    const withWorker = firstScreenScriptBytes(join(work, 'web')) / 1024;
    const without = firstScreenScriptBytes(join(work, 'plain')) / 1024;

    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await slowPhone(context, page);
      cold.push(await homePainted(page, () => page.goto(product.url + '/')));
      // The first worker takes the page it was installed from once its copy is complete.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // The player closes the app and opens it again with no signal: a new page, nothing of the
      // first one left running to finish or tear down.
      await page.close();
      await context.setOffline(true);
      const second = await context.newPage();
      await slowPhone(context, second, { offline: true });
      warm.push(await homePainted(second, () => second.goto(product.url + '/')));
      const served = await second.evaluate(() => navigator.serviceWorker.controller !== null);
      if (!served || !(await networkIsOff(second)))
        throw new Error('the second start was not served by the worker with the network off');
      await context.close();
    }
    const speedUp = median(cold) / median(warm);
    return [
      { name: 'first-screen JavaScript, gzip, with the offline copy', value: withWorker, unit: 'KB' },
      // Only the registration call may come with the first screen; the worker's own library loads after it.
      {
        name: 'first-screen JavaScript added by the offline copy',
        value: (withWorker - without) * 1024,
        unit: 'B',
        goal: `<= ${REGISTRATION_BUDGET_BYTES}`,
        met: (withWorker - without) * 1024 <= REGISTRATION_BUDGET_BYTES,
      },
      { name: 'home painted, cold start, slow network (anchor)', value: median(cold), unit: 'ms' },
      { name: 'home painted, second start with the network off, from the offline copy', value: median(warm), unit: 'ms' },
      {
        name: `second start speed-up (median of ${RUNS})`,
        value: speedUp,
        unit: 'x',
        anchor: `cold start ${Math.round(median(cold))} ms, network off ${Math.round(median(warm))} ms`,
        goal: '>= 2',
        met: speedUp >= 2,
      },
    ];
  } finally {
    await browser.close();
    await product.close();
    rmSync(work, { recursive: true, force: true });
  }
}
