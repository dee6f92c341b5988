/*
 * Checks how the app behaves as a whole in the browser: Back and its history, links to a screen,
 * the wake lock, and screens whose code fails to load. Tests start from a fresh context, mostly
 * through openPage, which puts the phone on the first tee and installs the wake lock recorder.
 * They then tap and poll the name of the visible section, because screens change some time after a
 * tap. The last test sets up its own context, since its request failure must be in place before
 * the first load.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sampleCourse } from '../course/sample-course';
import { phoneContext } from './browser';
import { productAndBrowser } from './harness';

const hole1 = sampleCourse.courses[0]!.holes[0]!;
const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

/** Records the screen wake locks the page holds, in place of the platform's own. */
const RECORD_WAKE_LOCKS = `(() => {
  window.__wakeLocks = 0;
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: {
    request: async () => {
      window.__wakeLocks++;
      const sentinel = new EventTarget();
      let released = false;
      sentinel.release = async () => {
        if (released) return;
        released = true;
        window.__wakeLocks--;
        sentinel.dispatchEvent(new Event('release'));
      };
      return sentinel;
    },
  } });
})();`;

const run = productAndBrowser();

/**
 * The caller's options are spread last, so they can replace the position at the first tee. It
 * returns without waiting for home, which is left to the tests.
 */
async function openPage(options: Parameters<typeof phoneContext>[1] = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(run.browser, {
    geolocation: { latitude: hole1.tee[0], longitude: hole1.tee[1] },
    ...options,
  });
  // Must come before the page is opened, so the app finds the recorder from its first line on. The
  // count rises with each request and falls once per lock, however often that lock is released.
  await context.addInitScript({ content: RECORD_WAKE_LOCKS });
  const page = await context.newPage();
  await page.goto(run.product.url + '/');
  return { context, page };
}

/**
 * Playwright wants exactly one match here, so two screens visible at once give an error and not a
 * name; polling through eventually tries again until one is left.
 */
const current = (page: Page) => page.locator('section.screen:visible').getAttribute('data-screen');

describe('the run.browser Back', () => {
  it("steps back through the app's own history and leaves only from home", async () => {
    const { context, page } = await openPage({ serviceWorkers: 'block' });
    const rows = page.locator('section[data-screen="course"]:visible [data-testid="hole-row"]');
    await eventually(() => current(page)).toBe('home');
    await page.locator('section[data-screen="home"] .second-button').click();
    // The GPS screens open as a new root.
    await eventually(() => current(page)).toBe('course');
    // Two rounds show that returning to the list leaves it usable and that a second visit to a
    // hole still comes back to it.
    for (const row of [0, 2]) {
      await rows.nth(row).click();
      await eventually(() => current(page)).toBe('hole');
      await page.goBack();
      await eventually(() => current(page)).toBe('course');
    }
    // The GPS screens opened as a new root: Back takes the player home, and only then out.
    await page.goBack();
    await eventually(() => current(page)).toBe('home');
    await page.goBack();
    // A new page starts at about:blank, so arriving there shows that no entry of the app was left
    // in between.
    await eventually(async () => page.url()).toBe('about:blank');
    await context.close();
  });
});

describe('a link to a screen', () => {
  it.each([
    { link: `/#/hole/${sampleCourse.courses[0]!.id}/7`, screen: 'hole', shows: 'HOLE #7' },
    { link: '/#/beerMe', screen: 'beerMe', shows: '' },
  ])('$link opens the $screen screen, and Back leads home', async ({ link, screen, shows }) => {
    const { context, page } = await openPage({ serviceWorkers: 'block' });
    // The app is already loaded, and this address differs only after the hash. The browser keeps
    // the document, so the running app has to act on the link.
    await page.goto(run.product.url + link);
    await eventually(() => current(page)).toBe(screen);
    if (shows) expect(await page.locator(`section[data-screen="${screen}"] .hole-number`).innerText()).toBe(shows);
    await page.goBack();
    await eventually(() => current(page)).toBe('home');
    await context.close();
  });

  // The app goes home and then to the link while the browser stands two entries deep: its entries and the
  // app's screens must still agree afterwards, so nothing late carries the player home and Back leads there.
  it.each([
    { link: '#/beerMe', screen: 'beerMe' },
    { link: `#/hole/${sampleCourse.courses[0]!.id}/7`, screen: 'hole' },
  ])('$link followed on a screen two deep opens the $screen screen, and Back leads home', async ({ link, screen }) => {
    const { context, page } = await openPage({ serviceWorkers: 'block' });
    // Reads the depth the app notes on the current history entry, or null when the entry carries
    // none.
    const entryDepth = () => page.evaluate(() => (history.state as { appDepth?: number } | null)?.appDepth ?? null);
    await eventually(() => current(page)).toBe('home');
    await page.locator('section[data-screen="home"] .second-button').click();
    await eventually(() => current(page)).toBe('course');
    await page.locator('section[data-screen="course"]:visible [data-testid="hole-row"]').nth(2).click();
    await eventually(() => current(page)).toBe('hole');
    // The screen can change before the history entry does. Following the link earlier would not
    // test the two-deep case.
    await eventually(entryDepth).toBe(2);
    // Setting the hash adds an entry and fires hashchange without a reload, as tapping such a link
    // would. The void keeps the evaluation from returning a value.
    await page.evaluate((hash) => void (location.hash = hash), link);
    await eventually(() => current(page)).toBe(screen);
    // Depth 1 means that the link's screen sits directly above home, so a single Back is enough:
    // the old course and hole entries no longer count.
    await eventually(entryDepth).toBe(1);
    // Room for a late popstate to take the player away from the link, were one on its way.
    await page.waitForTimeout(300);
    expect([await current(page), await entryDepth()]).toEqual([screen, 1]);
    await page.goBack();
    await eventually(() => current(page)).toBe('home');
    await context.close();
  });
});

