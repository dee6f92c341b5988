/*
 * Drives the app on phones whose browser gets in the way, with storage that throws, location
 * refused or a position error that keeps repeating, and checks which dialogs and notices the
 * player sees. A last test leaves a hole screen, moves the phone and comes back to it. Product and
 * browser are shared, while each test puts its own context in `context`, which is closed and
 * cleared afterwards, so storage and permissions do not carry over. `open` hooks its listeners
 * before it loads the app, and the list it returns keeps filling, which is why tests look at it
 * last.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sampleCourse } from '../course/sample-course';
import { LOCATION_OFF } from '../app/src/gps/hole';
import { launchBrowser, phoneContext } from './browser';
import { startProduct, type Product } from './harness';

const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

let product: Product;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  product = await startProduct();
  browser = await launchBrowser();
});
afterEach(async () => {
  await context?.close();
  // Clearing it keeps a test that fails before making its own context from closing the previous
  // one a second time.
  context = undefined;
});
afterAll(async () => {
  await browser?.close();
  await product?.close();
});

/** A page that records what the policy refused and what the app threw. */
async function open(page: Page): Promise<string[]> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) problems.push(message.text());
  });
  await page.goto(product.url + '/');
  return problems;
}

const holeScreen = (page: Page) => page.locator('section[data-screen="hole"]:visible');
const alerts = (page: Page) => page.locator('ion-alert');

async function dismissAlerts(page: Page) {
  // Dialogs are closed one at a time, and the pause gives the closing one time to leave the
  // document and a queued one time to appear. A dialog that opens after the count reaches zero is
  // not covered.
  while ((await alerts(page).count()) > 0) {
    await alerts(page).first().getByRole('button', { name: 'OK' }).click();
    await page.waitForTimeout(300);
  }
}

/** Holes with a tip show it on the first visit; it is not what these tests look at. */
async function closeTip(page: Page) {
  const popup = page.getByTestId('protip-popup');
  // The tip may never come, so there is no condition to poll for; a fixed wait gives it its
  // chance.
  await page.waitForTimeout(300);
  if (await popup.isVisible()) await popup.getByRole('button', { name: 'Close' }).click();
}

async function openHole(page: Page, hole: number) {
  // The home screen must be on view. Rows count from zero and holes from one, so hole 3 is row 2.
  await page.locator('section[data-screen="home"] .second-button').click();
  await page
    .locator('section[data-screen="course"]:visible [data-testid="hole-row"]')
    .nth(hole - 1)
    .click();
  await eventually(() => holeScreen(page).locator('.hole-number').innerText()).toBe(`HOLE #${hole}`);
}

