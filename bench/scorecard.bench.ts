/**
 * Resuming a saved round of five players over 18 holes, in Chromium slowed
 * four times to stand in for a mid-range phone: from the tap on "Yes" (the
 * answer to the resume question, the tap that opens the card) to the first
 * painted frame holding the filled card, within 50 ms; and the other nine,
 * within 16 ms of main-thread work.
 *
 * Each run is a restart: the page is loaded afresh with the round stored,
 * Score Card is tapped and, a player's reading time after the question comes
 * up, the resume question answered yes. The clock starts at that tap's input
 * event (the driver's own checks of the target, which send a press of their
 * own, come before it) and stops once the main thread has painted the first
 * frame holding the filled card on view, not still sliding in: the task that
 * follows that frame's animation callbacks runs only after its style, layout
 * and paint. On the way lie the one wait the card has, the tee table's request
 * to the service (on this machine, unthrottled; the app asks it while the
 * question is read, so its reply may be in hand at the tap), and the shell's
 * change of screen.
 *
 * The anchors beside it are the same, with nothing of the app: a bare page on
 * the same origin that asks the service for the same tee table, at the tap or
 * at load (as the app asks it at the question), reads the same stored round at
 * the tap and puts the very markup of the app's filled card, under the app's
 * own styles, into the page. They are the floors the app's figure can come
 * down to.
 *
 * A trace of each run gives the main thread's work alone between the two
 * moments (script, style, layout and paint): what has to be small for the
 * card to come up without frames dropped around it.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { sampleCourse } from '../course/sample-course';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { startProduct, type Product } from '../e2e/harness';
import { median } from './measure';
import type { Figure } from './run';

const OPEN_GOAL_MS = 50;
const SWITCH_GOAL_MS = 16;
const CPU_SLOWDOWN = 4;
const WARM_UP = 2;
const RUNS = 30;
const ANCHOR_RUNS = 30;
const PLAYERS = ['Ann Lee', 'Bob Stone', 'Cy Young', 'Dee Dee', 'Eve Moss'];
/** The table on view: the nine not on view is kept drawn beside it, unseen. */
const SHOWN_NINE = 'table.card.shown';
const SHOWN_TABLE = `section[data-screen="scoreCardTab"] ${SHOWN_NINE}`;
const TOTALS = `${SHOWN_TABLE} tfoot td.total`;
/**
 * The least time a player takes from the question coming up to the tap on
 * "Yes": reading its seven words and reaching the button. A tap sooner than
 * any player's would time an app that asks for the tee table at the question
 * as if it had asked at the tap.
 */
const READING_MS = 600;
const TAB_SWITCHES = 20;
/** The anchor's page, written into the served build for the run and gone after it. */
const BARE_PAGE = 'bare-score-card.html';

/** A round as the app stores it: names, 18 labelled holes of scores, then the two rows of totals. */
function savedRound(): string {
  const rows: (string | number | null)[][] = [PLAYERS];
  for (let hole = 1; hole <= 18; hole++) rows.push(['hole: ' + hole, ...PLAYERS.map((_, p) => 3 + ((hole + p) % 4))]);
  const sum = (p: number, last: number) => rows.slice(1, last + 1).reduce((s, row) => s + (row[p + 1] as number), 0);
  rows.push([null, ...PLAYERS.map((_, p) => sum(p, 9))]);
  rows.push([null, ...PLAYERS.map((_, p) => sum(p, 18))]);
  return JSON.stringify(rows);
}

