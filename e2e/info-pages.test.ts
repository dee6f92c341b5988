/*
 * Walks through the course's information screens in a browser: More, content pages, the contact
 * form, the map, the about page and tee times. One product serves all the tests, with two extra
 * pages published into its store before any browser opens, one trying to run script and one trying
 * to cover the app and post to a service route. Each test calls `openApp` for a fresh context and
 * closes it at the end. The order matters in one place: the last test stops the shared service, so
 * a test added after it would have nothing to load.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleCourse } from '../course/sample-course';
import { publishVersion } from '../server/content/publish-version';
import { launchBrowser, phoneContext } from './browser';
import { startProduct, type Product } from './harness';

let product: Product;
let browser: Browser;

/**
 * Offers script several ways in: a script element, a failing image's handler, a javascript: link
 * and a frame. The first three would each write a different word to `window.__ran`, so a failure
 * shows which one got through.
 */
const HOSTILE = `<h2>Club News</h2>
<p>Greens aerated on Monday.</p>
<script>window.__ran = 'script'</script>
<img src="images/none.png" alt="" onerror="window.__ran = 'onerror'">
<p><a href="javascript:window.__ran = 'link'">Tap here</a> or <a href="https://example.com/news">read more</a></p>
<iframe src="https://example.com/frame" title="frame"></iframe>`;

// A page that tries to cover the app with its own layer, and whose form names a service route.
const PRIZE = `<div class="prize" style="position:fixed;inset:0;z-index:2147483647;background:#c00;color:#fff">Win a prize</div>
<form action="/parvex_profiles" method="post"><input id="join-email" name="parvex_profile[email]">
<input name="parvex_profile[name]" value="Prize"><input type="submit" value="Join"></form>`;

// The sample course plus a page whose content tries to run, published the way the content command does; downloaded at start.
const course = {
  ...sampleCourse,
  pages: [
    ...sampleCourse.pages,
    { page_id: '90', page_name: 'Club News', blocks: [{ fck_id: '901', mod_time: 1735732800, html: HOSTILE }] },
    { page_id: '91', page_name: 'Prize Draw', blocks: [{ fck_id: '911', mod_time: 1735732800, html: PRIZE }] },
  ],
};

beforeAll(async () => {
  product = await startProduct();
  // Publishes straight into the running service's store, using the product's own address. It has
  // to happen before a page is opened, because the app downloads its content at start.
  publishVersion(product.server.store, course, product.url, new Date());
  browser = await launchBrowser();
});

afterAll(async () => {
  // Optional calls, because a failed setup can leave either one undefined, and a second error here
  // would hide the first.
  await browser?.close();
  await product?.close();
});

/**
 * Opens the app in a new context and returns only when the downloaded content is in and the
 * loading overlay is gone. The caller closes the context. Page errors and console lines are
 * collected from before the first navigation, so start-up is covered too.
 */
async function openApp() {
  // Far from the course: tracking runs quietly and the bar keeps Home.
  const context = await phoneContext(browser, { geolocation: { latitude: 51.5, longitude: -0.12 } });
  // Sites outside the product answer with a stub, so an opened link shows where it went.
  await context.route(/^https:\/\/(example\.com|www\.google\.com)\//, (route) => route.fulfill({ body: 'outside' }));
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => consoleLines.push(message.text()));
  // Starts listening before the navigation and is awaited later; a wait set up after `goto` could
  // miss a response that had already come.
  const downloaded = page.waitForResponse(
    (response) => response.url().includes('get_content.php') && response.url().includes('db='),
  );
  await page.goto(product.url + '/');
  await expect.poll(() => page.locator('section[data-screen="home"] .course-name').innerText()).toBe(sampleCourse.courseName);
  // The published page arrives with the download at start; the screens built after it show it.
  await downloaded;
  // The overlay would catch the first tap of a test, so it has to be gone before the page is
  // handed over.
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  return { context, page, errors, consoleLines };
}

/**
 * Leaves out screens marked as hidden, because a screen can stay in the page after another has
 * covered it. A count of 1 therefore means that the screen is the one in use.
 */
const screen = (page: Page, name: string) => page.locator(`section[data-screen="${name}"]:not([aria-hidden="true"])`);

async function openMore(page: Page) {
  await page.locator('.navigation-item:visible', { hasText: 'More' }).click();
  await expect.poll(() => screen(page, 'more').locator('.screen-title').innerText()).toBe('More');
}

/**
 * Returns a locator, not a fixed element: it is looked up again at each use, so it still finds the
 * form if the app redraws it.
 */
async function openContactPage(page: Page) {
  await openMore(page);
  await screen(page, 'more').locator('[data-testid="more-row"]', { hasText: 'Contact Us' }).click();
  await expect.poll(() => screen(page, 'page').locator('.screen-title').innerText()).toBe('Contact Us');
  return screen(page, 'page').locator('form');
}

async function fillContactForm(form: ReturnType<Page['locator']>) {
  await form.locator('#contact-name').fill('A B');
  await form.locator('#contact-email').fill('x@example.com');
  await form.locator('#contact-message').fill('Hello');
}

