/*
 * Follows one phone through several starts of the app while the content on the host changes:
 * nothing newer, a new version, no connection, and a version that cannot be read. The tests depend
 * on their order, because the browser context keeps the cache file from one start to the next and
 * the later tests expect the name published in the second. Each start opens a fresh page and
 * records its requests and log lines, and the cache is read straight from IndexedDB to compare it
 * with what the app shows.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_HOST_PATH } from '../app/src/content/content-loader';
import { hostPayload, SERVER_MEMBERS } from '../app/src/testing/host-payload';
import { sampleCourse } from '../course/sample-course';
import { launchBrowser, phoneContext } from './browser';
import { startProduct, type Product } from './harness';

let product: Product;
let browser: Browser;
let context: BrowserContext;

const CACHE_KEY = `/DATA/golfApp/db_${sampleCourse.site_id}_${sampleCourse.biz_id}.txt`;
const NEW_NAME = 'Prairie Hawk Links';
/**
 * Starts at the version the sample course carries, so that the first publish is already newer than
 * what the app has.
 */
let version = Number(sampleCourse.lastUpdate);

beforeAll(async () => {
  product = await startProduct();
  browser = await launchBrowser();
  // One context for the whole file: its IndexedDB is the phone's file store across restarts.
  context = await phoneContext(browser, { geolocation: { latitude: 51.5, longitude: -0.12 } });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await product?.close();
});

function publish(payload: (lastUpdate: string) => string) {
  // Each publish must be newer than the last, or the app would find nothing to download. The
  // payload receives the same number as text: from 1000, the next publish would use 1100 in both
  // places.
  version += 100;
  product.server.store.content.publish(sampleCourse.site_id, version, payload(String(version)));
}

/** Starts the app as a player would, recording what it asks the content host and what it logs. */
async function startApp(options: { offline?: boolean } = {}) {
  const page = await context.newPage();
  // Only the browser's own report of being online is changed, before any script of the app runs.
  // The network still works, so an empty list of requests shows that the app itself chose not to
  // ask.
  if (options.offline)
    await page.addInitScript({ content: "Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });" });
  const asked: string[] = [];
  const lines: string[] = [];
  // The listeners are attached before the page is opened, so the first requests are caught too.
  // The arrays keep filling after startApp returns, which is why the tests can poll them.
  page.on('request', (request) => {
    if (request.url().includes(CONTENT_HOST_PATH))
      asked.push(new URL(request.url()).searchParams.has('db') ? 'download' : 'check');
  });
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(product.url + '/');
  await expect.poll(() => page.locator('section[data-screen="home"] .course-name').count()).toBe(1);
  return { page, asked, lines };
}

const courseName = (page: Page) => page.locator('section[data-screen="home"] .course-name').innerText();

function cacheFile(page: Page): Promise<string | null> {
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('FileStorage').objectStore('FileStorage').get(key);
          // Three outcomes are kept apart: the text if there is any, an empty string for a record
          // without content, and null if there is no record under the key.
          get.onsuccess = () => resolve((get.result as { content?: string } | undefined)?.content ?? (get.result ? '' : null));
          get.onerror = () => reject(get.error);
        };
      }),
    CACHE_KEY,
  );
}

describe('content synchronisation with the content host', () => {
  it('first start: checks, finds nothing newer, and leaves an empty cache file', async () => {
    const { page, asked } = await startApp();
    await expect.poll(() => asked).toEqual(['check']);
    await expect.poll(() => cacheFile(page)).toBe('');
    expect(await courseName(page)).toBe(sampleCourse.courseName);
    await page.close();
  });

  it('after a new version is published, the next start downloads it, caches it with the five pieces and shows it', async () => {
    // A host that keeps no server addresses; the tee-time flag changes too, which the bar must ignore.
    publish((lastUpdate) =>
      hostPayload({
        publicUrl: product.url,
        course: { courseName: NEW_NAME, lastUpdate, includeTeeTimesTabBar: '0' },
        without: SERVER_MEMBERS,
      }),
    );
    const { page, asked } = await startApp();
    await expect.poll(() => asked).toEqual(['check', 'download']);
    await expect.poll(() => cacheFile(page)).toMatch(/MyApp\.db\.production = true;$/);
    const cached = (await cacheFile(page))!;
    // The slice cuts the 11 characters up to the last dot and the 3 of the equals sign with its
    // spaces, leaving just the member's name. toEqual also checks the order of the pieces.
    expect(cached.match(/;\nMyApp\.db\.(\w+) = /g)?.map((piece) => piece.slice(11, -3))).toEqual(SERVER_MEMBERS);
    expect(cached).toContain(`;\nMyApp.db.vantor_rails_endpoint = '${product.url}';`);
    await page.locator('.navigation-item:visible', { hasText: 'More' }).click();
    await page.locator('section[data-screen="more"] .cmd-right').click();
    await expect.poll(() => courseName(page)).toBe(NEW_NAME);
    // Tee Times is still in the bar although the published flag is 0.
    await expect
      .poll(() => page.locator('.navigation-item:visible .navigation-label').allInnerTexts())
      .toEqual(['Home', 'Tee Times', 'More', 'Score Card']);
    await page.close();
  });

  it('offline, asks nothing and starts on the cached content', async () => {
    const { page, asked } = await startApp({ offline: true });
    await expect.poll(() => courseName(page)).toBe(NEW_NAME);
    expect(asked).toEqual([]);
    await page.close();
  });

  it('a published payload that cannot be read changes nothing on the phone', async () => {
    // Read during an offline start, so that taking the earlier state causes no download. The page
    // is closed again before the broken payload is published.
    const before = await (async () => {
      const { page } = await startApp({ offline: true });
      const text = await cacheFile(page);
      await page.close();
      return text;
    })();
    // The text breaks off in the middle of a member. Its version number is newer all the same, so
    // the app does download it and must reject it while reading.
    publish(() => 'MyApp.db = {courseName: "Broken", gallery: ');
    const { page, asked, lines } = await startApp();
    await expect.poll(() => asked).toEqual(['check', 'download']);
    await expect.poll(() => lines.some((line) => line.startsWith('downloaded content not applied: line 1, column'))).toBe(true);
    expect(await courseName(page)).toBe(NEW_NAME);
    // The cache must be the same text as before, so that the next offline start still finds
    // readable content.
    expect(await cacheFile(page)).toBe(before);
    await page.close();
  });
});
