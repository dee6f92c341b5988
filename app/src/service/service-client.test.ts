/*
 * Runs the service client against fake HTTP, busy indicator, clock and timers, and checks both
 * what it sends and what it reports back. Handler-style operations return before the reply is in,
 * so cases either let pending work run with settle() or collect the handler calls with calls().
 * The waiting operations, fetchCartStatus and fetchTeeHoles, give a promise of the outcome and are
 * awaited instead. Replies are scripted by method and path before the operation starts, and the
 * fakes' records are read afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeBusyIndicator } from '../platform/busy/fake';
import { createFakeClock } from '../platform/clock/fake';
import { HttpError, type HttpResponse } from '../platform/http/definitions';
import { createFakeHttpClient, type FakeReply } from '../platform/http/fake';
import { createFakeTimers } from '../platform/timers/fake';
import { deliver, type Handlers } from './outcome';
import { createServiceClient, localTimeWithoutOffset, type ServiceClient } from './service-client';

const BASE = 'https://service.test:8443';
const SITE = '0123456789abcdef0123456789abcdef';
/**
 * Eighteen entries, one per hole, with a -1 among them to show that a negative number travels
 * unchanged.
 */
const SCORES = [4, 5, 3, -1, 4, 4, 5, 3, 4, 4, 5, 3, 4, 4, 5, 3, 4, 6];

function setup(options: { waitLimitMs?: number; timers?: boolean } = {}) {
  // Fake timers exist just for cases that ask for them, so timers! in a case relies on its having
  // passed timers: true.
  const timers = options.timers ? createFakeTimers() : undefined;
  const http = createFakeHttpClient({ timers });
  const busy = createFakeBusyIndicator();
  // Returned to the cases as the very object that content() hands out, so assigning to a field
  // changes what the client reads next.
  const db = { vantor_rails_endpoint: BASE, site_id: SITE };
  const client = createServiceClient({
    http,
    busy,
    content: () => db,
    settings: { waitLimitMs: options.waitLimitMs },
    clock: createFakeClock('2026-06-01T09:05:07'),
  });
  return { client, http, busy, db, timers };
}

/** Lets scripted replies arrive and their handlers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Starts a handler-style operation and resolves with the handler calls, in order, once it completes. */
function calls<T>(start: (handlers: Handlers<T>) => void): Promise<unknown[][]> {
  // Resolves on complete, so an operation that never runs that handler leaves the promise pending
  // and the test ends at the runner's time limit. Since a list of calls is returned, cases can
  // check that success and failure did not both run, and in what order things happened.
  return new Promise((resolve) => {
    const seen: unknown[][] = [];
    start({
      success: (data) => seen.push(['success', data]),
      failure: (failure) => seen.push(['failure', failure]),
      complete: () => resolve([...seen, ['complete']]),
    });
  });
}

const pairs = (n: number, name: string) => Array.from({ length: n }, () => name);

