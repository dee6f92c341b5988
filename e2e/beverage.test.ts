/*
 * Plays both sides of a drinks order in real browser pages: one attendant signed in to the console
 * for the whole run, and a new player context for each test. An order placed on the player's page
 * shows up as a card on the console, the attendant's tap changes its state, and the player's page
 * learns of it at its next poll. The player's page has a controlled clock, so polls and hours pass
 * without waiting. The product and its orders are shared by the tests, so each order uses a cart
 * number of its own.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleCourse } from '../course/sample-course';
import { launchBrowser, phoneContext } from './browser';
import { startProduct, type Product } from './harness';

const TOKEN = 'e2e-console-token-0123456789';
const NOTIFIED = 'Thank you. The beverage cart attendant has been notified of your request.';
const holes = sampleCourse.courses[0]!.holes;
/**
 * Looks the hole up by its number, not by its place in the list; the number must exist in the
 * sample course.
 */
const hole = (n: number) => holes.find((h) => h.hole_no === n)!;
/** Half way down a hole's fairway: inside the course, far from every green. */
const fairway = (n: number) => {
  // The plain average of tee and green middle: latitudes of 38.90 and 38.92 would give 38.91.
  const { tee, green } = hole(n);
  return { latitude: (tee[0] + green.middle[0]) / 2, longitude: (tee[1] + green.middle[1]) / 2, accuracy: 5 };
};
const onGreen = (n: number) => ({ latitude: hole(n).green.middle[0], longitude: hole(n).green.middle[1], accuracy: 5 });
/** Inside service hours, on the phone's own clock. */
const MORNING = new Date(2026, 5, 1, 10, 0, 0);

const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

let product: Product;
let browser: Browser;
let attendant: Page;
/**
 * Every context opened is kept here and closed at the end, so earlier players' pages stay open
 * while later tests run.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // The console is given the same token that is typed into its login form below.
  product = await startProduct({ consoleToken: TOKEN });
  browser = await launchBrowser();
  const context = await phoneContext(browser);
  contexts.push(context);
  attendant = await context.newPage();
  await attendant.goto(product.url + '/console');
  await attendant.locator('#token').fill(TOKEN);
  await attendant.locator('#login button[type="submit"]').click();
  // The work area appears after the login is accepted, so no test starts before the attendant is
  // signed in.
  await attendant.locator('#work').waitFor({ state: 'visible' });
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  // If beforeAll failed part of the way, these may never have been set.
  await browser?.close();
  await product?.close();
});

/** A player standing at `where`, with the page clock under the test's hand. */
async function player(where: { latitude: number; longitude: number; accuracy: number }) {
  const context = await phoneContext(browser, { geolocation: where });
  contexts.push(context);
  const page = await context.newPage();
  // Installed before the page loads, so the app's timers are made on this clock and fastForward
  // can reach them.
  await page.clock.install({ time: MORNING });
  await page.goto(product.url + '/');
  return { context, page };
}

const beerMe = (page: Page) => page.locator('section[data-screen="beerMe"]:visible');
const statusLine = (page: Page) => beerMe(page).getByTestId('request-status');
// Shown as HTML, so runs of spaces in a message read as one.
const alertText = async (page: Page) => (await page.locator('ion-alert .alert-message').innerText()).replace(/\s+/g, ' ');

/**
 * Expects the home screen's navigation to be there or on its way. The final wait on the title
 * makes sure that Beer Me is on show before a caller looks inside it.
 */
async function openBeerMe(page: Page) {
  const item = page.locator('.navigation-item[data-position="1"]');
  await eventually(() => item.isVisible()).toBe(true);
  await item.click();
  await eventually(() => beerMe(page).locator('.screen-title').innerText()).toBe('Beer Me');
}

/**
 * Goes from the request button to the thank-you. Pass null for `fromHole` when the app already
 * knows the hole and shows no picker; otherwise the exact name matters, as "1" would also match 10
 * to 18.
 */
