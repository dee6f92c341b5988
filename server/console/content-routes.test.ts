/*
 * Exercises the console's content endpoints over HTTP against a freshly started server in each
 * test: who may reach them, how drafts are validated and sanitised, publishing and republishing,
 * and photo uploads. Each test calls start() first, which puts a new server and a reset clock in
 * shared variables that the helpers then read, so a helper used before start() would talk to no
 * server or a closed one. Drafts go in through save() and come back through draft(), while
 * payload() and the phone endpoints show what publishing changed. Refusals are checked by
 * comparing a dump of the server before and after.
 */
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { as, ATTENDANT, login, MANAGER, ORIGIN } from '../test/console';
import type { ContentDraft } from '../../contracts/console-content';
import { BIZ, SITE, startServer, type TestServer } from '../test/harness';
import { contentHtmlSanitiser } from '../content/sanitise';

let server: TestServer;
/**
 * The server is handed a function that reads this variable, not a date, so a test can move time on
 * while its server runs by assigning a new value.
 */
let clock = new Date('2026-06-20T15:00:00Z');
afterEach(() => server?.close());
// The service loads its DOM library at the first save, which takes seconds on a
// busy machine: loaded once here, so that no single test's time limit holds it.
beforeAll(() => contentHtmlSanitiser(), 60_000);

async function start() {
  // Reset because the publishing test moves the clock a day on; without this, later tests would
  // start from whatever time was left behind.
  clock = new Date('2026-06-20T15:00:00Z');
  server = await startServer({ consoleToken: ATTENDANT, managerToken: MANAGER, now: () => clock });
}

const manager = as(MANAGER);
const json = { 'content-type': 'application/json' };

async function draft(): Promise<ContentDraft> {
  const reply = await server.get('/console/api/content/draft', manager);
  expect(reply.status).toBe(200);
  return (reply.json as { draft: ContentDraft }).draft;
}

/**
 * The body is typed unknown so that tests can send drafts the ContentDraft type would not allow,
 * such as a number where HTML belongs.
 */
const save = (body: unknown, headers: Record<string, string> = manager) =>
  server.put('/console/api/content/draft', JSON.stringify(body), { ...json, ...headers });

/**
 * Calls fetch directly to send raw bytes. The content type says JPEG whatever the bytes are, so a
 * refused HTML page or GIF in the tests below is refused for its content and not for its label.
 */
