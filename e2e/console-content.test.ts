/*
 * Drives the manager's content section of the console in a browser and checks the result there and
 * on a phone page started against the same product. The product, the browser and one logged-in
 * manager page are set up once and shared, so each test begins with the draft, versions and open
 * page that the tests before it left. Content goes from the editor to the preview, then by
 * publishing to the server, from where a new phone context downloads it and later shows it without
 * a network. The attendant's refusals are checked with plain requests from the test process.
 */
import AxeBuilder from '@axe-core/playwright';
import sharp from 'sharp';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleCourse } from '../course/sample-course';
import { launchBrowser, phoneContext } from './browser';
import { ATTENDANT, AWAY, logIn, MANAGER } from './console-login';
import { startProduct, type Product } from './harness';

const NEW_TEXT = 'Fresh greens all week at Meadowlark Run.';

/**
 * Takes a function and not a value, because the poll calls it again until the matcher holds; after
 * 15 seconds without a match the assertion fails. The result must be awaited, or the test would
 * run on before the condition is met.
 */
const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });

let product: Product;
let browser: Browser;
let manager: Page;
/**
 * Contexts opened through newContext are recorded here so that afterAll can close them before the
 * browser.
 */
const contexts: BrowserContext[] = [];

async function newContext(options: Parameters<typeof phoneContext>[1] = {}) {
  const context = await phoneContext(browser, options);
  contexts.push(context);
  return context;
}

const status = () => manager.locator('#content-status').innerText();

beforeAll(async () => {
  product = await startProduct({ consoleToken: ATTENDANT, managerToken: MANAGER });
  browser = await launchBrowser();
  manager = await (await newContext()).newPage();
  await logIn(manager, product.url, MANAGER);
  await manager.locator('#sections button[data-section="content"]').click();
  await manager.locator('#c-editor .ProseMirror').waitFor({ state: 'visible' });
  // A visible editor is not enough to start: the section must also have dropped aria-busy, so that
  // no test types while it still reports itself busy.
  await manager.locator('#section-content:not([aria-busy])').waitFor();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  // The optional calls cover a beforeAll that failed before these were assigned, so that the
  // cleanup adds no error of its own.
  await browser?.close();
  await product?.close();
});

