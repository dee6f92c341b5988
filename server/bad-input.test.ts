/*
 * Sends bad requests to one running test server over HTTP and checks what comes back and what
 * stayed behind. A table holds a row per request, and a single test body runs them all; two
 * smaller groups cover undecodable queries and bodies refused for their size or type. The server
 * is started once, with one order and one profile in it, and their ids feed the rows. Since a
 * refused request must leave the dump unchanged, the rows can share that server without affecting
 * each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BIZ, SITE, UNKNOWN_SITE, beverageForm, form, profileForm, startServer, type TestServer } from './test/harness';

// Every route refuses bad input with a 4xx and a JSON error body, and leaves
// the database exactly as it was.

let server: TestServer;
/**
 * Empty until beforeAll has run, while the table below is built as the module loads. Rows may
 * therefore read this only inside their path and body functions.
 */
let requestId: string;
let profileId: string;
/**
 * Has the shape of a real id but belongs to no order, so it gets past the format check:
 * /beverage_request/12 answers 400, this one 404.
 */
const UNKNOWN_REQUEST = '0'.repeat(32);
/**
 * Well formed but held by no profile. A score for profile 1 answers 400, one for this id 403.
 */
const UNKNOWN_PROFILE = 'e'.repeat(32);

// The order and the profile must exist before the first row runs: the 403 and 400 rows for
// /beverage_request need a real order, or they would answer 404 for the wrong reason.
beforeAll(async () => {
  server = await startServer();
  // The order's id sits one level down in the reply, under beverage_request; the profile's, below,
  // is at the top.
  requestId = ((await server.post('/beverage_request', beverageForm())).json as { beverage_request: { id: string } })
    .beverage_request.id;
  profileId = ((await server.post('/parvex_profiles', profileForm('ann@example.com'))).json as { id: string }).id;
});
afterAll(() => server.close());

/**
 * Builds a complete score card and swaps in what a row overrides. It is a list of pairs, not an
 * object, because golf_score[scorecard][] repeats once per hole and an object can hold a key only
 * once. The submission id, adjusted gross score and differential are left out unless given, so a
 * row can send one of the last two without the other. Overrides go by the short keys read here,
 * such as tee or date; a key that is not read is silently ignored. The default profile id is
 * looked up at the call, after beforeAll.
 */
const score = (overrides: Record<string, string> = {}, entries = Array.from({ length: 18 }, () => '4')) =>
  form([
    ['publish_to_parvex', overrides.publish ?? 'false'],
    ['golf_score[legacy_id]', overrides.site ?? SITE],
    ['golf_score[tee_id]', overrides.tee ?? '1'],
    ['golf_score[parvex_profile_id]', overrides.profile ?? profileId],
    ...entries.map((entry): [string, string] => ['golf_score[scorecard][]', entry]),
    ['golf_score[date_played]', overrides.date ?? '2025-06-01'],
    ...(overrides.submission === undefined ? [] : [['golf_score[submission_id]', overrides.submission] as [string, string]]),
    ...(['adjusted_gross_score', 'score_differential'] as const).flatMap((name): [string, string][] =>
      overrides[name] === undefined ? [] : [[`golf_score[${name}]`, overrides[name]]],
    ),
  ]);

/**
 * Wraps every field in the registration's brackets while legacy_id stays at the top level. The
 * given fields are spread last, so they replace the defaults: device({ device_id: '  ' }) sends a
 * blank device id with an otherwise ordinary registration, and the blank alone is what gets
 * refused.
 */
const device = (fields: Record<string, string>, site = SITE) =>
  form({
    legacy_id: site,
    ...Object.fromEntries(
      Object.entries({ device_id: 'token-1', profile_id: '', platform: 'android', ...fields }).map(([k, v]) => [
        `google_cloud_messaging_device_registration[${k}]`,
        v,
      ]),
    ),
  });

/**
 * Works as device does: review({ rating: '6' }) sends course_review[rating]=6 among the default
 * fields, so the refusal can only be about the rating.
 */
const review = (fields: Record<string, string>, site = SITE) =>
  form({
    legacy_id: site,
    ...Object.fromEntries(
      Object.entries({ comments: 'Nice', display_name: 'Ann', email: 'a@b.c', rating: '4', ...fields }).map(([k, v]) => [
        `course_review[${k}]`,
        v,
      ]),
    ),
  });

/**
 * The name goes into the body exactly as given. Encoding it would turn the percent sign of Ren%E9
 * into %25, which decodes without trouble, and the broken escape would never reach the server. The
 * field names are therefore written already escaped.
 */
