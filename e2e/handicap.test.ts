/*
 * Plays one two-player Stableford round through the real app and service, from creating a profile
 * to recording the score. Small helpers drive the page and poll until it has caught up, since
 * dialogs, popups and screens change asynchronously. The single test is one long chain: the index
 * typed into the profile feeds the setup form, that feeds the strokes on the card, and the hole
 * scores feed the totals, the completion dialog and the database row. The final checks read the
 * service's own database and its profile endpoint, so they cover what was stored as well as what
 * was shown.
 */
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sampleCourse } from '../course/sample-course';
import { phoneContext } from './browser';
import { productAndBrowser } from './harness';

/**
 * An empty object at this point: its `product` and `browser` are filled in by a `beforeAll` hook.
 * Read them inside tests or helpers through `run.`; destructuring here would capture undefined.
 */
const run = productAndBrowser();
/**
 * Retries the read until the matcher that follows passes or ten seconds run out. The result must
 * be awaited, or the check is never waited for.
 */
const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });

// Far from the course: tracking runs quietly and no position error comes up over the screens.
const AWAY = { geolocation: { latitude: 51.5, longitude: -0.12 } };
const WHITE = sampleCourse.tees.find((tee) => tee.name === 'White')!;

/**
 * Gross strokes in hole order, so hole n of the front nine is at n - 1 and hole n of the back nine
 * at n - 10. The sums are 42, 51 and 47, which the total rows below rely on.
 */
const FRONT_1 = [5, 6, 3, 4, 5, 4, 4, 6, 5];
const FRONT_2 = [6, 7, 4, 6, 7, 3, 5, 7, 6];
const BACK_1 = [5, 9, 3, 5, 4, 6, 4, 6, 5];

const screen = (page: Page, name: string) => page.locator(`section[data-screen="${name}"]:visible`);
const alert = (page: Page) => page.locator('ion-alert');

async function dialogText(page: Page) {
  await eventually(() => alert(page).count()).toBeGreaterThan(0);
  // Title, message and buttons come as separate lines of inner text; folding the whitespace lets a
  // check match a sentence across line breaks.
  return (await alert(page).last().innerText()).replace(/\s+/g, ' ');
}

/**
 * Returns once no alert is left in the page, so a later `dialogText` cannot pick up the dialog
 * just answered.
 */
async function answer(page: Page, button: string) {
  await alert(page).last().locator('button.alert-button', { hasText: button }).click();
  await eventually(() => alert(page).count()).toBe(0);
}

/**
 * Enters one score through the popup and waits for it to go, because the next cell is tapped
 * straight after. The pattern is anchored at both ends: plain text matching is by substring, so a
 * 1 would also match a 10.
 */
async function score(page: Page, hole: number, player: number, value: number) {
  await screen(page, 'scoreCardTab').locator(`tr[data-hole="${hole}"] button.cell[data-player="${player}"]`).click();
  const popup = page.locator('[data-testid="score-popup"]');
  await popup.locator('label.value', { hasText: new RegExp(`^\\s*${value}\\s*$`) }).click();
  await eventually(() => popup.count()).toBe(0);
}

/** The dots of player p on the nine shown, hole by hole; a cell without strokes has none. */
const dots = (page: Page, player: number) =>
  screen(page, 'scoreCardTab')
    .locator(`table.card.shown tbody tr td.score:nth-child(${player + 2})`)
    .evaluateAll((cells) => cells.map((cell) => (cell.querySelector('.dots') as HTMLElement | null)?.innerText ?? ''));

/** The rows below TOTAL, as label, kind and one figure per player. */
const kindRows = (page: Page) =>
  screen(page, 'scoreCardTab')
    .locator('table.card.shown tfoot tr.kind-row')
    .evaluateAll((rows) => rows.map((row) => Array.from((row as HTMLTableRowElement).cells, (c) => c.textContent)));

/**
 * Opens a fresh read-only connection on each poll, beside the one the running service holds, and
 * closes it even when the query throws.
 */
function keptScore() {
  const db = new Database(run.product.dbPath, { readonly: true });
  try {
    return db
      .prepare('SELECT scorecard, adjusted_gross_score, score_differential_tenths, publish_to_parvex FROM golf_scores')
      .all();
  } finally {
    db.close();
  }
}