/** Runs in the page before the app: stamps the tap, the tee table's arrival and the first frame of the filled card. */
const TIMING_SCRIPT = `(() => {
  const timing = { armed: false, tap: null, arrival: null, read: null, scripted: null, fromTap: null, fromRead: null, done: null };
  // A message posted from an animation callback is handled after that frame's style, layout and paint.
  const afterPaint = (callback) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = callback;
    channel.port2.postMessage(null);
  });
  window.__afterPaint = afterPaint;
  window.__cardTiming = timing;
  timing.finished = new Promise((resolve) => (timing.done = resolve));
  // The tap's own input event: the time a player's finger came down, before any handler ran.
  addEventListener('pointerdown', (event) => {
    if (!timing.armed || timing.tap !== null) return;
    timing.tap = event.timeStamp;
    performance.mark('card-tapped');
  }, true);
  const fetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await fetch(input, init);
    if (!String(input.url ?? input).includes('/holes/get_holes')) return response;
    const text = response.text.bind(response);
    response.text = async () => {
      const body = await text();
      // The last reply read before the card: one asked for at the question is read before the tap (negative).
      if (timing.scripted === null) timing.arrival = performance.now();
      return body;
    };
    return response;
  };
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key) {
    const value = getItem.call(this, key);
    if (key === 'scoreData' && timing.tap !== null && timing.read === null) timing.read = performance.now();
    return value;
  };
  new MutationObserver((_, observer) => {
    const cells = document.querySelectorAll(${JSON.stringify(TOTALS)});
    if (timing.tap === null || cells.length !== ${PLAYERS.length} || !cells[0].textContent.trim()) return;
    observer.disconnect();
    timing.scripted = performance.now() - timing.read;
    const section = cells[0].closest('section');
    const painted = () => {
      // Marked first: what the measuring does after the frame is not the app's work.
      const now = performance.now();
      // On view: a card still sliding in from the side is not yet in front of the player. Asked after the
      // frame, when the style is known, so the asking costs the page nothing on the way.
      const sliding = section.getAnimations();
      if (sliding.length > 0) return void Promise.all(sliding.map((a) => a.finished.catch(() => null))).then(() => afterPaint(painted));
      performance.mark('card-painted');
      timing.fromTap = now - timing.tap;
      timing.fromRead = now - timing.read;
      timing.done();
    };
    afterPaint(painted);
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

export async function run(): Promise<Figure[]> {
  const product = await startProduct();
  try {
    const browser = await launchBrowser();
    try {
      // Far from the course, so no position message comes up over the card.
      const context = await phoneContext(browser, { geolocation: { latitude: 51.5, longitude: -0.12 } });
      try {
        await context.addInitScript({ content: TIMING_SCRIPT });
        await context.addInitScript({
          content: `localStorage.setItem('scoreData', ${JSON.stringify(savedRound())}); localStorage.setItem('lastTee', 'White');`,
        });
        const page = await context.newPage();
        const runs: ResumeTimes[] = [];
        for (let i = 0; i < WARM_UP + RUNS; i++) {
          const times = await resumeOnce(page, product.url);
          if (i >= WARM_UP) runs.push(times);
        }
        const switches = await switchNines(page);
        // Last: it leaves the app for a page of its own.
        const anchor = await bareCard(page, product);
        const slowed = `Chromium, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} restarts`;
        const of = (key: keyof ResumeTimes) => median(runs.map((times) => times[key]));
        const goal = (value: number, limit: number) => ({ goal: `< ${limit}`, met: value < limit });
        const fromTap = of('fromTap');
        const work = of('work');
        const switchWork = median(switches.work);
        return [
          {
            name: `saved round of ${PLAYERS.length} players, "Yes" tapped to the filled score card painted, median (${slowed})`,
            value: fromTap,
            unit: 'ms',
            ...goal(fromTap, OPEN_GOAL_MS),
          },
          {
            name: `bare page: the same tee table asked for at the tap and the same card shown, tap to painted, median (anchor, ${ANCHOR_RUNS} taps)`,
            value: median(anchor.atTap.fromTap),
            unit: 'ms',
          },
          {
            name: 'bare page: the tee table asked for before the tap, as the app asks it at the question, tap to painted, median (anchor)',
            value: median(anchor.ahead.fromTap),
            unit: 'ms',
          },
          { name: "of the app's, main-thread work (script, style, layout, paint), median", value: work, unit: 'ms' },
          {
            name: "of the anchor's, main-thread work, asked at the tap, median (anchor)",
            value: median(anchor.atTap.work),
            unit: 'ms',
          },
          {
            name: "of the anchor's, main-thread work, asked before the tap, median (anchor)",
            value: median(anchor.ahead.work),
            unit: 'ms',
          },
          { name: 'tapped to the filled score card painted, worst', value: Math.max(...runs.map((t) => t.fromTap)), unit: 'ms' },
          {
            name: 'the tee table reply read, from the tap (negative: read while the question was shown), median',
            value: of('arrival'),
            unit: 'ms',
          },
          { name: 'of which the saved round read to the filled card painted, median', value: of('fromRead'), unit: 'ms' },
          {
            name: `the other nine drawn from the round in memory: main-thread work from the tab's tap to its frame painted, median of ${TAB_SWITCHES}`,
            value: switchWork,
            unit: 'ms',
            ...goal(switchWork, SWITCH_GOAL_MS),
          },
          { name: 'the other nine, tab tapped to its frame painted, median', value: median(switches.times), unit: 'ms' },
        ];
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