const rawProfile = (name: string) =>
  `parvex_profile%5Bemail%5D=bo%40example.com&parvex_profile%5Bname%5D=${name}&parvex_profile%5Bparvex_number%5D=`;

/**
 * The path and body are functions because the ids they may contain are known only once beforeAll
 * has finished. The route is a label for the test's title and takes no part in the request; a body
 * of undefined sends none.
 */
type Case = [route: string, method: string, path: () => string, body: (() => string) | undefined, status: number];

/**
 * A malformed value mostly answers 400, a well-formed site, order or tee that does not exist 404,
 * and a blank or unusable profile field 422. Some values have the right shape but cannot be real,
 * such as 30 February or the time 24:00:00. The default score card itself answers 403, so the
 * score rows expecting 400 or 404 also show that those faults are found before the profile is
 * refused. To add a row, change one thing in a request that is otherwise good, so the status has a
 * single cause.
 */
const cases: Case[] = [
  ['fetchProtips', 'GET', () => '/protips', undefined, 400],
  ['fetchProtips', 'GET', () => '/protips?legacy_id=XYZ', undefined, 400],
  ['fetchProtips', 'GET', () => `/protips?legacy_id=${SITE}&legacy_id=${SITE}`, undefined, 400],
  ['fetchProtips', 'GET', () => `/protips?legacy_id=${UNKNOWN_SITE}`, undefined, 404],
  ['registerDevice', 'POST', () => '/google_cloud_messaging_device_registrations', () => form({ legacy_id: SITE }), 400],
  ['registerDevice', 'POST', () => '/google_cloud_messaging_device_registrations', () => device({ device_id: '  ' }), 400],
  ['registerDevice', 'POST', () => '/google_cloud_messaging_device_registrations', () => device({ profile_id: 'x' }), 400],
  ['registerDevice', 'POST', () => '/google_cloud_messaging_device_registrations', () => device({ profile_id: '999' }), 400],
  ['registerDevice', 'POST', () => '/google_cloud_messaging_device_registrations', () => device({}, UNKNOWN_SITE), 404],
  ['fetchCartStatus', 'GET', () => `/cart/status/${SITE}`, undefined, 400],
  ['fetchCartStatus', 'GET', () => `/cart/status/${SITE}?time=10%3A00%3A00`, undefined, 400],
  ['fetchCartStatus', 'GET', () => `/cart/status/${SITE}?time=2025-06-01T10%3A00%3A00%2B02%3A00`, undefined, 400],
  ['fetchCartStatus', 'GET', () => `/cart/status/${SITE}?time=2025-02-30T10%3A00%3A00`, undefined, 400],
  ['fetchCartStatus', 'GET', () => `/cart/status/${SITE}?time=2025-06-01T24%3A00%3A00`, undefined, 400],
  ['fetchCartStatus', 'GET', () => `/cart/status/${SITE}?time%5Ba%5D=1`, undefined, 400],
  ['fetchCartStatus', 'GET', () => `/cart/status/${UNKNOWN_SITE}?time=2025-06-01T10%3A00%3A00`, undefined, 404],
  ['fetchCartLocation', 'GET', () => '/cart/get_location/not-a-site', undefined, 400],
  ['fetchCartLocation', 'GET', () => `/cart/get_location/${UNKNOWN_SITE}`, undefined, 404],
  ['fetchBeverageRequest', 'GET', () => '/beverage_request/12', undefined, 400],
  ['fetchBeverageRequest', 'GET', () => `/beverage_request/${UNKNOWN_REQUEST}`, undefined, 404],
  [
    'cancelBeverageRequest',
    'PUT',
    () => `/beverage_request/${requestId}`,
    () => form({ 'beverage_request[accepted]': 'true' }),
    403,
  ],
  [
    'cancelBeverageRequest',
    'PUT',
    () => `/beverage_request/${requestId}`,
    () => form({ 'beverage_request[accepted]': 'no' }),
    400,
  ],
  ['cancelBeverageRequest', 'PUT', () => `/beverage_request/${requestId}`, () => form({ accepted: 'false' }), 400],
  [
    'cancelBeverageRequest',
    'PUT',
    () => `/beverage_request/${UNKNOWN_REQUEST}`,
    () => form({ 'beverage_request[accepted]': 'false' }),
    404,
  ],
  [
    'updateBeverageRequestHole',
    'PUT',
    () => `/beverage_request/update_location/${requestId}`,
    () => form({ 'beverage_request[current_hole]': '19' }),
    400,
  ],
  [
    'updateBeverageRequestHole',
    'PUT',
    () => `/beverage_request/update_location/${requestId}`,
    () => form({ 'beverage_request[current_hole]': '4.5' }),
    400,
  ],
  ['updateBeverageRequestHole', 'PUT', () => `/beverage_request/update_location/${requestId}`, () => form({}), 400],
  [
    'updateBeverageRequestHole',
    'PUT',
    () => `/beverage_request/update_location/${UNKNOWN_REQUEST}`,
    () => form({ 'beverage_request[current_hole]': '4' }),
    404,
  ],
  ['createBeverageRequest', 'POST', () => '/beverage_request', () => form({ hole_requested_from: '5', cart_id: '1' }), 400],
  ['createBeverageRequest', 'POST', () => '/beverage_request', () => beverageForm('5', '1', UNKNOWN_SITE), 404],
  ['createBeverageRequest', 'POST', () => '/beverage_request', () => beverageForm('0'), 400],
  ['createBeverageRequest', 'POST', () => '/beverage_request', () => beverageForm('five'), 400],
  ['createBeverageRequest', 'POST', () => '/beverage_request', () => beverageForm('5', '   '), 400],
  ['createBeverageRequest', 'POST', () => '/beverage_request', () => beverageForm('5', 'x'.repeat(33)), 400],
  ['createBeverageRequest', 'POST', () => '/beverage_request', () => `${beverageForm()}&cart_id=7`, 400],
  // Lengths are counted in UTF-16 units, as the app's boxes count them: 17 emoji are 34.
  ['createBeverageRequest', 'POST', () => '/beverage_request', () => beverageForm('5', '\u{1F37A}'.repeat(17)), 400],
  ['postCourseReview', 'POST', () => '/course_reviews', () => review({ rating: '0' }), 400],
  ['postCourseReview', 'POST', () => '/course_reviews', () => review({ rating: '6' }), 400],
  ['postCourseReview', 'POST', () => '/course_reviews', () => review({ rating: 'five' }), 400],
  ['postCourseReview', 'POST', () => '/course_reviews', () => review({ comments: 'x'.repeat(141) }), 400],
  ['postCourseReview', 'POST', () => '/course_reviews', () => review({}, UNKNOWN_SITE), 404],
  ['postCourseReview', 'POST', () => '/course_reviews', () => form({ legacy_id: SITE }), 400],
  ['fetchReviewInfo', 'GET', () => '/mobile_review_infos/legacy/', undefined, 400],
  ['fetchReviewInfo', 'GET', () => `/mobile_review_infos/legacy/?legacy_id=${UNKNOWN_SITE}`, undefined, 404],
  ['createProfileRecord', 'POST', () => '/parvex_profiles', () => profileForm('  '), 422],
  ['createProfileRecord', 'POST', () => '/parvex_profiles', () => profileForm('no-at-sign'), 422],
  ['createProfileRecord', 'POST', () => '/parvex_profiles', () => profileForm('bo@example.com', ' '), 422],
  ['createProfileRecord', 'POST', () => '/parvex_profiles', () => form({ 'parvex_profile[email]': 'bo@example.com' }), 400],
  ['createProfileRecord', 'POST', () => '/parvex_profiles', () => form({ parvex_profile: 'bo@example.com' }), 400],
  [
    'updateProfileRecord',
    'PUT',
    () => '/parvex_profiles',
    () => `${profileForm('bo@example.com')}&previous_email=nobody%40example.com`,
    403,
  ],
  ['updateProfileRecord', 'PUT', () => '/parvex_profiles', () => profileForm('bo@example.com'), 400],
  [
    'updateProfileRecord',
    'PUT',
    () => '/parvex_profiles',
    () => `${profileForm('bo@example.com', '')}&previous_email=ann%40example.com`,
    422,
  ],
  ['loadProfileRecord', 'GET', () => '/parvex_profiles/load.json', undefined, 400],
  ['loadProfileRecord', 'GET', () => '/parvex_profiles/load.json?email=nobody%40example.com', undefined, 404],
  ['loadProfileRecord', 'GET', () => '/parvex_profiles/load.json?email=ann%40example.com&code=1', undefined, 404],
  ['requestProfileCode', 'POST', () => '/parvex_profiles/codes', () => form({}), 400],
  ['requestProfileCode', 'POST', () => '/parvex_profiles/codes', () => form({ email: 'no-at-sign' }), 422],
  ['fetchTeeHoles', 'GET', () => '/holes/get_holes?site_id=', undefined, 400],
  ['fetchTeeHoles', 'GET', () => `/holes/get_holes?site_id=${UNKNOWN_SITE}`, undefined, 404],
  [
    'postGolfScore',
    'POST',
    () => '/golf_scores',
    () =>
      score(
        {},
        Array.from({ length: 17 }, () => '4'),
      ),
    400,
  ],
  [
    'postGolfScore',
    'POST',
    () => '/golf_scores',
    () =>
      score(
        {},
        Array.from({ length: 19 }, () => '4'),
      ),
    400,
  ],
  ['postGolfScore', 'POST', () => '/golf_scores', () => score({}, [...Array.from({ length: 17 }, () => '4'), '0']), 400],
  ['postGolfScore', 'POST', () => '/golf_scores', () => score({}, [...Array.from({ length: 17 }, () => '4'), 'x']), 400],
  ['postGolfScore', 'POST', () => '/golf_scores', () => score({ publish: 'yes' }), 400],
  ['postGolfScore', 'POST', () => '/golf_scores', () => score({ date: '2025-13-01' }), 400],
  ['postGolfScore', 'POST', () => '/golf_scores', () => score({ tee: '77' }), 404],
  ['postGolfScore', 'POST', () => '/golf_scores', () => score({ profile: '1' }), 400],
  ['postGolfScore', 'POST', () => '/golf_scores', () => score({ profile: UNKNOWN_PROFILE }), 403],
  ['postGolfScore', 'POST', () => '/golf_scores', () => score(), 403],
  ['postGolfScore', 'POST', () => '/golf_scores', () => score({ site: UNKNOWN_SITE }), 404],
  ['postGolfScore', 'POST', () => '/golf_scores', () => score({ submission: 'short' }), 400],
  ['postGolfScore', 'POST', () => '/golf_scores', () => score({ submission: 'has spaces in it' }), 400],
  ['postGolfScore', 'POST', () => '/golf_scores', () => score({ adjusted_gross_score: '87' }), 400],
  ['postGolfScore', 'POST', () => '/golf_scores', () => score({ score_differential: '14.5' }), 400],
  ['postGolfScore', 'POST', () => '/golf_scores', () => score({ adjusted_gross_score: '8', score_differential: '1.0' }), 400],
  ['postGolfScore', 'POST', () => '/golf_scores', () => score({ adjusted_gross_score: '87', score_differential: '14.55' }), 400],
  ['postGolfScore', 'POST', () => '/golf_scores', () => score({ adjusted_gross_score: '87', score_differential: '1e1' }), 400],
  [
    'createProfileRecord',
    'POST',
    () => '/parvex_profiles',
    () => `${profileForm('hx@example.com')}&parvex_profile%5Bhandicap_index%5D=54.1`,
    400,
  ],
  ['content check', 'GET', () => `/golf/mobile_app/get_content.php?site_id=${SITE}&biz_id=${BIZ}`, undefined, 400],
  [
    'content check',
    'GET',
    () => `/golf/mobile_app/get_content.php?site_id=${SITE}&biz_id=${BIZ}&updateStatus=soon`,
    undefined,
    400,
  ],
  ['content check', 'GET', () => `/golf/mobile_app/get_content.php?site_id=${SITE}&biz_id=1&updateStatus=1`, undefined, 404],
  ['content download', 'GET', () => `/golf/mobile_app/get_content.php?site_id=${UNKNOWN_SITE}&biz_id=${BIZ}&db=`, undefined, 404],
  ['content download', 'GET', () => `/golf/mobile_app/get_content.php?biz_id=${BIZ}&db=`, undefined, 400],
  ['form receiver', 'POST', () => '/contact', () => form({ name: 'A' }), 400],
  ['form receiver', 'POST', () => '/contact', () => form({ name: 'A', site_id: UNKNOWN_SITE }), 404],
  ['form receiver', 'POST', () => `/cart/status/${SITE}`, () => form({ site_id: SITE }), 405],
  ['form receiver', 'POST', () => '/contact', () => `site_id=${SITE}&${'a=1&'.repeat(600)}`, 400],
  ['form receiver', 'POST', () => '/contact', () => `site_id=${SITE}&a[b][c][d][e]=1`, 400],
  // Escapes that do not decode, and NUL, in bodies and queries alike, written as raw bodies.
  ['createProfileRecord', 'POST', () => '/parvex_profiles', () => rawProfile('Ren%E9'), 400],
  ['createProfileRecord', 'POST', () => '/parvex_profiles', () => rawProfile('Bo%E0%A4%A'), 400],
  ['createProfileRecord', 'POST', () => '/parvex_profiles', () => rawProfile('Bo%00Lee'), 400],
  ['createProfileRecord', 'POST', () => '/parvex_profiles', () => rawProfile('Bo+100%'), 400],
  ['createBeverageRequest', 'POST', () => '/beverage_request', () => `${beverageForm('5', 'x')}&cart_id=%ED%A0%80`, 400],
  [
    'createBeverageRequest',
    'POST',
    () => '/beverage_request',
    () => `legacy_site_id=${SITE}&hole_requested_from=5&cart_id=1%002`,
    400,
  ],
  ['loadProfileRecord', 'GET', () => '/parvex_profiles/load.json?email=ann%E9%40example.com', undefined, 400],
  // A record or a list where a single text belongs, and the reverse.
  [
    'createBeverageRequest',
    'POST',
    () => '/beverage_request',
    () => `legacy_site_id=${SITE}&hole_requested_from%5Ba%5D=5&cart_id=1`,
    400,
  ],
  [
    'updateBeverageRequestHole',
    'PUT',
    () => `/beverage_request/update_location/${requestId}`,
    () => form({ 'beverage_request[current_hole][]': '4' }),
    400,
  ],
  ['fetchTeeHoles', 'GET', () => `/holes/get_holes?site_id%5B%5D=${SITE}`, undefined, 400],
  ['form receiver', 'POST', () => '/contact', () => `site_id=${SITE}&name=%00`, 400],
  ['form receiver', 'POST', () => '/contact', () => `site_id=${SITE}&na%E9me=1`, 400],
];

