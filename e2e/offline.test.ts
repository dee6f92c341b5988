/*
 * Runs the built app against a started product and checks what it can do without a network: open,
 * show live yardages, score a round and resume it, and later move to a new build. One product and
 * one browser serve the whole file. The tests about a player who opened the site once also share a
 * page and must run in order, since each starts from the network state and storage the one before
 * left. The other groups open contexts of their own, with separate caches and storage. The last
 * group rewrites the served build in place, which changes it for whatever opens the app
 * afterwards.
 */
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleCourse } from '../course/sample-course';
import { launchBrowser, phoneContext } from './browser';
import { startProduct, type Product } from './harness';

const hole1 = sampleCourse.courses[0]!.holes[0]!;
const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

let product: Product;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  product = await startProduct();
  browser = await launchBrowser();
  // The phone stands on the first tee, so the hole screen has a position to measure its yardages
  // from.
  context = await phoneContext(browser, { geolocation: { latitude: hole1.tee[0], longitude: hole1.tee[1], accuracy: 5 } });
  page = await context.newPage();
});

afterAll(async () => {
  // The optional calls matter when the set-up fails halfway: variables not yet assigned are
  // skipped, and what did start is still closed.
  await context?.close();
  await browser?.close();
  await product?.close();
});

/**
 * Screens stay in the document while another is on view, so without `:visible` a locator could
 * match one the player cannot see.
 */
const screen = (name: string) => page.locator(`section[data-screen="${name}"]:visible`);

/** Fetches a service answer in the page: whether it came, and whether the worker gave it. */
async function cartStatus(): Promise<{ ok: boolean; fromWorker: boolean }> {
  const path = `/cart/status/${sampleCourse.site_id}?time=2026-06-01T10:00:00`;
  // Once one matching response has come from the worker this stays true, whatever later responses
  // say.
  let fromWorker = false;
  const watch = (response: Response) => {
    if (response.url().includes('/cart/status/')) fromWorker ||= response.fromServiceWorker();
  };
  // The listener has to be on before the fetch starts, or the response could pass unseen. It is
  // taken off again below so that listeners do not pile up over calls.
  page.on('response', watch);
  // With no network the fetch rejects, which is turned into false instead of failing the test. An
  // error status also gives false, through `r.ok`.
  const ok = await page.evaluate(
    (url) =>
      fetch(url).then(
        (r) => r.ok,
        () => false,
      ),
    path,
  );
  page.off('response', watch);
  return { ok, fromWorker };
}

/** Presses a button of the dialog on top and waits for it to go. */
async function answer(button: string) {
  const dialogs = page.locator('ion-alert');
  await dialogs.last().locator('button.alert-button', { hasText: button }).click();
  // This waits for no dialog at all, so it suits only answers that do not open another dialog
  // straight away.
  await eventually(() => dialogs.count()).toBe(0);
}

/** From the navigation bar to the set-up screen with its tees, passing the profile offer by. */
async function openScoreSetup() {
  await page.locator('.navigation-item', { hasText: 'Score Card' }).click();
  await answer('Remind Me Later');
  const setup = screen('score');
  // The list holds one option besides the tees, hence the 1 added. Waiting for the full count
  // keeps a caller from choosing a tee before the list is filled.
  await eventually(() => setup.locator('select.tee option').count()).toBe(1 + sampleCourse.tees.length);
  return setup;
}

async function scoreHole1(value: number) {
  await screen('scoreCardTab').locator('tr[data-hole="1"] button.cell[data-player="1"]').click();
  const popup = page.locator('[data-testid="score-popup"]');
  // The pattern is anchored at both ends because a plain text filter matches substrings: 1 would
  // also find 10.
  await popup.locator('label.value', { hasText: new RegExp(`^\\s*${value}\\s*$`) }).click();
  await eventually(() => popup.count()).toBe(0);
}

