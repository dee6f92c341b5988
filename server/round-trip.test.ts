/*
 * Drives one server, one mail catcher and one client through tests that build on each other in
 * order. A call goes from the client over HTTP to the server, and the result is checked twice: in
 * the outcome the client reports and, for writes, in the row read straight from the database file.
 * The profile made by the first test is reused by the score and device tests at the end, so those
 * cannot run alone. Two switches change behaviour midway: `held` decides whether the client has a
 * key to send, and `emptyCartReplies` blanks the cart position replies.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeBusyIndicator } from '../app/src/platform/busy/fake';
import { createFakeClock } from '../app/src/platform/clock/fake';
import { createWebHttpClient } from '../app/src/platform/http/web';
import { createServiceClient, type Handlers, type Outcome, type ServiceClient } from '../app/src/service/service-client';
import type { BeverageRequestReply, ProfileRecord } from '../app/src/service/service-records';
import { sampleCourse } from '../course/sample-course';
import { SITE, startServer, type TestServer } from './test/harness';
import { startSmtp, type TestSmtp } from './test/smtp';

// The app's own service client, over its real HTTP adapter on Node's fetch,
// against the real server: what arrives in the database, and what the client
// hands its caller.

let server: TestServer;
/**
 * Catches the mails the server sends, so a test can read the login code out of them.
 */
let smtp: TestSmtp;
let client: ServiceClient;
/**
 * Read by the server's onSend hook on each reply, so a test can flip it while the server is
 * running.
 */
let emptyCartReplies = false;
/** What the phone stores: the profile as created or loaded, with its key. */
let held: ProfileRecord | null = null;

beforeAll(async () => {
  // The mail catcher starts first because its address goes into the server's settings.
  smtp = await startSmtp();
  server = await startServer({
    mail: { smtpUrl: smtp.url },
    // Stands in for a service that answers a cart position with an empty body.
    beforeListen: (app) =>
      app.addHook('onSend', async (request, _reply, payload) =>
        emptyCartReplies && request.url.startsWith('/cart/get_location/') ? '' : payload,
      ),
  });
  client = createServiceClient({
    http: createWebHttpClient(),
    // The client gets a function here, not a value, and the function reads the server's base
    // address when it is called.
    content: () => ({ vantor_rails_endpoint: server.base, site_id: SITE }),
    busy: createFakeBusyIndicator(),
    clock: createFakeClock('2026-06-01T09:00:00'),
    // Gives out the held key when no id is asked for or when the id is the held profile's own; for
    // another profile, or with nothing held, the answer is null.
    profileKey: (profileId) =>
      held?.profile_key && (profileId === undefined || profileId === held.id) ? held.profile_key : null,
  });
});
afterAll(async () => {
  // The reverse of the start order: the server goes before the mail catcher it sends to.
  await server.close();
  await smtp.close();
});

/**
 * Turns the client's pair of callbacks into one promise. A failure already has the shape of an
 * outcome, so it goes to `resolve` unchanged, while success data is wrapped first. A refused call
 * therefore resolves with `ok: false` and does not reject, and a call that uses neither callback
 * leaves the test waiting until it times out.
 */
function outcome<T>(start: (handlers: Handlers<T>) => void): Promise<Outcome<T>> {
  return new Promise((resolve) => start({ success: (data) => resolve({ ok: true, data }), failure: resolve }));
}

/**
 * Reads the first matching row over its own read-only connection, opened and closed per call, so
 * it sees what was committed to the file and not what the server holds in memory. No match gives
 * undefined.
 */
function row(sql: string, ...params: unknown[]): unknown {
  const db = new Database(server.dbPath, { readonly: true });
  try {
    return db.prepare(sql).get(...params);
  } finally {
    db.close();
  }
}

