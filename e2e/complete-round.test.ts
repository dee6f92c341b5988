/*
 * Plays rounds in the real app and checks which scores end up in the service's database. A profile
 * is created through the service and placed in the phone's storage; each round then goes from the
 * set-up to the card to the recording, and scores() reads the stored rows. Replies are cut,
 * blocked or refused on the way to show that a score is kept in the phone's outbox and stored once
 * in the end. The first three tests share a page and a growing table, so they must run in order.
 */
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleCourse } from '../course/sample-course';
import { launchBrowser, phoneContext } from './browser';
import { startProduct, type Product } from './harness';

/** Screens animate and replies arrive asynchronously: give them a few seconds. */
const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

let product: Product;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let profileId: string;

/**
 * The second tee, so that a score wrongly sent with the first one would be noticed.
 */
const TEE = sampleCourse.tees[1]!;

interface ScoreRow {
  tee_id: number;
  profile_id: string | number;
  publish_to_parvex: number;
  scorecard: string;
}

/**
 * Reads the table directly instead of asking the service. A new read-only connection is opened for
 * each call and closed even if the query fails, so the rows are those stored at that moment.
 */
function scores(): ScoreRow[] {
  const db = new Database(product.dbPath, { readonly: true });
  try {
    const rows = db
      .prepare(
        `SELECT tee_id, (SELECT public_id FROM profiles WHERE profiles.id = profile_id) AS profile_id, publish_to_parvex, scorecard
         FROM golf_scores ORDER BY id`,
      )
      .all();
    // The id may come as a number or as a text; it is made a text here, as profileId is, so that
    // the two can be compared.
    return (rows as ScoreRow[]).map((row) => ({ ...row, profile_id: String(row.profile_id) }));
  } finally {
    db.close();
  }
}

const screen = (name: string, on = page) => on.locator(`section[data-screen="${name}"]:visible`);
/**
 * The default is read at each call, after beforeAll has set `page`, which is why `current` can be
 * handed straight to eventually.
 */
const current = (on = page) => on.locator('section.screen[aria-hidden="false"]').getAttribute('data-screen');
const alert = (on = page) => on.locator('ion-alert');

async function dialogText(on = page): Promise<string> {
  await eventually(() => alert(on).count()).toBeGreaterThan(0);
  return alert(on).last().locator('.alert-wrapper').innerText();
}

/** Presses a button of the dialog on top and waits for that dialog to go (another may follow at once). */
async function answer(button: string, on = page) {
  // Holding on to the id lets the wait end even when another alert opens straight away, as the
  // "Score saved" message may after Yes.
  const id = await alert(on).last().getAttribute('id');
  await on.locator(`ion-alert#${id} button.alert-button`, { hasText: button }).click();
  await eventually(() => on.locator(`ion-alert#${id}`).count()).toBe(0);
}

async function score(hole: number, value: number, on = page) {
  await screen('scoreCardTab', on).locator(`tr[data-hole="${hole}"] button.cell[data-player="1"]`).click();
  const popup = on.locator('[data-testid="score-popup"]');
  // The whole label must match: 1 must not pick 10 or 11. Spaces around the number are allowed.
  await popup.locator('label.value', { hasText: new RegExp(`^\\s*${value}\\s*$`) }).click();
  await eventually(() => popup.count()).toBe(0);
}

/** From home: the set-up screen (the profile's name on player 1), the second tee, then the card with holes 1 to 3 scored. */
async function playARound(first: number, on = page) {
  await eventually(() => current(on)).toBe('home');
  await on.locator('.navigation-item', { hasText: 'Score Card' }).click();
  const setup = screen('score', on);
  await eventually(() => setup.count()).toBe(1);
  // One option more than there are tees; waiting for the full list keeps the choice from being
  // made before the tees are in.
  await eventually(() => setup.locator('select.tee option').count()).toBe(1 + sampleCourse.tees.length);
  await setup.locator('select.tee').selectOption({ label: TEE.name });
  await setup.locator('button.ok').click();
  await eventually(() => screen('scoreCardTab', on).count()).toBe(1);
  // The first hole's score is what tells the rounds apart in the table; holes 2 and 3 are the same
  // in each.
  await score(1, first, on);
  await score(2, 4, on);
  await score(3, 5, on);
}