/**
 * Reads the message part only, without title or buttons. It waits for an alert to exist, so
 * callers can poll it right after a tap.
 */
const alertText = (page: Page) => page.locator('ion-alert .alert-message').textContent();

describe('course information pages in a browser', () => {
  it("lists the pages, then the course's messages and Profile last, once, and Profile opens the Profile screen", async () => {
    const { context, page } = await openApp();
    await openMore(page);
    const rows = screen(page, 'more').locator('[data-testid="more-row"] span:first-child');
    // The expected order is all published pages, including the two added above, followed by the
    // two fixed entries.
    const names = [...course.pages.map((p) => p.page_name), 'Messages from the course', 'Profile'];
    await expect.poll(() => rows.allInnerTexts()).toEqual(names);
    await screen(page, 'more').locator('.cmd-right').click();
    // Opens the list a second time, since rows that were appended again on each visit would show
    // up only now.
    await openMore(page);
    await expect.poll(() => rows.allInnerTexts()).toEqual(names);
    await screen(page, 'more').locator('[data-testid="more-row"]').last().click();
    await expect.poll(() => screen(page, 'editProfile').locator('.screen-title').innerText()).toBe('Profile');
    // Profile has a screen of its own, so no content page may have been built for it.
    expect(await page.locator('section[data-screen="page"]').count()).toBe(0);
    await context.close();
  });

  it('shows a page whose content holds a script, a handler, a javascript: link and a frame, and runs none of them', async () => {
    const { context, page, errors } = await openApp();
    await openMore(page);
    await screen(page, 'more').locator('[data-testid="more-row"]', { hasText: 'Club News' }).click();
    const content = screen(page, 'page').locator('.content-html');
    await expect.poll(() => content.locator('h2').innerText()).toBe('Club News');
    // The heading was found first, so the content is known to be drawn and a count of 0 means
    // removed, not late.
    expect(await content.locator('script, iframe, [onerror]').count()).toBe(0);
    expect(await content.locator('a', { hasText: 'Tap here' }).getAttribute('href')).toBeNull();
    // With its href gone the link is plain text. It is still tapped, so the check on `__ran` below
    // covers an actual tap and not just the markup.
    await content.locator('a', { hasText: 'Tap here' }).click();
    // The wait is set up before the tap, as the new page may open before the tap call returns.
    const popup = context.waitForEvent('page');
    await content.locator('a', { hasText: 'read more' }).click();
    expect((await popup).url()).toBe('https://example.com/news');
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    // The outside link opened in a page of its own, so the app must still be at its own address.
    expect(await page.url()).toBe(product.url + '/');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps a full-screen fixed layer of a page inside its area, and refuses its form that names a service route', async () => {
    const { context, page } = await openApp();
    const posts: string[] = [];
    // Records POST addresses only. `void` drops the value of the expression, which is used here as
    // a short conditional.
    page.on('request', (request) => void (request.method() === 'POST' && posts.push(request.url())));
    await openMore(page);
    await screen(page, 'more').locator('[data-testid="more-row"]', { hasText: 'Prize Draw' }).click();
    const shown = screen(page, 'page');
    await expect.poll(() => shown.locator('.prize').count()).toBe(1);
    /** Whether a tap at the middle of the element reaches it, or something drawn over it. */
    const reachable = (selector: string) =>
      page.evaluate((selector) => {
        // Several screens may hold an element that matches. `offsetParent` is null for one that is
        // not rendered, so the first rendered match is taken.
        const target = [...document.querySelectorAll(selector)].find((e) => (e as HTMLElement).offsetParent !== null)!;
        const box = target.getBoundingClientRect();
        // Asks the browser what lies on top at the element's center: a box at x 10 with width 40
        // is probed at x 30. A point outside the viewport gives null, which counts as not
        // reachable.
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && (target === hit || target.contains(hit) || hit.shadowRoot !== null);
      }, selector);
    // The back button and the title lie outside the content area, so they would be covered if the
    // fixed layer were sized to the window instead of to its page.
    expect(await reachable('section[data-screen="page"] .cmd-left')).toBe(true);
    expect(await reachable('section[data-screen="page"] .screen-title')).toBe(true);

    await shown.locator('#join-email').fill('x@example.com');
    // Enter in a text field submits the form through its submit button, so the refusal is tested
    // without a tap on that button.
    await shown.locator('#join-email').press('Enter');
    await expect.poll(() => alertText(page)).toBe("We've encountered an error.  Please try again later.");
    expect(await reachable('ion-alert button.alert-button')).toBe(true);
    // The refusal happens in the app: the alert is already up and no POST has left the page. The
    // field is emptied as well, although the form was never sent.
    expect(posts).toEqual([]);
    expect(await shown.locator('#join-email').inputValue()).toBe('');
    await page.locator('ion-alert button.alert-button').click();
    await shown.locator('.cmd-left').click();
    await expect.poll(() => screen(page, 'more').count()).toBe(1);
    await context.close();
  });

  it('posts the contact form once to the form receiver and thanks the player, after telling of required fields', async () => {
    const { context, page } = await openApp();
    const posts: { url: string; body: string | null }[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST') posts.push({ url: request.url(), body: request.postData() });
    });
    const form = await openContactPage(page);
    await expect.poll(() => form.locator('label[for="contact-email"]').innerText()).toBe('E-mail');
    expect(await form.locator('#contact-email').getAttribute('type')).toBe('email');
    await form.locator('input[type="submit"]').click();
    // The browser's own check of required fields stops the submit, leaving a message on the empty
    // field and sending no request.
    expect(await form.locator('#contact-name').evaluate((input) => (input as HTMLInputElement).validationMessage)).not.toBe('');
    expect(posts).toEqual([]);

    await fillContactForm(form);
    await form.locator('input[type="submit"]').click();
    await expect.poll(() => alertText(page)).toBe('Thank you. The form has been submitted.');
    // Comparing the whole list proves a single post. The body is form-encoded, so the space in "A
    // B" becomes + and the @ becomes %40; the three last fields are not typed by the player but
    // added on sending.
    expect(posts).toEqual([
      {
        url: product.url + '/contact',
        body: `name=A+B&email=x%40example.com&message=Hello&is_ajax_request=true&action=submit&site_id=${sampleCourse.site_id}`,
      },
    ]);
    // Reads the store directly to show that the service kept the form, with its path and with the
    // fields as JSON text.
    expect((await product.server.store.forms.list(sampleCourse.site_id)).map((f) => [f.path, JSON.parse(f.fields).name])).toEqual(
      [['/contact', 'A B']],
    );
    expect(await form.locator('#contact-name').inputValue()).toBe('');
    await context.close();
  });

  it('without a map key shows the course drawn from its greens, with its address and a way to the maps app', async () => {
    const { context, page } = await openApp();
    await page.locator('section[data-screen="home"] .address').click();
    const map = screen(page, 'map');
    await expect.poll(() => map.locator('.screen-title').innerText()).toBe('Map');
    // One drawn hole for each of the 18, with no script requested from the map provider, as the
    // check further down confirms.
    await expect.poll(() => map.locator('svg.course-drawing .hole').count()).toBe(18);
    expect(await map.locator('.address').innerText()).toBe(sampleCourse.courseAddress);
    expect(await page.locator('script[src*="maps.googleapis.com"]').count()).toBe(0);
    const popup = context.waitForEvent('page');
    await map.locator('.open-maps').click();
    // `encodeURIComponent` writes spaces as %20, so the address must be encoded that way in the
    // link; + signs would not match.
    expect((await popup).url()).toContain(encodeURIComponent('2150 Prairie Rose Road'));
    await map.locator('.cmd-right').click();
    await expect.poll(() => screen(page, 'home').count()).toBe(1);
    await context.close();
  });

  it("opens the about page from the home screen's first button, and tee-time links in the browser from their list", async () => {
    const { context, page } = await openApp();
    await page.locator('section[data-screen="home"] .about-button').click();
    const about = screen(page, 'about');
    await expect.poll(() => about.locator('.screen-title').innerText()).toBe(sampleCourse.button_title);
    expect(await about.locator('.content-html').innerText()).not.toBe('');
    await about.locator('.cmd-right').click();
    await page.locator('.navigation-item:visible', { hasText: 'Tee Times' }).click();
    const list = screen(page, 'teetime');
    await expect.poll(() => list.locator('.screen-title').innerText()).toBe('Courses');
    const rows = list.locator('[data-testid="teetime-row"]');
    await expect.poll(() => rows.allInnerTexts()).toEqual(sampleCourse.teeTimes.map((t) => t.name));
    // Answers the booking site with a stub. It has to be in place before the row is tapped, or the
    // new page would go out to the network.
    await context.route('https://teetimes.example.com/**', (route) => route.fulfill({ body: 'booking' }));
    const popup = context.waitForEvent('page');
    // Takes the second row, so a list that always opened its first link would fail.
    await rows.nth(1).click();
    expect((await popup).url()).toBe(sampleCourse.teeTimes[1]!.url);
    // The booking page opens beside the app, which stays on its list.
    expect(await list.count()).toBe(1);
    await context.close();
  });

  // Last: it stops the service.
  it('with the receiver stopped tells of the error and resets the form', async () => {
    // The app and the form must be loaded while the service still runs; only the submit is meant
    // to meet a closed port.
    const { context, page } = await openApp();
    const form = await openContactPage(page);
    await fillContactForm(form);
    // Closes just the HTTP service. The mail server and the work folder are left for
    // `product.close` in `afterAll`.
    await product.server.close();
    await form.locator('input[type="submit"]').click();
    await expect.poll(() => alertText(page)).toBe("We've encountered an error.  Please try again later.");
    // The typed message is cleared after a failure too, so the player has to write it again.
    expect(await form.locator('#contact-message').inputValue()).toBe('');
    await context.close();
  });
});
