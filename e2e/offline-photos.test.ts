/*
 * Puts generated photos into a running product, publishes a course whose gallery and about page
 * point at them, and checks that a phone which has shown them once can show them again with the
 * network off. The page is first driven online until the photos are drawn and cached, then opened
 * again offline while its responses are watched. Finally the page's caches are read to see that
 * the photo cache holds just the three existing photos and that no cache holds a service address.
 * The offline half relies on what the online half left in the caches.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { isServicePath } from '../contracts/service-paths';
import { COURSE_PHOTOS_CACHE } from '../build/course-photos';
import { hostPayload } from '../app/src/testing/host-payload';
import { sampleAboutPage } from '../course/sample-pages';
import { sampleCourse } from '../course/sample-course';
import { phoneContext } from './browser';
import { productAndBrowser } from './harness';

const held = productAndBrowser();
const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

/** Photos the service serves that are not part of the built app, as a course's published ones are. */
function servePhotos(names: string[]): string[] {
  const folder = join(held.product.appDir, 'course-photos');
  mkdirSync(folder, { recursive: true });
  return names.map((name, i) => {
    // The explicit size gives the image a natural width, which `drawn` reads. The fill varies by
    // index: the first name gets #333, the second #444, the third #555.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="#${(i + 3) * 111}"/></svg>`;
    writeFileSync(join(folder, name), svg);
    return `${held.product.url}/course-photos/${name}`;
  });
}

/** Whether each image of the screen has been drawn, by address. */
function drawn(page: Page, screen: string, selector: string): Promise<Record<string, boolean>> {
  // `naturalWidth` stays 0 for an image that has not loaded or has failed, so a missing photo
  // reads false. Results are keyed by address, so two images with one address would share an
  // entry.
  return page
    .locator(`section[data-screen="${screen}"]:visible ${selector}`)
    .evaluateAll((images) =>
      Object.fromEntries(images.map((image) => [(image as HTMLImageElement).src, (image as HTMLImageElement).naturalWidth > 0])),
    );
}

/** Every address any of the page's caches holds, by cache. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) held[name] = (await (await caches.open(name)).keys()).map((r) => r.url);
    return held;
  });
}

describe('the course photos on a phone', () => {
  it('shows the gallery and a page photo with no signal once it has shown them, and keeps nothing else of the service', async () => {
    const { product, browser } = held;
    const [first, second, inPage] = servePhotos(['first.svg', 'second.svg', 'in-page.svg']);
    const missing = `${product.url}/course-photos/missing.svg`;
    const aboutPage = {
      ...sampleAboutPage,
      blocks: [
        ...sampleAboutPage.blocks,
        { fck_id: '199', mod_time: 1735646500, html: `<p><img src="${inPage}" alt="The clubhouse"></p>` },
      ],
    };
    // The same number, above the sample's own, goes to the store and, as text, into the payload,
    // so the two agree on which content is newer.
    const version = Number(sampleCourse.lastUpdate) + 100;
    product.server.store.content.publish(
      sampleCourse.site_id,
      version,
      hostPayload({
        publicUrl: product.url,
        course: { lastUpdate: String(version), gallery: [first!, second!, missing], aboutPage },
      }),
    );

    const hole1 = sampleCourse.courses[0]!.holes[0]!;
    const phone = await phoneContext(browser, { geolocation: { latitude: hole1.tee[0], longitude: hole1.tee[1] } });
    const page = await phone.newPage();
    // A first visit: the new content and its photos arrive before the worker has taken the page.
    await page.goto(product.url + '/');
    await eventually(() => drawn(page, 'home', '.gallery img')).toEqual({ [first!]: true, [second!]: true, [missing]: false });
    await eventually(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The in-page photo is not expected yet because the about page has not been opened, and the
    // missing one gets no entry at all.
    await eventually(() => cachedAddresses(page).then((held) => held[COURSE_PHOTOS_CACHE]?.sort())).toEqual([first, second]);
    await page.locator('section[data-screen="home"] .about-button').click();
    await eventually(() => drawn(page, 'about', '.content-html img')).toEqual({ [inPage!]: true });

    // Listening starts after the online half, so only responses of the offline visit are recorded.
    const served: Record<string, boolean> = {};
    page.on('response', (response) => {
      if (response.url().includes('/course-photos/')) served[response.url()] = response.fromServiceWorker();
    });
    await phone.setOffline(true);
    await page.goto(product.url + '/');
    await eventually(() => drawn(page, 'home', '.gallery img')).toEqual({ [first!]: true, [second!]: true, [missing]: false });
    await page.locator('section[data-screen="home"] .about-button').click();
    await eventually(() => drawn(page, 'about', '.content-html img')).toEqual({ [inPage!]: true });
    expect(served).toMatchObject({ [first!]: true, [second!]: true, [inPage!]: true });

    const kept = await cachedAddresses(page);
    // Sorted by address, in-page.svg falls between first.svg and second.svg.
    expect(kept[COURSE_PHOTOS_CACHE]?.sort()).toEqual([first, inPage, second]);
    const fromService = Object.values(kept)
      .flat()
      .filter((address) => isServicePath(new URL(address).pathname));
    expect(fromService).toEqual([]);
    await phone.close();
  });
});