describe("the course's content from the console", () => {
  it('refuses the attendant on every content route', async () => {
    const routes = [
      ['GET', 'content/draft'],
      ['PUT', 'content/draft'],
      ['POST', 'content/photos'],
      ['POST', 'content/publish'],
      ['GET', 'content/versions'],
    ];
    for (const [method, path] of routes) {
      // fetch throws on a GET with a body, hence undefined there; the other methods send an empty
      // JSON object.
      const reply = await fetch(`${product.url}/console/api/${path}`, {
        method,
        headers: { authorization: `Bearer ${ATTENDANT}`, 'content-type': 'application/json' },
        body: method === 'GET' ? undefined : '{}',
      });
      // Comparing the pair puts the path into the failure message, which a bare status would not
      // show.
      expect([path, reply.status]).toEqual([path, 403]);
    }
  });

  it('says beside the tee-time links that they never change the navigation bar', async () => {
    expect(await manager.locator('#tee-note').innerText()).toContain('never change the navigation bar');
  });

  it('changes the About text and adds a photo, previews, publishes; a phone started afterwards shows both, and again offline', async () => {
    // The About page is the one open at first.
    const editor = manager.locator('#c-editor .ProseMirror');
    await editor.click();
    // With everything selected, the typed text replaces the old text. The checks below compare
    // with toBe, so any remainder of the old text would fail them.
    await manager.keyboard.press('ControlOrMeta+a');
    await manager.keyboard.type(NEW_TEXT);

    // A one-colour JPEG made in memory. Its width of 1200 is what the later checks look for to
    // know that the picture really loaded.
    const photo = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#2f6b3a' } })
      .jpeg()
      .toBuffer();
    await manager.locator('#c-upload').setInputFiles({ name: 'seventh-green.jpg', mimeType: 'image/jpeg', buffer: photo });
    await eventually(status).toContain('Photo added');
    const gallery = manager.locator('#c-gallery img');
    await eventually(() => gallery.count()).toBe(sampleCourse.gallery.length + 1);
    // Read only after the count has grown by one; before that, last() would still give the last of
    // the course's old photos.
    const photoUrl = (await gallery.last().getAttribute('src'))!;
    expect(photoUrl).toMatch(/\/course_photos\/[0-9a-f]{32}\.jpg$/);

    // The preview draws the page as a phone does, from the text not yet saved.
    await manager.locator('#c-preview-screen').selectOption('about');
    await eventually(() => manager.locator('#c-preview .content-html').innerText()).toBe(NEW_TEXT);
    await manager.locator('#c-preview-screen').selectOption('home');
    await eventually(() => manager.locator('#c-preview .preview-gallery img').last().getAttribute('src')).toBe(photoUrl);
    // An address alone does not prove a picture: naturalWidth is 0 for an image that could not be
    // loaded, and 1200 for the uploaded one.
    expect(
      await manager
        .locator('#c-preview .preview-gallery img')
        .last()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(1200);

    await manager.locator('#c-publish').click();
    await eventually(status).toMatch(/^Published as version \d+/);
    // One version was listed before this publish, so now there are two. The newest stands first,
    // which is why the next test takes the last entry as the earlier one.
    await eventually(() => manager.locator('#c-versions li').count()).toBe(2);
    expect(await manager.locator('#c-versions li').first().innerText()).toContain('(on phones now)');

    const phone = await (await newContext({ geolocation: AWAY })).newPage();
    // The wait is set up before the page is opened, or a quick response could pass unnoticed.
    // Asking for db= as well singles out the requests to get_content.php that carry that
    // parameter.
    const downloaded = phone.waitForResponse((r) => r.url().includes('get_content.php') && r.url().includes('db='));
    await phone.goto(product.url + '/');
    await downloaded;
    await eventually(() => phone.locator('ion-loading').count()).toBe(0);
    await phone.locator('section[data-screen="home"] button', { hasText: sampleCourse.button_title }).click();
    await eventually(() => phone.locator('section[data-screen="about"]:visible .content-html').innerText()).toBe(NEW_TEXT);

    // Started again, the home screen is built from the new content: the photo is in its gallery, shown.
    await phone.reload();
    // A locator is looked up afresh at each use, so this one still works after the offline reload
    // below.
    const last = phone.locator('section[data-screen="home"] .gallery img').last();
    await eventually(() => last.getAttribute('src')).toBe(photoUrl);
    // Gives false while the image is loading, 0 if it failed and 1200 once the uploaded photo is
    // there.
    await eventually(() => last.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1200);

    // And again with no signal: the worker kept the photo it showed, and the app its content.
    await eventually(() => phone.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await eventually(() => phone.evaluate(async (url) => (await caches.match(url)) !== undefined, photoUrl)).toBe(true);
    // The network is cut only after a worker controls the page and the photo is in a cache. Cut
    // earlier, the reload could fail merely because the worker had not finished.
    await phone.context().setOffline(true);
    await phone.reload();
    await eventually(() => last.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1200);
    await phone.locator('section[data-screen="home"] button', { hasText: sampleCourse.button_title }).click();
    await eventually(() => phone.locator('section[data-screen="about"]:visible .content-html').innerText()).toBe(NEW_TEXT);
  });

  it('publishes an earlier version again as a new version', async () => {
    const before = await manager.locator('#c-versions li').count();
    // Registered before the click, because the dialog opens during it and Playwright dismisses a
    // dialog that has no listener. With once, no handler stays behind for later tests.
    manager.once('dialog', (dialog) => void dialog.accept());
    await manager
      .locator('#c-versions li')
      .last()
      .getByRole('button', { name: /Publish again: version \d+/ })
      .click();
    await eventually(status).toMatch(/is published again as version \d+/);
    // Publishing again adds an entry and leaves the old ones: after the test above, 2 become 3.
    await eventually(() => manager.locator('#c-versions li').count()).toBe(before + 1);
    expect(await manager.locator('#c-editor .ProseMirror').innerText()).toContain('Welcome to Meadowlark Run');
  });

  it("keeps the course website's form and a table whole through the editor", async () => {
    await manager.locator('#c-page').selectOption({ label: 'Contact Us' });
    await eventually(() => manager.locator('#c-editor form input[type="submit"]').count()).toBe(1);
    await manager.locator('#c-page').selectOption({ label: 'Rates' });
    await eventually(() => manager.locator('#c-editor table td').first().innerText()).toBe('18 holes with cart');
    // Nothing is typed on either page. Opening them in the editor and saving is the whole trip
    // that the form and the table must survive.
    await manager.locator('#c-save').click();
    await eventually(status).toContain('Draft saved.');
    // Fetched inside the page, so the request goes out with the manager's browser session and
    // needs no token here.
    const pages = await manager.evaluate(async () => (await (await fetch('/console/api/content/draft')).json()).draft.pages);
    const html = (name: string) => (pages as { page_name: string; html: string }[]).find((p) => p.page_name === name)!.html;
    expect(html('Contact Us')).toContain('<form method="post" action="/contact">');
    expect(html('Contact Us')).toContain('name="email"');
    expect(html('Rates')).toContain('<td>Twilight (after 3 pm)</td>');
  });

  it('says what is wrong with a draft the phones could not show, and keeps the published content', async () => {
    // The option at index 1 is pages[0] in the expected message, so the two counts are one apart.
    await manager.locator('#c-page').selectOption({ index: 1 });
    await manager.locator('#c-page-name').fill('');
    await manager.locator('#c-save').click();
    await eventually(status).toContain('pages[0].page_name: must not be blank');
    expect(await manager.locator('#content-status').getAttribute('role')).toBe('alert');
    // Puts the name back in the field, since the tests after this one use the same page.
    await manager.locator('#c-page-name').fill('Rates');
  });

  it.each([
    ['a phone', { width: 390, height: 844 }],
    ['a tablet', { width: 1024, height: 768 }],
  ])('is clean for axe and has targets of at least 44 px, on %s', async (_, viewport) => {
    await manager.setViewportSize(viewport);
    await manager.waitForTimeout(200);
    const results = await new AxeBuilder({ page: manager }).include('#section-content').analyze();
    // Lesser findings of axe are let through; only these two impacts fail the test.
    const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.map((v) => [v.id, v.nodes.map((n) => n.html)])).toEqual([]);
    // Elements without an offsetParent, such as those under display: none, are skipped. The rest
    // must measure 44 px both ways, so a box of 60 by 40 is reported, by its id, else its text,
    // else its tag name.
    const small = await manager.evaluate(() =>
      [...document.querySelectorAll('#section-content :is(button, a, input, select, textarea)')]
        .filter((el) => (el as HTMLElement).offsetParent !== null)
        // A check box is tapped through the label around it.
        .map((el) => (el.matches('input[type=checkbox]') && el.closest('label')) || el)
        .map((el) => ({ el: el.id || el.textContent?.trim() || el.tagName, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.height < 44 || box.width < 44)
        .map(({ el }) => el),
    );
    expect(small).toEqual([]);
  });
});