describe('a first visit', () => {
  it('works with no signal at once, in the same visit: GPS, a hole and the score card open', async () => {
    // A fresh context has no worker, cache or storage, which makes this a true first visit
    // whatever the shared page has done.
    const visit = await phoneContext(browser, { geolocation: { latitude: hole1.tee[0], longitude: hole1.tee[1], accuracy: 5 } });
    const first = await visit.newPage();
    const onView = (name: string) => first.locator(`section[data-screen="${name}"]:visible`);
    await first.goto(product.url + '/');
    await eventually(() => onView('home').locator('.course-name').innerText()).toBe(sampleCourse.courseName);
    // No reload: the worker that has just cached the app takes this very page.
    await eventually(() => first.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await visit.setOffline(true);
    await onView('home').locator('.second-button').click();
    await onView('course').getByTestId('hole-row').first().click();
    await eventually(() => onView('hole').locator('.hole-number').innerText()).toBe('HOLE #1');
    await onView('hole').locator('button.action', { hasText: 'SCORE' }).click();
    await first.locator('ion-alert button.alert-button', { hasText: 'Remind Me Later' }).click();
    // Only the presence of the tee list is checked here, not its options: the screen itself must
    // open even if the tees have not been fetched.
    await eventually(() => onView('score').locator('select.tee').count()).toBe(1);
    expect(await first.getByTestId('screen-unavailable').count()).toBe(0);
    await visit.close();
  });
});

describe('a player who opened the site once', () => {
  it('starts the app and walks to a hole screen with live figures, all with no signal', async () => {
    await page.goto(product.url + '/');
    await eventually(() => screen('home').locator('.course-name').innerText()).toBe(sampleCourse.courseName);
    // The offline copy is complete once the worker is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // With signal, the app fetched the tees at start on its own, for a score card with none.
    await eventually(() => page.evaluate(() => localStorage.getItem('teeTable') !== null)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await eventually(() => screen('home').locator('.course-name').innerText()).toBe(sampleCourse.courseName);
    // A controller after an offline reload shows that the worker took this load, not just that it
    // was installed.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await screen('home').locator('.second-button').click();
    await screen('course').getByTestId('hole-row').first().click();
    await eventually(() => screen('hole').locator('.hole-number').innerText()).toBe('HOLE #1');
    // Digits followed by "yds" mean a distance was worked out from the phone's position, which
    // needs no network.
    await eventually(() => screen('hole').getByTestId('green-middle').innerText()).toMatch(/^\d+ yds$/);
    // The hole screen is on view by now, so the home gallery is looked up without `:visible`. A
    // natural width of 0 would mark a photo that did not load.
    const photos = await page
      .locator('section[data-screen="home"] .gallery img')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0));
    expect(photos).toEqual(sampleCourse.gallery.map(() => true));
  });

  it('sets up a round, scores it and resumes it after a restart, all with no signal', async () => {
    // The context is still offline from the previous test. The reload brings the app back to its
    // home screen.
    await page.reload();
    await eventually(() => screen('home').count()).toBe(1);
    const setup = await openScoreSetup();
    await setup.locator('select.tee').selectOption({ label: sampleCourse.tees[0]!.name });
    await setup.locator('button.ok').click();
    const card = screen('scoreCardTab');
    await eventually(() => card.locator('tbody td.par').first().innerText()).toBe(String(hole1.par));
    await scoreHole1(hole1.par);
    await eventually(() => card.locator('tr[data-hole="1"] button.cell').allInnerTexts()).toEqual([String(hole1.par)]);

    // The reload stands in for a restart: whatever the page held in memory is lost, so the score
    // can only come back from what was stored on the phone.
    await page.reload();
    await eventually(() => screen('home').count()).toBe(1);
    await page.locator('.navigation-item', { hasText: 'Score Card' }).click();
    // With a round already begun the dialog offers something to accept, unlike the profile offer
    // that `openScoreSetup` puts off.
    await answer('Yes');
    await eventually(() => card.locator('tr[data-hole="1"] button.cell').allInnerTexts()).toEqual([String(hole1.par)]);
    await eventually(() => card.locator('tbody td.par').first().innerText()).toBe(String(hole1.par));
  });

  it('never gets a service answer from the worker: offline it fails, online it reaches the service', async () => {
    // Still offline from the tests before, so the fetch must fail. A worker answering from a cache
    // would show up as `ok: true`.
    expect(await cartStatus()).toEqual({ ok: false, fromWorker: false });
    await context.setOffline(false);
    expect(await cartStatus()).toEqual({ ok: true, fromWorker: false });
  });
});

