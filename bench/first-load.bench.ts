/**
 * The first load as a player on the course meets it: a phone-sized Chromium,
 * its CPU slowed four times, on a slow mobile link (150 ms round trip,
 * 1.6 Mbps down, 750 kbps up), cold loads of the app and, in turns with them,
 * of a static page with the same visible content (the prerendered page
 * without its scripts, its bar's More a plain link to a static More page),
 * served by the same server in the same run. Medians are given.
 *
 * "Usable" is the first tap answered: More on the bar is tapped the moment
 * the page is first painted, and the answer is the next screen painted (the
 * app's More screen on view; the static More page's first paint). The tap is
 * timed by the browser's own event time, so a busy main thread counts.
 * Every other control of home is tapped the same way in loads of its own, and
 * its answer is its next screen on view, a dialog shown (Score Card on a phone
 * with no profile yet) or the busy indicator of a blocking request the tap made
 * (Score Card's tee table). The telephone is left out: it hands the number to
 * the phone's dialler and paints nothing.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { firstScreenScripts, gzipSize } from '../build/first-screen-budget';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { startProduct } from '../e2e/harness';
import { againstAnchor, median } from './measure';
import type { Figure } from './run';

const LOADS = Number(process.env.BENCH_LOADS) || 10;
const CPU_SLOWDOWN = 4;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const STATIC_PAGE = 'static-home.html';
const STATIC_MORE = 'static-more.html';
const WAIT_MS = 30_000;
const TAP_GOAL = 1.5;
const RETAP_MS = 300;
const KB_GOAL = 100;
const REQUESTS_GOAL = 25;
/** Home's other controls, each tapped in loads of its own; More on the bar is the main figure. */
const CONTROLS = [
  { name: 'Tee Times on the bar', selector: '.navigation-item:has-text("Tee Times")' },
  { name: 'Score Card on the bar', selector: '.navigation-item:has-text("Score Card")' },
  { name: 'the address', selector: '.home .address' },
  { name: 'the About button', selector: '.home .about-button' },
  { name: 'On Course GPS', selector: '.home .second-button' },
];
const CONTROL_LOADS = Math.ceil(LOADS / 2);
/** A player who lets the app know where the phone is, before setting out: no dialog of a refused position in the way. */
const AWAY_FROM_THE_COURSE = { latitude: 51.5, longitude: -0.12 };

/**
 * Records paints and shifts from before the page's own scripts; the time of
 * the first tap (the event's own time, in wall-clock milliseconds, kept across
 * the static page's navigation); and when the next screen is on view.
 */
const OBSERVER_SCRIPT = `(() => {
  const seen = { fcp: null, lcp: null, cls: 0, tapAt: null, answeredAt: null, before: null, origin: 0, started: null, busyAfterTap: false };
  window.__firstLoad = seen;
  const wall = (t) => performance.timeOrigin + t;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') {
      if (location.pathname.endsWith('${STATIC_MORE}')) seen.answeredAt = wall(entry.startTime);
      else {
        seen.fcp = entry.startTime;
        sessionStorage.setItem('firstPaint', String(entry.startTime));
        window.__painted?.();
      }
    }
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
  // A busy indicator answers only when it came after a click the live app took on its page, not one that was up already.
  let clicked = false;
  addEventListener('click', (event) => {
    const live = document.documentElement.dataset.app === 'started';
    if (live && event.target instanceof Element && event.target.closest('#app')) clicked = true;
  }, { capture: true, passive: true });
  new MutationObserver((records) => {
    const added = records.some((record) => [...record.addedNodes].some((node) => node.classList?.contains('busy-layer')));
    if (added && clicked) seen.busyAfterTap = true;
  }).observe(document, { childList: true, subtree: true });
  const kept = sessionStorage.getItem('firstTapAt');
  if (kept) seen.tapAt = Number(kept);
  // The static page's first paint is its home's, not that of the More page its link leads to.
  const paintedFirst = sessionStorage.getItem('firstPaint');
  if (paintedFirst) seen.fcp = Number(paintedFirst);
  // The first document's start, kept across the static page's navigation to its More page.
  if (!sessionStorage.getItem('firstOrigin')) sessionStorage.setItem('firstOrigin', String(performance.timeOrigin));
  seen.origin = Number(sessionStorage.getItem('firstOrigin'));
  addEventListener('touchstart', (event) => {
    if (seen.tapAt !== null) return;
    seen.tapAt = wall(event.timeStamp);
    sessionStorage.setItem('firstTapAt', String(seen.tapAt));
    const look = () => {
      // A popup is the toolkit's once up, or the page's copy of it shown at the tap before the app is live.
      const next = document.querySelector('section[data-screen]:not([data-screen="home"])[aria-hidden="false"], ion-alert:not(.overlay-hidden), #early-copy [role="alertdialog"]');
      if (!next && !seen.busyAfterTap) return requestAnimationFrame(look);
      seen.answeredAt = wall(performance.now());
      // What the page had fetched by then: the document and every resource asked for before the answer.
      const answered = performance.now();
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((entry) => entry.startTime < answered);
      seen.before = { requests: entries.length, bytes: entries.reduce((sum, entry) => sum + entry.transferSize, 0) };
    };
    requestAnimationFrame(look);
  }, { capture: true, passive: true });
})();`;

