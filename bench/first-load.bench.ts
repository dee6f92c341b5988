/**
 * The first load as a player on the course meets it: a phone-sized Chromium,
 * its CPU slowed four times, on a slow mobile link (150 ms round trip,
 * 1.6 Mbps), ten cold loads each of the app and of a static page with the
 * same visible content (the prerendered page without its scripts), served by
 * the same server in the same run. Medians are given.
 *
 * "Usable" is when the app has taken over the page, so its buttons answer.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { firstScreenScripts, gzipSize } from '../build/first-screen-budget';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { startProduct } from '../e2e/harness';
import { median } from './measure';
import type { Figure } from './run';

const LOADS = 10;
const CPU_SLOWDOWN = 4;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 1_600_000 / 8 };
const STATIC_PAGE = 'static-home.html';
const WAIT_MS = 30_000;

/** Records paints, shifts and the moment the app takes over, from before the page's own scripts. */
const OBSERVER_SCRIPT = `(() => {
  const seen = { fcp: null, lcp: null, cls: 0, started: null };
  window.__firstLoad = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') seen.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) seen.cls += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new MutationObserver(() => {
    if (seen.started === null && document.documentElement?.dataset.app === 'started') seen.started = performance.now();
  // The page has no elements yet when this runs: watch the document for the root's attribute.
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-app'] });
})();`;

interface Load {
  fcp: number;
  lcp: number;
  cls: number;
  started: number | null;
  bytes: number;
}

export async function run(): Promise<Figure[]> {
  const product = await startProduct();
  try {
    const index = readFileSync(join(product.appDir, 'index.html'), 'utf8');
    writeStaticPage(product.appDir, index);
    const firstScreenJs = firstScreenScripts(index).reduce(
      (sum, src) => sum + gzipSize(readFileSync(join(product.appDir, src), 'utf8')),
      0,
    );
    const browser = await launchBrowser();
    try {
      const app: Load[] = [];
      const page: Load[] = [];
      // Alternating, so both see the same machine at the same moments.
      for (let i = 0; i < LOADS; i++) {
        app.push(await coldLoad(browser, `${product.url}/`, true));
        page.push(await coldLoad(browser, `${product.url}/${STATIC_PAGE}`, false));
      }
      return figures(app, page, firstScreenJs);
    } finally {
      await browser.close();
    }
  } finally {
    await product.close();
  }
}

/** The prerendered page as a plain static page: the same markup and styles, no scripts. */
function writeStaticPage(appDir: string, index: string) {
  const html = index.replace(/<script\b[^>]*><\/script>\s*/g, '').replace(/<link\b[^>]*rel="modulepreload"[^>]*>\s*/g, '');
  const path = join(appDir, STATIC_PAGE);
  writeFileSync(path, html);
  // Served compressed like the app's page, so the comparison is of the pages, not of their transfer.
  writeFileSync(`${path}.gz`, gzipSync(html));
}

async function coldLoad(browser: Browser, url: string, waitForStart: boolean): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: OBSERVER_SCRIPT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => errors.push(message.text()));
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => (bytes += event.encodedDataLength));
    await page.goto(url, { waitUntil: 'load', timeout: WAIT_MS });
    if (waitForStart) {
      await page
        .waitForFunction('window.__firstLoad.started !== null', undefined, { timeout: WAIT_MS })
        .catch(async (error: Error) => {
          throw new Error(
            `${error.message}; data-app=${await page.evaluate('document.documentElement.dataset.app')}; ${errors.join('; ')}`,
          );
        });
    }
    // Let the last paints land before reading what was seen.
    await page.waitForTimeout(500);
    const seen = (await page.evaluate('window.__firstLoad')) as Omit<Load, 'bytes'>;
    return { ...seen, bytes };
  } finally {
    await context.close();
  }
}

function figures(app: Load[], page: Load[], firstScreenJs: number): Figure[] {
  const appPaint = median(app.map((l) => l.fcp));
  const pagePaint = median(page.map((l) => l.fcp));
  const ratio = appPaint / pagePaint;
  const lcp = median(app.map((l) => l.lcp));
  const usable = median(app.map((l) => l.started ?? Infinity));
  const cls = Math.max(...app.map((l) => l.cls));
  const bytes = median(app.map((l) => l.bytes)) / 1024;
  const js = firstScreenJs / 1024;
  const setting = `median of ${LOADS} cold loads, CPU ${CPU_SLOWDOWN}x slower, 150 ms RTT, 1.6 Mbps`;
  return [
    { name: `home painted (first contentful paint, ${setting})`, value: appPaint, unit: 'ms', baseline: '3400 ms' },
    { name: 'static page with the same content painted', value: pagePaint, unit: 'ms', baseline: '440 ms' },
    {
      name: 'home painted against the static page',
      value: ratio,
      unit: 'x',
      baseline: '7.8x',
      goal: '<= 1.5',
      met: ratio <= 1.5,
    },
    { name: 'largest contentful paint', value: lcp, unit: 'ms', baseline: '3400 ms', goal: '< 2500', met: lcp < 2500 },
    { name: 'home usable (app started, buttons answer)', value: usable, unit: 'ms', goal: '< 2500', met: usable < 2500 },
    { name: 'cumulative layout shift, worst load', value: cls, unit: '', goal: '< 0.1', met: cls < 0.1 },
    { name: 'bytes over the wire, first load', value: bytes, unit: 'KB', baseline: '478 KB' },
    { name: 'first-screen JavaScript', value: js, unit: 'KB gzip', baseline: '130 KB', goal: '<= 90', met: js <= 90 },
  ];
}
