/*
 * Checks that the home screen is already complete in the page's own markup, that the starting app
 * adopts those elements without moving or redrawing them, and that its controls then respond. The
 * first test holds back script requests, takes a snapshot of texts and positions, lets the scripts
 * go and compares a second snapshot with the first. The second test lets scripts load freely and
 * goes from home to the course screen and back. Each test opens and closes its own context.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sampleCourse } from '../course/sample-course';
import { phoneContext } from './browser';
import { productAndBrowser } from './harness';

const run = productAndBrowser();

const HOME = 'section[data-screen="home"]';

/** What the player sees of the first screen, and where each part sits. */
async function firstScreen(page: Page) {
  return page.evaluate((home) => {
    // A part that is missing gives null instead of throwing, so the comparison reports which one.
    // Boxes are rounded to whole pixels, so a shift from 12.3 to 12.4 does not count as a move.
    const at = (selector: string) => {
      const element = document.querySelector(`${home} ${selector}`);
      if (!element) return null;
      const box = element.getBoundingClientRect();
      return { text: (element as HTMLElement).innerText, box: [box.x, box.y, box.width, box.height].map(Math.round) };
    };
    // Photo addresses are read as attributes, which keeps them as written in the markup and
    // comparable with the sample data. In the bar, an item with no offsetParent, as under display:
    // none, is left out.
    return {
      title: at('.screen-title'),
      gallery: at('.gallery'),
      photos: [...document.querySelectorAll(`${home} .gallery img`)].map((img) => img.getAttribute('src')),
      name: at('.course-name'),
      address: at('.address'),
      phone: at('.phone'),
      about: at('.about-button'),
      second: at('.second-button'),
      bar: [...document.querySelectorAll('.navigation-item')]
        .filter((item) => (item as HTMLElement).offsetParent !== null)
        .map((item) => (item as HTMLElement).innerText.trim()),
    };
  }, HOME);
}

describe('the first screen', () => {
  it('is drawn by the page before any script runs, and the started app takes over the same markup in place', async () => {
    const context = await phoneContext(run.browser, { geolocation: { latitude: 51.5, longitude: -0.12 } });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') problems.push(message.text());
    });
    // Scripts wait until the page has been looked at without them.
    const held: Route[] = [];
    let release = false;
    // Until release is set, a script request is only stored, which leaves it pending in the
    // browser; afterwards requests pass straight through.
    await context.route('**/*.js', (route) => (release ? route.continue() : void held.push(route)));

    // Module scripts hold back the page's own ready events, so wait for what it shows instead.
    await page.goto(run.product.url + '/', { waitUntil: 'commit' });
    // Photos still loading could change the layout after the snapshot, and the later comparison
    // would blame the app for it.
    await page.waitForFunction(
      (home) => [...document.querySelectorAll<HTMLImageElement>(`${home} .gallery img`)].every((img) => img.complete),
      HOME,
    );
    expect(await page.evaluate(() => document.documentElement.dataset.app)).toBeUndefined();
    const before = await firstScreen(page);
    expect(before.title?.text).toBe('Home');
    expect(before.name?.text).toBe(sampleCourse.courseName);
    expect(before.address?.text).toBe(sampleCourse.courseAddress);
    expect(before.phone?.text).toBe(sampleCourse.coursePhoneNumber);
    expect(before.about?.text).toContain(sampleCourse.button_title);
    expect(before.second?.text).toContain(sampleCourse.button_two_title);
    expect(before.photos).toEqual(sampleCourse.gallery);
    expect(before.bar).toEqual(['Home', 'Tee Times', 'More', 'Score Card']);
    // Marks the live element itself. If the app replaced it with an identical one, texts and boxes
    // would still match but this mark would be gone.
    await page.evaluate(
      (home) => ((document.querySelector(`${home} .course-name`) as HTMLElement).dataset.seen = 'before'),
      HOME,
    );

    // The flag must change before the stored requests are continued: a script asked for during the
    // loop's awaits then goes through the handler directly, instead of joining a list that splice
    // has already emptied and nobody reads again.
    release = true;
    for (const route of held.splice(0)) await route.continue();
    await page.waitForFunction(() => document.documentElement.dataset.app === 'started');
    // The gallery lays itself out once it has measured its photos.
    await page.waitForFunction((home) => !!document.querySelector<HTMLElement>(`${home} .gallery img`)?.style.width, HOME);

    // The same elements, not a copy drawn over them, and everything where it was.
    expect(await page.locator(`${HOME} .course-name`).getAttribute('data-seen')).toBe('before');
    expect(await firstScreen(page)).toEqual(before);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('answers its buttons and header commands once the app has started', async () => {
    const context = await phoneContext(run.browser, { geolocation: { latitude: 51.5, longitude: -0.12 } });
    const page = await context.newPage();
    await page.goto(run.product.url + '/');
    await page.waitForFunction(() => document.documentElement.dataset.app === 'started');

    await page.locator(`${HOME} .second-button`).click();
    const course = page.locator('section[data-screen="course"]');
    await expect.poll(() => course.isVisible()).toBe(true);
    await expect.poll(() => course.locator('.screen-title').innerText()).toBe('Course');
    expect(await course.locator('[data-testid="hole-row"]').count()).toBe(18);

    await course.locator('.cmd-left').click();
    await expect.poll(() => page.locator(HOME).isVisible()).toBe(true);
    await expect.poll(() => course.isVisible()).toBe(false);
    await context.close();
  });
});