async function completeRecording(on = page) {
  await screen('scoreCardTab', on).locator('button.complete').click();
  expect(await dialogText(on)).toContain('Do you want to record the score for handicap purposes?');
  expect(await dialogText(on)).toContain('Record Score');
  await answer('Yes', on);
}

/** Scores the phone still keeps to send. */
const waiting = (on: Page) =>
  on.evaluate(
    () => (JSON.parse(localStorage.getItem('scoreOutbox') ?? '{"pending":[]}') as { pending: unknown[] }).pending.length,
  );

const SCORE_KEPT = 'Your score is saved on this phone and will be sent when there is a connection.';

/** The 18 values the service must hold for a round with holes 1 to 3 scored. */
const card = (first: number) => JSON.stringify([first, 4, 5, ...Array.from({ length: 15 }, () => -1)]);

// The profile is stored as the service returned it, so the app starts as its owner. The added
// script runs at every page load and writes only when the entry is missing; otherwise a reload
// would overwrite what the app has stored since.
beforeAll(async () => {
  product = await startProduct();
  browser = await launchBrowser();
  const reply = await fetch(product.url + '/parvex_profiles', {
    method: 'POST',
    body: new URLSearchParams({
      'parvex_profile[email]': 'ann@meadowlark.test',
      'parvex_profile[name]': 'Ann Lee',
      'parvex_profile[parvex_number]': 'PX-77',
    }),
  });
  const profile = (await reply.json()) as { id: string | number };
  profileId = String(profile.id);
  // Far from the course, with location allowed: nothing but the round asks anything.
  context = await phoneContext(browser, { geolocation: { latitude: 38.2, longitude: -97.9 } });
  // The phone already holds the owner's profile, in the stored form the profile manager keeps.
  await context.addInitScript({
    content: `if (!localStorage.getItem('enduring_storage')) localStorage.setItem('enduring_storage', ${JSON.stringify(
      JSON.stringify({ profile_manager: { profile: JSON.stringify(profile), expires: {} } }),
    )});`,
  });
  page = await context.newPage();
  await page.goto(product.url + '/');
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await product?.close();
});