describe('bad input', () => {
  // Runs once per row against the shared server. A row that did write something would fail here by
  // itself, because the state is captured anew for each one.
  it.each(cases)('%s %s %s answers %s and writes nothing', async (_route, method, path, body, status) => {
    // Taken right before the request, so only this request can account for a difference; the order
    // and profile from beforeAll are already in it.
    const before = server.dump();
    // Path and body are called here, when the ids have been filled in.
    const reply = await server.request(method, path(), body?.());
    expect(reply.status).toBe(status);
    // Anchored at the start only, so a charset after the type is accepted.
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    // Other fields beside error are allowed, and its wording is left open; the next group pins one
    // wording down.
    expect(reply.json).toMatchObject({ error: expect.any(String) });
    // Compares the whole dump, not just the table the route would write to, so a stray row
    // anywhere fails the test.
    expect(server.dump()).toBe(before);
  });

  // Everything else in these queries is valid, so the broken escape in x is the only cause. In
  // UTF-8 the byte E9 opens a three-byte sequence, and here nothing follows it. Such a query also
  // fails its route's schema, and answerErrors must then send the reason from queryProblem instead
  // of the schema's own message.
  it.each([`/protips?legacy_id=${SITE}&x=%E9`, `/cart/status/${SITE}?time=2025-06-01T10%3A00%3A00&x=%E9`])(
    'names what is wrong with a query that does not decode: %s',
    async (path) => {
      const reply = await server.request('GET', path);
      expect(reply.status).toBe(400);
      // Exact equality: the reply holds this reason and nothing else.
      expect(reply.json).toEqual({ error: 'unreadable form: a percent escape that is not UTF-8' });
    },
  );

  // These fail on the body's size or type, not its fields. The oversized one starts as a good
  // order and adds 70 * 1024 = 71680 characters of padding, so it answers 413 for length alone;
  // the other two name a content type the service does not take and answer 415.
  it.each([
    [
      'an oversized body',
      '/beverage_request',
      `${beverageForm()}&pad=${'x'.repeat(70 * 1024)}`,
      'application/x-www-form-urlencoded',
      413,
    ],
    ['a JSON body', '/beverage_request', JSON.stringify({ legacy_site_id: SITE }), 'application/json', 415],
    ['a plain-text body', '/course_reviews', 'hello', 'text/plain', 415],
  ])('%s is refused before any route runs', async (_label, path, body, type, status) => {
    // Guards against a partial read: the oversized body begins with a complete order, which would
    // show up in the dump if it were acted on.
    const before = server.dump();
    // The content type is given explicitly because it is what the two 415 rows are about.
    const reply = await server.request('POST', path, body, { 'content-type': type });
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ error: expect.any(String) });
    expect(server.dump()).toBe(before);
  });
});
