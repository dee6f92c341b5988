/*
 * Follows golfer profiles through the running product from three sides: phones driven in a
 * browser, plain HTTP requests sent from the test itself, and the product's database opened
 * read-only to see what was stored. The first test creates a profile on one phone, loads it on
 * another with a mailed code and files a score, then makes direct requests that must be refused.
 * The second starts with a phone whose saved profile lacks its key and follows one score from
 * refusal to storage. Both use the same product and database, so the second has its own address
 * and looks only at its own profile's scores.
 */
import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sampleCourse } from '../course/sample-course';
import { phoneContext } from './browser';
import { productAndBrowser } from './harness';

const run = productAndBrowser();

const AWAY = { geolocation: { latitude: 51.5, longitude: -0.12 } };
const EMAIL = 'gil.fer@meadowlark.test';
/**
 * Wrapping the call in an async function lets plain values through too, so the synchronous
 * database reads can be polled like page reads.
 */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(async () => read(), { timeout: 10_000 });
const screen = (page: Page, name: string) => page.locator(`section[data-screen="${name}"]:visible`);
const alert = (page: Page) => page.locator('ion-alert');

async function openApp(page: Page) {
  await page.goto(run.product.url + '/');
  await eventually(() => screen(page, 'home').count()).toBe(1);
  await page.locator('.navigation-item', { hasText: 'Score Card' }).click();
}

async function dialogText(page: Page) {
  // Any open dialog ends the wait, so the previous one must be answered first, or its text could
  // be read in place of the expected one.
  await eventually(() => alert(page).count()).toBeGreaterThan(0);
  return alert(page).last().locator('.alert-wrapper').innerText();
}

async function answer(page: Page, button: string) {
  // The id pins down the dialog being answered. An answer may bring up the next dialog at once,
  // and waiting for a count of zero over all dialogs would then never end.
  const id = await alert(page).last().getAttribute('id');
  await page.locator(`ion-alert#${id} button.alert-button`, { hasText: button }).click();
  await eventually(() => page.locator(`ion-alert#${id}`).count()).toBe(0);
}

function read<T>(sql: string): T[] {
  // A fresh connection for each read sees what the product has written by then, and `finally`
  // closes it even when the query throws.
  const db = new Database(run.product.dbPath, { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}
/**
 * Scores refer to a profile by its internal id; the inner query turns that into the public id, the
 * one the service hands out and the tests hold.
 */
const scores = () =>
  read<{ profile_id: string; scorecard: string }>(
    'SELECT (SELECT public_id FROM profiles WHERE profiles.id = profile_id) AS profile_id, scorecard FROM golf_scores',
  );
const profiles = () => read<Record<string, unknown>>('SELECT * FROM profiles');

/**
 * These requests leave from the test process, so they carry none of the storage or cookies of a
 * phone.
 */
const service = (path: string, init?: RequestInit) => fetch(run.product.url + path, init);
/**
 * Pairs are used instead of an object because a form may repeat a name: a score sends
 * `golf_score[scorecard][]` eighteen times.
 */
const formBody = (pairs: [string, string][]) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(pairs).toString(),
});