describe('a player whose browser gets in the way', () => {
  it('is told to turn off private browsing when site storage is blocked, and still gets the home screen', async () => {
    context = await phoneContext(browser);
    // The script runs ahead of the app's own code, and the getter throws on the first touch of
    // `localStorage`, even a mere test for its presence.
    await context.addInitScript({
      content: `Object.defineProperty(window, 'localStorage', { get() { throw new DOMException('The operation is insecure.', 'SecurityError'); } });`,
    });
    const page = await context.newPage();
    const said: string[] = [];
    page.on('dialog', (dialog) => {
      said.push(dialog.message());
      // A native dialog holds up the page until it is answered, so it is accepted at once, after
      // its text has been noted.
      void dialog.accept();
    });
    const problems = await open(page);
    const home = page.locator('section[data-screen="home"]');
    await eventually(() => home.locator('.course-name').innerText()).toBe(sampleCourse.courseName);
    // Comparing the whole list proves that the message came exactly once.
    expect(said).toEqual(['Please turn off private browsing in order to view this site.']);
    expect(problems).toEqual([]);
  });

  it('refused location: every hole screen opened afterwards says location is off', async () => {
    context = await phoneContext(browser);
    const page = await context.newPage();
    const problems = await open(page);
    await eventually(() => alerts(page).count()).toBeGreaterThan(0);
    await dismissAlerts(page);

    await openHole(page, 1);
    await page.waitForTimeout(500);
    await dismissAlerts(page);
    await closeTip(page);
    await eventually(() => holeScreen(page).getByTestId('gps-notice').innerText()).toBe(LOCATION_OFF);

    // Later holes are reached with the next button. The notice is read once, without polling, so
    // it must be there with the hole, and no new dialog may come with it.
    for (const hole of [2, 3]) {
      await holeScreen(page).locator('.step.next').click();
      await eventually(() => holeScreen(page).locator('.hole-number').innerText()).toBe(`HOLE #${hole}`);
      await closeTip(page);
      expect(await holeScreen(page).getByTestId('gps-notice').innerText()).toBe(LOCATION_OFF);
      expect(await alerts(page).count()).toBe(0);
    }
    expect(problems).toEqual([]);
  });

  it('a position error repeated every moment opens at most one dialog, and then shows in the status line', async () => {
    // The replacement watch hands back its interval id, so `clearWatch` can stop it with the same
    // value. It never calls `ok`, and the counter on `window` lets the test see how many errors
    // the app has been given.
    context = await phoneContext(browser);
    // A browser that keeps reporting the same failure on one watch, as some do indoors.
    await context.addInitScript({
      content: `(() => {
        window.__positionErrors = 0;
        navigator.geolocation.watchPosition = (ok, fail) => setInterval(() => {
          window.__positionErrors++;
          fail({ code: 2, message: 'Unknown error acquiring position' });
        }, 150);
        navigator.geolocation.clearWatch = (id) => clearInterval(id);
      })();`,
    });
    const page = await context.newPage();
    await open(page);
    await eventually(() => alerts(page).count()).toBeGreaterThan(0);
    await dismissAlerts(page);

    await openHole(page, 1);
    const errors = () => page.evaluate(() => (window as unknown as { __positionErrors: number }).__positionErrors);
    const from = await errors();
    // This waits for at least six more errors: from 10, it passes at 16. At one every 150 ms that
    // is about a second for a single watch.
    await eventually(errors).toBeGreaterThan(from + 5);
    expect(await alerts(page).count()).toBeLessThanOrEqual(1);
    await dismissAlerts(page);

    // Counting starts again after the dialog is dismissed, so six further errors must pass without
    // reopening it.
    const after = await errors();
    await eventually(errors).toBeGreaterThan(after + 5);
    expect(await alerts(page).count()).toBe(0);
    expect(await holeScreen(page).getByTestId('gps-status').innerText()).toBe('Unknown error acquiring position');
  });
});

describe('a player coming back to a hole screen', () => {
  it('sees Distance From Tee from where they stand at once, not the figure they left', async () => {
    const hole1 = sampleCourse.courses[0]!.holes.find((h) => h.hole_no === 1)!;
    const [teeLat, teeLon] = hole1.tee;
    context = await phoneContext(browser, { geolocation: { latitude: teeLat, longitude: teeLon, accuracy: 7 } });
    const page = await context.newPage();
    const problems = await open(page);
    await openHole(page, 1);
    await closeTip(page);
    // An accuracy of 7 metres is about 7.66 yards, shown as 8.
    await eventually(() => holeScreen(page).getByTestId('accuracy').innerText()).toBe('Accuracy +/- 8 yards');
    await holeScreen(page).getByRole('button', { name: 'TRACK' }).click();
    await page.getByTestId('track-start-popup').getByRole('button', { name: 'GO' }).click();
    const tee = () => holeScreen(page).getByTestId('tee-distance').locator('.distance').innerText();
    // Tracking started on the tee itself, so the distance left behind on this screen is 0, clearly
    // different from the one expected later.
    await eventually(tee).toBe('0 yds');

    await holeScreen(page).getByRole('button', { name: 'Close' }).click();
    await eventually(() => page.locator('section[data-screen="home"]:visible').count()).toBe(1);
    // About 120 yards up the fairway, while the home screen is on view.
    await context.setGeolocation({ latitude: teeLat + 0.001, longitude: teeLon, accuracy: 7 });
    await page.waitForTimeout(500);
    await openHole(page, 1);
    // Only the latitude changes, so the distance is radius times angle: 3959 * 1760 is 6,967,840
    // yards, times about 0.00001745 radians gives 121.6, rounded to 122.
    const expected = Math.round(3959 * 1760 * ((0.001 * Math.PI) / 180));
    // Read once and not polled: a screen that showed the old "0 yds" first and corrected itself
    // later would fail here.
    expect(await tee()).toBe(`${expected} yds`);
    expect(problems).toEqual([]);
  });
});
