import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext } from './browser';
import { productAndBrowser } from './harness';

const run = productAndBrowser();

const COPY = '#early-copy';
const onView = (screen: string) => `#app section[data-screen="${screen}"][aria-hidden="false"]`;

/** Notes when the app went live on the page; the page has no elements yet when this runs. */
const NOTE_WHEN_LIVE = `new MutationObserver((records, observer) => {
  if (!document.documentElement.dataset.app) return;
  window.__liveAt = performance.timeOrigin + performance.now();
  observer.disconnect();
}).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-app'] });`;

/** The page as built, with the app's code held back until `release` is called. */
async function pageBeforeTheApp(address = '/', stored: Record<string, string> = {}) {
  const context = await phoneContext(run.browser, { serviceWorkers: 'block', geolocation: { latitude: 51.5, longitude: -0.12 } });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  await context.addInitScript({ content: NOTE_WHEN_LIVE });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(run.product.url + address, { waitUntil: 'commit' });
  await page.locator('#app section[data-screen="home"]').waitFor();
  return { context, page, errors, release };
}

const live = (page: Page) => page.waitForFunction(() => document.documentElement.dataset.app === 'started');

/**
 * A tap on `selector` made at `at` (wall-clock milliseconds), handed to the
 * page only now: what the browser does with a tap made while the page's main
 * thread was busy, which keeps the moment it was made as its time.
 */
async function tapMadeAt(page: Page, selector: string, at: number) {
  const box = (await page.locator(selector).boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point], timestamp: (at - 40) / 1000 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at / 1000 });
  await cdp.detach();
}

/**
 * Counts the frames, from now on, in which neither the copy nor the real
 * screen with its own view is on view: the home under them, or a waiting
 * screen, would show through.
 */
