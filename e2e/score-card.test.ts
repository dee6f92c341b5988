/*
 * Drives the score card through a real browser page against a running course service: getting a
 * profile, setting up a round, entering scores, resuming after a reload, and fitting a narrow
 * phone. The helpers take a page and find the section on view by its data-screen value, so a test
 * reads as home, Score Card item, dialog, next screen. Each test opens and closes its own browser
 * context, but all share one service, and its profiles outlive a test. Order therefore matters:
 * the taken e-mail case needs the profile that the first test creates.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sampleCourse } from '../course/sample-course';
import { FIELD_LIMITS } from '../contracts/field-limits';
import { phoneContext } from './browser';
import { productAndBrowser } from './harness';

const run = productAndBrowser();

// Far from the course: tracking runs quietly and no position error comes up over the screens.
const AWAY = { geolocation: { latitude: 51.5, longitude: -0.12 } };
/**
 * The expected pars and the seeded round are both built from these holes, so the checks follow the
 * sample course when it changes.
 */
const holes = sampleCourse.courses[0]!.holes;
/**
 * The :visible part makes count() turn to 1 only when the screen is showing, not merely present in
 * the document. A locator is looked up anew on each use, so one kept in a constant still works
 * after a reload.
 */
const screen = (page: Page, name: string) => page.locator(`section[data-screen="${name}"]:visible`);
const alert = (page: Page) => page.locator('ion-alert');

async function openApp(page: Page) {
  await page.goto(run.product.url + '/');
  // The page load can finish before the app has drawn its first screen, so taps have to wait for
  // home.
  await expect.poll(() => screen(page, 'home').count()).toBe(1);
}

async function tapScoreCard(page: Page) {
  await page.locator('.navigation-item', { hasText: 'Score Card' }).click();
}

/** Presses a button of the dialog on top and waits for it to go. */
async function answer(page: Page, button: string) {
  // Picks the last dialog in the document, yet the wait below wants none left, so a second dialog
  // still open makes the helper fail.
  const dialog = alert(page).last();
  await dialog.locator('button.alert-button', { hasText: button }).click();
  await expect.poll(() => alert(page).count()).toBe(0);
}

async function dialogText(page: Page) {
  // The dialog comes up some time after the tap that causes it. The text read covers the title and
  // button labels as well as the message, which is why callers compare with toContain.
  await expect.poll(() => alert(page).count()).toBeGreaterThan(0);
  return alert(page).last().innerText();
}

async function createProfileThroughService(email: string, name: string, number: string) {
  // A URLSearchParams body makes fetch send an ordinary url-encoded form, with the bracketed names
  // escaped.
  const body = new URLSearchParams({
    'parvex_profile[email]': email,
    'parvex_profile[name]': name,
    'parvex_profile[parvex_number]': number,
  });
  const reply = await fetch(run.product.url + '/parvex_profiles', { method: 'POST', body });
  // Stops here when the profile was not created, so that a later screen does not fail for a reason
  // that is hard to trace.
  expect(reply.status).toBe(201);
}

/**
 * Hole and player both count from 1, as in the data attributes: score(page, 3, 5, 4) gives the
 * fifth player a 4 on hole 3. It returns once the popup is gone, which leaves the card free for
 * the next tap.
 */
async function score(page: Page, hole: number, player: number, value: number) {
  const card = screen(page, 'scoreCardTab');
  await card.locator(`tr[data-hole="${hole}"] button.cell[data-player="${player}"]`).click();
  const popup = page.locator('[data-testid="score-popup"]');
  // Anchored because a plain string would match any label containing it: 1 would also find 10. The
  // pattern allows only white space around the number.
  await popup.locator('label.value', { hasText: new RegExp(`^\\s*${value}\\s*$`) }).click();
  await expect.poll(() => popup.count()).toBe(0);
}

const cells = (page: Page, hole: number) =>
  screen(page, 'scoreCardTab').locator(`tr[data-hole="${hole}"] button.cell`).allInnerTexts();