describe('completing a round as the profile owner with a Parvex number', () => {
  it('records the score with the chosen tee, -1 for holes without a score, and leaves no round to resume', async () => {
    await playARound(3);
    await completeRecording();
    await eventually(current).toBe('courseReview');
    // Expects exactly one row, so this test needs an empty table; the next two expect two and then
    // three.
    await eventually(async () => scores()).toEqual([
      { tee_id: TEE.id, profile_id: profileId, publish_to_parvex: 1, scorecard: card(3) },
    ]);
    await screen('courseReview').getByRole('button', { name: 'No Thanks' }).click();
    await eventually(current).toBe('home');
    await page.locator('.navigation-item', { hasText: 'Score Card' }).click();
    await eventually(current).toBe('score');
    // With a round left over, Score Card would ask whether to resume it; no alert means that none
    // was kept.
    expect(await alert().count()).toBe(0);
  });

  it('a reply lost on the way: the alert at once, then the score sent again when the phone is back on line, kept once', async () => {
    await page.goto(product.url + '/');
    // The service keeps the score, but its answer never reaches the phone.
    await page.route('**/golf_scores', async (route) => {
      // Sends the request on to the service, which stores the score, before the abort hides the
      // reply from the page.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await playARound(6);
    await completeRecording();
    expect(await dialogText()).toContain(SCORE_KEPT);
    expect(await dialogText()).toContain('Score saved');
    await answer('OK');
    // The second row is already there although the phone says that it still has the score to send.
    expect(scores()).toHaveLength(2);
    await page.unroute('**/golf_scores');
    // Going off line and on again makes the browser announce a connection, without a reload, and
    // the app takes that as its cue to send.
    await context.setOffline(true);
    await context.setOffline(false);
    await eventually(() => waiting(page)).toBe(0);
    // Still two rows after the second sending: the service did not store the same round again.
    expect(scores().map((s) => s.scorecard)).toEqual([card(3), card(6)]);
  });

  it('with the service down: the score is saved; after a restart with the service back, the service holds the score once', async () => {
    await page.goto(product.url + '/');
    await page.route('**/golf_scores', (route) => route.abort('connectionrefused'));
    await playARound(7);
    await completeRecording();
    expect(await dialogText()).toContain(SCORE_KEPT);
    await answer('OK');
    // Here the request never left the browser, so the table has not grown.
    expect(scores()).toHaveLength(2);
    // The block is lifted before the reload, so that the sending at start-up can get through.
    await page.unroute('**/golf_scores');
    await page.reload();
    await eventually(async () => scores().map((s) => s.scorecard)).toEqual([card(3), card(6), card(7)]);
    await eventually(() => waiting(page)).toBe(0);
    expect(await alert().count()).toBe(0);
  });
});

describe('scores kept while the service refuses them', () => {
  /** A phone holding the owner's profile, as the first test's, with a fresh store of its own. */
  async function phone(): Promise<BrowserContext> {
    const fresh = await phoneContext(browser, { geolocation: { latitude: 38.2, longitude: -97.9 } });
    // Copies just the profile entry from the first phone. Its outbox and any round stay behind, so
    // the new phone starts with nothing to send.
    const stored = await context.storageState();
    const profileEntry = stored.origins.flatMap((o) => o.localStorage).find((e) => e.name === 'enduring_storage')!;
    await fresh.addInitScript({
      content: `if (!localStorage.getItem('enduring_storage')) localStorage.setItem('enduring_storage', ${JSON.stringify(profileEntry.value)});`,
    });
    return fresh;
  }
  // Set on the context rather than on a page, so it covers both tabs and any page opened later.
  const refuse = (target: BrowserContext) =>
    target.route('**/golf_scores', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }));

  it('a round recorded in each of two tabs, both closed: the next start with the service up stores each once', async () => {
    const phoneOf = await phone();
    try {
      await refuse(phoneOf);
      // Two pages of one context share localStorage, and so the same outbox.
      const [tabA, tabB] = [await phoneOf.newPage(), await phoneOf.newPage()];
      await tabA.goto(product.url + '/');
      await tabB.goto(product.url + '/');
      // Earlier tests have left rows, so the new ones are counted and cut out from this point.
      const before = scores().length;
      for (const [tab, first] of [
        [tabA, 8],
        [tabB, 9],
      ] as const) {
        await playARound(first, tab);
        await completeRecording(tab);
        expect(await dialogText(tab)).toContain(SCORE_KEPT);
        await answer('OK', tab);
      }
      // Both rounds are waiting: the second tab has added to the list and not replaced the first
      // tab's score.
      await eventually(() => waiting(tabA)).toBe(2);
      await tabA.close();
      await tabB.close();
      expect(scores()).toHaveLength(before);

      await phoneOf.unroute('**/golf_scores');
      const again = await phoneOf.newPage();
      await again.goto(product.url + '/');
      await eventually(() => waiting(again)).toBe(0);
      const cards = scores()
        .slice(before)
        .map((s) => s.scorecard);
      // Sorted on both sides, as the order of sending does not matter. A round stored twice would
      // make a third entry and fail.
      expect(cards.sort()).toEqual([card(8), card(9)].sort());
    } finally {
      await phoneOf.close();
    }
  });

  // Needs a longer limit than usual: the wait for the score alone may take 60 seconds, on top of
  // playing the round.
  it(
    'with the app left open, a kept score arrives within a minute of the service coming back, and the screen says so',
    { timeout: 120_000 },
    async () => {
      const phoneOf = await phone();
      try {
        await refuse(phoneOf);
        const open = await phoneOf.newPage();
        await open.goto(product.url + '/');
        const before = scores().length;
        await playARound(2, open);
        await completeRecording(open);
        expect(await dialogText(open)).toContain(SCORE_KEPT);
        await answer('OK', open);
        await phoneOf.unroute('**/golf_scores');
        // No reload and no change of connection here, so the open app has to try again by itself.
        // Each check opens the database, so once a second is enough.
        await expect.poll(() => scores().length, { timeout: 60_000, interval: 1000 }).toBe(before + 1);
        expect(scores().at(-1)!.scorecard).toBe(card(2));
        // The score went without the player doing anything, so the app has to say so on the
        // screen.
        await eventually(() => open.locator('.notice-line:visible').innerText()).toBe('Your saved score has been sent.');
      } finally {
        await phoneOf.close();
      }
    },
  );
});
