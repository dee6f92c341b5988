/**
 * Content synchronisation at start: reading and applying a cached payload ten
 * times the sample's size, checked for the screens as the loader does it,
 * against `JSON.parse` of the same record (goal: at most 2x); and start-up
 * with a cache file against one without (goal: at most 1.2x).
 *
 * Start-up is what the player waits for: in Chromium, from navigation to the
 * started app's home screen showing the content the app will run with (the cached course's
 * name, or the built-in one), offline so no request is in it. Beside it, the
 * composition root alone on fakes, where the second payload read weighs most.
 */
import { performance } from 'node:perf_hooks';
import type { BrowserContext } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { startProduct } from '../e2e/harness';
import { boot } from '../app/src/boot';
import { createContentLoader } from '../app/src/content/content-loader';
import { applyPayload } from '../contracts/content/apply';
import type { Db } from '../app/src/content/db';
import { hostPayload } from '../app/src/testing/host-payload';
import { createFakeBusyIndicator } from '../app/src/platform/busy/fake';
import { createFakeConsole } from '../app/src/platform/console/fake';
import { createFakeDeviceInfo } from '../app/src/platform/device-info/fake';
import { createFakeDialogs } from '../app/src/platform/dialogs/fake';
import { createFakeFileStore } from '../app/src/platform/file-store/fake';
import { createFakeHttpClient } from '../app/src/platform/http/fake';
import { createFakeNetworkStatus } from '../app/src/platform/network/fake';
import { createLogger } from '../app/src/shell/logger';
import { createFakePlatform, samplePayload, testSettings } from '../app/src/testing/fake-platform';
import { sampleCourse } from '../course/sample-course';
import { againstAnchor, median } from './measure';
import type { Figure } from './run';

const BATCHES = 21;
const PER_BATCH = 20;
const CACHE = `golfApp/db_${sampleCourse.site_id}_${sampleCourse.biz_id}.txt`;

/** The sample course with its courses and pages repeated until the payload is ten times the sample's. */
function largePayload(): string {
  const target = samplePayload().length * 10;
  for (let copies = 10; ; copies++) {
    const courses = Array.from({ length: copies }, (_, c) =>
      sampleCourse.courses.map((course) => ({ ...course, id: course.id.slice(0, -4) + String(1000 + c) })),
    ).flat();
    const pages = Array.from({ length: copies }, (_, c) =>
      sampleCourse.pages.map((page) => ({ ...page, page_id: `${c}${page.page_id}` })),
    ).flat();
    const payload = hostPayload({ course: { courses, pages } });
    if (payload.length >= target) return payload;
  }
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

async function timeAsync(fn: () => Promise<void>, calls: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < calls; i++) await fn();
  return (performance.now() - start) / calls;
}

/**
 * The built-in payload, made once: the app carries it as a finished text, so
 * building it from the course definition is no part of what a start reads.
 */
let builtIn: string | undefined;

function loaderWith(text: string) {
  const files = createFakeFileStore();
  files.files.set(CACHE, text);
  const myApp = { db: undefined as unknown as Db };
  applyPayload(myApp, (builtIn ??= samplePayload()));
  const loader = createContentLoader({
    myApp,
    files,
    network: createFakeNetworkStatus('none'),
    http: createFakeHttpClient(),
    busy: createFakeBusyIndicator(),
    dialogs: createFakeDialogs(),
    logger: createLogger({ console: createFakeConsole(), device: createFakeDeviceInfo(), production: () => true }),
    clearScreenCache: () => {},
    settings: { contentHost: 'http://127.0.0.1:8080', waitLimitMs: 15000 },
  });
  return { loader, myApp };
}

async function startUp(cached: string | null): Promise<void> {
  const platform = createFakePlatform();
  if (cached !== null) platform.files.files.set(CACHE, cached);
  boot(platform, testSettings, samplePayload());
  platform.lifecycle.documentReady();
  platform.lifecycle.platformReady();
  await settle();
}

const OFFLINE = "Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });";
const BROWSER_RUNS = 15;

/** Puts `text` in the cache file as the file store's browser layer keeps it. */
async function writeBrowserCache(context: BrowserContext, url: string, text: string | null): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('section[data-screen="home"] .course-name');
  await page.evaluate(
    ([key, content]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('FileStorage', 'readwrite').objectStore('FileStorage');
          const now = Date.now();
          const done =
            content === null
              ? store.delete(key!)
              : store.put({
                  path: key,
                  folder: key!.slice(0, key!.lastIndexOf('/')),
                  type: 'file',
                  size: content.length,
                  ctime: now,
                  mtime: now,
                  content,
                });
          done.onsuccess = () => resolve();
          done.onerror = () => reject(done.error);
        };
      }),
    [`/DATA/${CACHE}`, text] as const,
  );
  await page.close();
}

