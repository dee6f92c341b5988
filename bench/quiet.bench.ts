/**
 * How much the page keeps the phone's processor awake when nothing is asked
 * of it: the main thread's busy time (all its tasks) over a minute, at 4x CPU
 * slowdown, on home with nothing happening and on the hole screen with one
 * position fix a second. The anchor beside them is a blank page over the same
 * minute in the same browser: what the browser itself costs.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { sampleCourse } from '../course/sample-course';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { startProduct } from '../e2e/harness';
import type { Figure } from './run';
import { at, openHoleOne, walkTowardsGreen } from './screen.bench';

const CPU_SLOWDOWN = 4;
const WINDOW_MS = Number(process.env.BENCH_QUIET_MS) || 60_000;
/** Long enough for start-up's deferred fetches (the toolkit, the offline copy) to be over. */
const SETTLE_MS = 8000;
const GOAL_PERCENT = 1;

export async function run(): Promise<Figure[]> {
  const hole = sampleCourse.courses[0]!.holes.find((h) => h.hole_no === 1)!;
  const product = await startProduct();
  const browser = await launchBrowser();
  try {
    const measure = async (
      open: (page: Page, context: BrowserContext) => Promise<void>,
      during?: (context: BrowserContext) => Promise<void>,
    ) => {
      const context = await phoneContext(browser, { geolocation: at(hole.tee) });
      try {
        const page = await context.newPage();
        await open(page, context);
        await page.waitForTimeout(SETTLE_MS);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await cdp.send('Performance.enable');
        const before = await busySeconds(cdp);
        const started = Date.now();
        await (during ? during(context) : page.waitForTimeout(WINDOW_MS));
        const busy = (await busySeconds(cdp)) - before;
        return (100 * busy * 1000) / (Date.now() - started);
      } finally {
        await context.close();
      }
    };
    const blank = await measure(async (page) => void (await page.goto('about:blank')));
    const home = await measure(async (page) => {
      await page.goto(product.url + '/');
      await page.waitForFunction(() => document.documentElement.dataset.app === 'started');
    });
    const walk = walkTowardsGreen(hole.tee, hole.green.middle, Math.ceil(WINDOW_MS / 1000));
    const holeScreen = await measure(
      (page) => openHoleOne(page, product.url),
      async (context) => {
        const start = Date.now();
        for (const [i, point] of walk.entries()) {
          await context.setGeolocation(at(point));
          await new Promise((resolve) => setTimeout(resolve, Math.max(0, start + (i + 1) * 1000 - Date.now())));
        }
      },
    );
    const minute = `${WINDOW_MS / 1000} s at ${CPU_SLOWDOWN}x CPU`;
    return [
      { name: `blank page, main thread busy (anchor; ${minute})`, value: blank, unit: '%' },
      {
        name: 'home with nothing happening, main thread busy',
        value: home,
        unit: '%',
        goal: `< ${GOAL_PERCENT}`,
        met: home < GOAL_PERCENT,
      },
      {
        name: 'hole screen at one fix a second, main thread busy',
        value: holeScreen,
        unit: '%',
        goal: `< ${GOAL_PERCENT}`,
        met: holeScreen < GOAL_PERCENT,
      },
    ];
  } finally {
    await browser.close();
    await product.close();
  }
}

/** The main thread's time spent in tasks so far, in seconds. */
async function busySeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')!.value;
}
