/**
 * Reading a saved round of five players over 18 holes and drawing the score
 * card, in Chromium slowed four times to stand in for a mid-range phone: the
 * card should be painted within one 16 ms frame of the app reading the round.
 *
 * Each run is a restart: the page is loaded afresh with the round stored,
 * Score Card is tapped and the resume question answered yes. The clock starts
 * at the app's last read of the stored round before the card shows (the read
 * that builds the card's grid; the tee table has arrived by then) and stops
 * once the main thread has painted the first frame holding the filled card:
 * the task that follows that frame's animation callbacks runs only after its
 * style, layout and paint. Beside it, the script part alone (read to the
 * totals written into the page), and from the arrival of the tee table, the
 * one wait of the way in, which also holds the busy indicator going and the
 * shell's change of screen.
 *
 * The time from the read to the painted frame also holds the wait for the
 * display's next frame, anything up to 16.7 ms by when in its frame the read
 * fell. A trace of each run gives the work alone: the main thread's tasks
 * between the two moments (script, style, layout and paint), which is what
 * has to fit in a frame for the card to come up without one dropped.
 */
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { startProduct } from '../e2e/harness';
import { median } from './measure';
import type { Figure } from './run';

const GOAL_MS = 16;
const CPU_SLOWDOWN = 4;
const WARM_UP = 2;
const RUNS = 30;
const PLAYERS = ['Ann Lee', 'Bob Stone', 'Cy Young', 'Dee Dee', 'Eve Moss'];
const TOTALS = 'section[data-screen="scoreCardTab"] tfoot td.total';
const TAB_SWITCHES = 20;

/** A round as the app stores it: names, 18 labelled holes of scores, then the two rows of totals. */
function savedRound(): string {
  const rows: (string | number | null)[][] = [PLAYERS];
  for (let hole = 1; hole <= 18; hole++) rows.push(['hole: ' + hole, ...PLAYERS.map((_, p) => 3 + ((hole + p) % 4))]);
  const sum = (p: number, last: number) => rows.slice(1, last + 1).reduce((s, row) => s + (row[p + 1] as number), 0);
  rows.push([null, ...PLAYERS.map((_, p) => sum(p, 9))]);
  rows.push([null, ...PLAYERS.map((_, p) => sum(p, 18))]);
  return JSON.stringify(rows);
}

