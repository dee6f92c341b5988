/**
 * Reading a saved round of five players over 18 holes and drawing the score
 * card, in Chromium slowed four times to stand in for a mid-range phone: the
 * card should be on the screen within one 16 ms frame of the app reading the
 * round.
 *
 * Each run is a restart: the page is loaded afresh with the round stored,
 * Score Card is tapped and the resume question answered yes. The clock starts
 * at the app's last read of the stored round before the card shows (the read
 * that builds the card's grid; the tee table has arrived by then) and stops at
 * the frame that puts the filled card on the screen. Beside it, from the
 * arrival of the tee table, the one wait of the way in, which also holds the
 * busy indicator going and the shell's change of screen.
 */
import type { Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { startProduct } from '../e2e/harness';
import { median } from './measure';
import type { Figure } from './run';

const GOAL_MS = 16;
const CPU_SLOWDOWN = 4;
const WARM_UP = 2;
const RUNS = 12;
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
    if (key === 'scoreData' && timing.arrival !== null && timing.scripted === null) timing.read = performance.now();
    return value;
  };
  new MutationObserver((_, observer) => {
    const cells = document.querySelectorAll(${JSON.stringify(TOTALS)});
    if (timing.arrival === null || cells.length !== ${PLAYERS.length} || !cells[0].textContent.trim()) return;
    observer.disconnect();
    timing.scripted = performance.now() - timing.arrival;
    requestAnimationFrame(() => {
      timing.framed = performance.now() - timing.arrival;
      timing.fromRead = performance.now() - timing.read;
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
        const framed: number[] = [];
        for (let i = 0; i < WARM_UP + RUNS; i++) {
          const times = await resumeOnce(page, product.url);
          if (i < WARM_UP) continue;
          fromRead.push(times.fromRead);
          framed.push(times.framed);
        }
        const switches = await switchNines(page);
        const mid = median(fromRead);
        const slowed = `Chromium, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} restarts`;
        return [
          {
            name: `saved round of ${PLAYERS.length} players read and score card on screen, median (${slowed})`,
            value: mid,
            unit: 'ms',
            goal: `< ${GOAL_MS}`,
            met: mid < GOAL_MS,
          },
          { name: 'saved round read and score card on screen, worst', value: Math.max(...fromRead), unit: 'ms' },
          { name: 'tee table arrived to score card on screen, median', value: median(framed), unit: 'ms' },
          {
            name: `the other nine drawn from the round in memory (tab tapped to frame), median of ${TAB_SWITCHES}`,
            value: median(switches),
            unit: 'ms',
            goal: `< ${GOAL_MS}`,
            met: median(switches) < GOAL_MS,
          },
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

/** Taps the two tabs in turn on the card on view, timing each from the tap to the frame with the other nine. */
async function switchNines(page: Page): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return (await page.evaluate(`(async () => {
      const section = document.querySelector('section[data-screen="scoreCardTab"]');
      const times = [];
      for (let i = 0; i < ${TAB_SWITCHES}; i++) {
        const tab = section.querySelector(i % 2 === 0 ? 'button.tab.back' : 'button.tab.front');
        const first = i % 2 === 0 ? '10' : '1';
        const drawn = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            if (section.querySelector('tbody tr').dataset.hole !== first) return;
            observer.disconnect();
            requestAnimationFrame(resolve);
          });
          observer.observe(section, { childList: true, subtree: true, characterData: true, attributes: true });
        });
        const start = performance.now();
        tab.click();
        await drawn;
        times.push(performance.now() - start);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return times;
    })()`)) as number[];
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

async function resumeOnce(page: Page, url: string): Promise<{ fromRead: number; framed: number }> {
  await page.goto(url + '/');
  await page.locator('section[data-screen="home"]').waitFor({ state: 'visible' });
  await page.locator('.navigation-item', { hasText: 'Score Card' }).click();
  const yes = page.locator('ion-alert button.alert-button', { hasText: 'Yes' });
  await yes.waitFor({ state: 'visible' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await yes.click();
    // Awaited inside the page: polling from here would itself take frames from the slowed page.
    await page.evaluate('window.__cardTiming.finished');
    return (await page.evaluate('({ fromRead: window.__cardTiming.fromRead, framed: window.__cardTiming.framed })')) as {
      fromRead: number;
      framed: number;
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}