describe('the app service client against the server', () => {
  let profile: ProfileRecord;

  it('creates, refuses a taken address, loads by a mailed code and updates a profile with its key', async () => {
    const created = await outcome<ProfileRecord>((h) => client.createProfileRecord('ann@example.com', 'Ann Lee', null, h));
    expect(created).toMatchObject({ ok: true, data: { email: 'ann@example.com', name: 'Ann Lee', parvex_number: '' } });
    // Kept for the later tests, which need this profile's id.
    profile = (created as { data: ProfileRecord }).data;
    expect(profile.profile_key).toEqual(expect.any(String));

    // The address differs from the first one in capitals alone, so uniqueness has to ignore case.
    const taken = await outcome((h) => client.createProfileRecord('Ann@Example.com', 'Other', 'PX', h));
    expect(taken).toEqual({ ok: false, reason: 'status', status: 422, body: { email: ['has already been taken'] } });

    expect(await outcome((h) => client.loadProfileRecord('nobody@example.com', '123456', h))).toMatchObject({
      ok: false,
      status: 404,
    });
    // Without the key nothing moves; the phone that created the profile holds it.
    const move = (h: Handlers) => client.updateProfileRecord('ann.lee@example.com', 'Ann Lee', 'PX-9', 'ann@example.com', h);
    expect(await outcome(move)).toMatchObject({ ok: false, status: 403 });
    // From here `profileKey` finds a key, so the very same call that was just refused with 403
    // goes through.
    held = profile;
    expect((await outcome(move)).ok).toBe(true);

    expect((await outcome((h) => client.requestProfileCode('ann.lee@example.com', h))).ok).toBe(true);
    const code = await smtp.takeCode('ann.lee@example.com');
    // The same id with the new number shows that the code leads to the updated profile and not to
    // a fresh one.
    expect(await outcome((h) => client.loadProfileRecord('ann.lee@example.com', code, h))).toMatchObject({
      ok: true,
      data: { id: profile.id, parvex_number: 'PX-9', profile_key: expect.any(String) },
    });
  });

  it('follows a beverage request from creation to cancel', async () => {
    const created = await outcome<BeverageRequestReply>((h) => client.createBeverageRequest(9, ' 12', h));
    expect(created).toMatchObject({ ok: true, data: { beverage_request: { accepted: null, actual_service_time: null } } });
    const { id } = (created as { data: BeverageRequestReply }).data.beverage_request;
    // The leading space of the cart text survives the client, the form encoding and the server.
    expect(row('SELECT hole_requested_from, cart_id FROM beverage_requests WHERE id = ?', id)).toEqual({
      hole_requested_from: 9,
      cart_id: ' 12',
    });

    // The attendant's side is played directly on the store, since the player's client has no call
    // for it.
    await server.app.store.beverageRequests.answer(String(id), true);
    expect(await outcome((h) => client.fetchBeverageRequest(id, h))).toMatchObject({
      ok: true,
      data: { beverage_request: { id, accepted: true } },
    });

    expect((await outcome((h) => client.updateBeverageRequestHole(id, 10, h))).ok).toBe(true);
    expect((await outcome((h) => client.cancelBeverageRequest(id, h))).ok).toBe(true);
    // SQLite gives booleans back as 0 and 1. The attendant's yes had set `accepted` to 1, and the
    // cancel turns it to 0 and marks who did it.
    expect(row('SELECT current_hole, accepted, cancelled_by_player FROM beverage_requests WHERE id = ?', id)).toEqual({
      current_hole: 10,
      accepted: 0,
      cancelled_by_player: 1,
    });
  });

  it('waits for the cart status at the clock time and reads the cart position', async () => {
    // Called without a time, so the client takes it from the fake clock, which stands at 09:00.
    expect(await client.fetchCartStatus()).toEqual({ ok: true, data: { status: 1 } });
    await server.app.store.cart.setMode(SITE, 2, '555-0199');
    expect(await client.fetchCartStatus('2026-06-01T12:00:00')).toEqual({
      ok: true,
      data: { status: 2, phone_number: '555-0199' },
    });
    // Mode 2 is still set, yet at 21:00 the answer is 3 and carries no phone number: the service
    // hours win over the mode.
    expect(await client.fetchCartStatus('2026-06-01T21:00:00')).toEqual({ ok: true, data: { status: 3 } });

    expect(await outcome((h) => client.fetchCartLocation(h))).toEqual({ ok: true, data: null });
    await server.app.store.cart.setCartHole(SITE, 7);
    expect(await outcome((h) => client.fetchCartLocation(h))).toEqual({ ok: true, data: { hole: 7 } });
    // The cart still stands at hole 7, so the null below can come from nothing but the blanked
    // reply body.
    emptyCartReplies = true;
    expect(await outcome((h) => client.fetchCartLocation(h))).toEqual({ ok: true, data: null });
    emptyCartReplies = false;
  });

  it('reads pro tips, review information and the tee table', async () => {
    expect(await outcome((h) => client.fetchProtips(h))).toMatchObject({ ok: true, data: { protip: expect.any(Array) } });
    expect(await outcome((h) => client.fetchReviewInfo(h))).toMatchObject({
      ok: true,
      data: { mobile_review_info: { reviewable: true, max_player_per_round: 4 } },
    });
    const tees = await client.fetchTeeHoles();
    expect(tees).toMatchObject({ ok: true, data: { holes: expect.any(Array) } });
    const firstHole = (tees as { data: { holes: { tee_infos: { tee: { id: number } }[] }[] } }).data.holes[0]!;
    // Comparing the ids as a list checks the order of the tees as well as their presence.
    expect(firstHole.tee_infos.map((info) => info.tee.id)).toEqual(sampleCourse.tees.map((tee) => tee.id));
  });

  it('stores a review trimmed, a score in hole order, and one registration per device', async () => {
    expect((await outcome((h) => client.postCourseReview('  Lovely greens ', ' Ann ', ' ann@example.com ', 5, h))).ok).toBe(true);
    // The query has no WHERE, so it counts on this being the one review in this server's database.
    expect(row('SELECT comments, display_name, email, rating FROM course_reviews')).toEqual({
      comments: 'Lovely greens',
      display_name: 'Ann',
      email: 'ann@example.com',
      rating: 5,
    });

    // Includes a -1, which has to arrive in its place among the 18 entries like any other number.
    const scores = [4, 5, 3, -1, 4, 4, 5, 3, 4, 4, 5, 3, 4, 4, 5, 3, 4, 4];
    // A differential with a tenth that floating point cannot hold exactly.
    const HANDICAP = { adjustedGross: 72, differential: '-0.3' };
    const teeId = sampleCourse.tees[1]!.id;
    expect(
      (await outcome((h) => client.postGolfScore(true, teeId, profile.id, scores, '2026-06-01', 'round-trip-1', HANDICAP, h))).ok,
    ).toBe(true);
    // The table stores the profile's internal key, so the subquery turns it back into the public
    // id the client knows. The differential is stored as whole tenths: '-0.3' becomes -3.
    expect(
      row(
        `SELECT tee_id, (SELECT public_id FROM profiles WHERE profiles.id = profile_id) AS profile_id, publish_to_parvex, scorecard, date_played,
           adjusted_gross_score, score_differential_tenths FROM golf_scores`,
      ),
    ).toEqual({
      tee_id: teeId,
      profile_id: profile.id,
      publish_to_parvex: 1,
      scorecard: JSON.stringify(scores),
      date_played: '2026-06-01',
      adjusted_gross_score: 72,
      score_differential_tenths: -3,
    });

    // The first call names no profile and the second does, both for the same device token.
    expect((await outcome((h) => client.registerDevice('token-xyz', undefined, 'android', h))).ok).toBe(true);
    expect((await outcome((h) => client.registerDevice('token-xyz', profile.id, 'android', h))).ok).toBe(true);
    // A count of 1 shows that the second call updated the first row. The `max` ignores nulls and
    // keeps the query to a single result row.
    expect(
      row(
        `SELECT count(*) AS n, max((SELECT public_id FROM profiles WHERE profiles.id = profile_id)) AS profile FROM device_registrations`,
      ),
    ).toEqual({
      n: 1,
      profile: profile.id,
    });
  });
});
