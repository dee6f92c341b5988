/*
 * Checks the home screen in a real browser against the sample course: its texts, photos,
 * navigation bar and photo counter, and taps made before the app's script has run. The tests share
 * one product and one browser, but each opens its own context, so no page state passes between
 * them. The last cases hold the script request open, tap the page as served, then let the script
 * go and expect the tapped screen to open.
 */
import { describe, expect, it } from 'vitest';
import { sampleCourse } from '../course/sample-course';
import { phoneContext } from './browser';
import { productAndBrowser } from './harness';

const run = productAndBrowser();

describe('home screen in a run.browser', () => {
  it("shows the course's photos, name, address, telephone and buttons under the navigation bar", async () => {
    // A player standing far from the course: tracking runs, but Home stays and Beer Me stays hidden.
    const context = await phoneContext(run.browser, { geolocation: { latitude: 51.5, longitude: -0.12 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(run.product.url + '/');

    const home = page.locator('section[data-screen="home"]');
    await expect.poll(() => home.locator('.screen-title').innerText()).toBe('Home');
    await expect.poll(() => home.locator('.course-name').innerText()).toBe(sampleCourse.courseName);
    expect(await home.locator('.address').innerText()).toBe(sampleCourse.courseAddress);
    expect(await home.locator('.phone').innerText()).toBe(sampleCourse.coursePhoneNumber);
    expect(await home.locator('.about-button').innerText()).toContain(sampleCourse.button_title);
    expect(await home.locator('.second-button').innerText()).toContain(sampleCourse.button_two_title);

    const photos = home.locator('.gallery img');
    await expect.poll(() => photos.count()).toBe(sampleCourse.gallery.length);
    // A natural width above 0 means the image was fetched and decoded; a broken one reports 0.
    // `every` is also true for an empty list, so the photo count has to be settled first.
    await expect
      .poll(() => photos.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);

    const visibleItems = page.locator('.navigation-item:visible .navigation-label');
    await expect.poll(() => visibleItems.allInnerTexts()).toEqual(['Home', 'Tee Times', 'More', 'Score Card']);
    // The item is in the page but hidden, so its label can still be read while the list of visible
    // labels above leaves it out.
    expect(await page.locator('.navigation-item[data-position="1"]').isVisible()).toBe(false);
    expect(await page.locator('.navigation-item[data-position="1"] .navigation-label').innerText()).toBe('Beer Me');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tells how many photos there are and which is on view, and marks Home as the selected item', async () => {
    const context = await phoneContext(run.browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(run.product.url + '/');
    const count = page.getByTestId('photo-count');
    await expect.poll(() => count.innerText()).toBe(`Photo 1 of ${sampleCourse.gallery.length}`);
    // Scrolls by exactly one gallery width, which is one photo. The instant behavior skips any
    // smooth scrolling, so the counter does not have to follow an animation.
    await page.locator('.gallery').evaluate((gallery) => gallery.scrollTo({ left: gallery.clientWidth, behavior: 'instant' }));
    await expect.poll(() => count.innerText()).toBe(`Photo 2 of ${sampleCourse.gallery.length}`);
    expect(await page.locator('.navigation-item[aria-current="page"] .navigation-label').allInnerTexts()).toEqual(['Home']);
    await context.close();
  });

  it.each([
    ['More on the bar', '.navigation-item[data-position="3"]', 'more'],
    ['the first button', '.about-button', 'about'],
  ])('answers a tap on %s made before the app has taken the page over', async (_name, control, screen) => {
    // Requests made by a service worker can bypass page routes, so it is blocked to make sure the
    // script request meets the hold below.
    const context = await phoneContext(run.browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    // The app's code is held back until the tap is made, so the tap meets only the page as built.
    let release!: () => void;
    // The promise executor runs at once, so `release` is set before the route handler can need it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Matches the built entry script by its hashed name. The handler waits for `held` before it
    // lets the request continue.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Module scripts hold the page's ready event back, so the page is taken as soon as it shows.
    await page.goto(run.product.url + '/', { waitUntil: 'commit' });
    await page.locator(control).tap();
    // Proves that the tap came before the app started: the root element has no `data-app` yet. The
    // fallback turns a missing value into null, which is what the matcher asks for.
    expect(await page.evaluate(() => document.documentElement.dataset.app ?? null)).toBeNull();
    release();
    // Nothing is tapped after the release, so the screen can only open because the early tap was
    // remembered.
    await expect.poll(() => page.locator(`section[data-screen="${screen}"]`).getAttribute('aria-hidden')).toBe('false');
    await context.close();
  });
});