describe('the fifteen operations on the wire', () => {
  const q = (path: string) => BASE + path;
  // A row holds the operation's name, the call, and the expected method, address and body. The
  // name is more than a label: the checks below use it to pick the expected cache and wait
  // settings. Inputs with stray blanks show a difference to keep: postCourseReview trims its three
  // texts, while createBeverageRequest sends " Cart 7" as "+Cart+7" with the leading space intact.
  it.each<[string, (c: ServiceClient) => unknown, string, string, string | undefined]>([
    ['fetchProtips', (c) => c.fetchProtips(), 'GET', q(`/protips?legacy_id=${SITE}`), undefined],
    [
      'registerDevice',
      (c) => c.registerDevice('reg id/1', 77, 'android'),
      'POST',
      q('/google_cloud_messaging_device_registrations'),
      `legacy_id=${SITE}&google_cloud_messaging_device_registration%5Bdevice_id%5D=reg+id%2F1` +
        '&google_cloud_messaging_device_registration%5Bprofile_id%5D=77&google_cloud_messaging_device_registration%5Bplatform%5D=android',
    ],
    [
      'fetchCartStatus',
      (c) => c.fetchCartStatus('2026-06-01T09:05:07'),
      'GET',
      q(`/cart/status/${SITE}?time=2026-06-01T09%3A05%3A07`),
      undefined,
    ],
    ['fetchCartLocation', (c) => c.fetchCartLocation(), 'GET', q(`/cart/get_location/${SITE}`), undefined],
    ['fetchBeverageRequest', (c) => c.fetchBeverageRequest(42), 'GET', q('/beverage_request/42'), undefined],
    [
      'cancelBeverageRequest',
      (c) => c.cancelBeverageRequest(42),
      'PUT',
      q('/beverage_request/42'),
      'beverage_request%5Baccepted%5D=false',
    ],
    [
      'updateBeverageRequestHole',
      (c) => c.updateBeverageRequestHole('42', 10),
      'PUT',
      q('/beverage_request/update_location/42'),
      'beverage_request%5Bcurrent_hole%5D=10',
    ],
    [
      'createBeverageRequest',
      (c) => c.createBeverageRequest(9, ' Cart 7'),
      'POST',
      q('/beverage_request'),
      `legacy_site_id=${SITE}&hole_requested_from=9&cart_id=+Cart+7`,
    ],
    [
      'postCourseReview',
      (c) => c.postCourseReview('  Fast greens!\n', ' Ann ', '\ta@b.c ', 5),
      'POST',
      q('/course_reviews'),
      `legacy_id=${SITE}&course_review%5Bcomments%5D=Fast+greens%21&course_review%5Bdisplay_name%5D=Ann` +
        '&course_review%5Bemail%5D=a%40b.c&course_review%5Brating%5D=5',
    ],
    ['fetchReviewInfo', (c) => c.fetchReviewInfo(), 'GET', q(`/mobile_review_infos/legacy/?legacy_id=${SITE}`), undefined],
    [
      'createProfileRecord',
      (c) => c.createProfileRecord('a@b.c', 'Ann', null),
      'POST',
      q('/parvex_profiles'),
      'parvex_profile%5Bemail%5D=a%40b.c&parvex_profile%5Bname%5D=Ann&parvex_profile%5Bparvex_number%5D=',
    ],
    [
      'updateProfileRecord',
      (c) => c.updateProfileRecord('x', 'Ann Lee', undefined, 'y'),
      'PUT',
      q('/parvex_profiles'),
      'parvex_profile%5Bemail%5D=x&parvex_profile%5Bname%5D=Ann+Lee&parvex_profile%5Bparvex_number%5D=&previous_email=y',
    ],
    [
      'loadProfileRecord',
      (c) => c.loadProfileRecord('a+b@c.d'),
      'GET',
      q('/parvex_profiles/load.json?email=a%2Bb%40c.d'),
      undefined,
    ],
    ['fetchTeeHoles', (c) => c.fetchTeeHoles(), 'GET', q(`/holes/get_holes?site_id=${SITE}`), undefined],
    ['prefetchTeeHoles', (c) => c.prefetchTeeHoles(), 'GET', q(`/holes/get_holes?site_id=${SITE}`), undefined],
    [
      'postGolfScore',
      (c) => c.postGolfScore(false, 3, 77, SCORES, '2026-06-01'),
      'POST',
      q('/golf_scores'),
      `publish_to_parvex=false&golf_score%5Blegacy_id%5D=${SITE}&golf_score%5Btee_id%5D=3&golf_score%5Bparvex_profile_id%5D=77&` +
        SCORES.map((score) => `golf_score%5Bscorecard%5D%5B%5D=${score}`).join('&') +
        '&golf_score%5Bdate_played%5D=2026-06-01',
    ],
  ])('%s: %s %s', async (name, start, method, url, body) => {
    const { client, http } = setup();
    // The result is ignored because some operations return a promise and others take handlers;
    // settle() serves both.
    start(client);
    await settle();
    expect(http.requests).toHaveLength(1);
    const request = http.requests[0]!;
    expect([request.method, request.url, request.body]).toEqual([method, url, body]);
    // A GET carries no body, so it must not announce a content type either.
    expect(request.headers?.['Content-Type']).toBe(
      method === 'GET' ? undefined : 'application/x-www-form-urlencoded; charset=UTF-8',
    );
    // These two reads must ask the port to skip its cache. Boolean() lets an absent flag count as
    // false.
    expect(Boolean(request.noCache)).toBe(['fetchBeverageRequest', 'loadProfileRecord'].includes(name));
    // Setup leaves the wait limit undefined here, so 15000 is the client's own default. It belongs
    // to the two waiting operations; prefetchTeeHoles asks the same address as fetchTeeHoles but
    // passes no limit.
    expect(request.timeoutMs).toBe(['fetchCartStatus', 'fetchTeeHoles'].includes(name) ? 15000 : undefined);
  });
});

