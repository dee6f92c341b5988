/*
 * Walks a simulated player along hole 1 and checks the yardages, hole tips, drive tracking and
 * navigation the app shows. Each faked fix goes in through the browser context, and the figures on
 * screen are compared with distances the test works out for itself. The tests share one page and
 * build on each other: the tip test starts from the position the first one set, and the restart
 * test needs the drive tracked just before it.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleCourse } from '../course/sample-course';
import { launchBrowser, phoneContext } from './browser';
import { startProduct, type Product } from './harness';

// The test's own yardage, written apart from the app's so a fault in one shows against the other.
function yards(a: [number, number], b: [number, number]): number {
  // Haversine distance between two [latitude, longitude] points in degrees, on a sphere of radius
  // 3959 miles, times 1760 for yards. Points 0.001 degrees of latitude apart give about 121.6,
  // returned as 122; equal points give 0. The cap at 1 keeps a rounding error from taking asin out
  // of its range and yielding NaN.
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const h = Math.sin(rad(b[0] - a[0]) / 2) ** 2 + Math.cos(rad(a[0])) * Math.cos(rad(b[0])) * Math.sin(rad(b[1] - a[1]) / 2) ** 2;
  return Math.round(3959 * 1760 * 2 * Math.asin(Math.min(1, Math.sqrt(h))));
}

const course = sampleCourse.courses[0]!;
const hole1 = course.holes.find((h) => h.hole_no === 1)!;
const ACCURACY_METRES = 7; // 7.66 yards, shown as 8

/** Points from the tee towards the green, stopping short of it. */
function walk(steps: number): [number, number][] {
  const [tLat, tLon] = hole1.tee;
  const [gLat, gLon] = hole1.green.front;
  return Array.from({ length: steps }, (_, i) => {
    // The first point is the tee itself and the fraction stays below 0.8. For walk(4) it runs 0,
    // 0.2, 0.4, 0.6.
    const f = (i / steps) * 0.8;
    return [tLat + (gLat - tLat) * f, tLon + (gLon - tLon) * f] as [number, number];
  });
}

/** Screens animate and fixes arrive asynchronously: give them a few seconds. */
const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

let product: Product;
let browser: Browser;
let context: BrowserContext;
let page: Page;

async function moveTo(point: [number, number]) {
  await context.setGeolocation({ latitude: point[0], longitude: point[1], accuracy: ACCURACY_METRES });
}

const holeScreen = () => page.locator('section[data-screen="hole"]:visible');
const text = (testId: string) => holeScreen().getByTestId(testId).innerText();

async function expectFiguresFrom(point: [number, number]) {
  // Hazard positions are rounded to six decimals before measuring, while the green's points are
  // used as they are. Polling the middle figure first waits for the new fix; the remaining figures
  // are then read once.
  const sixDecimals = (p: [number, number]) => p.map((d) => Number(d.toFixed(6))) as [number, number];
  await eventually(() => text('green-middle')).toBe(`${yards(point, hole1.green.middle)} yds`);
  expect(await text('green-front')).toBe(`${yards(point, hole1.green.front)} yds`);
  expect(await text('green-back')).toBe(`${yards(point, hole1.green.back)} yds`);
  expect(await text('accuracy')).toBe('Accuracy +/- 8 yards');
  const rows = holeScreen().getByTestId('feature-row');
  expect(await rows.count()).toBe(hole1.hazards.length);
  // Rows must follow the order of the hazards in the course data, and each distance is to the
  // hazard's back edge.
  for (const [i, hazard] of hole1.hazards.entries()) {
    expect(await rows.nth(i).locator('.description').innerText()).toBe(hazard.description);
    expect(await rows.nth(i).locator('.distance').innerText()).toBe(`${yards(point, sixDecimals(hazard.back))} yds`);
  }
}

/**
 * Reading the labels does not wait for the bar to appear: with no visible item the list is empty,
 * so callers poll it.
 */
async function visibleBarItems(): Promise<string[]> {
  return page.locator('.navigation-item:visible .navigation-label').allInnerTexts();
}

/** Whether each element is the topmost thing at its centre, nothing laid over it. */
async function uncovered(selectors: string[]): Promise<boolean[]> {
  // Promise.all keeps the answers in the order of the selectors, whichever finishes first.
  return Promise.all(
    selectors.map((selector) =>
      holeScreen()
        .locator(selector)
        .evaluate((el) => {
          const box = el.getBoundingClientRect();
          // Returns the topmost element at that point, or null outside the window. A child of the
          // element counts as the element itself, so a label inside a button does not cover it. An
          // element whose lower edge is below the window fails even if its centre is free.
          const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return box.bottom <= innerHeight && !!top && el.contains(top);
        }),
    ),
  );
}

/**
 * Needs the home screen on view, and returns only once the hole screen's title has arrived.
 */
