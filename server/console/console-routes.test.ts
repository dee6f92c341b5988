/*
 * Drives the cart attendant's console over HTTP: who gets in, how orders are answered, and how the
 * cart's hours and position reach the players' routes. Most tests call start() for a server of
 * their own, place orders through the players' public route, then act with the bearer token or
 * with the cookie from login(). The server and the clock are shared variables, so the tests here
 * must run one after another; the hook below closes whichever server was assigned last.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sampleCourse } from '../../course/sample-course';
import type { BeverageRequest } from '../store/beverage-requests';
import { beverageForm, form, startServer, tempDir, type TestServer } from '../test/harness';

const TOKEN = 'attendant-token-for-tests';
/**
 * Sent by hand as the Origin header. It has to be the origin the test server takes for its own, or
 * login and every write made with a session would answer 403.
 */
const ORIGIN = 'http://127.0.0.1:8080';

let server: TestServer;
/**
 * The server reads this variable through a function, so assigning a new Date moves its time at
 * once. Replace the Date, don't alter it: one the server already holds would change too.
 */
let clock = new Date('2025-06-01T15:00:00Z');
// The optional call covers a first start that failed and left nothing to close.
afterEach(() => server?.close());

/**
 * Puts the clock back first, since an earlier test may have moved it by hours.
 */
async function start() {
  clock = new Date('2025-06-01T15:00:00Z');
  server = await startServer({ consoleToken: TOKEN, now: () => clock });
  return server;
}

/**
 * Needs no Origin header beside it, even for writes, unlike the session cookie.
 */
const bearer = { authorization: `Bearer ${TOKEN}` };

/**
 * Orders as a player would, without any operator token.
 */
async function order(hole = '4', cart = '12'): Promise<BeverageRequest> {
  const reply = await server.post('/beverage_request', beverageForm(hole, cart));
  return (reply.json as { beverage_request: BeverageRequest }).beverage_request;
}

/**
 * Logs in and returns only the name and value of the cookie, the part a browser sends back: from
 * "console_session=abc; HttpOnly" it keeps "console_session=abc".
 */
async function login(): Promise<string> {
  const reply = await server.request('POST', '/console/login', form({ token: TOKEN }), { origin: ORIGIN });
  expect(reply.status).toBe(200);
  const cookie = reply.headers.get('set-cookie')!;
  expect(cookie).toMatch(/HttpOnly/);
  expect(cookie).toMatch(/SameSite=Strict/);
  // The test address is plain http, where a browser may refuse to keep a cookie marked Secure.
  expect(cookie).not.toMatch(/Secure/);
  return cookie.split(';')[0]!;
}

/**
 * ID stands for a real order's id, filled in by the test. The bodies are valid, so a refusal can
 * only be about the token. A new operator route is covered only once it has a row here.
 */
const OPERATOR_ROUTES: [string, string, string?][] = [
  ['GET', '/console/api/requests'],
  ['GET', '/console/api/cart'],
  ['POST', '/console/api/requests/ID/accept', ''],
  ['POST', '/console/api/requests/ID/reject', ''],
  ['POST', '/console/api/requests/ID/serve', ''],
  ['POST', '/console/api/cart/service', form({ mode: '3', service_start: '08:00', service_end: '18:00' })],
  ['POST', '/console/api/cart/hole', form({ hole: '7' })],
  ['POST', '/console/api/cart/position', form({ latitude: '40', longitude: '-75' })],
];

describe('operator routes refuse without the token', () => {
  it.each(OPERATOR_ROUTES)('%s %s', async (method, path, body) => {
    await start();
    const { id } = await order();
    const at = path.replace('ID', id);
    const before = server.dump();
    const none = await server.request(method, at, body);
    const wrong = await server.request(method, at, body, { authorization: 'Bearer not-the-token' });
    // The made-up session comes with the right origin, so it must fail as a session (401) and not
    // on its origin (403).
    const cookie = await server.request(method, at, body, { cookie: 'console_session=made-up', origin: ORIGIN });
    expect([none.status, wrong.status, cookie.status]).toEqual([401, 401, 401]);
    expect(none.json).toEqual({ error: 'operator token required' });
    expect(server.dump()).toBe(before);
  });

  it("a player's own request routes cannot answer an order", async () => {
    await start();
    const { id } = await order();
    const accept = await server.put(`/beverage_request/${id}`, form({ 'beverage_request[accepted]': 'true' }));
    expect(accept.status).toBe(403);
  });

  // The form carries a real site_id, which is what the form receiver asks for, so only the path
  // keeps it from being stored.
  it('a POST to the console is not stored as a course-website form', async () => {
    await start();
    const reply = await server.post('/console', form({ site_id: sampleCourse.site_id, name: 'x' }));
    expect(reply.status).toBe(405);
    expect(server.dump()).not.toContain('"path":"/console"');
  });
});

