/*
 * Checks the console for its two roles, and that what the manager does or reads there agrees with
 * what phone pages send and show. One product and one manager page serve all the tests, which run
 * in order on shared data: the message sent in the second test is the one that greets the phone in
 * the third. Messages travel from the console to the phones; reviews and scores travel from a
 * phone to the console's lists and on into the CSV downloads. The last tests walk through the
 * manager's sections at two screen sizes.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleCourse } from '../course/sample-course';
import { launchBrowser, phoneContext } from './browser';
import { ATTENDANT, AWAY, logIn as logInAt, MANAGER } from './console-login';
import { startProduct, type Product } from './harness';

const SITE = sampleCourse.site_id;
/**
 * The first hole's green is where a phone is placed below to make the app believe that its player
 * has reached it.
 */
const hole1 = sampleCourse.courses[0]!.holes[0]!;

/**
 * Calls read again until the matcher holds, for at most 10 seconds. It needs a function, since a
 * value read once could never change.
 */
const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

let product: Product;
let browser: Browser;
let manager: Page;
const contexts: BrowserContext[] = [];

async function newContext(options: Parameters<typeof phoneContext>[1] = {}) {
  const context = await phoneContext(browser, options);
  contexts.push(context);
  return context;
}

/**
 * Wraps the shared login with this run's address. product is read at the time of the call, so this
 * may be defined before beforeAll has set it.
 */
const logIn = (page: Page, token: string) => logInAt(page, product.url, token);

const section = (name: string) => manager.locator(`#sections button[data-section="${name}"]`);

beforeAll(async () => {
  product = await startProduct({ consoleToken: ATTENDANT, managerToken: MANAGER });
  browser = await launchBrowser();
  manager = await (await newContext()).newPage();
  await logIn(manager, MANAGER);
});

afterAll(async () => {
  // Contexts go first, then the browser, then the product, so that no page is left talking to a
  // server that has stopped.
  for (const context of contexts) await context.close();
  await browser?.close();
  await product?.close();
});