function watchFrames(page: Page, screen: string) {
  return page.evaluate((real) => {
    const seen = ((window as { __gaps?: number }).__gaps = 0);
    const look = () => {
      const drawn = document.querySelector(real);
      if (!document.getElementById('early-copy') && (!drawn || drawn.querySelector('.screen-waiting'))) {
        (window as { __gaps?: number }).__gaps! += 1;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    return seen;
  }, onView(screen));
}

/** What the player sees of a screen, and where. */
function look(page: Page, section: string) {
  return page.locator(section).evaluate((element) => {
    const box = element.getBoundingClientRect();
    return { text: (element as HTMLElement).innerText, box: [box.x, box.y, box.width, box.height].map(Math.round) };
  });
}

describe('a tap on home before the app is live', () => {
  it.each([
    ['the About button', '.home .about-button', 'about'],
    ['the address', '.home .address', 'map'],
    ['On Course GPS', '.home .second-button', 'course'],
    ['More on the bar', '.navigation-item[data-position="3"]', 'more'],
    ['Tee Times on the bar', '.navigation-item[data-position="2"]', 'teetime'],
  ])('on %s shows its screen at once, which the app then takes over in place', async (_name, control, screen) => {
    const { context, page, errors, release } = await pageBeforeTheApp();
    await page.locator(`#app ${control}`).tap();
    const copy = `${COPY} section[data-screen="${screen}"]`;
    expect(await page.locator(copy).isVisible()).toBe(true);
    expect(await page.evaluate(() => document.documentElement.dataset.app ?? null)).toBeNull();
    const early = await look(page, copy);

    await watchFrames(page, screen);
    release();
    await live(page);
    await page.locator(onView(screen)).waitFor();
    await expect.poll(() => page.locator(COPY).count()).toBe(0);
    // Nothing in between showed the home or a waiting screen, and the real screen stands where the copy stood.
    expect(await page.evaluate(() => (window as { __gaps?: number }).__gaps)).toBe(0);
    const real = await look(page, onView(screen));
    expect(real.box).toEqual(early.box);
    expect(real.text).toBe(early.text);
    expect(await page.locator('#app').getAttribute('aria-hidden')).toBeNull();

    // The real screen works: its Close, or the bar's Home, leads back.
    const close = page.locator(`${onView(screen)} .cmd-right`);
    await ((await close.count()) ? close : page.locator('#app .navigation-item[data-position="0"]')).tap();
    await page.locator(onView('home')).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps a tap made on the copy and makes it again on the real screen', async () => {
    const { context, page, errors, release } = await pageBeforeTheApp();
    await page.locator('#app .navigation-item[data-position="3"]').tap();
    const row = page.locator(`${COPY} [data-testid="more-row"]`).first();
    const name = (await row.innerText()).replace('›', '').trim();
    await row.tap();
    release();
    await live(page);
    await expect.poll(() => page.locator(COPY).count()).toBe(0);
    const opened = page.locator('#app section[data-screen][aria-hidden="false"]');
    await expect.poll(() => opened.getAttribute('data-screen')).toBe('page');
    expect(await opened.locator('.screen-title').innerText()).toBe(name);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on Score Card shows the profile question at once; the ticks and answer given on it reach the real one', async () => {
    const { context, page, errors, release } = await pageBeforeTheApp();
    await page.locator('#app .navigation-item[data-position="4"]').tap();
    const copy = page.locator(`${COPY} [role="alertdialog"]`);
    expect(await copy.isVisible()).toBe(true);
    expect(await copy.locator('.alert-title').innerText()).toBe('Profile');
    const checkbox = copy.locator('[role="checkbox"]');
    await checkbox.tap();
    expect(await checkbox.getAttribute('aria-checked')).toBe('true');
    await copy.locator('.alert-button', { hasText: 'Remind Me Later' }).tap();

    release();
    await live(page);
    // Skipped with "Don't show again" ticked: the card opens, and the question will not come back.
    await page.locator(onView('score')).waitFor();
    expect(await page.locator(COPY).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('enduring_storage'))).toContain('dont_show_profile_dialog');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['a page opened on the address of another screen', '/#/teetime', '.home .about-button', {}],
    // What Score Card asks depends on what the phone holds: the app, once live, answers that tap.
    ['Score Card on a phone that has stored something', '/', '.navigation-item[data-position="4"]', { enduring_storage: '{}' }],
  ])('shows no copy for %s, and the held tap is answered once the app is live', async (_name, address, control, stored) => {
    const { context, page, errors, release } = await pageBeforeTheApp(address, stored);
    await page.locator(`#app ${control}`).tap();
    expect(await page.locator(COPY).count()).toBe(0);
    release();
    await live(page);
    expect(await page.locator(COPY).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("gives way to the notice that the screen's code could not be fetched", async () => {
    const { context, page, errors, release } = await pageBeforeTheApp();
    // Each try at its code fails, as with no connection.
    await page.route(/\/assets\/CourseScreen-[^/?]+\.js(\?|$)/, (route) => route.abort('internetdisconnected'));
    await page.locator('#app .home .second-button').tap();
    expect(await page.locator(`${COPY} section[data-screen="course"]`).isVisible()).toBe(true);
    release();
    await live(page);
    await page.locator(onView('course')).getByTestId('screen-unavailable').waitFor();
    await expect.poll(() => page.locator(COPY).count()).toBe(0);
    expect(await page.locator('#app').getAttribute('aria-hidden')).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves no copy of the question behind when the real one shows', async () => {
    const { context, page, errors, release } = await pageBeforeTheApp();
    await page.locator('#app .navigation-item[data-position="4"]').tap();
    release();
    await live(page);
    const real = page.locator('ion-alert:not(.overlay-hidden) [role="alertdialog"]');
    await real.waitFor();
    await expect.poll(() => page.locator(COPY).count()).toBe(0);
    await real.locator('.alert-button', { hasText: 'Yes' }).tap();
    await page.locator(onView('profile')).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a tap made while the app takes the page over, which reaches the page only once it is live', () => {
  /**
   * The page with the app live and its content check done (it blocks input for
   * its one request, and a tap then is dropped), and the code of whatever
   * opens from now on held until `code` is called.
   */
  async function takenOver() {
    const { page, release, ...rest } = await pageBeforeTheApp();
    const checked = page.waitForResponse(/get_content\.php/);
    release();
    await live(page);
    await checked;
    await page.waitForFunction(() => !document.querySelector('.busy-layer'));
    let code!: () => void;
    const coded = new Promise<void>((resolve) => (code = resolve));
    await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
      await coded;
      await route.continue();
    });
    const wentLive = await page.evaluate(() => (window as { __liveAt?: number }).__liveAt!);
    return { page, code, wentLive, ...rest };
  }

  it.each([
    [
      'Tee Times',
      '.navigation-item[data-position="2"]',
      'section[data-screen="teetime"]',
      '.navigation-item[data-position="3"]',
      onView('more'),
    ],
    [
      'Score Card',
      '.navigation-item[data-position="4"]',
      '[role="alertdialog"]',
      '.alert-button:has-text("Remind Me Later")',
      onView('score'),
    ],
  ])('on %s is answered by its copy at once, and the app takes that over', async (_name, control, copy, onCopy, next) => {
    const { context, page, errors, code, wentLive } = await takenOver();
    await tapMadeAt(page, `#app ${control}`, wentLive - 1);
    expect(await page.locator(`${COPY} ${copy}`).isVisible()).toBe(true);
    // A tap on the copy while the code is on its way is made again on the real screen, once that is up.
    await page.locator(`${COPY} ${onCopy}`).tap();
    code();
    await page.locator(next).waitFor();
    await expect.poll(() => page.locator(COPY).count()).toBe(0);
    expect(await page.locator('#app').getAttribute('aria-hidden')).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("is the only one: a tap made once the app is live is the app's alone", async () => {
    const { context, page, errors, code, wentLive } = await takenOver();
    await page.locator('#app .navigation-item[data-position="2"]').tap();
    // The app shows its own waiting screen while the code is on its way.
    await page.locator(`${onView('teetime')} .screen-waiting`).waitFor();
    expect(await page.locator(COPY).count()).toBe(0);
    code();
    await expect.poll(() => page.locator(`${onView('teetime')} .screen-waiting`).count()).toBe(0);
    // Taps reach the page in the order they were made: after that one, none is taken for one made while it took over.
    await tapMadeAt(page, '#app .navigation-bar .navigation-item[data-position="3"]', wentLive - 1);
    await page.locator(onView('more')).waitFor();
    expect(await page.locator(COPY).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