describe('a round with handicaps on the White tee at Stableford', () => {
  it('gives strokes by index, adds up gross, net and points, and records the adjusted gross and differential', async () => {
    const context = await phoneContext(run.browser, AWAY);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(run.product.url + '/');
    await eventually(() => screen(page, 'home').count()).toBe(1);

    // The owner's index goes into the profile, which the service keeps.
    await page.locator('.navigation-item', { hasText: 'Score Card' }).click();
    expect(await dialogText(page)).toContain('Do you want to create a new profile?');
    await answer(page, 'Yes');
    const form = screen(page, 'profile');
    await form.locator('input.email').fill('ann@meadowlark.test');
    await form.locator('input.name').fill('Ann Lee');
    await form.locator('input.parvex').fill('PX-77');
    await form.locator('input.handicap-index').fill('12.4');
    await form.locator('button.create').click();

    const setup = screen(page, 'score');
    // One option more than there are tees. Waiting for the full count also makes sure the list is
    // filled before a tee is chosen by label.
    await eventually(() => setup.locator('select.tee option').count()).toBe(1 + sampleCourse.tees.length);
    const ownIndex = setup.locator('input.player-index[data-box="1"]');
    // Box 1 belongs to the profile's owner: the index is carried over from the profile and cannot
    // be edited here.
    expect([await ownIndex.inputValue(), await ownIndex.isDisabled()]).toEqual(['12.4', true]);
    await setup.locator('label.count', { hasText: '2' }).click();
    await setup.locator('input.player-name[data-box="2"]').fill('Bob Stone');
    await setup.locator('input.player-index[data-box="2"]').fill('27.0');
    await setup.locator('select.format').selectOption({ label: 'Stableford (95%)' });
    await setup.locator('select.tee').selectOption({ label: WHITE.name });
    await setup.locator('button.ok').click();

    const card = screen(page, 'scoreCardTab');
    await eventually(() => card.count()).toBe(1);
    // Playing Handicaps 12 and 28 by the White tee's stroke indexes.
    expect(await dots(page, 1)).toEqual(['•', '•', '', '•', '•', '', '', '•', '•']);
    // 28 strokes are one on all 18 holes and a second on ten of them; five of those ten fall on
    // this nine, giving 14 dots. Player 1's 12 strokes put six here.
    expect(await dots(page, 2)).toEqual(['••', '•', '•', '••', '••', '•', '•', '••', '••']);
    expect(await card.locator('tr[data-hole="5"] button.cell[data-player="2"]').getAttribute('aria-label')).toBe(
      'Hole 5, Bob Stone: no score, 2 strokes received',
    );

    await card.locator('button.tee-info').click();
    const tee = screen(page, 'teeAndParInformation');
    await eventually(() => tee.locator('.ratings').innerText()).toBe('Course Rating 70.8, Slope Rating 126, Par 72');
    // Course Handicap is index × slope / 113 + (rating - par). For Bob, 27.0 × 126 / 113 - 1.2 =
    // 28.9, shown as 29, and 95% of 29 is 27.55, giving 28. Taking 95% of the unrounded 28.906
    // would give 27, so his figure pins down the rounding order.
    expect(await tee.locator('.handicaps li').allInnerTexts()).toEqual([
      'Ann Lee: Course Handicap 13, Playing Handicap 12',
      'Bob Stone: Course Handicap 29, Playing Handicap 28',
    ]);
    await tee.locator('button.cmd-left').click();
    await eventually(() => card.count()).toBe(1);

    for (let hole = 1; hole <= 9; hole++) {
      await score(page, hole, 1, FRONT_1[hole - 1]!);
      await score(page, hole, 2, FRONT_2[hole - 1]!);
    }
    // The cells and the TOTAL row keep gross whatever the switch says.
    expect(await card.locator('table.card.shown tfoot td.total').allInnerTexts()).toEqual(['42', '51']);
    expect(await kindRows(page)).toEqual([
      ['OUT', 'Gross', '42', '51'],
      ['18', 'Gross', '42', '51'],
    ]);
    await card.locator('button.kind-choice[data-kind="net"]').click();
    // Net is gross less the dots on the holes played: 42 - 6 = 36 and 51 - 14 = 37. The 18 row
    // equals OUT while the back nine is empty.
    await eventually(() => kindRows(page)).toEqual([
      ['OUT', 'Net', '36', '37'],
      ['18', 'Net', '36', '37'],
    ]);
    await card.locator('button.kind-choice[data-kind="points"]').click();
    await eventually(() => kindRows(page)).toEqual([
      ['OUT', 'Points', '18', '17'],
      ['18', 'Points', '18', '17'],
    ]);
    expect(await card.locator('tr[data-hole="1"] button.cell').allInnerTexts()).toEqual(['5', '6']);

    await card.locator('button.tab.back').click();
    // Bob gets no scores on the back nine, so his IN figure stays blank instead of 0 and his 18
    // figure stays at 51.
    for (let hole = 10; hole <= 18; hole++) await score(page, hole, 1, BACK_1[hole - 10]!);
    await card.locator('button.kind-choice[data-kind="gross"]').click();
    await eventually(() => kindRows(page)).toEqual([
      ['IN', 'Gross', '47', ''],
      ['18', 'Gross', '89', '51'],
    ]);

    await card.locator('button.complete').click();
    // The adjusted gross is two below the gross of 89. The differential is (87 - 70.8) × 113 / 126
    // = 14.53, shown as 14.5 and stored below as 145 tenths.
    expect(await dialogText(page)).toContain(
      'Adjusted gross score: 87. Score differential: 14.5. Do you want to record the score for handicap purposes?',
    );
    await answer(page, 'Yes');
    await eventually(() => keptScore()).toEqual([
      {
        scorecard: JSON.stringify([...FRONT_1, ...BACK_1]),
        adjusted_gross_score: 87,
        score_differential_tenths: 145,
        publish_to_parvex: 1,
      },
    ]);
    // The profile as the service hands it out, to a phone that proves the address with the mailed code.
    const email = 'ann@meadowlark.test';
    const asked = await fetch(run.product.url + '/parvex_profiles/codes', {
      method: 'POST',
      body: new URLSearchParams({ email }),
    });
    expect(asked.status).toBe(202);
    // The code is taken from the SMTP server that the harness started for this product, so the
    // request above has to come first.
    const query = new URLSearchParams({ email, code: await run.product.mail.takeCode(email) });
    const profile = await fetch(`${run.product.url}/parvex_profiles/load.json?${query}`);
    expect(await profile.json()).toMatchObject({ handicap_index: 12.4 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
