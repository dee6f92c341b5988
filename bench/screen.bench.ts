/**
 * From a position fix to the new yardages on screen, in Chromium slowed four
 * times to stand in for a mid-range phone. The player reads the figures while
 * walking, so at the median a fix must reach the screen within one 16 ms
 * frame.
 *
 * The times are taken inside the page: the browser's own watch is wrapped
 * before the app starts, so each fix is stamped as it arrives, ahead of every
 * subscriber; an observer on the middle figure sees the new text land in the
 * page, then waits for the next frame. That frame's animation callback is when
 * the new text goes to the screen. Beside it, for reading the figure: how much
 * of it is the app's own work (fix to new text, before any frame), and the end
 * of that frame, after its paint.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { distanceInYards } from '../app/src/gps/distance';
import { HOLE_WATCH_OPTIONS } from '../app/src/gps/hole';
import { sampleCourse } from '../course/sample-course';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { startProduct } from '../e2e/harness';
import { median } from './measure';
import type { Figure } from './run';

const GOAL_MS = 16;
const CPU_SLOWDOWN = 4;
const WARM_UP = 5;
const FIXES = 60;
/** Far enough that every fix changes the middle figure, short enough that 65 of them stay off the green. */
const STEP_YARDS = 5;
const ACCURACY_METRES = 5;
/** The screen takes one fix per interval it asked for; one sent sooner would wait for its turn, not for the app. */
const PAUSE_MS = HOLE_WATCH_OPTIONS.interval;
const WAIT_MS = 10_000;
const MIDDLE_FIGURE = 'section[data-screen="hole"] [data-testid="green-middle"]';

/**
 * Runs in the page before the app's own scripts. Kept as text: the page gets
 * exactly this code, with nothing the TypeScript tooling adds to functions.
 */
const TIMING_SCRIPT = `(() => {
  const timing = { arrival: null, scripted: [], painted: [], framed: [], waiters: [] };
  window.__fixTiming = timing;
  // Wraps whatever watch the page has by now, so another wrapper put there first stays in the chain.
  const geolocation = navigator.geolocation;
  const watch = geolocation.watchPosition.bind(geolocation);
  geolocation.watchPosition = (success, error, options) =>
    watch((position) => {
      timing.arrival = performance.now();
      success(position);
    }, error, options);
  const settle = () => {
    timing.waiters = timing.waiters.filter((w) => {
      if (timing.painted.length <= w.count) return true;
      w.resolve(timing.painted.length);
      return false;
    });
  };
  timing.after = (count) => new Promise((resolve) => {
    timing.waiters.push({ count, resolve });
    settle();
  });
  timing.observe = (selector) => {
    const figure = document.querySelector(selector);
    if (!figure) throw new Error('no ' + selector + ' on the page');
    new MutationObserver(() => {
      const arrival = timing.arrival;
      if (arrival === null) return;
      timing.arrival = null;
      timing.scripted.push(performance.now() - arrival);
      requestAnimationFrame(() => {
        timing.framed.push(performance.now() - arrival);
        // A message sent from the frame's callback is taken once that frame's style, layout and paint are done.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          timing.painted.push(performance.now() - arrival);
          settle();
        };
        channel.port2.postMessage(null);
      });
    }).observe(figure, { characterData: true, childList: true, subtree: true });
  };
})();`;

type Point = [lat: number, lon: number];

export async function run(): Promise<Figure[]> {
  const hole = sampleCourse.courses[0]!.holes.find((h) => h.hole_no === 1)!;
  const walk = walkTowardsGreen(hole.tee, hole.green.middle, WARM_UP + FIXES);
  const product = await startProduct();
  try {
    const browser = await launchBrowser();
    try {
      const context = await phoneContext(browser, { geolocation: at(hole.tee) });
      try {
        await context.addInitScript({ content: TIMING_SCRIPT });
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        await openHoleOne(page, product.url);
        await page.evaluate(`window.__fixTiming.observe(${JSON.stringify(MIDDLE_FIGURE)})`);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        const { scripted, framed, painted } = await walkAndTime(context, page, walk);
        // Figures are only worth having if the screen followed the walk to its end.
        const [lat, lon] = walk.at(-1)!;
        const expected = `${distanceInYards(lat, lon, hole.green.middle[0], hole.green.middle[1])} yds`;
        const shown = await page.locator(MIDDLE_FIGURE).innerText();
        if (shown !== expected || errors.length) throw new Error(`screen shows ${shown}, not ${expected}; ${errors.join('; ')}`);
        const drop = (times: number[]) => times.slice(WARM_UP);
        return figures(drop(scripted), drop(framed), drop(painted));
      } finally {
        await context.close();
      }
    } finally {
      await browser.close();
    }
  } finally {
    await product.close();
  }
}