describe('login', () => {
  // Wrong guesses must not lock out the address they come from, because the attendant may share
  // it.
  it('ten wrong tokens from one address, then the right one: logged in at once', async () => {
    await start();
    const attempt = (token: string) => server.request('POST', '/console/login', form({ token }));
    for (let i = 0; i < 10; i++) expect((await attempt('wrong-token-guess')).status).toBe(401);
    const right = await attempt(TOKEN);
    expect(right.status).toBe(200);
    expect(right.headers.get('set-cookie')).toContain('console_session=');
  });

  it('the right token still passes behind a flood of wrong ones from the same address', async () => {
    await start();
    const attempt = (token: string) => server.request('POST', '/console/login', form({ token }));
    // All six are sent without waiting, so they are still under way when the right token is tried.
    const flood = Array.from({ length: 6 }, () => attempt('wrong-token-guess'));
    const right = await attempt(TOKEN);
    expect(right.status).toBe(200);
    // Waits for the flood to finish before the server closes, and expects plain 401s, not a
    // rate-limit status.
    expect((await Promise.all(flood)).map((reply) => reply.status)).toEqual(Array(6).fill(401));
  });

  it('refuses a login posted from another origin', async () => {
    await start();
    // The token is right, so the origin alone is refused.
    const reply = await server.request('POST', '/console/login', form({ token: TOKEN }), { origin: 'https://elsewhere.example' });
    expect(reply.status).toBe(403);
  });

  // A browser attaches the cookie by itself, so a write also needs the right Origin; a missing one
  // is refused like a foreign one. The last try uses the same order, which the two refusals must
  // have left open to acceptance.
  it('with a session, reads freely but writes only from its own origin', async () => {
    await start();
    const session = await login();
    const { id } = await order();
    expect((await server.get('/console/api/requests', { cookie: session })).status).toBe(200);
    const foreign = await server.request('POST', `/console/api/requests/${id}/accept`, '', {
      cookie: session,
      origin: 'https://elsewhere.example',
    });
    const bare = await server.request('POST', `/console/api/requests/${id}/accept`, '', { cookie: session });
    expect([foreign.status, bare.status]).toEqual([403, 403]);
    const own = await server.request('POST', `/console/api/requests/${id}/accept`, '', { cookie: session, origin: ORIGIN });
    expect(own.json).toMatchObject({ changed: true, request: { id, state: 'accepted' } });
  });

  // Skips start(), which would set a token. Both starts use one folder: the first makes the token,
  // the second finds the digest and announces nothing, so told holds one entry.
  it('makes a token at first start, tells it once and keeps only its digest', async () => {
    const dir = tempDir();
    const told: string[] = [];
    server = await startServer({ dir, announceConsoleToken: (token) => told.push(token) });
    await server.close();
    server = await startServer({ dir, announceConsoleToken: (token) => told.push(token) });
    expect(told).toHaveLength(1);
    const file = join(dir, 'console-token');
    expect(existsSync(file)).toBe(true);
    expect(readFileSync(file, 'utf8')).not.toContain(told[0]);
    // The token told at the first start opens the second server, which had only the stored digest
    // to check it against.
    const reply = await server.get('/console/api/cart', { authorization: `Bearer ${told[0]}` });
    expect(reply.status).toBe(200);
  });
});