describe('encoding cases', () => {
  // Splitting on "&" and "=" before decoding works because those signs are escaped inside names
  // and values. Decoding first could cut a pair in the wrong place.
  const bodyNames = (body: string) => body.split('&').map((pair) => decodeURIComponent(pair.split('=')[0]!));

  it('postGolfScore sends 18 scorecard pairs in hole order between the profile id and the date', async () => {
    const { client, http } = setup();
    // The tee id is text here and the profile is undefined; the profile's name must still appear
    // among the pairs, with an empty value.
    client.postGolfScore(true, 'blue', undefined, SCORES, '2026-06-01');
    await settle();
    const body = http.requests[0]!.body!;
    expect(bodyNames(body)).toEqual([
      'publish_to_parvex',
      'golf_score[legacy_id]',
      'golf_score[tee_id]',
      'golf_score[parvex_profile_id]',
      ...pairs(18, 'golf_score[scorecard][]'),
      'golf_score[date_played]',
    ]);
    // getAll returns repeated names in body order, so equality with SCORES proves that the holes
    // were not reordered.
    expect(new URLSearchParams(body).getAll('golf_score[scorecard][]')).toEqual(SCORES.map(String));
    expect(new URLSearchParams(body).get('publish_to_parvex')).toBe('true');
  });

  it('postGolfScore carries its submission id last, after the date', async () => {
    const { client, http } = setup();
    client.postGolfScore(false, 3, 77, SCORES, '2026-06-01', 'k3x-0001');
    await settle();
    const body = http.requests[0]!.body!;
    // Without a submission id, as in the case before, the pair is left out altogether rather than
    // sent empty, and the date comes last.
    expect(bodyNames(body).slice(-2)).toEqual(['golf_score[date_played]', 'golf_score[submission_id]']);
    expect(new URLSearchParams(body).get('golf_score[submission_id]')).toBe('k3x-0001');
  });

  it.each([null, undefined])('registerDevice with profile %s still sends an empty profile_id', async (profileId) => {
    const { client, http } = setup();
    client.registerDevice('reg', profileId, 'ios');
    await settle();
    // The "&" straight after "=" proves that the value is empty and that another pair follows.
    expect(http.requests[0]!.body).toContain('&google_cloud_messaging_device_registration%5Bprofile_id%5D=&');
  });

  it('fetchCartStatus without a time asks with the clock local time, no offset', async () => {
    const { client, http } = setup();
    await client.fetchCartStatus();
    expect(http.requests[0]!.url).toBe(`${BASE}/cart/status/${SITE}?time=2026-06-01T09%3A05%3A07`);
  });

  it.each([
    [BASE, `${BASE}/protips`],
    [BASE + '/', `${BASE}/protips`],
  ])('base %s gives exactly one slash before the path', async (base, start) => {
    const { client, http, db } = setup();
    // The client already exists at this point; the change takes effect because the address is read
    // at call time.
    db.vantor_rails_endpoint = base;
    client.fetchProtips();
    await settle();
    expect(http.requests[0]!.url).toBe(`${start}?legacy_id=${SITE}`);
  });

  it('reads base address and site afresh for every request', async () => {
    const { client, http, db } = setup();
    // The two calls run back to back with no wait between them. The first address must be built
    // during the call itself, or both requests would go to the second host.
    client.fetchCartLocation();
    db.vantor_rails_endpoint = 'http://other.test';
    db.site_id = 'ffffffffffffffffffffffffffffffff';
    client.fetchCartLocation();
    await settle();
    expect(http.requests.map((request) => request.url)).toEqual([
      `${BASE}/cart/get_location/${SITE}`,
      'http://other.test/cart/get_location/ffffffffffffffffffffffffffffffff',
    ]);
  });

  it('escapes an id so that it stays one path segment', async () => {
    const { client, http } = setup();
    // Unescaped, "../7?x=1" would climb out of /beverage_request and start a query. The slash, "?"
    // and "=" must become %2F, %3F and %3D, while the dots may stay.
    client.fetchBeverageRequest('../7?x=1');
    await settle();
    expect(http.requests[0]!.url).toBe(`${BASE}/beverage_request/..%2F7%3Fx%3D1`);
  });
});