const totals = (page: Page) => screen(page, 'scoreCardTab').locator('table.card.shown tfoot td.total').allInnerTexts();
/**
 * Gives the marked hole as text, or null when no row is marked, since joining an empty list gives
 * a falsy string. Two marked rows would read as '3,4' and so fail a comparison with one hole.
 */
const playing = (page: Page) =>
  screen(page, 'scoreCardTab')
    .locator('tr.playing')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-hole')).join(',') || null);

describe('score card in a run.browser, against the course service', () => {
  it('creates a profile on the way, scores three holes for three players, and resumes them after a restart', async () => {
    const context = await phoneContext(run.browser, AWAY);
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the app loads so that errors during start-up are collected too; the list is
    // checked at the end of the test.
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp(page);

    await tapScoreCard(page);
    expect(await dialogText(page)).toContain('Do you want to create a new profile?');
    await answer(page, 'Yes');

    const form = screen(page, 'profile');
    // Nothing typed can be longer than the service takes.
    const limits = await form
      .locator('input')
      .evaluateAll((inputs) => inputs.map((i) => [(i as HTMLInputElement).type, (i as HTMLInputElement).maxLength]));
    // Pairs come in document order. An input without a limit reports a maxLength of -1, so a
    // forgotten limit fails here.
    expect(limits).toEqual([
      ['email', FIELD_LIMITS.email],
      ['text', FIELD_LIMITS.name],
      ['text', FIELD_LIMITS.parvexNumber],
      ['text', 5],
    ]);
    await form.locator('input.email').fill('ann@meadowlark.test');
    await form.locator('input.name').fill('Ann Lee');
    await form.locator('input.parvex').fill('PX-77');
    await form.locator('button.create').click();

    const setup = screen(page, 'score');
    await expect.poll(() => setup.count()).toBe(1);
    // The list holds one option besides the tees, and is polled because it can fill after the
    // screen appears.
    await expect.poll(() => setup.locator('select.tee option').count()).toBe(1 + sampleCourse.tees.length);
    const box1 = setup.locator('input.player-name[data-box="1"]');
    // Player 1 is the profile's owner: the name is filled in and cannot be edited here.
    expect([await box1.inputValue(), await box1.isDisabled()]).toEqual(['Ann Lee', true]);
    expect(await setup.locator('input.player-name:visible').count()).toBe(1);

    // Choosing three players brings up boxes 2 and 3, which the fills below wait for.
    await setup.locator('label.count', { hasText: '3' }).click();
    await setup.locator('input.player-name[data-box="2"]').fill('Bob Stone');
    // A single lower-case word on purpose: the card's heading must turn it into one capital, C,
    // while two-word names give two letters.
    await setup.locator('input.player-name[data-box="3"]').fill('cy');
    await setup.locator('select.tee').selectOption({ label: sampleCourse.tees[1]!.name });
    await setup.locator('button.ok').click();

    const card = screen(page, 'scoreCardTab');
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.locator('table.card.shown thead th').allInnerTexts()).toEqual(['Hole #', 'Par', 'AL', 'BS', 'C']);
    const pars = holes.slice(0, 9).map((h) => String(h.par));
    expect(await card.locator('table.card.shown tbody td.par').allInnerTexts()).toEqual(pars);

    // One row per hole, one column per player. The columns add up to the totals checked later:
    // 4+3+5=12, 5+4+5=14 and 6+5+7=18.
    const strokes = [
      [4, 5, 6],
      [3, 4, 5],
      [5, 5, 7],
    ];
    for (const [i, row] of strokes.entries()) {
      for (const [p, value] of row.entries()) {
        await score(page, i + 1, p + 1, value!);
        // Only the last player's score moves the group on.
        expect(await playing(page)).toBe(p === 2 ? String(i + 2) : i === 0 ? null : String(i + 1));
      }
    }
    expect(await cells(page, 2)).toEqual(['3', '4', '5']);
    expect(await totals(page)).toEqual(['12', '14', '18']);

    await card.locator('button.save').click();
    await expect.poll(() => screen(page, 'home').count()).toBe(1);

    // Reloading drops everything the page held in memory but keeps the context's storage, so the
    // round must come back from what was saved.
    await page.reload();
    await expect.poll(() => screen(page, 'home').count()).toBe(1);
    await tapScoreCard(page);
    expect(await dialogText(page)).toContain('Do you want to resume your current round?.');
    await answer(page, 'Yes');
    await expect.poll(() => card.count()).toBe(1);
    expect(await cells(page, 1)).toEqual(['4', '5', '6']);
    expect(await cells(page, 3)).toEqual(['5', '5', '7']);
    expect(await totals(page)).toEqual(['12', '14', '18']);
    expect(await card.locator('table.card.shown thead th').allInnerTexts()).toEqual(['Hole #', 'Par', 'AL', 'BS', 'C']);

    await card.locator('button.tee-info').click();
    const tees = screen(page, 'teeAndParInformation');
    await expect.poll(() => tees.count()).toBe(1);
    // This is the tee chosen during set-up, so the choice has to survive the reload along with the
    // scores.
    expect(await tees.locator('th.tee-name').innerText()).toBe(sampleCourse.tees[1]!.name);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('loads a second profile by e-mail and the mailed code after "Confirm Profile", and puts its name on player 1', async () => {
    // Made directly at the service, so this browser context has never seen the profile and must
    // load it.
    await createProfileThroughService('bob@meadowlark.test', 'Bob Stone', '');
    const context = await phoneContext(run.browser, AWAY);
    const page = await context.newPage();
    await openApp(page);
    await tapScoreCard(page);
    await answer(page, 'Existing User');

    const load = screen(page, 'loadProfile');
    await load.locator('input.email').fill('bob@meadowlark.test');
    // The first press goes out with the e-mail alone and must come before takeCode, which picks up
    // the code mailed in answer. The second press sends the code.
    await load.locator('button.load').click();
    await load.locator('input.code').fill(await run.product.mail.takeCode('bob@meadowlark.test'));
    await load.locator('button.load').click();
    const text = await dialogText(page);
    expect(text).toContain('Confirm Profile');
    // Compared through textContent, which keeps the line breaks exactly as written. The profile
    // has no number, so its line ends after the colon and space.
    expect(await alert(page).locator('.alert-message').textContent()).toBe(
      'Player name: Bob Stone\nParvex: \n\nWould you like to use this profile?',
    );
    await answer(page, 'Yes');

    const setup = screen(page, 'score');
    await expect.poll(() => setup.count()).toBe(1);
    await expect.poll(() => setup.locator('input.player-name[data-box="1"]').inputValue()).toBe('Bob Stone');
    await context.close();
  });

  // Each row gives the title, the e-mail typed, the message expected and what the field holds
  // afterwards: a taken address is cleared, an invalid one stays for correction.
  it.each([
    ['a taken e-mail', 'ann@meadowlark.test', 'An account with this email already exists', ''],
    ['an address the service calls invalid', 'no-at-sign', 'The email address is invalid.', 'no-at-sign'],
  ])('answers %s with a message', async (_, email, message, left) => {
    const context = await phoneContext(run.browser, AWAY);
    const page = await context.newPage();
    await openApp(page);
    await tapScoreCard(page);
    await answer(page, 'Yes');
    const form = screen(page, 'profile');
    await form.locator('input.email').fill(email);
    await form.locator('input.name').fill('Someone');
    await form.locator('button.create').click();
    expect(await dialogText(page)).toContain(message);
    await answer(page, 'OK');
    expect(await form.locator('input.email').inputValue()).toBe(left);
    // The button must be back to its resting label, and no round set-up may have opened behind the
    // message.
    expect(await form.locator('button.create').innerText()).toBe('Create Profile');
    expect(await screen(page, 'score').count()).toBe(0);
    await context.close();
  });
});

/** Contrast of the text of each matched element against the first opaque background behind it. */
const CONTRASTS = `(selector) => {
  const rgb = (text) => text.match(/[\\d.]+/g).map(Number);
  const luminance = ([r, g, b]) => {
    const channel = (v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const background = (element) => {
    for (let e = element; e; e = e.parentElement) {
      const colour = rgb(getComputedStyle(e).backgroundColor);
      if (colour.length < 4 || colour[3] > 0) return colour;
    }
    return [255, 255, 255];
  };
  return [...document.querySelectorAll(selector)].map((element) => {
    const [a, b] = [luminance(rgb(getComputedStyle(element).color)), luminance(background(element))];
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}`;

describe('score card on a 360 px phone in the sun', () => {
  it('fits five players without sideways scrolling, with big targets and figures in strong contrast', async () => {
    const players = ['Ann Lee', 'Bob Stone', 'Cy Young', 'Dee Dee', 'Eve Moss'];
    // The saved round as the app stores it: the names, then a row for each hole with its label and
    // five scores, then two closing rows.
    const round = [players, ...holes.map((h) => ['hole: ' + h.hole_no, 4, 5, 6, 7, 8]), [null, 36], [null, 72]];
    // Built here to fix the width at 360, the figure the edge checks below compare with.
    // Geolocation also needs its permission granted.
    const context = await run.browser.newContext({
      viewport: { width: 360, height: 740 },
      hasTouch: true,
      geolocation: AWAY.geolocation,
      permissions: ['geolocation'],
    });
    // Init scripts run before the app's own on every load; the session flag keeps a reload from
    // overwriting the round. The inner stringify makes the stored text, the outer one turns that
    // text into a script literal.
    await context.addInitScript({
      content: `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1');
        localStorage.setItem('scoreData', ${JSON.stringify(JSON.stringify(round))});
        localStorage.setItem('lastTee', ${JSON.stringify(sampleCourse.tees[0]!.name)}); }`,
    });
    const page = await context.newPage();
    await openApp(page);
    await tapScoreCard(page);
    await answer(page, 'Yes');
    const card = screen(page, 'scoreCardTab');
    await expect.poll(() => card.locator('table.card.shown tbody tr').count()).toBe(9);
    // Player 5 is the last in the group, so this score moves the mark to hole 4. The contrast
    // check on the playing row needs such a mark.
    await score(page, 3, 5, 4);
    expect(await playing(page)).toBe('4');

    const table = await card.locator('table.card.shown').boundingBox();
    expect(table!.x + table!.width).toBeLessThanOrEqual(360);
    // Content wider than its container makes scrollWidth exceed clientWidth, which is what
    // sideways scrolling means.
    expect(
      await card
        .locator('ion-content, .score-card')
        .first()
        .evaluate((e) => e.scrollWidth <= e.clientWidth),
    ).toBe(true);
    const row4 = await card.locator('tr[data-hole="4"]').boundingBox();
    expect(row4!.x + row4!.width).toBeLessThanOrEqual(360);

    // Takes the shorter side of each button, so one that is wide but low still counts as small.
    const boxes = await card
      .locator('button.cell, button.tab, button.action')
      .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect()).map((r) => Math.min(r.width, r.height)));
    expect(Math.min(...boxes)).toBeGreaterThanOrEqual(48);
    // Computed font sizes come as pixel text such as '20px'; parseFloat drops the unit.
    const sizes = await card
      .locator('button.cell, td.par, td.total')
      .evaluateAll((cells) => cells.map((c) => parseFloat(getComputedStyle(c).fontSize)));
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(20);
    for (const selector of [
      'section[data-screen="scoreCardTab"] table.card.shown button.cell',
      'section[data-screen="scoreCardTab"] table.card.shown td.par',
      'section[data-screen="scoreCardTab"] table.card.shown td.total',
      'section[data-screen="scoreCardTab"] table.card.shown tr.playing th',
    ]) {
      // CONTRASTS is the source of a function, so it is wrapped in brackets and called with the
      // selector as a literal. Ratios run from 1 to 21: black on white is 1.05 / 0.05 = 21. The
      // limit of 7 is the WCAG enhanced level for normal text.
      const ratios = (await page.evaluate(`(${CONTRASTS})(${JSON.stringify(selector)})`)) as number[];
      expect(Math.min(...ratios), selector).toBeGreaterThanOrEqual(7);
    }
    await context.close();
  });
});