describe('keep-awake', () => {
  it('keeps the screen on while a hole screen is on view and lets it sleep once it leaves', async () => {
    const { context, page } = await openPage({ serviceWorkers: 'block' });
    // Reads the recorder's count; the cast is needed because the window type does not know the
    // field.
    const locks = () => page.evaluate(() => (window as unknown as { __wakeLocks: number }).__wakeLocks);
    await page.locator('section[data-screen="home"] .second-button').click();
    expect(await locks()).toBe(0);
    await page.locator('section[data-screen="course"]:visible [data-testid="hole-row"]').first().click();
    await eventually(locks).toBe(1);
    await page.locator('section[data-screen="hole"]:visible .cmd-left').click();
    // Falling back to 0 shows that the lock taken for the hole was given back on leaving.
    await eventually(locks).toBe(0);
    await context.close();
  });
});

describe('a screen whose code cannot be fetched', () => {
  it('says so, and opens by itself once the connection returns', async () => {
    // With service workers blocked, no worker can answer from a cache, so going offline really
    // cuts the screen's code off.
    const { context, page } = await openPage({ serviceWorkers: 'block' });
    // Home has to be up before the connection goes, otherwise the app itself would not have
    // loaded.
    await eventually(() => current(page)).toBe('home');
    await context.setOffline(true);
    await page.locator('section[data-screen="home"] .second-button').click();
    const notice = page.locator('section[data-screen="course"]').getByTestId('screen-unavailable');
    await eventually(() => notice.isVisible()).toBe(true);
    expect(await notice.innerText()).toContain('no connection');

    await context.setOffline(false);
    // Nothing is tapped after the connection returns, so the rows can only come from the app
    // trying again by itself.
    await eventually(() => page.locator('section[data-screen="course"] [data-testid="hole-row"]').count()).toBe(18);
    expect(await notice.count()).toBe(0);
    // Its style sheet came back with it.
    const row = page.locator('section[data-screen="course"] [data-testid="hole-row"]').first();
    // No element is flex by browser default, so this value shows that the style sheet is applied.
    expect(await row.evaluate((el) => getComputedStyle(el).display)).toBe('flex');
    await context.close();
  });

  it('opens by itself also when the connection went half-way through the code it needs', async () => {
    // Does without openPage because that loads the app at once, and the failing route has to be
    // set first.
    const context = await phoneContext(run.browser, {
      geolocation: { latitude: hole1.tee[0], longitude: hole1.tee[1] },
      serviceWorkers: 'block',
    });
    // The screen toolkit's own file arrives while the files it imports do not: the browser remembers those until a reload.
    const halfWay = '**/assets/components-*.js';
    // Fails just these files as a lost connection would, while all other requests go through.
    await context.route(halfWay, (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    // The wait starts before the load and is awaited after it; started later, it could miss the
    // failure.
    const lost = page.waitForEvent('requestfailed', (request) => request.url().includes('/components-'));
    await page.goto(run.product.url + '/');
    await lost;
    await eventually(() => current(page)).toBe('home');
    // Home came up in spite of the lost file. Going offline now makes the tap below fail and bring
    // up the notice.
    await context.setOffline(true);
    await page.locator('section[data-screen="home"] .second-button').click();
    await eventually(() => page.getByTestId('screen-unavailable').isVisible()).toBe(true);

    // The route must go before the connection returns, or the app's new attempt would run into the
    // same failure.
    await context.unroute(halfWay);
    await context.setOffline(false);
    const rows = page.locator('section[data-screen="course"]:visible [data-testid="hole-row"]');
    // The test does not reload the page, so whatever recovery is needed has to be started by the
    // app.
    await eventually(() => rows.count()).toBe(18);
    expect(await rows.first().evaluate((el) => getComputedStyle(el).display)).toBe('flex');
    await context.close();
  });
});
