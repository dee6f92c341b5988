/**
 * How much the page keeps the phone's processor awake when nothing is asked
 * of it: the main thread's busy time (every task it ran) over a real minute,
 * in Chromium slowed four times, on home with nothing happening and on the
 * hole screen with one position fix a second from the browser's own position
 * emulation, the screens reached by taps as on a phone.
 *
 * Beside them, in the same browser and minute: a blank page (what the browser
 * costs doing nothing) and a page of the same site that only watches the
 * position with the hole screen's options through the same fixes (what a fix
 * a second costs before any app code runs), and the same page drawing as many
 * figures as the hole screen shows, rewritten at the screen's own pace (what
 * the browser costs to lay out and paint new figures every 3 s, before any
 * framework, tracker or screen around them). The hole screen's line says how
 * many fixes reached the page and how often its figures were rewritten: the
 * screen asks for a fix every 3 s with high accuracy and shows no more than
 * that. The hole screen is measured for a second minute on the same page, the
 * player walking back: the first minute still holds the one full collection of
 * the garbage the start left, which the browser makes about half a minute after
 * the app went quiet; the second is what every later minute on the course costs.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { HOLE_WATCH_OPTIONS } from '../app/src/gps/hole';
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
const MIDDLE_FIGURE = 'section[data-screen="hole"] [data-testid="green-middle"]';

/**
 * Counts, in the page, the fixes the browser delivers to any watch and the
 * rewrites of the middle figure. Text, so the page gets exactly this code.
 */
const COUNTING_SCRIPT = `(() => {
  const counts = { fixes: 0, redrawn: 0 };
  window.__quiet = counts;
  const geolocation = navigator.geolocation;
  const watch = geolocation.watchPosition.bind(geolocation);
  geolocation.watchPosition = (success, error, options) =>
    watch((position) => { counts.fixes++; success(position); }, error, options);
  counts.observe = (selector) => {
    counts.redrawn = 0;
    new MutationObserver(() => counts.redrawn++).observe(document.querySelector(selector), {
      characterData: true, childList: true, subtree: true,
    });
  };
})();`;

type Counts = { fixes: number; redrawn: number };
type Measured = { busy: number; counts: Counts };

/**
 * The figures alone: plain text in spans, as large as the hole screen's, one
 * per figure the screen shows, all rewritten by the first fix at least one
 * interval (less a tenth, the screen's own slack) after the last rewrite.
 */
const figuresOnlyScript = (figures: number, options: { enableHighAccuracy: boolean; interval: number }) => `(() => {
  document.body.innerHTML = '<div style="font: 800 2.4rem system-ui, sans-serif; font-variant-numeric: tabular-nums; text-align: center">' +
    Array.from({ length: ${figures} }, () => '<p><span>-</span></p>').join('') + '</div>';
  const texts = [...document.querySelectorAll('span')].map((span) => span.firstChild);
  const counts = window.__quiet;
  let last = -Infinity;
  navigator.geolocation.watchPosition((position) => {
    const now = performance.now();
    if (now - last < ${options.interval * 0.9}) return;
    last = now;
    texts.forEach((text, i) => { text.data = Math.round(Math.abs(position.coords.latitude) * 1e5 + i * 37) % 1000 + ' yds'; });
    counts.redrawn++;
  }, () => {}, ${JSON.stringify({ enableHighAccuracy: options.enableHighAccuracy, maximumAge: options.interval })});
})()`;