describe('a golfer profile is theirs', () => {
  it('phone A creates it; phone B loads it with the mailed code and files a score; an outsider gets nothing', async () => {
    const phoneA = await phoneContext(run.browser, AWAY);
    const a = await phoneA.newPage();
    await openApp(a);
    await answer(a, 'Yes');
    const form = screen(a, 'profile');
    await form.locator('input.email').fill(EMAIL);
    await form.locator('input.name').fill('Gil Fer');
    await form.locator('input.parvex').fill('PX-5');
    await form.locator('button.create').click();
    await eventually(() => screen(a, 'score').count()).toBe(1);
    await phoneA.close();
    // The first row is taken without a filter, which holds only while this test is the first to
    // create a profile in the database.
    const [{ public_id: profileId }] = profiles() as [{ public_id: string }];

    // A separate context shares no storage with phone A, so this phone knows nothing of the
    // profile until the code is entered.
    const phoneB = await phoneContext(run.browser, AWAY);
    const b = await phoneB.newPage();
    await openApp(b);
    await answer(b, 'Existing User');
    const load = screen(b, 'loadProfile');
    await load.locator('input.email').fill(EMAIL);
    await load.locator('button.load').click();
    await eventually(() => load.locator('.code-sent').textContent()).toBe(`Enter the code we sent to ${EMAIL}.`);
    const code = await run.product.mail.takeCode(EMAIL);
    // The code step reads as well as the rest of the app.
    const axe = await new AxeBuilder({ page: b }).include('section[data-screen="loadProfile"]').analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);

    // A wrong code is a profile that cannot be loaded, and the form stays for the right one.
    await load.locator('input.code').fill(code === '000000' ? '111111' : '000000');
    // The code just typed cannot be right by chance: should the mailed one be 000000, 111111 is
    // typed instead.
    await load.locator('button.load').click();
    expect(await dialogText(b)).toContain('Failed to retrive a profile');
    await answer(b, 'OK');
    expect(await load.locator('input.code').isVisible()).toBe(true);

    // The code taken from the mail earlier is used here, so one wrong try must not have spent it.
    await load.locator('input.code').fill(code);
    await load.locator('button.load').click();
    expect(await dialogText(b)).toContain('Player name: Gil Fer');
    await answer(b, 'Yes');
    const setup = screen(b, 'score');
    await eventually(() => setup.locator('input.player-name[data-box="1"]').inputValue()).toBe('Gil Fer');
    await eventually(() => setup.locator('select.tee option').count()).toBe(1 + sampleCourse.tees.length);
    await setup.locator('select.tee').selectOption({ label: sampleCourse.tees[0]!.name });
    await setup.locator('button.ok').click();
    const card = screen(b, 'scoreCardTab');
    await eventually(() => card.count()).toBe(1);
    for (const hole of [1, 2, 3]) {
      await card.locator(`tr[data-hole="${hole}"] button.cell[data-player="1"]`).click();
      const popup = b.locator('[data-testid="score-popup"]');
      await popup.locator('label.value', { hasText: /^\s*4\s*$/ }).click();
      // The popup has to be gone before the next cell is pressed, or the next lookup could find
      // the old one.
      await eventually(() => popup.count()).toBe(0);
    }
    await card.locator('button.complete').click();
    expect(await dialogText(b)).toContain('Do you want to record the score for handicap purposes?');
    await answer(b, 'Yes');
    // The card is stored as JSON text with one entry per hole and -1 for a hole not played: three
    // fours, then fifteen times -1.
    await eventually(scores).toEqual([{ profile_id: profileId, scorecard: JSON.stringify([4, 4, 4, ...Array(15).fill(-1)]) }]);
    await phoneB.close();

    // An outsider who knows the address: the load reveals nothing, and says so as for an unknown address.
    const known = await service(`/parvex_profiles/load.json?email=${encodeURIComponent(EMAIL)}`);
    const unknown = await service('/parvex_profiles/load.json?email=nobody%40meadowlark.test');
    expect([known.status, await known.text()]).toEqual([unknown.status, await unknown.text()]);
    expect(known.status).toBe(404);

    // The snapshot covers each column of each profile, so even a partial change by the refused
    // request would show.
    const before = JSON.stringify(profiles());
    // `method` comes after the spread, so PUT replaces the POST that `formBody` sets.
    const move = await service('/parvex_profiles', {
      ...formBody([
        ['parvex_profile[email]', 'mallory@example.com'],
        ['parvex_profile[name]', 'Mallory'],
        ['parvex_profile[parvex_number]', ''],
        ['previous_email', EMAIL],
      ]),
      method: 'PUT',
    });
    expect(move.status).toBe(403);
    expect(JSON.stringify(profiles())).toBe(before);

    // The request names the right public id but brings no key, and that id alone must not be
    // enough to file a score.
    const filed = await service(
      '/golf_scores',
      formBody([
        ['publish_to_parvex', 'true'],
        ['golf_score[legacy_id]', sampleCourse.site_id],
        ['golf_score[tee_id]', String(sampleCourse.tees[0]!.id)],
        ['golf_score[parvex_profile_id]', profileId],
        ...Array.from({ length: 18 }, (): [string, string] => ['golf_score[scorecard][]', '1']),
        ['golf_score[date_played]', '2026-06-01'],
      ]),
    );
    expect(filed.status).toBe(403);
    // The one row is the score filed from phone B.
    expect(scores()).toHaveLength(1);
  });

  it('a phone holding a profile from before keys: asked once at start, then a score refused for want of the key is kept, confirmed by code and sent', async () => {
    const email = 'hal.dunn@meadowlark.test';
    const created = await service(
      '/parvex_profiles',
      formBody([
        ['parvex_profile[email]', email],
        ['parvex_profile[name]', 'Hal Dunn'],
        ['parvex_profile[parvex_number]', 'PX-8'],
      ]),
    );
    // Taking the key out leaves `stored` as the profile a phone would hold without one; the rest
    // of the answer is kept as the service gave it.
    const { profile_key: _key, ...stored } = (await created.json()) as { id: string; profile_key: string };
    const phone = await phoneContext(run.browser, AWAY);
    // The script runs on each page load, so the check keeps it from overwriting what the app has
    // saved since. The profile is JSON text inside a JSON object, and the outer `stringify` turns
    // the whole into a string literal for the script.
    await phone.addInitScript({
      content: `if (!localStorage.getItem('enduring_storage')) localStorage.setItem('enduring_storage', ${JSON.stringify(
        JSON.stringify({ profile_manager: { profile: JSON.stringify(stored), expires: {} } }),
      )});`,
    });
    const page = await phone.newPage();
    await page.goto(run.product.url + '/');
    expect(await dialogText(page)).toContain(`confirm it on this phone with a code we send to ${email}`);
    // Declining leaves the phone without a key, which the refusal further down depends on.
    await answer(page, 'No');

    // This phone already holds a profile, so no profile offer is answered on the way to the set-up
    // screen.
    await page.locator('.navigation-item', { hasText: 'Score Card' }).click();
    const setup = screen(page, 'score');
    await eventually(() => setup.locator('select.tee option').count()).toBe(1 + sampleCourse.tees.length);
    await setup.locator('select.tee').selectOption({ label: sampleCourse.tees[0]!.name });
    await setup.locator('button.ok').click();
    const card = screen(page, 'scoreCardTab');
    await eventually(() => card.count()).toBe(1);
    await card.locator('tr[data-hole="1"] button.cell[data-player="1"]').click();
    await page.locator('[data-testid="score-popup"] label.value', { hasText: /^\s*5\s*$/ }).click();
    await card.locator('button.complete').click();
    expect(await dialogText(page)).toContain('Do you want to record the score for handicap purposes?');
    await answer(page, 'Yes');

    expect(await dialogText(page)).toContain('Your score is saved on this phone.');
    // The first test's score is in the same table, so rows are narrowed to this profile.
    const mine = () => scores().filter((row) => row.profile_id === stored.id);
    // Nothing may have been stored yet: the dialog above speaks of the phone's copy only.
    expect(mine()).toEqual([]);
    await answer(page, 'Yes');
    const load = screen(page, 'loadProfile');
    // The code step is already open for the profile's address, so no email is typed here.
    await eventually(() => load.locator('.code-sent').textContent()).toBe(`Enter the code we sent to ${email}.`);
    await load.locator('input.code').fill(await run.product.mail.takeCode(email));
    await load.locator('button.load').click();
    expect(await dialogText(page)).toContain('Player name: Hal Dunn');
    await answer(page, 'Yes');
    // The score is not entered again after the code is confirmed, so the row must come from the
    // copy the phone kept: a 5 on the first hole and -1 for the other seventeen.
    await eventually(mine).toEqual([{ profile_id: stored.id, scorecard: JSON.stringify([5, ...Array(17).fill(-1)]) }]);
    await phone.close();
  });
});