/**
 * Publishes a "new version" of the build in place: index.html changes and the
 * worker's list names its new revision, as a real rebuild would.
 */
function publishNewVersion(appDir: string, marker: string): void {
  const indexFile = join(appDir, 'index.html');
  const before = readFileSync(indexFile, 'utf8');
  // The marker ends up in the page as `dataset.version`, by which the test tells the two builds
  // apart.
  const after = before.replace('<div id="app">', `<div id="app" data-version="${marker}">`);
  const md5 = (text: string) => createHash('md5').update(text).digest('hex');
  writeFileSync(indexFile, after);
  const workerFile = join(appDir, 'sw.js');
  // The worker's list carries the MD5 of index.html, so swapping the old hash for the new one
  // changes the bytes of sw.js too. Without that change the browser would find the same worker and
  // install no update.
  writeFileSync(workerFile, readFileSync(workerFile, 'utf8').replace(md5(before), md5(after)));
  // The compressed copies still hold the old text and could be sent in place of the rewritten
  // files. `force` lets a copy that does not exist pass.
  for (const copy of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) rmSync(join(appDir, copy), { force: true });
}

describe('the installable app', () => {
  it('names the course, its colours and icons that load, in the manifest the page links', async () => {
    // With workers blocked, the manifest and images come from the server and not from an offline
    // copy.
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(product.url + '/');
    expect(await page.title()).toBe(sampleCourse.courseName);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      const body = (await (await fetch(link.href)).json()) as {
        icons: { src: string; sizes: string; purpose: string }[];
        screenshots: { src: string; sizes: string; form_factor: string }[];
      };
      // `decode` rejects for an image that cannot be loaded, which fails the test. The size is
      // measured from the picture, so an icon whose file differs from its declared size is caught
      // as well.
      const sizes = await Promise.all(
        body.icons.map(async (icon) => {
          const image = new Image();
          image.src = new URL(icon.src, link.href).href;
          await image.decode();
          return `${image.naturalWidth}x${image.naturalHeight} ${icon.purpose}`;
        }),
      );
      // Measured and declared sizes are kept side by side, so the expected "780x1688 780x1688
      // narrow" also proves that they agree.
      const screenshots = await Promise.all(
        body.screenshots.map(async (shot) => {
          const image = new Image();
          image.src = new URL(shot.src, link.href).href;
          await image.decode();
          return `${image.naturalWidth}x${image.naturalHeight} ${shot.sizes} ${shot.form_factor}`;
        }),
      );
      const touch = document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')!;
      return { ...body, icons: sizes, screenshots, touchIcon: (await fetch(touch.href)).ok };
    });
    expect(manifest).toMatchObject({
      name: sampleCourse.courseName,
      short_name: 'Meadowlark',
      description: expect.stringContaining('GPS yardages'),
      display: 'standalone',
      theme_color: '#0d5c2e',
      background_color: '#ffffff',
      icons: ['192x192 any', '512x512 any', '512x512 maskable'],
      screenshots: ['780x1688 780x1688 narrow', '1688x780 1688x780 wide'],
      touchIcon: true,
    });
    await context.close();
  });
});

describe('a new version', () => {
  it('waits while the app is open and takes over whole at the next start', async () => {
    const updating = await phoneContext(browser);
    const first = await updating.newPage();
    await first.goto(product.url + '/');
    // The first build must be fully installed before the files change, or there would be no older
    // version to keep running.
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const version = (page: Page) => page.evaluate(() => document.getElementById('app')?.dataset.version ?? 'first');

    publishNewVersion(product.appDir, 'second');
    await first.reload();
    // The reload makes the browser look at sw.js again. The new worker installs but stays waiting,
    // because the old one still controls this page.
    await eventually(() => first.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))).toBe(true);
    // Still the whole of the version the player started with.
    expect(await version(first)).toBe('first');

    // This is the only page of its context, so closing it leaves the old worker without clients
    // and lets the waiting one activate.
    await first.close();
    const next = await updating.newPage();
    // Activation may lag behind the close, so each attempt loads the page anew until the second
    // build answers.
    await eventually(async () => {
      await next.goto(product.url + '/');
      return version(next);
    }).toBe('second');
    await updating.close();
  });
});