export async function run(): Promise<Figure[]> {
  const hole = sampleCourse.courses[0]!.holes.find((h) => h.hole_no === 1)!;
  const walk = walkTowardsGreen(hole.tee, hole.green.middle, Math.ceil(WINDOW_MS / 1000));
  const walkBack = [...walk].reverse();
  const fixesASecond =
    (points: typeof walk) =>
    async (context: BrowserContext): Promise<void> => {
      const start = Date.now();
      for (const [i, point] of points.entries()) {
        await context.setGeolocation(at(point));
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, start + (i + 1) * 1000 - Date.now())));
      }
    };
  const oneFixASecond = fixesASecond(walk);
  const product = await startProduct();
  const browser = await launchBrowser();
  try {
    type Window = (context: BrowserContext) => Promise<void>;
    /** One figure per window, measured one after the other on the same page. */
    const measureEach = async (open: (page: Page) => Promise<void>, windows: Window[]): Promise<Measured[]> => {
      const context = await phoneContext(browser, { geolocation: at(hole.tee) });
      try {
        await context.addInitScript({ content: COUNTING_SCRIPT });
        const page = await context.newPage();
        await open(page);
        await page.waitForTimeout(SETTLE_MS);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await cdp.send('Performance.enable');
        const measured: Measured[] = [];
        for (const during of windows) {
          const before = (await page.evaluate('({ ...window.__quiet })')) as Counts;
          const busyBefore = await busySeconds(cdp);
          const started = Date.now();
          await during(context);
          const busy = (await busySeconds(cdp)) - busyBefore;
          const elapsed = Date.now() - started;
          const after = (await page.evaluate('({ ...window.__quiet })')) as Counts;
          measured.push({
            busy: (100 * busy * 1000) / elapsed,
            counts: { fixes: after.fixes - before.fixes, redrawn: after.redrawn - before.redrawn },
          });
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        return measured;
      } finally {
        await context.close();
      }
    };
    const quietMinute: Window = () => new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
    const measure = async (open: (page: Page) => Promise<void>, during: Window = quietMinute) =>
      (await measureEach(open, [during]))[0]!;

    const blank = await measure(async (page) => void (await page.goto('about:blank')));
    const watching = await measure(async (page) => {
      // A page of the site's own origin, which the position permission was given to.
      await page.goto(product.url + '/robots.txt');
      await page.evaluate(
        `navigator.geolocation.watchPosition(() => {}, () => {}, ${JSON.stringify({
          enableHighAccuracy: HOLE_WATCH_OPTIONS.enableHighAccuracy,
          maximumAge: HOLE_WATCH_OPTIONS.interval,
        })})`,
      );
    }, oneFixASecond);
    // The green's three figures, the accuracy line and one figure per hazard.
    const figures = 4 + hole.hazards.length;
    const drawing = await measure(async (page) => {
      await page.goto(product.url + '/robots.txt');
      await page.evaluate(figuresOnlyScript(figures, HOLE_WATCH_OPTIONS));
    }, oneFixASecond);
    const home = await measure(async (page) => {
      await page.goto(product.url + '/');
      await page.waitForFunction(() => document.documentElement.dataset.app === 'started');
    });
    const [holeScreen, holeScreenLater] = await measureEach(
      async (page) => {
        await openHoleOne(page, product.url, { touch: true });
        await page.evaluate(`window.__quiet.observe(${JSON.stringify(MIDDLE_FIGURE)})`);
      },
      [oneFixASecond, fixesASecond(walkBack)],
    );

    const sent = walk.length;
    for (const [name, { counts }] of [
      ['watching page', watching],
      ['figures page', drawing],
      ['hole screen', holeScreen!],
      ['hole screen, second minute', holeScreenLater!],
    ] as const) {
      // A figure taken while fixes went missing would be a quiet minute for the wrong reason.
      if (counts.fixes < sent * 0.9) throw new Error(`${name}: only ${counts.fixes} of ${sent} fixes reached the page`);
    }
    if (holeScreen!.counts.redrawn === 0 || holeScreenLater!.counts.redrawn === 0) {
      throw new Error('the hole screen never showed a new figure during a walk');
    }
    const holeFigure = (name: string, { busy, counts }: Measured): Figure => ({
      name: `${name} (${counts.fixes} fixes, figures rewritten ${counts.redrawn} times), main thread busy`,
      value: busy,
      unit: '%',
      anchor: `watching only ${watching.busy.toFixed(2)} %, drawing the figures only ${drawing.busy.toFixed(2)} %`,
      goal: `< ${GOAL_PERCENT}`,
      met: busy < GOAL_PERCENT,
    });
    const minute = `${WINDOW_MS / 1000} s at ${CPU_SLOWDOWN}x CPU`;
    return [
      { name: `blank page, main thread busy (anchor; ${minute})`, value: blank.busy, unit: '%' },
      {
        name: `page only watching the position, ${watching.counts.fixes} fixes (anchor)`,
        value: watching.busy,
        unit: '%',
      },
      {
        name: `the same page drawing ${figures} figures, rewritten ${drawing.counts.redrawn} times (anchor)`,
        value: drawing.busy,
        unit: '%',
      },
      {
        name: 'home with nothing happening, main thread busy',
        value: home.busy,
        unit: '%',
        goal: `< ${GOAL_PERCENT}`,
        met: home.busy < GOAL_PERCENT,
      },
      holeFigure('hole screen at one fix a second, first minute after arriving', holeScreen!),
      holeFigure('hole screen at one fix a second, the minute after', holeScreenLater!),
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