describe('localTimeWithoutOffset', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['UTC', '2026-06-01T14:05:07'],
    ['America/Chicago', '2026-06-01T09:05:07'],
    ['Asia/Kolkata', '2026-06-01T19:35:07'],
  ])('in %s', (tz, text) => {
    // Node takes up a changed TZ while running, so one process can test several zones.
    process.env.TZ = tz;
    // In June Chicago is five hours behind UTC, so 14:05:07 reads 09:05:07; Kolkata is five and a
    // half hours ahead and reads 19:35:07.
    expect(localTimeWithoutOffset(new Date('2026-06-01T14:05:07Z'))).toBe(text);
  });
});

describe('outcomes', () => {
  // Success means a status from 200 to 299, so the 302 fails although its body is good JSON. A
  // failure has a body field just when the service sent JSON with its error status, which is why
  // the 500 with "oops" shows none.
  it.each<[string, FakeReply, unknown[]]>([
    ['a JSON record', { body: '{"beverage_request":{}}' }, ['success', { beverage_request: {} }]],
    ['JSON null', { body: 'null' }, ['success', null]],
    ['a 201 with JSON', { status: 201, body: '[]' }, ['success', []]],
    ['a 200 that is not JSON', { body: '<html>busy</html>' }, ['failure', { ok: false, reason: 'not-json', status: 200 }]],
    ['an empty 200', { body: '' }, ['failure', { ok: false, reason: 'not-json', status: 200 }]],
    ['a 500 that is not JSON', { status: 500, body: 'oops' }, ['failure', { ok: false, reason: 'status', status: 500 }]],
    [
      'a 404 with JSON',
      { status: 404, body: '{"error":"no"}' },
      ['failure', { ok: false, reason: 'status', status: 404, body: { error: 'no' } }],
    ],
    ['a 302', { status: 302, body: '{}' }, ['failure', { ok: false, reason: 'status', status: 302, body: {} }]],
    ['no connection', 'transport', ['failure', { ok: false, reason: 'transport' }]],
  ])('%s', async (_label, reply, expected) => {
    // A reply nobody reads: any JSON counts, so only the reading of the reply is under test.
    const { client, http } = setup();
    http.reply('PUT', '/beverage_request/a1', reply);
    // Comparing the whole list shows that one outcome handler ran, once, with complete after it.
    expect(await calls((handlers) => client.cancelBeverageRequest('a1', handlers))).toEqual([expected, ['complete']]);
  });

  it('fails a call whose reply no caller can read, and says where it went wrong', async () => {
    const errors: unknown[][] = [];
    const { http } = setup();
    // Built by hand because setup() passes no logger, and the logged text is what this case is
    // about.
    const client = createServiceClient({
      http,
      busy: createFakeBusyIndicator(),
      content: () => ({ vantor_rails_endpoint: BASE, site_id: SITE }),
      logger: { error: (...values) => errors.push(values) },
    });
    // The record has an email but no id, so it parses as JSON and then fails the reply check.
    http.reply('GET', '/parvex_profiles/load.json', { body: '{"email":"ann@example.com"}' });
    expect(await calls((handlers) => client.loadProfileRecord('ann@example.com', handlers))).toEqual([
      ['failure', { ok: false, reason: 'unreadable' }],
      ['complete'],
    ]);
    // One call with one argument that names the operation; the handler itself learns no more than
    // the reason.
    expect(errors).toEqual([[expect.stringContaining('loadProfileRecord')]]);
    // The whole log is turned into text, so the player's address would be found at any depth.
    expect(JSON.stringify(errors)).not.toContain('ann@example.com');
  });

  it('a refused profile creation carries the parsed body', async () => {
    const { client, http } = setup();
    // The parsed body has to reach the failure handler, since it alone says which field was
    // refused.
    http.reply('POST', '/parvex_profiles', { status: 422, body: '{"email":["has already been taken"]}' });
    expect(await calls((handlers) => client.createProfileRecord('a@b.c', 'Ann', '', handlers))).toEqual([
      ['failure', { ok: false, reason: 'status', status: 422, body: { email: ['has already been taken'] } }],
      ['complete'],
    ]);
  });

  // An empty body counts as null for this operation, whereas the table above shows an empty 200
  // failing as not-json for cancelBeverageRequest. Handlers must accept null as well as a record.
  it.each<[string, FakeReply, unknown]>([
    ['an empty 200', { body: '' }, null],
    ['an empty 204', { status: 204, body: '' }, null],
    ['JSON null', { body: 'null' }, null],
    ['a record with hole null', { body: '{"hole":null}' }, { hole: null }],
  ])('cart location: %s is a success', async (_label, reply, data) => {
    const { client, http } = setup();
    http.reply('GET', `/cart/get_location/${SITE}`, reply);
    expect(await calls((handlers) => client.fetchCartLocation(handlers))).toEqual([['success', data], ['complete']]);
  });

  it('delivers outcomes in the order they arrive, not the order sent', async () => {
    const { client, http } = setup();
    // A placeholder until the scripted reply function runs and puts the real resolver here, so the
    // request must have gone out before the call below.
    let answerFirst: (response: HttpResponse) => void = () => {};
    http.reply('GET', '/protips', () => new Promise((resolve) => (answerFirst = resolve)));
    // This reply lacks the record that fetchReviewInfo needs, but complete runs after a failure
    // too, so the order is still recorded.
    http.reply('GET', '/mobile_review_infos/legacy/', { body: '{}' });
    const order: string[] = [];
    client.fetchProtips({ complete: () => order.push('protips') });
    client.fetchReviewInfo({ complete: () => order.push('review') });
    await settle();
    // Answers the first request after the second has finished, which a client that queued its
    // replies could not report in this order.
    answerFirst({ status: 200, body: '{}', headers: {} });
    await settle();
    expect(order).toEqual(['review', 'protips']);
  });

  it('runs complete even when the success handler throws', () => {
    const seen: string[] = [];
    const handlers = {
      success: () => {
        seen.push('success');
        throw new Error('handler fault');
      },
      failure: () => seen.push('failure'),
      complete: () => seen.push('complete'),
    };
    // The handler's error must reach the caller of deliver and must not be turned into a failure,
    // so "failure" is missing from the list.
    expect(() => deliver({ ok: true, data: 1 }, handlers)).toThrow('handler fault');
    expect(seen).toEqual(['success', 'complete']);
  });
});