interface Load {
  fcp: number;
  lcp: number;
  cls: number;
  /** From the tap to the next screen painted. */
  tap: number;
  /** From the start of the navigation to the first tap answered. */
  usable: number;
  before: { requests: number; bytes: number } | null;
  /** When the app had taken the page over, from the start of the navigation. */
  started: number | null;
  bytes: number;
}

export async function run(): Promise<Figure[]> {
  const product = await startProduct();
  try {
    const index = readFileSync(join(product.appDir, 'index.html'), 'utf8');
    writeStaticPages(product.appDir, index);
    const firstScreenJs = firstScreenScripts(index).reduce(
      (sum, src) => sum + gzipSize(readFileSync(join(product.appDir, src), 'utf8')),
      0,
    );
    const browser = await launchBrowser();
    try {
      const more = await whereIs(browser, `${product.url}/${STATIC_PAGE}`, '.navigation-item[data-position="3"]');
      const app: Load[] = [];
      const page: Load[] = [];
      // Alternating, so both see the same machine at the same moments.
      for (let i = 0; i < LOADS; i++) {
        app.push(await coldLoad(browser, `${product.url}/`, more));
        page.push(await coldLoad(browser, `${product.url}/${STATIC_PAGE}`, more));
      }
      const controls: { name: string; loads: Load[] }[] = [];
      for (const control of CONTROLS) {
        const at = await whereIs(browser, `${product.url}/`, control.selector);
        const loads: Load[] = [];
        for (let i = 0; i < CONTROL_LOADS; i++) {
          loads.push(await coldLoad(browser, `${product.url}/`, at));
          page.push(await coldLoad(browser, `${product.url}/${STATIC_PAGE}`, more));
        }
        controls.push({ name: control.name, loads });
      }
      return figures(app, page, controls, firstScreenJs);
    } finally {
      await browser.close();
    }
  } finally {
    await product.close();
  }
}

/**
 * The prerendered page as a plain static page: the same markup and styles, no
 * scripts, the bar's More a link; and the static More page it leads to.
 */
function writeStaticPages(appDir: string, index: string) {
  const plain = index
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>\s*/g, '');
  const home = plain.replace(
    /<button type="button" class="navigation-item" data-position="3"([^>]*)>([\s\S]*?)<\/button>/,
    `<a href="${STATIC_MORE}" class="navigation-item" data-position="3"$1>$2</a>`,
  );
  if (home === plain) throw new Error('the prerendered page has no More on its bar');
  const more = plain.replace(
    /<div id="app">[\s\S]*<\/div>\s*<\/body>/,
    `<div id="app"><div class="app-root"><div class="screens"><section class="screen" data-screen="more">` +
      `<header class="toolbar"><span class="screen-title">More</span></header>` +
      `<div class="content"><p>Tee Times</p><p>About the Course</p></div></section></div></div></body>`,
  );
  for (const [name, html] of [
    [STATIC_PAGE, home],
    [STATIC_MORE, more],
  ] as const) {
    const path = join(appDir, name);
    writeFileSync(path, html);
    // Served compressed like the app's page, so the comparison is of the pages, not of their transfer.
    writeFileSync(`${path}.gz`, gzipSync(html));
  }
}

/** Where a control sits on the phone's screen; the bar's More is in the same place on both pages, which share the markup. */
async function whereIs(browser: Browser, url: string, selector: string): Promise<{ x: number; y: number }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const box = (await page.locator(selector).first().boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

async function coldLoad(browser: Browser, url: string, at: { x: number; y: number }): Promise<Load> {
  const context = await phoneContext(browser, { serviceWorkers: 'block', geolocation: AWAY_FROM_THE_COURSE });
  try {
    await context.addInitScript({ content: OBSERVER_SCRIPT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => (bytes += event.encodedDataLength));
    // Tapped the moment the page is first painted, as a player would.
    let painted!: () => void;
    const firstPaint = new Promise<void>((resolve) => (painted = resolve));
    await page.exposeFunction('__painted', () => painted());
    const navigation = page.goto(url, { waitUntil: 'commit', timeout: WAIT_MS });
    await firstPaint;
    // A tap the page drops is tapped again, as a player would, and still counted from the first.
    const deadline = Date.now() + WAIT_MS;
    while (!(await answered(page))) {
      if (Date.now() > deadline) throw new Error(`the first tap was not answered; ${errors.join('; ')}`);
      await page.touchscreen.tap(at.x, at.y).catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, RETAP_MS));
    }
    await navigation;
    const seen = await answer(page);
    // Let the app finish its start-up before the context goes, so the byte count covers the whole first load.
    await page.waitForLoadState('networkidle', { timeout: WAIT_MS }).catch(() => undefined);
    // A tap answered by the page's early copy comes before the app is live: read the moment it went live now.
    const started = await page
      .evaluate(() => (window as { __firstLoad?: { started: number | null } }).__firstLoad?.started ?? null)
      .catch(() => null);
    return { ...seen, started: seen.started ?? started, bytes };
  } finally {
    await context.close();
  }
}