describe('requests on the console', () => {
  it('lists open requests oldest first, and answers Accept, Served, and a request the player cancelled', async () => {
    await start();
    const first = await order('4', '12');
    // A minute apart, so oldest first has one possible order.
    clock = new Date(clock.getTime() + 60000);
    const second = await order('9', '0');
    // Moves the player, not the order: current_hole becomes 6 while hole_requested_from stays 4.
    await server.put(`/beverage_request/update_location/${first.id}`, form({ 'beverage_request[current_hole]': '6' }));
    const list = await server.get('/console/api/requests', bearer);
    expect(list.headers.get('cache-control')).toBe('no-store');
    expect((list.json as { open: unknown[] }).open).toMatchObject([
      { id: first.id, state: 'new', hole_requested_from: 4, current_hole: 6, cart_id: '12' },
      { id: second.id, state: 'new', hole_requested_from: 9, cart_id: '0' },
    ]);

    const act = (id: string, action: string) => server.request('POST', `/console/api/requests/${id}/${action}`, '', bearer);
    expect((await act(first.id, 'accept')).json).toMatchObject({ changed: true, request: { state: 'accepted' } });
    expect((await act(first.id, 'serve')).json).toMatchObject({ changed: true, request: { state: 'served' } });
    clock = new Date(clock.getTime() + 60000);
    await server.put(`/beverage_request/${second.id}`, form({ 'beverage_request[accepted]': 'false' }));
    // Answering too late is not an error: the reply is 200 with changed false and the state the
    // order is really in.
    const late = await act(second.id, 'accept');
    expect(late.status).toBe(200);
    expect(late.json).toMatchObject({ changed: false, request: { state: 'cancelled' } });

    const after = (await server.get('/console/api/requests', bearer)).json as { open: unknown[]; recent: unknown[] };
    expect(after.open).toEqual([]);
    // Latest first: the second order was both placed and closed after the first.
    expect(after.recent).toMatchObject([
      { id: second.id, state: 'cancelled' },
      { id: first.id, state: 'served' },
    ]);
  });

  it('drops open requests after 9 hours and no longer answers them', async () => {
    await start();
    const { id } = await order();
    // Ordered at 15:00, so this is 23:59, one minute short of nine hours, and the order is still
    // open. The next minute makes it exactly nine, which already counts as expired, and it does
    // not move to recent either.
    clock = new Date(clock.getTime() + 9 * 3600 * 1000 - 60000);
    expect((await server.get('/console/api/requests', bearer)).json).toMatchObject({ open: [{ id }] });
    clock = new Date(clock.getTime() + 60000);
    expect((await server.get('/console/api/requests', bearer)).json).toMatchObject({ open: [], recent: [] });
    const reply = await server.request('POST', `/console/api/requests/${id}/accept`, '', bearer);
    expect(reply.json).toMatchObject({ changed: false, request: { state: 'expired' } });
  });

  // JavaScript's Number would read 0x10 as 16 and -1e2 as -100, yet both are refused: coordinates
  // must be plain decimals. Latitude 91 is a plain number outside the range.
  it.each([
    ['/console/api/requests/not-an-id/accept', '', 400],
    [`/console/api/requests/${'0'.repeat(32)}/serve`, '', 404],
    ['/console/api/cart/hole', form({ hole: '19' }), 400],
    ['/console/api/cart/hole', form({ hole: "1' OR 1=1" }), 400],
    ['/console/api/cart/service', form({ mode: '4', service_start: '08:00', service_end: '18:00' }), 400],
    ['/console/api/cart/service', form({ mode: '1', service_start: '25:00', service_end: '18:00' }), 400],
    ['/console/api/cart/service', form({ mode: '2', phone_number: ' ', service_start: '08:00', service_end: '18:00' }), 400],
    ['/console/api/cart/position', form({ latitude: 'north', longitude: '-75' }), 400],
    ['/console/api/cart/position', form({ latitude: '0x10', longitude: '-75' }), 400],
    ['/console/api/cart/position', form({ latitude: '40', longitude: '-1e2' }), 400],
    ['/console/api/cart/position', form({ latitude: '91', longitude: '-75' }), 400],
  ])('refuses bad input with a 4xx JSON body: %s %s', async (path, body, status) => {
    await start();
    const before = server.dump();
    const reply = await server.request('POST', path, body, bearer);
    expect(reply.status).toBe(status);
    expect(reply.json).toHaveProperty('error');
    expect(server.dump()).toBe(before);
  });
});

describe('the cart on the console', () => {
  it('sets the mode and hours that the status then answers from, and the hole by tap or by the nearest green', async () => {
    await start();
    // Noon is sent in the query and lies inside both service windows set below, so each answer
    // depends on the mode.
    const status = () => server.get(`/cart/status/${sampleCourse.site_id}?time=2025-06-01T12:00:00`);
    await server.request(
      'POST',
      '/console/api/cart/service',
      form({ mode: '3', service_start: '08:00', service_end: '18:00' }),
      bearer,
    );
    expect((await status()).json).toEqual({ status: 3 });
    await server.request(
      'POST',
      '/console/api/cart/service',
      form({ mode: '2', phone_number: '555-0199', service_start: '11:30', service_end: '13:00' }),
      bearer,
    );
    expect((await status()).json).toEqual({ status: 2, phone_number: '555-0199' });

    const location = () => server.get(`/cart/get_location/${sampleCourse.site_id}`);
    await server.request('POST', '/console/api/cart/hole', form({ hole: '7' }), bearer);
    expect((await location()).json).toEqual({ hole: 7 });
    const green = sampleCourse.courses[0]!.holes.find((h) => h.hole_no === 12)!.green.middle;
    const near = await server.request(
      'POST',
      '/console/api/cart/position',
      form({ latitude: String(green[0] + 0.0001), longitude: String(green[1]) }),
      bearer,
    );
    expect(near.json).toMatchObject({ cart_hole: 12 });
    expect((await location()).json).toEqual({ hole: 12 });
    // An empty hole clears the position, and players then get null instead of an object.
    await server.request('POST', '/console/api/cart/hole', form({ hole: '' }), bearer);
    expect((await location()).json).toBeNull();
  });

  // The page, script and style load without a token; it is the data under /console/api that needs
  // one.
  it('serves its page with its script and style as files', async () => {
    await start();
    const page = await server.get('/console');
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.text).toContain('src="/console/console.js"');
    // Matches a bare script tag with anything inside it, so inline code would fail here.
    expect(page.text).not.toMatch(/<script>(?!<\/script>)/);
    expect((await server.get('/console/console.js')).status).toBe(200);
    expect((await server.get('/console/console.css')).status).toBe(200);
  });
});
