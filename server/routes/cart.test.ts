/*
 * Checks the cart's status, its position and the validation of the phone's time against one server
 * with two sites. The server is shared by the whole run, so settings left by one test are still
 * there for the next: the status tests set the mode and hours they need, and the position test has
 * to begin before a position was ever set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleCourse } from '../../course/sample-course';
import type { ServiceMode } from '../course/service-mode';
import { SITE, otherCourse, startServer, type TestServer } from '../test/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  // The second site lets the tests show that settings and positions do not leak from one to the
  // other.
  await server.app.store.sites.upsert(otherCourse);
});
afterAll(() => server.close());

/**
 * The time is sent as the phone has it, local and without an offset; encoding keeps its colons
 * intact in the query.
 */
const status = async (time: string, site = SITE) =>
  (await server.get(`/cart/status/${site}?time=${encodeURIComponent(time)}`)).json;

describe('cart status', () => {
  // Each row gives the mode, the phone's time, the service hours and the reply. The start belongs
  // to the hours and the end does not: 08:00:00 is open, 17:59:59 still is, 18:00:00 is not. Hours
  // from 22:00 to 02:00 run over midnight, so 23:30:00 and 01:59:59 are inside and noon is
  // outside. Outside the hours each mode answers 3.
  it.each<[ServiceMode, string, [string, string], unknown]>([
    [1, '2025-06-01T08:00:00', ['08:00:00', '18:00:00'], { status: 1 }],
    [1, '2025-06-01T17:59:59', ['08:00:00', '18:00:00'], { status: 1 }],
    [1, '2025-06-01T18:00:00', ['08:00:00', '18:00:00'], { status: 3 }],
    [1, '2025-06-01T07:59:59', ['08:00:00', '18:00:00'], { status: 3 }],
    [2, '2025-06-01T12:00:00', ['08:00:00', '18:00:00'], { status: 2, phone_number: sampleCourse.coursePhoneNumber }],
    [2, '2025-06-01T19:00:00', ['08:00:00', '18:00:00'], { status: 3 }],
    [3, '2025-06-01T12:00:00', ['08:00:00', '18:00:00'], { status: 3 }],
    [1, '2025-06-01T23:30:00', ['22:00:00', '02:00:00'], { status: 1 }],
    [1, '2025-06-02T01:59:59', ['22:00:00', '02:00:00'], { status: 1 }],
    [1, '2025-06-01T12:00:00', ['22:00:00', '02:00:00'], { status: 3 }],
  ])('mode %s at %s with hours %j answers %j', async (mode, time, [start, end], expected) => {
    // No phone number is passed, and the mode 2 row expects the course's own.
    await server.app.store.cart.setMode(SITE, mode);
    await server.app.store.cart.setServiceHours(SITE, start, end);
    expect(await status(time)).toEqual(expected);
  });

  it('answers each site from its own settings', async () => {
    // The first site is put in mode 3, so a reply of 2 can only come from the other site's
    // settings.
    await server.app.store.cart.setMode(SITE, 3);
    await server.app.store.cart.setMode(otherCourse.site_id, 2, '555-0100');
    await server.app.store.cart.setServiceHours(otherCourse.site_id, '08:00:00', '18:00:00');
    expect(await status('2025-06-01T12:00:00', otherCourse.site_id)).toEqual({ status: 2, phone_number: '555-0100' });
  });
});

describe('cart location', () => {
  it('answers JSON null until the cart has a position, then the hole', async () => {
    const unknown = await server.get(`/cart/get_location/${SITE}`);
    expect(unknown.status).toBe(200);
    expect(unknown.headers.get('content-type')).toMatch(/^application\/json/);
    // Compared as raw text, because an empty body would be something else than the four characters
    // of JSON null.
    expect(unknown.text).toBe('null');

    await server.app.store.cart.setCartHole(SITE, 7);
    expect((await server.get(`/cart/get_location/${SITE}`)).json).toEqual({ hole: 7 });
    // The other site still has no position after the first one got hole 7.
    expect((await server.get(`/cart/get_location/${otherCourse.site_id}`)).text).toBe('null');

    // Null takes the position away again, and the reply returns to what it was at the start.
    await server.app.store.cart.setCartHole(SITE, null);
    expect((await server.get(`/cart/get_location/${SITE}`)).text).toBe('null');
  });
});

describe('the phone time of a cart status', () => {
  // 2000 is a leap year because it divides by 400, and 2100 is not, as it divides by 100 but not
  // by 400. The refused times are one past the limit: hour 24, minute 60, second 60. Year 0099 has
  // the right shape and is refused for being below 100.
  it.each([
    ['2024-02-29T12:00:00', true],
    ['2000-02-29T00:00:00', true],
    ['2025-12-31T23:59:59', true],
    ['2025-02-29T12:00:00', false],
    ['2100-02-29T12:00:00', false],
    ['2025-04-31T12:00:00', false],
    ['2025-13-01T12:00:00', false],
    ['2025-00-10T12:00:00', false],
    ['2025-06-00T12:00:00', false],
    ['2025-06-01T24:00:00', false],
    ['2025-06-01T12:60:00', false],
    ['2025-06-01T12:00:60', false],
    ['0099-06-01T12:00:00', false],
  ])('%s is a real date and time: %s', async (time, real) => {
    const reply = await server.get(`/cart/status/${SITE}?time=${encodeURIComponent(time)}`);
    // Only the status code matters here, so the mode left behind by earlier tests plays no part.
    expect(reply.status).toBe(real ? 200 : 400);
  });
});
