/*
 * Checks a pushed message from its arrival in a real browser's service worker to its place in the
 * running app's message list. The test stores a message through the server's own store, delivers a
 * matching push over the DevTools protocol, and waits for the worker to note the message's id in a
 * browser cache. It then reloads the page and reads the message list. The cache is the link
 * between the halves, so the reload must come after the id is seen there.
 */
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sampleCourse } from '../course/sample-course';
import { phoneContext } from './browser';
import { productAndBrowser } from './harness';

/**
 * Repeats the read until the matcher passes or ten seconds go by, because the worker and the page
 * finish their work at times the test cannot await directly.
 */
const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

const run = productAndBrowser();

/** The service worker's registration id, as the browser's own push delivery names it. */
async function registrationId(cdp: CDPSession): Promise<string> {
  // The listener is attached before the domain is enabled, since enabling it is what starts the
  // registration events; in the other order an early event could be missed and the promise would
  // stay pending.
  const found = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const live = registrations.find((r: { isDeleted: boolean }) => !r.isDeleted);
      if (live) resolve(live.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  return found;
}

describe("the browser's service worker and the course's messages", () => {
  // The headless browser grants no notifications, so what the worker shows is not seen here; what it notes is.
  it('takes a pushed message, and the app counts it as seen at its next start instead of showing it again', async () => {
    const context = await phoneContext(run.browser, { geolocation: { latitude: 38.2, longitude: -97.9 } });
    const page = await context.newPage();
    await page.goto(run.product.url + '/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const worker = await registrationId(cdp);

    const sent = await run.product.server.store.messages.add(sampleCourse.site_id, {
      title: 'Frost delay',
      text: 'Tee times move back an hour.',
      screen: null,
    });
    // What the service's Web Push sender encrypts; the browser hands it to the worker decrypted.
    const data = JSON.stringify({ message_id: String(sent.id), title: sent.title, message: sent.text, screen: '' });
    // Delivery is addressed by origin and registration id, so it needs the worker to be registered
    // already, which the wait on serviceWorker.ready ensures.
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: run.product.url + '/', registrationId: worker, data });
    await eventually(() =>
      page.evaluate(async () => {
        // Until the worker has written its entry the match gives undefined; that reads as an empty
        // list, so polling goes on instead of throwing.
        const stored = await (await caches.open('course-messages')).match('shown-messages');
        return stored ? ((await stored.json()) as string[]) : [];
      }),
    ).toEqual([String(sent.id)]);

    await page.reload();
    await eventually(() => page.locator('section[data-screen="home"] .course-name').isVisible()).toBe(true);
    await page.locator('.navigation-item:visible', { hasText: 'More' }).click();
    await page.locator('section[data-screen="more"] [data-testid="more-row"]', { hasText: 'Messages from the course' }).click();
    const row = page.locator('section[data-screen="messages"]:visible').getByTestId('message-row');
    await eventually(() => row.first().innerText()).toContain('Frost delay');
    // The poll above has already found the row's text, so single reads are enough here.
    expect(await row.first().innerText()).not.toContain('New');
    expect(await page.locator('ion-alert').count()).toBe(0);
    await context.close();
  });
});