/**
 * Milliseconds from navigation until the started app's home screen shows
 * `name`. The prerendered page shows the built-in name before any script
 * runs, so without waiting for the start the run without a cache would time
 * a static paint against a started app.
 */
async function browserStart(context: BrowserContext, url: string, name: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  // Given as text: the TypeScript loader would add helpers to a function that the page does not have.
  const ms = (await page.evaluate(`new Promise((resolve) => {
    const check = () => {
      const shown = document.querySelector('section[data-screen="home"] .course-name');
      const started = document.documentElement.dataset.app === 'started';
      if (started && shown && shown.textContent === ${JSON.stringify(name)}) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    check();
  })`)) as number;
  await page.close();
  return ms;
}

async function browserStartUps(cachedPayload: string): Promise<{ cached: number; first: number }> {
  const product = await startProduct();
  try {
    const browser = await launchBrowser();
    try {
      const context = await phoneContext(browser, { geolocation: { latitude: 51.5, longitude: -0.12 } });
      await context.addInitScript({ content: OFFLINE });
      const cached: number[] = [];
      const first: number[] = [];
      for (let i = 0; i < BROWSER_RUNS + 2; i++) {
        await writeBrowserCache(context, product.url, cachedPayload);
        const withCache = await browserStart(context, product.url, 'Cached');
        await writeBrowserCache(context, product.url, null);
        const without = await browserStart(context, product.url, sampleCourse.courseName);
        // The first two rounds warm the browser's caches.
        if (i < 2) continue;
        cached.push(withCache);
        first.push(without);
      }
      await context.close();
      return { cached: median(cached), first: median(first) };
    } finally {
      await browser.close();
    }
  } finally {
    await product.close();
  }
}

export async function run(): Promise<Figure[]> {
  const large = largePayload();
  const probe = loaderWith(large);
  await probe.loader.onDeviceReady();
  if (probe.myApp.db.coursesGps.count < 10) throw new Error('the cached payload was not applied');
  const json = JSON.stringify(probe.myApp.db);

  let sink = 0;
  const readCache = async () => {
    const { loader, myApp } = loaderWith(large);
    await loader.onDeviceReady();
    sink += myApp.db.coursesGps.count;
  };
  const parse = async () => {
    sink += (JSON.parse(json) as { coursesGps: unknown[] }).coursesGps.length;
  };
  for (let i = 0; i < 30; i++) {
    await readCache();
    await parse();
  }
  const ratios: number[] = [];
  const readTimes: number[] = [];
  const parseTimes: number[] = [];
  for (let b = 0; b < BATCHES; b++) {
    readTimes.push(await timeAsync(readCache, PER_BATCH));
    parseTimes.push(await timeAsync(parse, PER_BATCH));
    ratios.push(readTimes[b]! / parseTimes[b]!);
  }

  const withCache = samplePayload().replace(/courseName: "[^"]*"/, 'courseName: "Cached"');
  const browserFigures = await browserStartUps(withCache);
  for (let i = 0; i < 30; i++) {
    await startUp(withCache);
    await startUp(null);
  }
  const startRatios: number[] = [];
  for (let b = 0; b < BATCHES; b++) {
    const cachedStart = await timeAsync(() => startUp(withCache), PER_BATCH);
    const firstStart = await timeAsync(() => startUp(null), PER_BATCH);
    startRatios.push(cachedStart / firstStart);
  }
  if (sink === 0) throw new Error('nothing was read');
  const ratio = median(ratios);
  const startRatio = median(startRatios);
  return [
    {
      name: `cached payload read and applied / JSON.parse (${large.length} chars)`,
      value: ratio,
      unit: 'x',
      anchor: `JSON.parse ${median(parseTimes).toFixed(2)} ms, read and applied ${median(readTimes).toFixed(2)} ms`,
      goal: '<= 2',
      met: ratio <= 2,
    },
    againstAnchor(
      `start-up in Chromium with a cache file / without one (median of ${BROWSER_RUNS})`,
      { value: browserFigures.cached, anchor: browserFigures.first, anchorName: 'without one', unit: 'ms' },
      1.2,
    ),
    { name: 'composition root on fakes with a cache file / without one', value: startRatio, unit: 'x' },
  ];
}