async function upload(bytes: Buffer, headers: Record<string, string> = manager) {
  const response = await fetch(`${server.base}/console/api/content/photos`, {
    method: 'POST',
    body: new Uint8Array(bytes),
    headers: { 'content-type': 'image/jpeg', ...headers },
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** What a phone downloads from the content host now. */
async function payload(): Promise<string> {
  return (await server.get(`/golf/mobile_app/get_content.php?site_id=${SITE}&biz_id=${BIZ}&db=`)).text;
}

describe('content routes are the manager’s', () => {
  const routes: [string, string, string?][] = [
    ['GET', '/console/api/content/draft'],
    ['PUT', '/console/api/content/draft', '{}'],
    ['POST', '/console/api/content/photos', 'x'],
    ['POST', '/console/api/content/publish'],
    ['GET', '/console/api/content/versions'],
    ['POST', '/console/api/content/versions/1735732800/republish'],
  ];
  // The console checks access in onRequest hooks, which Fastify runs before it parses a body, so
  // placeholder bodies such as '{}' and 'x' are enough here.
  it.each(routes)('%s %s refuses the attendant, a player and a page elsewhere', async (method, path, body) => {
    await start();
    const before = server.dump();
    const headers = body ? json : {};
    const attendant = await server.request(method, path, body, { ...headers, ...as(ATTENDANT) });
    // This session is valid and comes from the console's own origin, so the 403 expected for it
    // can come only from the manager check, not from the origin check on writes.
    const attendantSession = await server.request(method, path, body, {
      ...headers,
      cookie: await login(server, ATTENDANT),
      origin: ORIGIN,
    });
    const player = await server.request(method, path, body, headers);
    const elsewhere = await server.request(method, path, body, {
      ...headers,
      cookie: await login(server, MANAGER),
      origin: 'https://elsewhere.example',
    });
    // The attendant is recognised but lacks the role, hence 403 by token and by session alike; the
    // player presents neither token nor cookie, hence 401.
    expect([attendant.status, attendantSession.status, player.status]).toEqual([403, 403, 401]);
    // Reads are left out because the console's origin check applies to methods other than GET and
    // HEAD: a GET with the manager's cookie passes it whatever its origin.
    if (method !== 'GET') expect(elsewhere.status).toBe(403);
    expect(server.dump()).toBe(before);
  });
});

describe('the draft', () => {
  it('starts as the published content with its tips and review settings', async () => {
    await start();
    const reply = (await server.get('/console/api/content/draft', manager)).json as Record<string, unknown>;
    // A null saved_at means no draft has been saved yet, so the content comes from the published
    // version, 1735732800, which is 2025-01-01T12:00:00Z in Unix seconds.
    expect(reply).toMatchObject({ saved_at: null, published: 1735732800 });
    const content = reply.draft as ContentDraft;
    expect(content.courseName).toBe('Meadowlark Run Golf Club');
    expect(content.aboutPage.html).toContain('<h2>Welcome to Meadowlark Run</h2>');
    expect(content.protips).toHaveLength(18);
    expect(content.review.reviewable).toBe(true);
  });

  // Each case takes the valid draft and spoils one member, and its pattern is anchored at the
  // start so that the error must open with that member's path. The duplicate page, for example, is
  // appended after four existing pages, so the fault is reported at pages[4] and not at the first
  // holder of the id.
  it.each<[string, (d: ContentDraft) => unknown, RegExp]>([
    [
      'a page whose HTML is no text',
      (d) => ({ ...d, pages: d.pages.map((p, i) => (i === 2 ? { ...p, html: 7 } : p)) }),
      /^pages\[2\]\.html: must be string/,
    ],
    ['a blank course name', (d) => ({ ...d, courseName: '  ' }), /^courseName: must not be blank/],
    [
      'a page with a blank name',
      (d) => ({ ...d, pages: d.pages.map((p, i) => (i === 1 ? { ...p, page_name: '' } : p)) }),
      /^pages\[1\]\.page_name/,
    ],
    [
      'two pages with one id',
      (d) => ({ ...d, pages: [...d.pages, d.pages[0]] }),
      /^pages\[4\]\.page_id: "2" is used by another page/,
    ],
    [
      'a tee-time link that is script',
      (d) => ({ ...d, coursesTevlo: [{ id: '1', name: 'Book', url: 'javascript:alert(1)' }] }),
      /^coursesTevlo\[0\]\.url/,
    ],
    ['a gallery photo from a local file', (d) => ({ ...d, gallery: ['images/a.jpg', 'file:///etc/passwd'] }), /^gallery\[1\]/],
    ['a second button leading nowhere', (d) => ({ ...d, button_two_action: 'Nowhere Page' }), /^button_two_action/],
    ['a 17-hole tip list', (d) => ({ ...d, protips: d.protips.slice(1) }), /^protips: must NOT have fewer than 18 items/],
    [
      'a member no draft has',
      (d) => ({ ...d, aboutPage: { ...d.aboutPage, script: 'x' } }),
      /^aboutPage\.script: is not a member of a draft/,
    ],
  ])('refuses %s with the member at fault, and keeps nothing', async (_name, change, message) => {
    await start();
    const before = server.dump();
    const reply = await save(change(await draft()));
    expect(reply.status).toBe(400);
    expect((reply.json as { error: string }).error).toMatch(message);
    expect(server.dump()).toBe(before);
  });

  it('sanitises page HTML on save, keeping forms, links and images', async () => {
    await start();
    const content = await draft();
    const html =
      '<p onclick="steal()">Hi<script>alert(1)</script></p><a href="javascript:x()">bad</a><a href="https://example.com">good</a>' +
      '<img src="https://example.com/a.jpg" onerror="x()"><iframe src="https://evil.example"></iframe>' +
      '<form action="/contact"><input name="email"><input type="submit" value="Send"></form>';
    const reply = await save({ ...content, aboutPage: { ...content.aboutPage, html } });
    expect(reply.status).toBe(200);
    // Read back through a second request, so the check covers what was stored. The script and
    // iframe vanish whole, while the link with a javascript: address loses just its href and keeps
    // its text.
    const kept = (await draft()).aboutPage.html;
    expect(kept).toBe(
      '<p>Hi</p><a>bad</a><a href="https://example.com">good</a><img src="https://example.com/a.jpg">' +
        '<form action="/contact"><input name="email"><input type="submit" value="Send"></form>',
    );
    expect((reply.json as { saved_at: string }).saved_at).toBe(clock.toISOString());
  });
});

describe('publishing', () => {
  it('makes each publish a new version phones see as newer, with the draft’s tips and review settings', async () => {
    await start();
    const content = await draft();
    // Copied before the change so that the fetched draft keeps its own list; index 6 is the
    // seventh of the 18 tips, and the same index is read from the phone's reply below.
    const protips = [...content.protips];
    protips[6] = 'Aim left of the bunker.';
    await save({
      ...content,
      aboutPage: { ...content.aboutPage, html: '<p>New about text</p>' },
      coursesTevlo: [content.coursesTevlo[0]!],
      protips,
      review: { ...content.review, reviewable: false },
    });
    const first = await server.post('/console/api/content/publish', '', manager);
    expect(first.status).toBe(201);
    // The version number is the publish time in Unix seconds: 2026-06-20T15:00:00Z is 1781967600.
    expect(first.json).toMatchObject({ version: { last_update: 1781967600, republishable: true } });
    expect(await payload()).toContain('New about text');
    // Asks as a phone still holding the earlier version, 1735732800, would; the new number is
    // larger, so the answer is that an update exists.
    const check = await server.get(`/golf/mobile_app/get_content.php?site_id=${SITE}&biz_id=${BIZ}&updateStatus=1735732800`);
    expect(check.json).toEqual({ update: true });
    const tips = (await server.get(`/protips?legacy_id=${SITE}`)).json as { protip: { tip: string | null }[] };
    expect(tips.protip[6]!.tip).toBe('Aim left of the bunker.');
    const info = (await server.get(`/mobile_review_infos/legacy/?legacy_id=${SITE}`)).json as {
      mobile_review_info: { reviewable: boolean };
    };
    expect(info.mobile_review_info.reviewable).toBe(false);
    // Publishing uses up the saved draft: saved_at is null again and the editor now starts from
    // the new version.
    expect((await server.get('/console/api/content/draft', manager)).json).toMatchObject({
      saved_at: null,
      published: 1781967600,
    });

    // Publishing again within the same second still gives phones a newer version.
    const second = await server.post('/console/api/content/publish', '', manager);
    // The clock has not moved, so the time alone would give 1781967600 again; the number goes one
    // past the latest version instead.
    expect(second.json).toMatchObject({ version: { last_update: 1781967601 } });

    // Eighteen hours later the time in seconds is 1782032400, already beyond 1781967601, so the
    // republished version takes the clock's value unchanged.
    clock = new Date('2026-06-21T09:00:00Z');
    // Republishing issues the old content under a new number. Phones compare numbers, so going
    // back to 1735732800 itself would not look like an update to them.
    const again = await server.post('/console/api/content/versions/1735732800/republish', '', manager);
    expect(again.status).toBe(201);
    const republished = (again.json as { version: { last_update: number } }).version.last_update;
    expect(republished).toBe(Math.floor(clock.getTime() / 1000));
    expect(await payload()).toContain('Welcome to Meadowlark Run');
    // The tips go back together with the pages, since a version carries both.
    expect(
      ((await server.get(`/protips?legacy_id=${SITE}`)).json as { protip: { tip: string | null }[] }).protip[6]!.tip,
    ).not.toBe('Aim left of the bunker.');
    const versions = (await server.get('/console/api/content/versions', manager)).json as { versions: { last_update: number }[] };
    // Newest first, and the original stays listed beside its republished copy: four versions from
    // three publishes and the one the server started with.
    expect(versions.versions.map((v) => v.last_update)).toEqual([republished, 1781967601, 1781967600, 1735732800]);
  });

  it('answers 404 for a version it never published', async () => {
    await start();
    const reply = await server.post('/console/api/content/versions/123/republish', '', manager);
    expect(reply.status).toBe(404);
  });
});

/** A small photo as a phone's camera writes one: with the place it was taken. */
function cameraPhoto(): Promise<Buffer> {
  // Wider than the stored size on purpose, so that the upload test can see it scaled: 2400 by 1200
  // becomes 1600 by 800, keeping the two-to-one shape.
  return sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#3a7d44' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'PhoneCam', Model: 'X1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '38/1 30/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '98/1 10/1 0/1' },
    })
    .toBuffer();
}

describe('photo uploads', () => {
  it('keeps a phone-sized JPEG and WebP with no location or other metadata, served only as images', async () => {
    await start();
    const original = await cameraPhoto();
    // Shows that the source really carries EXIF; otherwise the checks for missing metadata below
    // would pass without proving anything.
    expect((await sharp(original).metadata()).exif).toBeDefined();
    const reply = await upload(original);
    expect(reply.status).toBe(201);
    const photo = reply.json.photo as { url: string; webp: string; width: number; height: number };
    expect([photo.width, photo.height]).toEqual([1600, 800]);
    for (const [address, type, format] of [
      [photo.url, 'image/jpeg', 'jpeg'],
      [photo.webp, 'image/webp', 'webp'],
    ] as const) {
      // Photo addresses are built on the configured public address, while the test server listens
      // at its own base, so the host is swapped before fetching.
      const response = await fetch(address.replace('http://127.0.0.1:8080', server.base));
      expect(response.headers.get('content-type')).toBe(type);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      const bytes = Buffer.from(await response.arrayBuffer());
      const meta = await sharp(bytes).metadata();
      expect(meta.format).toBe(format);
      expect(meta.exif).toBeUndefined();
      expect(meta.xmp).toBeUndefined();
      expect(meta.icc).toBeUndefined();
      // Searches the raw bytes for the camera's name as well, which would catch metadata left
      // somewhere that sharp does not report.
      expect(bytes.includes(Buffer.from('PhoneCam'))).toBe(false);
    }
  });

  // The cases fail at different stages. The first 400 bytes of a real JPEG still carry its
  // signature, so that file is recognised and then fails to decode; the oversized one also opens
  // with JPEG's leading bytes, so its 13 MB of zeros meet the size limit with 413 and not the
  // format check.
  it.each<[string, () => Promise<Buffer>, number, RegExp]>([
    [
      'a page named like a photo',
      async () => Buffer.from('<html><script>alert(1)</script></html>'),
      400,
      /not a JPEG, PNG or WebP/,
    ],
    [
      'a GIF',
      async () =>
        sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
          .gif()
          .toBuffer(),
      400,
      /not a JPEG, PNG or WebP/,
    ],
    ['a cut-off JPEG', async () => (await cameraPhoto()).subarray(0, 400), 400, /cannot be read/],
    [
      'a file over the limit',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(13 * 1024 * 1024)]),
      413,
      /larger than 12 MB/,
    ],
  ])('refuses %s with a message, and keeps nothing', async (_name, make, status, message) => {
    await start();
    const before = server.dump();
    const reply = await upload(await make());
    expect(reply.status).toBe(status);
    expect(String(reply.json.error)).toMatch(message);
    expect(server.dump()).toBe(before);
  });

  it('answers 404 for a photo it does not have, and never anything but the two formats', async () => {
    await start();
    // Thirty-two hexadecimal digits stand in for a well-formed photo name that was never stored;
    // the same name with .html must fail as well.
    expect((await server.get(`/course_photos/${'a'.repeat(32)}.jpg`)).status).toBe(404);
    expect((await server.get('/course_photos/../course.sqlite')).status).toBe(404);
    expect((await server.get(`/course_photos/${'a'.repeat(32)}.html`)).status).toBe(404);
  });
});