/**
 * The anchor: a bare page of the product's origin that does, at a tap, what
 * the card needs and no more: the same tee-table request, the same stored
 * round read, and the app's filled card (taken from the page on view, with
 * its styles) put in at once.
 */
interface BareTimes {
  fromTap: number[];
  work: number[];
}

async function bareCard(page: Page, product: Product): Promise<{ atTap: BareTimes; ahead: BareTimes }> {
  const snapshot = (await page.evaluate(`(() => {
    const card = document.querySelector('section[data-screen="scoreCardTab"] .score-card').cloneNode(true);
    // The card as it comes up: the nine on view, not the other one drawn after it.
    card.querySelectorAll('table.card:not(.shown)').forEach((table) => table.remove());
    const css = [...document.styleSheets].map((sheet) => { try { return [...sheet.cssRules].map((r) => r.cssText).join('\\n'); } catch { return ''; } }).join('\\n');
    return { card: card.outerHTML, css };
  })()`)) as { card: string; css: string };
  const teeTable = `${product.url}/holes/get_holes?site_id=${encodeURIComponent(sampleCourse.site_id)}`;
  // The service's policy runs scripts of its own origin only: the page's script is a file beside it.
  const script = `const card = ${JSON.stringify(snapshot.card)};
const ask = () => fetch(${JSON.stringify(teeTable)}).then((r) => r.text());
// Asked for at load, as the app asks while its question is shown, or at the tap.
const asked = location.search.includes('ahead') ? ask() : null;
document.getElementById('tap').addEventListener('pointerdown', (event) => {
  const tap = event.timeStamp;
  performance.mark('bare-tapped');
  (asked ?? ask()).then(() => {
    localStorage.getItem('scoreData');
    document.getElementById('host').innerHTML = card;
    window.__afterPaint(() => {
      performance.mark('bare-painted');
      window.__bare = performance.now() - tap;
    });
  });
});`;
  const html = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>${snapshot.css.replace(/<\/style/gi, '')}</style></head>
<body><button id="tap" style="width:100%;height:64px">Yes</button><div id="host"></div>
<script src="${BARE_PAGE}.js"></script></body></html>`;
  writeFileSync(join(product.appDir, BARE_PAGE), html);
  writeFileSync(join(product.appDir, `${BARE_PAGE}.js`), script);
  try {
    return {
      atTap: await bareRuns(page, `${product.url}/${BARE_PAGE}`),
      ahead: await bareRuns(page, `${product.url}/${BARE_PAGE}?ahead`),
    };
  } finally {
    for (const file of [BARE_PAGE, `${BARE_PAGE}.js`]) rmSync(join(product.appDir, file), { force: true });
  }
}

/** Taps on the bare page, each on a fresh load a player's reading time after it. */
async function bareRuns(page: Page, address: string): Promise<BareTimes> {
  const cdp = await page.context().newCDPSession(page);
  const fromTap: number[] = [];
  let events: TraceEvent[] = [];
  try {
    events = await traced(cdp, async () => {
      for (let i = 0; i < ANCHOR_RUNS; i++) {
        await page.goto(address);
        await page.waitForTimeout(READING_MS);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await tap(page, page.locator('#tap'));
        // A function, not a text: the page's policy allows no evaluated text.
        const bare = await page.waitForFunction(() => (window as { __bare?: number }).__bare, undefined, { polling: 100 });
        fromTap.push((await bare.jsonValue()) as number);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    });
  } finally {
    await cdp.detach();
  }
  return { fromTap, work: busyBetween(events, 'bare-tapped', 'bare-painted') };
}

/**
 * Taps the two tabs in turn on the card on view, timing each from the tap to
 * the frame with the other nine, and the main thread's work in between.
 */
async function switchNines(page: Page): Promise<{ times: number[]; work: number[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    let times: number[] = [];
    const events = await traced(cdp, async () => {
      times = (await page.evaluate(`(async () => {
        const section = document.querySelector('section[data-screen="scoreCardTab"]');
        const times = [];
        for (let i = 0; i < ${TAB_SWITCHES}; i++) {
          const tab = section.querySelector(i % 2 === 0 ? 'button.tab.back' : 'button.tab.front');
          const first = i % 2 === 0 ? '10' : '1';
          const drawn = new Promise((resolve) => {
            const observer = new MutationObserver(() => {
              if (section.querySelector('${SHOWN_NINE} tbody tr')?.dataset.hole !== first) return;
              observer.disconnect();
              // Marked first: what the measuring does after the frame is not the app's work.
              window.__afterPaint(() => resolve(performance.mark('tab-painted')));
            });
            observer.observe(section, { childList: true, subtree: true, characterData: true, attributes: true });
          });
          const start = performance.now();
          performance.mark('tab-tapped');
          tab.click();
          times.push((await drawn).startTime - start);
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        return times;
      })()`)) as number[];
    });
    return { times, work: busyBetween(events, 'tab-tapped', 'tab-painted') };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

interface ResumeTimes {
  fromTap: number;
  /** From the tap to the tee table's last reply read; negative when read before the tap. */
  arrival: number;
  fromRead: number;
  /** The main thread's busy time from the tap to the painted frame. */
  work: number;
}

/** A task of the page's main thread, as the toplevel trace category names it. */
const TASK_EVENTS = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

/**
 * Records the page's main-thread tasks (and its marks) while `action` runs.
 * Only the top-level task events are asked for, so the trace itself costs the
 * page next to nothing, and they are handed over only at the end: streamed
 * during the run, they would keep this process (which also runs the service)
 * busy while the page waits on the service's reply.
 */
async function traced(cdp: CDPSession, action: () => Promise<void>): Promise<TraceEvent[]> {
  // The protocol's tracing events are missing from the client's typed event list.
  const session = cdp as unknown as { once(event: string, listener: (data: { stream?: string }) => void): void };
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'blink.user_timing'] },
    transferMode: 'ReturnAsStream',
  });
  let stream: string | undefined;
  try {
    await action();
  } finally {
    const complete = new Promise<string | undefined>((resolve) =>
      session.once('Tracing.tracingComplete', (data) => resolve(data.stream)),
    );
    await cdp.send('Tracing.end');
    stream = await complete;
  }
  if (!stream) return [];
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** Milliseconds of main-thread tasks between each start mark and the end mark that follows it. */
function busyBetween(events: TraceEvent[], startMark: string, endMark: string): number[] {
  const marks = events.filter((e) => e.name === startMark || e.name === endMark).sort((a, b) => a.ts - b.ts);
  // Marks are made on the page's main thread (a new page may come in a new process); tasks may nest, so overlapping ones count once.
  const tasks = events.filter((e) => TASK_EVENTS.has(e.name) && e.ph === 'X').sort((a, b) => a.ts - b.ts);
  const spans: number[] = [];
  for (let i = 0; i < marks.length - 1; i++) {
    const [start, end] = [marks[i]!, marks[i + 1]!];
    if (start.name !== startMark || end.name !== endMark) continue;
    let busy = 0;
    let covered = start.ts;
    for (const task of tasks) {
      if (task.pid !== start.pid || task.tid !== start.tid) continue;
      const from = Math.max(task.ts, covered);
      const to = Math.min(task.ts + (task.dur ?? 0), end.ts);
      if (to > from) busy += to - from;
      covered = Math.max(covered, to);
    }
    spans.push(busy / 1000);
  }
  return spans;
}

/**
 * A tap as the phone's screen sends it, straight to the page: a locator's
 * click runs its own checks of the target inside the slowed page between the
 * press and the click, on the clock. They run first here (the target still and
 * on view), before the press that starts the clock. Those checks send a press
 * of their own, which the page sees and the driver swallows: the clock is
 * armed (`arm`) only after them, so that press starts nothing.
 */
async function tap(page: Page, target: Locator, arm: () => Promise<unknown> = async () => {}): Promise<void> {
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await arm();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function resumeOnce(page: Page, url: string): Promise<ResumeTimes> {
  await page.goto(url + '/');
  await page.locator('section[data-screen="home"]').waitFor({ state: 'visible' });
  await page.locator('.navigation-item', { hasText: 'Score Card' }).click();
  const yes = page.locator('ion-alert button.alert-button', { hasText: 'Yes' });
  await yes.waitFor({ state: 'visible' });
  await page.waitForTimeout(READING_MS);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    const events = await traced(cdp, async () => {
      await tap(page, yes, () => page.evaluate('window.__cardTiming.armed = true'));
      // Awaited inside the page: polling from here would itself take frames from the slowed page.
      await page.evaluate('window.__cardTiming.finished');
    });
    const timing = 'window.__cardTiming';
    const times = (await page.evaluate(
      `({ fromTap: ${timing}.fromTap, arrival: ${timing}.arrival - ${timing}.tap, fromRead: ${timing}.fromRead })`,
    )) as Omit<ResumeTimes, 'work'>;
    return { ...times, work: busyBetween(events, 'card-tapped', 'card-painted')[0] ?? NaN };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}