function figures(scripted: number[], framed: number[], painted: number[]): Figure[] {
  const mid = median(framed);
  const slowed = `Chromium, CPU ${CPU_SLOWDOWN}x slower, ${framed.length} fixes`;
  return [
    {
      name: `fix to new figures on screen, median (${slowed})`,
      value: mid,
      unit: 'ms',
      anchor: `one frame at 60 Hz, ${GOAL_MS} ms`,
      goal: `< ${GOAL_MS}`,
      met: mid < GOAL_MS,
    },
    { name: 'fix to new figures on screen, p95', value: percentile(framed, 0.95), unit: 'ms' },
    { name: "fix to new text in the page (the app's own work, before the frame), median", value: median(scripted), unit: 'ms' },
    { name: 'fix to the end of the painted frame, median', value: median(painted), unit: 'ms' },
    { name: 'fix to the end of the painted frame, p95', value: percentile(painted, 0.95), unit: 'ms' },
  ];
}

/** As a player arrives: the home screen's GPS button, then the first hole of the list; `touch` taps as a phone does. */
export async function openHoleOne(page: Page, url: string, { touch = false } = {}) {
  const press = (locator: Locator) => (touch ? locator.tap() : locator.click());
  await page.goto(url + '/');
  await press(page.locator('section[data-screen="home"] .second-button'));
  await press(page.locator('section[data-screen="course"] [data-testid="hole-row"]').first());
  const middle = page.locator(MIDDLE_FIGURE);
  await middle.waitFor({ state: 'visible', timeout: WAIT_MS });
  // The fix the player stands on is shown before the walk starts, so every timed fix changes the text.
  await page.waitForFunction(
    `document.querySelector(${JSON.stringify(MIDDLE_FIGURE)})?.textContent?.endsWith(' yds')`,
    undefined,
    {
      timeout: WAIT_MS,
    },
  );
  // The hole's tip opens on arrival; the player closes it to read the figures.
  const tip = page.getByTestId('protip-popup');
  try {
    await tip.waitFor({ state: 'visible', timeout: 3000 });
    await press(tip.getByRole('button', { name: 'Close' }));
  } catch {
    // No tip for this hole in this content: nothing to close.
  }
}

async function walkAndTime(context: BrowserContext, page: Page, walk: Point[]) {
  let count = 0;
  for (const [i, point] of walk.entries()) {
    const shown = page.evaluate(`window.__fixTiming.after(${count})`) as Promise<number>;
    await context.setGeolocation(at(point));
    count = await within(shown, WAIT_MS, `fix ${i + 1} never reached the screen`);
    await page.waitForTimeout(PAUSE_MS);
  }
  return (await page.evaluate(
    '({ scripted: window.__fixTiming.scripted, framed: window.__fixTiming.framed, painted: window.__fixTiming.painted })',
  )) as { scripted: number[]; framed: number[]; painted: number[] };
}

function within<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** `count` fixes from the tee towards the middle of the green, `STEP_YARDS` apart, the first one step out. */
export function walkTowardsGreen(tee: Point, middle: Point, count: number): Point[] {
  const yardsPerDegree = (Math.PI / 180) * 3959 * 1760;
  const dLat = middle[0] - tee[0];
  const dLon = (middle[1] - tee[1]) * Math.cos((tee[0] * Math.PI) / 180);
  const length = Math.hypot(dLat, dLon) * yardsPerDegree;
  if (count * STEP_YARDS > length - 40) throw new Error(`hole 1 is too short for ${count} fixes off the green`);
  return Array.from({ length: count }, (_, i) => {
    const t = ((i + 1) * STEP_YARDS) / length;
    return [tee[0] + (middle[0] - tee[0]) * t, tee[1] + (middle[1] - tee[1]) * t];
  });
}

export const at = ([latitude, longitude]: Point) => ({ latitude, longitude, accuracy: ACCURACY_METRES });

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}