async function order(page: Page, fromHole: number | null, cart: string) {
  await beerMe(page).getByRole('button', { name: 'Request Service' }).click();
  if (fromHole !== null)
    await page
      .getByTestId('hole-picker')
      .getByRole('button', { name: String(fromHole), exact: true })
      .click();
  const box = page.getByTestId('cart-number').getByPlaceholder('Cart Number or 0 if walking');
  // The phone's number pad, not the full keyboard.
  expect(await box.getAttribute('inputmode')).toBe('numeric');
  await box.fill(cart);
  await page.getByTestId('cart-number').getByRole('button', { name: 'Create Request' }).click();
  await eventually(() => statusLine(page).innerText()).toContain(NOTIFIED);
}

/**
 * Matches part of the text, so "Cart 1" would also find cart 12. No cart number used here may be
 * the beginning of another.
 */
const card = (cart: string) => attendant.locator('#open .request', { hasText: `Cart ${cart}` });

async function tapOnConsole(cart: string, action: 'Accept' | 'Reject' | 'Served') {
  // The order reaches the console some time after it is sent, so the card is awaited before it is
  // tapped.
  await eventually(() => card(cart).count()).toBe(1);
  await card(cart).getByRole('button', { name: action }).click();
}

describe('ordering drinks, with the attendant on the console', () => {
  it('accepted, then served: the player sees each at the next poll', async () => {
    const { page } = await player(fairway(4));
    await openBeerMe(page);
    // No position of the cart has been given, so the line has no hole number to show.
    await eventually(() => beerMe(page).getByTestId('cart-line').innerText()).toBe('The beverage cart is near hole unknown');
    await order(page, 4, '12');

    await eventually(() => card('12').innerText()).toContain('Hole 4');
    await tapOnConsole('12', 'Accept');
    expect(await card('12').locator('.state').innerText()).toBe('Accepted');

    // Moves the page's clock on by 30 seconds, which makes the next poll due at once.
    await page.clock.fastForward(30000);
    // The double space is part of the expected text; unlike alertText, statusLine does not fold
    // spaces.
    await eventually(() => statusLine(page).innerText()).toBe('Your request  has been accepted.');

    await tapOnConsole('12', 'Served');
    await page.clock.fastForward(30000);
    await eventually(() => beerMe(page).getByRole('button', { name: 'Request Service' }).isVisible()).toBe(true);
    // Once served, the order is simply gone: no status line and no alert, just the request button
    // again.
    expect(await statusLine(page).count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('rejected: the rejection is told over whatever screen is shown', async () => {
    const { page } = await player(fairway(6));
    await openBeerMe(page);
    await order(page, 6, '31');
    // Leaves Beer Me for the home screen, so that the rejection has to show over another screen.
    await page.locator('.toolbar-button.cmd-right').filter({ visible: true }).click();
    await eventually(() => page.locator('section[data-screen="home"]').isVisible()).toBe(true);
    await tapOnConsole('31', 'Reject');
    await page.clock.fastForward(30000);
    await eventually(() => alertText(page)).toBe(
      'The beverage cart is unable to fulfill your request at this time. We apologize for the inconvenience.',
    );
  });

  it('a reload within 9 hours restores the order and polls it', async () => {
    const { page } = await player(fairway(7));
    await openBeerMe(page);
    await order(page, 7, '44');
    // The thank-you shows as the order goes; its time is taken when the reply comes, which must be before the hour passes.
    await eventually(() => beerMe(page).getByTestId('open-order').locator('.order-line').count()).toBe(4);
    // One hour is well inside the 9 hours, and it also sets the time now apart from the time of
    // asking: the restored order must still say 10:00, not 11:00.
    await page.clock.fastForward(60 * 60 * 1000);
    await page.reload();
    await openBeerMe(page);
    expect(await statusLine(page).innerText()).toContain(NOTIFIED);
    // The open order, as asked before the restart: its hole, the hole now, the cart and the time.
    const lines = await beerMe(page).getByTestId('open-order').locator('.order-line').allInnerTexts();
    expect(lines.map((line) => line.replace(/\s+/g, ' '))).toEqual([
      'Asked from hole 7',
      'Your hole now 7',
      'Cart 44',
      'Asked at 10:00',
    ]);
    // The card found by its cart number is the one from before the reload, so an answer arriving
    // shows that the restored order is still polled.
    await tapOnConsole('44', 'Accept');
    await page.clock.fastForward(30000);
    await eventually(() => statusLine(page).innerText()).toBe('Your request  has been accepted.');
    await tapOnConsole('44', 'Served');
  });

  it('at the turn from 9 to 10, "no" to keeping the order cancels it, and the console shows it cancelled', async () => {
    const { context, page } = await player(fairway(9));
    await openBeerMe(page);
    await order(page, 9, '55');
    await eventually(() => card('55').count()).toBe(1);
    // The player is put on the 9th green and then on the 10th fairway, with 3 seconds of page time
    // after each move so that the app can take in both positions in that order.
    await context.setGeolocation(onGreen(9));
    await page.clock.fastForward(3000);
    await context.setGeolocation(fairway(10));
    await page.clock.fastForward(3000);
    await eventually(() => alertText(page)).toBe('You have finished the 9th hole would you like to keep your request open?');
    await page.locator('ion-alert button', { hasText: 'No' }).click();
    // Leaving the green also asked for a review, first in the run; the player declines it and goes back to Beer Me.
    const review = page.locator('section[data-screen="courseReview"]:visible');
    await review.getByRole('button', { name: 'No Thanks' }).click();
    await openBeerMe(page);
    await eventually(() => beerMe(page).getByRole('button', { name: 'Request Service' }).isVisible()).toBe(true);
    // A cancelled order moves from the open list to the recent one, so `card`, which searches the
    // open list, must find none.
    const cancelled = attendant.locator('#recent .request', { hasText: 'Cart 55' });
    await eventually(() => cancelled.locator('.state').innerText()).toBe('Cancelled by the player');
    expect(await card('55').count()).toBe(0);
  });

  it("the hole screen's BEER ME makes its hole the one being played and opens Beer Me", async () => {
    const { page } = await player(fairway(3));
    const item = page.locator('.navigation-item[data-position="1"]');
    await eventually(() => item.isVisible()).toBe(true);
    await page.locator('section[data-screen="home"] .second-button').click();
    // Counted from zero, so this is the third row, and the next check expects hole 3.
    await page.locator('section[data-screen="course"]:visible [data-testid="hole-row"]').nth(2).click();
    const holeScreen = page.locator('section[data-screen="hole"]:visible');
    await eventually(() => holeScreen.locator('.hole-number').innerText()).toBe('HOLE #3');
    // The hole's pro tip opens on arrival; it goes first.
    const tip = holeScreen.getByTestId('protip-popup');
    if (await tip.isVisible()) await tip.getByRole('button', { name: 'Close' }).click();
    await holeScreen.getByRole('button', { name: 'BEER ME' }).click();
    await eventually(() => beerMe(page).locator('.screen-title').innerText()).toBe('Beer Me');
    // The hole is known now: no picker, straight to the cart number.
    await beerMe(page).getByRole('button', { name: 'Request Service' }).click();
    await eventually(() => page.getByTestId('cart-number').isVisible()).toBe(true);
    // Opening Beer Me from the hole screen has set the hole, so the step that asks for it must be
    // skipped.
    expect(await page.getByTestId('hole-picker').count()).toBe(0);
  });

  // This changes the service for the whole product and does not set it back. It has to stay last,
  // or the tests after it would be unable to order.
  it('with "no service" set on the console, Beer Me says the service is not available', async () => {
    await attendant.locator('#service input[name="mode"][value="3"]').check();
    await attendant.locator('#service button[type="submit"]').click();
    await eventually(() => attendant.locator('#service-message').innerText()).toBe('Saved.');
    const { page } = await player(fairway(2));
    const item = page.locator('.navigation-item[data-position="1"]');
    await eventually(() => item.isVisible()).toBe(true);
    await item.click();
    await eventually(() => alertText(page)).toBe('Beverage service is not currently available.');
    // The message comes instead of the screen: the player is still on home.
    expect(await page.locator('section[data-screen="home"]').isVisible()).toBe(true);
  });
});