async function openHoleOne() {
  await page.locator('section[data-screen="home"] .second-button').click();
  await page.locator('section[data-screen="course"]:visible [data-testid="hole-row"]').first().click();
  await eventually(() => holeScreen().locator('.screen-title').innerText()).toBe('GPS Yardage');
}

beforeAll(async () => {
  product = await startProduct();
  browser = await launchBrowser();
  // Far from the course to begin with.
  context = await phoneContext(browser, { geolocation: { latitude: 38.2, longitude: -97.9 } });
  page = await context.newPage();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await product?.close();
});

describe('a player walking hole 1', () => {
  it('sees Beer Me in place of Home once inside the course', async () => {
    await page.goto(product.url + '/');
    await eventually(visibleBarItems).toEqual(['Home', 'Tee Times', 'More', 'Score Card']);
    await moveTo(hole1.tee);
    await eventually(visibleBarItems).toEqual(['Beer Me', 'Tee Times', 'More', 'Score Card']);
  });

  it('is shown the hole tip once on arrival, not again on the next show, and again on PROTIP', async () => {
    await openHoleOne();
    const popup = page.getByTestId('protip-popup');
    await eventually(() => popup.isVisible()).toBe(true);
    expect(await popup.innerText()).toContain('Protips');
    // Opened by itself, the tip leaves the figures and the buttons to be read and tapped.
    expect(await uncovered(['[data-testid="green-front"]', '.green .label >> text=FRONT', 'button.action >> nth=0'])).toEqual([
      true,
      true,
      true,
    ]);
    await popup.getByRole('button', { name: 'Close' }).click();
    expect(await popup.isVisible()).toBe(false);

    await holeScreen().locator('.step.next').click();
    await eventually(() => holeScreen().locator('.hole-number').innerText()).toBe('HOLE #2');
    // Hole 2 has a tip of its own, shown on its first visit.
    await eventually(() => popup.isVisible()).toBe(true);
    await popup.getByRole('button', { name: 'Close' }).click();
    // Hole 1 has already shown its tip, so coming back must not open it; only the PROTIP button
    // does.
    await holeScreen().locator('.step.prev').click();
    await eventually(() => holeScreen().locator('.hole-number').innerText()).toBe('HOLE #1');
    expect(await popup.isVisible()).toBe(false);

    await holeScreen().getByRole('button', { name: 'PROTIP' }).click();
    await eventually(() => popup.isVisible()).toBe(true);
    await popup.getByRole('button', { name: 'Close' }).click();
  });

  it('reads live yardages to the green and every hazard at each fix', async () => {
    for (const point of walk(4)) {
      await moveTo(point);
      await expectFiguresFrom(point);
    }
  });

  it('tracks a drive from the tee: "0 yds" on GO, then the distance walked', async () => {
    // The pattern skips two entries, so the ball is the last point of walk(4), 0.6 of the way from
    // the tee to the front of the green.
    const [tee, , , ball] = [hole1.tee, ...walk(4).slice(1)];
    await moveTo(tee);
    // The previous test ended at that same 0.6 point. Waiting for the tee's figures makes sure
    // TRACK is pressed after the app has the tee fix, or the start would be set down the fairway.
    await expectFiguresFrom(tee);
    await holeScreen().getByRole('button', { name: 'TRACK' }).click();
    const start = page.getByTestId('track-start-popup');
    await eventually(() => start.innerText()).toContain('Start point set for Hole 1');
    await start.getByRole('button', { name: 'GO' }).click();
    await eventually(() => holeScreen().getByTestId('tee-distance').locator('.distance').innerText()).toBe('0 yds');

    await moveTo(ball!);
    await eventually(() => holeScreen().getByTestId('tee-distance').locator('.distance').innerText()).toBe(
      `${yards(tee, ball!)} yds`,
    );
  });

  it('shows the drive again on that hole after the app restarts within 8 hours', async () => {
    // This is the 0.4 point, not the ball's 0.6, so the expected distance differs from the one
    // last shown. The start is still the tee, which the reloaded page can know only from what it
    // stored.
    const further = walk(4)[2]!;
    await page.reload();
    await openHoleOne();
    await moveTo(further);
    await eventually(() => holeScreen().getByTestId('tee-distance').locator('.distance').innerText()).toBe(
      `${yards(hole1.tee, further)} yds`,
    );
    // Seen within the hour before the restart: no automatic tip this time.
    expect(await page.getByTestId('protip-popup').isVisible()).toBe(false);
  });
  it('comes back from three NEXTs with one Back, to the hole list it came from', async () => {
    await page.goto(product.url + '/');
    await openHoleOne();
    for (const next of [2, 3, 4]) {
      await holeScreen().locator('.step.next').click();
      await eventually(() => holeScreen().locator('.hole-number').innerText()).toBe(`HOLE #${next}`);
    }
    // A single step back must reach the hole list, not hole 3, so the NEXT steps may not each
    // leave a stop in the history.
    await page.goBack();
    await eventually(() => page.locator('section.screen:visible').getAttribute('data-screen')).toBe('course');
  });
});