describe('the console for two roles', () => {
  it("gives the attendant the cart alone, and refuses the attendant's token on the manager's routes", async () => {
    const attendant = await (await newContext()).newPage();
    await logIn(attendant, ATTENDANT);
    // isVisible answers at once without waiting. That is enough here, because logIn returns only
    // when the work area is visible.
    expect(await attendant.locator('#sections').isVisible()).toBe(false);
    expect(await attendant.locator('#open-heading').isVisible()).toBe(true);
    for (const path of ['messages', 'reviews', 'reviews.csv', 'scores', 'scores.csv']) {
      const reply = await fetch(`${product.url}/console/api/${path}`, { headers: { authorization: `Bearer ${ATTENDANT}` } });
      // The path is compared along with the status so that a failure names the route.
      expect([path, reply.status]).toEqual([path, 403]);
    }
    // Sending is tried apart from the loop above, because it is a POST with a form body on a path
    // that the loop only reads.
    const send = await fetch(`${product.url}/console/api/messages`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ATTENDANT}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'title=x&text=y',
    });
    expect(send.status).toBe(403);
    // With the attendant's session in the browser too.
    const fromPage = await attendant.evaluate(async () => (await fetch('/console/api/reviews')).status);
    expect(fromPage).toBe(403);
  });

  it('lets the manager send a message, which a phone started afterwards shows and lists', async () => {
    await section('messages').click();
    await manager.locator('#message-title').fill('Frost delay');
    await manager.locator('#message-text').fill('First tee times move back an hour this morning.');
    await manager.locator('#message-form button[type="submit"]').click();
    await eventually(() => manager.locator('#message-status').innerText()).toContain('Sent.');
    // No phone has opened the app in this file yet, so there is no browser to reach and both
    // counts are 0.
    await eventually(() => manager.locator('#messages li').first().innerText()).toContain(
      'Browsers (Web Push): 0 reached, 0 failed',
    );
    expect(await manager.locator('#channels').innerText()).toContain('Android phones (FCM) off (set FCM_SERVICE_ACCOUNT');

    // A new context has its own empty storage, so this counts as a phone that has never seen the
    // message.
    const phone = await (await newContext({ geolocation: AWAY })).newPage();
    await phone.goto(product.url + '/');
    const alert = phone.locator('ion-alert');
    await eventually(() => alert.locator('.alert-title').innerText()).toBe('A message from the course');
    expect(await alert.locator('.alert-message').innerText()).toContain('First tee times move back an hour this morning.');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The dialog must be gone before the next step, or it would still cover the navigation bar and
    // catch the tap.
    await eventually(() => alert.count()).toBe(0);

    await phone.locator('.navigation-item:visible', { hasText: 'More' }).click();
    await phone.locator('section[data-screen="more"] [data-testid="more-row"]', { hasText: 'Messages from the course' }).click();
    const list = phone.locator('section[data-screen="messages"]:visible');
    await eventually(() => list.getByTestId('message-row').first().innerText()).toContain('Frost delay');
    await list.getByTestId('message-row').first().click();
    await eventually(() => phone.locator('section[data-screen="message"]:visible .text').innerText()).toBe(
      'First tee times move back an hour this morning.',
    );
    // A tap on the browser's notification opens the app on the message, which then counts as seen.
    const tapped = await (await newContext({ geolocation: AWAY })).newPage();
    // The newest message is first in the reply, and only one has been sent, so index 0 is the one
    // from above.
    const id = await manager.evaluate(async () => (await (await fetch('/console/api/messages')).json()).messages[0].id as number);
    await tapped.goto(`${product.url}/?message=${id}`);
    await eventually(() => tapped.locator('section[data-screen="message"]:visible .text').innerText()).toBe(
      'First tee times move back an hour this morning.',
    );
    // The app takes the message parameter out of the address after using it. The missing dialog
    // below shows that opening the message this way marks it as seen.
    expect(tapped.url()).toBe(product.url + '/');
    expect(await tapped.locator('ion-alert').count()).toBe(0);

    // Started again, the phone has seen it: no second dialog.
    await phone.reload();
    await eventually(() => phone.locator('section[data-screen="home"] .course-name').isVisible()).toBe(true);
    // Absence cannot be polled for: a count of 0 would pass at once, before a late dialog had its
    // chance. The second of waiting after the home screen is up gives it one.
    await phone.waitForTimeout(1000);
    expect(await alert.count()).toBe(0);
  });

  it("shows a phone's review and score, and puts both in their CSV files", async () => {
    const context = await newContext({ geolocation: AWAY });
    const phone = await context.newPage();
    await phone.goto(product.url + '/');
    // The message sent before greets this phone too.
    await eventually(() => phone.locator('ion-alert .alert-title').innerText()).toBe('A message from the course');
    await phone.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await eventually(() => phone.locator('ion-alert').count()).toBe(0);
    // The review is brought up by movement alone: first onto the green, then away from it.
    await context.setGeolocation({ latitude: hole1.green.middle[0], longitude: hole1.green.middle[1], accuracy: 5 });
    // The app must have noted the green before the phone moves off again. Without this wait it
    // might only ever see the second position, and no review would be asked for.
    await eventually(() => phone.evaluate(() => localStorage.getItem('onGreen'))).not.toBeNull();
    await context.setGeolocation(AWAY);
    const review = phone.locator('section[data-screen="courseReview"]:visible');
    await eventually(() => review.count()).toBe(1);
    await review.locator('input.display-name').fill('Ann Lee');
    await review.getByRole('button', { name: '2 stars' }).click();
    // The leading equals sign is deliberate: a spreadsheet would take such a cell for a formula,
    // and the CSV check below looks at how it is written out.
    await review.locator('textarea.comments').fill('=SUM(A1) slow on the back nine');
    await review.getByRole('button', { name: 'Submit Review' }).click();
    await eventually(() => review.locator('.complete-message').isVisible()).toBe(true);

    // The score as the phone sends it at the end of a round (its screens are walked through in their own test).
    const created = await phone.evaluate(async (site) => {
      const profile = await fetch('/parvex_profiles', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'parvex_profile%5Bemail%5D=bo%40example.com&parvex_profile%5Bname%5D=Bo+Park&parvex_profile%5Bparvex_number%5D=123',
      }).then((r) => r.json() as Promise<{ id: string; profile_key: string }>);
      // Nine holes of 4 and nine of 5 give 36 out, 45 in and 81 in total, the figures expected in
      // the console and in the CSV file.
      const cells = Array.from({ length: 18 }, (_, i) => 'golf_score%5Bscorecard%5D%5B%5D=' + (i < 9 ? 4 : 5)).join('&');
      const today = new Date().toISOString().slice(0, 10);
      const score = await fetch('/golf_scores', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-profile-key': profile.profile_key },
        body: `publish_to_parvex=true&golf_score%5Blegacy_id%5D=${site}&golf_score%5Btee_id%5D=2&golf_score%5Bparvex_profile_id%5D=${profile.id}&${cells}&golf_score%5Bdate_played%5D=${today}`,
      });
      return score.status;
    }, SITE);
    expect(created).toBe(201);

    await section('reviews').click();
    await eventually(() => manager.locator('#reviews li').first().innerText()).toContain('=SUM(A1) slow on the back nine');
    expect(await manager.locator('#reviews li .stars').first().getAttribute('aria-label')).toBe('2 of 5 stars');
    // The row holds the month, the number of reviews and their average: one review of 2 stars
    // gives 1 and 2.0.
    expect(await manager.locator('#months tr').first().innerText()).toMatch(/\d{4}-\d{2}\s+1\s+2\.0/);
    const reviewsCsv = await download('#reviews-csv');
    // Anchored at both ends, and the dot does not match a line break, so the file must be the
    // header and exactly one row, with CRLF endings. The apostrophe before the equals sign makes a
    // spreadsheet read the comment as text.
    expect(reviewsCsv).toMatch(/^date,stars,name,comment\r\n.+,2,Ann Lee,'=SUM\(A1\) slow on the back nine\r\n$/);

    await section('scores').click();
    await eventually(() => manager.locator('#rounds tr').first().innerText()).toMatch(/Bo Park\s+White\s+36\s+45\s+81\s+Yes/);
    const scoresCsv = await download('#scores-csv');
    // Anchored only at the end, so this checks the last row and leaves the header open.
    expect(scoresCsv).toMatch(/\r\n\d{4}-\d{2}-\d{2},Bo Park,White,36,45,81,18,true\r\n$/);
  });

  it.each([
    ['a phone', { width: 390, height: 844 }],
    ['a tablet', { width: 1024, height: 768 }],
  ])('is clean for axe and has targets of at least 44 px in every section, on %s', async (_, viewport) => {
    await manager.setViewportSize(viewport);
    for (const name of ['cart', 'messages', 'reviews', 'scores']) {
      await section(name).click();
      await manager.waitForTimeout(200);
      const results = await new AxeBuilder({ page: manager }).analyze();
      const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      // The section's name is part of the comparison, since the same check runs for four sections
      // in one test.
      expect([name, serious.map((v) => [v.id, v.nodes.map((n) => n.html)])]).toEqual([name, []]);
      // Hidden sections drop out because their elements have no offsetParent. A small radio button
      // passes if its label is at least 44 px both ways; one without a label is measured itself.
      const small = await manager.evaluate(() =>
        [...document.querySelectorAll('button, a, input, select, textarea')]
          .filter((el) => (el as HTMLElement).offsetParent !== null)
          // A radio button is tapped through the label around it.
          .map((el) => (el.matches('input[type=radio]') && el.closest('label')) || el)
          .map((el) => ({ el: el.id || el.textContent?.trim() || el.tagName, box: el.getBoundingClientRect() }))
          .filter(({ box }) => box.height < 44 || box.width < 44)
          .map(({ el }) => el),
      );
      expect([name, small]).toEqual([name, []]);
    }
  });
});

async function download(selector: string): Promise<string> {
  // Both start together because the download event may fire during the click, and a wait begun
  // afterwards could miss it. path() resolves once the download has finished, so the file is
  // complete when it is read.
  const [file] = await Promise.all([manager.waitForEvent('download'), manager.locator(selector).click()]);
  return readFileSync((await file.path())!, 'utf8');
}
