/*
 * Drives the app in a browser against a started product and checks when a player is asked for a
 * course review and what ends up stored. The tests share one page and depend on their order: the
 * first leaves the review screen open, the next two work on it, the fourth declines it and the
 * last restarts the page. Position is faked through the browser context, and stored rows are read
 * straight from the product's database file.
 */
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleCourse } from '../course/sample-course';
import { launchBrowser, phoneContext } from './browser';
import { startProduct, type Product } from './harness';

const course = sampleCourse.courses[0]!;
const hole = (n: number) => course.holes.find((h) => h.hole_no === n)!;
const HOUR = 3600_000;

/** Screens animate and fixes arrive asynchronously: give them a few seconds. */
const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

let product: Product;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Opens a fresh read-only connection for each call and closes it even when the query throws, so
 * the test neither writes to the product's database nor holds it open. Naming four columns lets
 * the tests compare whole rows exactly.
 */
function reviews(): unknown[] {
  const db = new Database(product.dbPath, { readonly: true });
  try {
    return db.prepare('SELECT comments, display_name, email, rating FROM course_reviews').all();
  } finally {
    db.close();
  }
}

const moveTo = ([latitude, longitude]: [number, number]) => context.setGeolocation({ latitude, longitude, accuracy: 5 });

/** Far from every green of the course. */
const AWAY: [number, number] = [38.2, -97.9];

/** Walks onto the green of hole n, waits until the app has seen it, then walks well away. */
async function playThroughGreen(n: number) {
  // The wait between the two moves matters: without it the second position could replace the first
  // before the app had noted the green, and there would be no leaving to react to.
  await moveTo(hole(n).green.middle);
  await eventually(() => page.evaluate(() => localStorage.getItem('onGreen'))).not.toBeNull();
  await moveTo(AWAY);
  await eventually(() => page.evaluate(() => localStorage.getItem('onGreen'))).toBeNull();
}

const current = () => page.locator('section.screen[aria-hidden="false"]').getAttribute('data-screen');
const review = () => page.locator('section[data-screen="courseReview"]:visible');

beforeAll(async () => {
  product = await startProduct();
  browser = await launchBrowser();
  context = await phoneContext(browser, { geolocation: { latitude: AWAY[0], longitude: AWAY[1] } });
  page = await context.newPage();
});

// The optional calls let this run after a failed start: what was never created is skipped and the
// rest is still closed.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await product?.close();
});

describe('a player asked for a review on leaving a green', () => {
  it('gets the review screen once in the run, in place of the screen on view', async () => {
    await page.goto(product.url + '/');
    await eventually(current).toBe('home');
    await playThroughGreen(1);
    await eventually(current).toBe('courseReview');
    await eventually(() => review().locator('.screen-title').innerText()).toBe('Course Review');
    expect(await review().locator('.review-message').innerText()).toContain('Tell us about your day on the course.');
    expect(await review().locator('.counter').innerText()).toBe('140 characters remaining');
  });

  it('refuses a 141-character comment with no star chosen, with both messages in one alert', async () => {
    // The field takes the 141st character instead of cutting it off, and the counter switches from
    // characters left to the excess: 141 - 140 = 1.
    await review().locator('textarea.comments').fill('c'.repeat(141));
    expect(await review().locator('.counter').innerText()).toBe('1 characters too many');
    expect(
      await review()
        .locator('.counter')
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(176, 0, 32)');
    await review().getByRole('button', { name: 'Submit Review' }).click();
    const alert = page.locator('ion-alert');
    await eventually(() => alert.locator('.alert-message').innerText()).toBe(
      'Please select a star rating. Please limit your comment to 140 characters',
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    await eventually(() => alert.count()).toBe(0);
    // The refusal must leave the form open, since the next two tests go on using it.
    expect(await review().locator('.review-area').isVisible()).toBe(true);
  });

  it('gives the comments the screen while the keyboard is up, and puts them back when it goes', async () => {
    const comments = review().locator('textarea.comments');
    await comments.focus();
    // The keyboard taking the lower part of the window, as a phone's does.
    await page.setViewportSize({ width: 390, height: 480 });
    await eventually(() => review().locator('.review.maximized').count()).toBe(1);
    expect(await review().locator('input.display-name').isVisible()).toBe(false);
    expect(await review().getByRole('button', { name: 'Submit Review' }).isVisible()).toBe(true);
    await page.setViewportSize({ width: 390, height: 844 });
    await eventually(() => review().locator('.review.maximized').count()).toBe(0);
    expect(await review().locator('input.display-name').isVisible()).toBe(true);
  });

  it('"No Thanks" sends nothing and goes home; the next green in the run asks nothing', async () => {
    await review().getByRole('button', { name: 'No Thanks' }).click();
    await eventually(current).toBe('home');
    await playThroughGreen(2);
    expect(await current()).toBe('home');
    // No rows at this point covers both the submission refused earlier and the review declined
    // here.
    expect(reviews()).toEqual([]);
  });

  it('asks again after a restart more than an hour later; 4 stars and a padded comment reach the service trimmed', async () => {
    // Pins what the page reads as the current time while its timers keep running. The reload keeps
    // the context's localStorage, so the app starts afresh with its earlier records now two hours
    // old.
    await page.clock.setFixedTime(Date.now() + 2 * HOUR);
    await page.reload();
    await eventually(current).toBe('home');
    await playThroughGreen(3);
    await eventually(current).toBe('courseReview');
    await review().locator('input.display-name').fill('  Ann Lee ');
    await review().locator('input.email').fill('ann@example.com');
    const four = review().getByRole('button', { name: '4 stars' });
    await four.click();
    expect(await four.getAttribute('aria-pressed')).toBe('true');
    await review()
      .locator('textarea.comments')
      .fill('   Lovely greens, quick pace.' + ' '.repeat(120));
    // Counted after trimming: the raw text is 3 + 26 + 120 = 149 characters, but the 26 that
    // remain give 140 - 26 = 114. Counted raw, it would be 9 over the limit.
    expect(await review().locator('.counter').innerText()).toBe('114 characters remaining');
    await review().getByRole('button', { name: 'Submit Review' }).click();
    await eventually(() => review().locator('.complete-message').innerText()).toBe('Thank you for your review!');
    await eventually(async () => reviews()).toEqual([
      { comments: 'Lovely greens, quick pace.', display_name: 'Ann Lee', email: 'ann@example.com', rating: 4 },
    ]);
    await review().getByRole('button', { name: 'Return To Home' }).click();
    await eventually(current).toBe('home');
  });
});