/** Whether the next screen is painted; false while the page is between documents. */
function answered(page: Page): Promise<boolean> {
  return page
    .evaluate(() => (window as { __firstLoad?: { answeredAt: number | null } }).__firstLoad?.answeredAt != null)
    .catch(() => false);
}

async function answer(page: Page) {
  const seen = (await page.evaluate('window.__firstLoad')) as {
    fcp: number;
    lcp: number;
    cls: number;
    tapAt: number;
    answeredAt: number;
    before: Load['before'];
    origin: number;
    started: number | null;
  };
  return { ...seen, tap: seen.answeredAt - seen.tapAt, usable: seen.answeredAt - seen.origin };
}

function figures(app: Load[], page: Load[], controls: { name: string; loads: Load[] }[], firstScreenJs: number): Figure[] {
  const appPaint = median(app.map((l) => l.fcp));
  const pagePaint = median(page.map((l) => l.fcp));
  const lcp = median(app.map((l) => l.lcp));
  const appTap = median(app.map((l) => l.tap));
  const pageTap = median(page.map((l) => l.tap));
  const before = [app, ...controls.map((c) => c.loads)].flat().map((l) => l.before ?? { requests: Infinity, bytes: Infinity });
  const tapAgainstLink = (value: number) => ({ value, anchor: pageTap, anchorName: "static page's link", unit: 'ms' });
  const controlFigures = controls.map(({ name, loads }) =>
    againstAnchor(
      `${name} tapped at first paint, answered, against the static page's link (median of ${loads.length})`,
      tapAgainstLink(median(loads.map((l) => l.tap))),
      TAP_GOAL,
    ),
  );
  const requests = Math.max(...before.map((b) => b.requests));
  const kbBefore = Math.max(...before.map((b) => b.bytes)) / 1024;
  const cls = Math.max(...app.map((l) => l.cls));
  const bytes = median(app.map((l) => l.bytes)) / 1024;
  const js = firstScreenJs / 1024;
  const setting = `median of ${LOADS} cold loads, CPU ${CPU_SLOWDOWN}x slower, 150 ms RTT, 1.6 Mbps`;
  return [
    { name: `home painted (first contentful paint, ${setting})`, value: appPaint, unit: 'ms' },
    { name: 'static page with the same content painted (anchor)', value: pagePaint, unit: 'ms' },
    againstAnchor(
      'home painted against the static page',
      { value: appPaint, anchor: pagePaint, anchorName: 'static page', unit: 'ms' },
      1.5,
    ),
    { name: 'largest contentful paint', value: lcp, unit: 'ms', goal: '< 2500', met: lcp < 2500 },
    { name: 'static page: More tapped at first paint, next page painted (anchor)', value: pageTap, unit: 'ms' },
    { name: 'app: More tapped at first paint, More screen painted', value: appTap, unit: 'ms' },
    againstAnchor('More tapped at first paint, answered, against the static page', tapAgainstLink(appTap), TAP_GOAL),
    ...controlFigures,
    {
      name: 'static page usable (first tap answered, from navigation; anchor)',
      value: median(page.map((l) => l.usable)),
      unit: 'ms',
    },
    { name: 'home usable (first tap answered, from navigation)', value: median(app.map((l) => l.usable)), unit: 'ms' },
    { name: 'app live on the page (from navigation)', value: median(app.map((l) => l.started ?? Infinity)), unit: 'ms' },
    {
      name: 'fetched before the first tap is answered, worst load',
      value: kbBefore,
      unit: 'KB',
      goal: `<= ${KB_GOAL}`,
      met: kbBefore <= KB_GOAL,
    },
    {
      name: 'requests before the first tap is answered, worst load',
      value: requests,
      unit: '',
      goal: `<= ${REQUESTS_GOAL}`,
      met: requests <= REQUESTS_GOAL,
    },
    { name: 'cumulative layout shift, worst load', value: cls, unit: '', goal: '< 0.1', met: cls < 0.1 },
    { name: 'bytes over the wire, first load', value: bytes, unit: 'KB' },
    { name: 'first-screen JavaScript', value: js, unit: 'KB gzip', goal: '<= 90', met: js <= 90 },
  ];
}