/** Runs in the page before the app: stamps the tee table's arrival and the first frame of the filled card. */
const TIMING_SCRIPT = `(() => {
  const timing = { arrival: null, read: null, scripted: null, framed: null, fromRead: null, done: null };
  // A message posted from an animation callback is handled after that frame's style, layout and paint.
  const afterPaint = (callback) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = callback;
    channel.port2.postMessage(null);
  });
  window.__afterPaint = afterPaint;
  window.__cardTiming = timing;
  timing.finished = new Promise((resolve) => (timing.done = resolve));
  const fetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await fetch(input, init);
    if (!String(input.url ?? input).includes('/holes/get_holes')) return response;
    const text = response.text.bind(response);
    response.text = async () => {
      const body = await text();
      timing.arrival = performance.now();
      return body;
    };
    return response;
  };
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key) {
    const value = getItem.call(this, key);
    if (key === 'scoreData' && timing.arrival !== null && timing.scripted === null) {
      timing.read = performance.now();
      performance.mark('card-read');
    }
    return value;
  };
  new MutationObserver((_, observer) => {
    const cells = document.querySelectorAll(${JSON.stringify(TOTALS)});
    if (timing.arrival === null || cells.length !== ${PLAYERS.length} || !cells[0].textContent.trim()) return;
    observer.disconnect();
    timing.scripted = performance.now() - timing.read;
    afterPaint(() => {
      timing.framed = performance.now() - timing.arrival;
      timing.fromRead = performance.now() - timing.read;
      performance.mark('card-painted');
      timing.done();
    });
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
        const fromRead: number[] = [];
        const scripted: number[] = [];
        const framed: number[] = [];
        const work: number[] = [];
        for (let i = 0; i < WARM_UP + RUNS; i++) {
          const times = await resumeOnce(page, product.url);
          if (i < WARM_UP) continue;
          fromRead.push(times.fromRead);
          scripted.push(times.scripted);
          framed.push(times.framed);
          work.push(times.work);
        }
        const switches = await switchNines(page);
        const slowed = `Chromium, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} restarts`;
        const figure = (name: string, values: number[], goal = false): Figure => {
          const value = median(values);
          return goal ? { name, value, unit: 'ms', goal: `< ${GOAL_MS}`, met: value < GOAL_MS } : { name, value, unit: 'ms' };
        };
        return [
          figure(
            `saved round of ${PLAYERS.length} players read to the filled score card painted, median (${slowed})`,
            fromRead,
            true,
          ),
          figure('of that, main-thread work (script, style, layout, paint), median', work, true),
          { name: 'saved round read to the filled score card painted, worst', value: Math.max(...fromRead), unit: 'ms' },
          figure('of which script: saved round read to the totals written, median', scripted),
          figure('tee table arrived to the filled score card painted, median', framed),
          figure(
            `the other nine drawn from the round in memory (tab tapped to its frame painted), median of ${TAB_SWITCHES}`,
            switches.times,
            true,
          ),
          figure('of that, main-thread work, median', switches.work, true),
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
              if (section.querySelector('tbody tr').dataset.hole !== first) return;
              observer.disconnect();
              window.__afterPaint(resolve);
            });
            observer.observe(section, { childList: true, subtree: true, characterData: true, attributes: true });
          });
          const start = performance.now();
          performance.mark('tab-tapped');
          tab.click();
          await drawn;
          times.push(performance.now() - start);
          performance.mark('tab-painted');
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
  fromRead: number;
  scripted: number;
  framed: number;
  /** The main thread's busy time from the read to the painted frame. */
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
 * page next to nothing.
 */
async function traced(cdp: CDPSession, action: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: TraceEvent[] }) => events.push(...data.value);
  // The protocol's tracing events are missing from the client's typed event list.
  const session = cdp as unknown as {
    on(event: string, listener: (data: { value: TraceEvent[] }) => void): void;
    off(event: string, listener: (data: { value: TraceEvent[] }) => void): void;
    once(event: string, listener: () => void): void;
  };
  session.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'blink.user_timing'] },
    transferMode: 'ReportEvents',
  });
  try {
    await action();
  } finally {
    const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    session.off('Tracing.dataCollected', collect);
  }
  return events;
}

/** Milliseconds of main-thread tasks between each start mark and the end mark that follows it. */
function busyBetween(events: TraceEvent[], startMark: string, endMark: string): number[] {
  const marks = events.filter((e) => e.name === startMark || e.name === endMark).sort((a, b) => a.ts - b.ts);
  const thread = marks[0];
  if (!thread) return [];
  // Marks are made on the page's main thread; tasks may nest, so overlapping ones count once.
  const tasks = events
    .filter((e) => TASK_EVENTS.has(e.name) && e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid)
    .sort((a, b) => a.ts - b.ts);
  const spans: number[] = [];
  for (let i = 0; i < marks.length - 1; i++) {
    if (marks[i]!.name !== startMark || marks[i + 1]!.name !== endMark) continue;
    const [from, to] = [marks[i]!.ts, marks[i + 1]!.ts];
    let busy = 0;
    let covered = from;
    for (const task of tasks) {
      const start = Math.max(task.ts, covered);
      const end = Math.min(task.ts + (task.dur ?? 0), to);
      if (end > start) busy += end - start;
      covered = Math.max(covered, end);
    }
    spans.push(busy / 1000);
  }
  return spans;
}

async function resumeOnce(page: Page, url: string): Promise<ResumeTimes> {
  await page.goto(url + '/');
  await page.locator('section[data-screen="home"]').waitFor({ state: 'visible' });
  await page.locator('.navigation-item', { hasText: 'Score Card' }).click();
  const yes = page.locator('ion-alert button.alert-button', { hasText: 'Yes' });
  await yes.waitFor({ state: 'visible' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    const events = await traced(cdp, async () => {
      await yes.click();
      // Awaited inside the page: polling from here would itself take frames from the slowed page.
      await page.evaluate('window.__cardTiming.finished');
    });
    const timing = 'window.__cardTiming';
    const times = (await page.evaluate(
      `({ fromRead: ${timing}.fromRead, scripted: ${timing}.scripted, framed: ${timing}.framed })`,
    )) as Omit<ResumeTimes, 'work'>;
    return { ...times, work: busyBetween(events, 'card-read', 'card-painted')[0] ?? NaN };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}