describe('waiting operations', () => {
  it('keep the busy indicator up for the whole wait', async () => {
    const { client, http, busy } = setup();
    let answer: (response: HttpResponse) => void = () => {};
    http.reply('GET', '/holes/get_holes', () => new Promise((resolve) => (answer = resolve)));
    const outcome = client.fetchTeeHoles();
    // Gives the request time to reach the scripted reply, which sets answer; without it the empty
    // placeholder would be called and the outcome would stay pending.
    await settle();
    expect(busy.open()).toBe(1);
    answer({ status: 200, body: '{"holes":[]}', headers: {} });
    expect(await outcome).toEqual({ ok: true, data: { holes: [] } });
    expect(busy.open()).toBe(0);
    // A single show means that the indicator stayed up throughout instead of being taken down and
    // raised again.
    expect(busy.shows).toHaveLength(1);
  });

  it('fail after the wait limit and take the indicator down', async () => {
    const { client, http, busy, timers } = setup({ timers: true, waitLimitMs: 5000 });
    http.reply('GET', `/cart/status/${SITE}`, 'hang');
    let settled: unknown;
    // Not awaited, because the promise cannot settle until the fake time moves on below; awaiting
    // it here would block the test.
    void client.fetchCartStatus('2026-06-01T09:05:07').then((outcome) => (settled = outcome));
    // One millisecond short of the 5000 limit, so nothing may have settled and the indicator is
    // still up.
    timers!.advance(4999);
    await settle();
    expect([settled, busy.open()]).toEqual([undefined, 1]);
    // Reaches exactly 5000, which must already count as too late.
    timers!.advance(1);
    await settle();
    expect(settled).toEqual({ ok: false, reason: 'timeout' });
    expect(busy.open()).toBe(0);
  });

  it.each<[string, FakeReply]>([
    ['no connection', 'transport'],
    ['an error status', { status: 503, body: '' }],
  ])('take the indicator down on %s too', async (_label, reply) => {
    const { client, http, busy } = setup();
    http.reply('GET', `/cart/status/${SITE}`, reply);
    // The outcome arrives as a value with ok false, not as a rejection, so callers need no catch.
    expect((await client.fetchCartStatus('2026-06-01T09:05:07')).ok).toBe(false);
    expect(busy.open()).toBe(0);
  });

  it('count an unexpected rejection from the port as a transport failure', async () => {
    const { client, http, busy } = setup();
    // A plain TypeError is not an HttpError, so it is reported as transport; the promise still
    // resolves and the indicator still comes down.
    http.reply('GET', '/holes/get_holes', () => Promise.reject(new TypeError('bad')));
    expect(await client.fetchTeeHoles()).toEqual({ ok: false, reason: 'transport' });
    expect(busy.open()).toBe(0);
  });

  // The address comes from content at run time, so its declared type is no guarantee; a number
  // such as 8080 has to be turned down like a missing value.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['empty', ''],
    ['not text', 8080],
  ])('a service address that is %s fails every operation without a request', async (_label, address) => {
    const { client, http, busy, db } = setup();
    // The cast lets the case store a value that the field's type would refuse.
    (db as Record<string, unknown>).vantor_rails_endpoint = address;
    expect(await calls((handlers) => client.fetchProtips(handlers))).toEqual([
      ['failure', { ok: false, reason: 'transport' }],
      ['complete'],
    ]);
    // Both styles are tried, since one reports through handlers and the other through its promise.
    expect(await client.fetchTeeHoles()).toEqual({ ok: false, reason: 'transport' });
    expect(busy.open()).toBe(0);
    // The failure has to come before the port is used, so not even a malformed request is
    // recorded.
    expect(http.requests).toEqual([]);
  });

  it('a timeout from the port reads as timeout', async () => {
    const { client, http } = setup();
    // The kind on the HttpError decides the reason, so a port that gives up by itself is reported
    // just like the wait limit running out.
    http.reply('GET', '/holes/get_holes', () => Promise.reject(new HttpError('timeout', 'late')));
    expect(await client.fetchTeeHoles()).toEqual({ ok: false, reason: 'timeout' });
  });
});
