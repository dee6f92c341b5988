/*
 * Covers what the app reads about a course and what players send in: scores, reviews and device
 * registrations. All tests share one server and one profile, whose key headers go along as
 * `owner`. Writes are sent as forms and then checked in the database file through `rows`. Since
 * rows pile up over the run, some queries rely on being the first to write to their table and
 * others filter by a date or device.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleCourse } from '../../course/sample-course';
import type { TeeTable } from '../course/tee-table';
import { SITE, createProfile, form, startServer, type TestServer } from '../test/harness';

let server: TestServer;
let profileId: string;
/**
 * The headers that `createProfile` returns for the profile; the score posts and `register` send
 * them along.
 */
let owner: Record<string, string>;
beforeAll(async () => {
  server = await startServer();
  // The parentheses are needed: without them the opening brace would start a block instead of an
  // assignment to the two variables.
  ({ id: profileId, headers: owner } = await createProfile(server, 'ann@example.com'));
});
afterAll(() => server.close());

/**
 * Opens its own read-only connection for each query and closes it even when the SQL fails, so none
 * is left open on the file when the server shuts down.
 */
function rows(sql: string): unknown[] {
  const db = new Database(server.dbPath, { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

describe('what the app reads about the course', () => {
  it('answers pro tips as one entry per hole, hole 1 first', async () => {
    await server.app.store.protips.set(SITE, 3, 'Club down: the green runs away from you.');
    const { protip } = (await server.get(`/protips?legacy_id=${SITE}`)).json as { protip: { tip: string | null }[] };
    // The list has no hole numbers, so position is all that ties a tip to its hole: 18 entries
    // must be there, and hole 3 is found at index 2.
    expect(protip).toHaveLength(18);
    expect(protip[2]).toEqual({ tip: 'Club down: the green runs away from you.' });
  });

  it('answers the review information with the fields the app reads', async () => {
    const reply = await server.get(`/mobile_review_infos/legacy/?legacy_id=${SITE}`);
    // An exact comparison: a field added to or dropped from the reply fails here, while the two
    // messages may be any text.
    expect(reply.json).toEqual({
      mobile_review_info: {
        reviewable: true,
        review_message: expect.any(String),
        review_completed_message: expect.any(String),
        max_player_per_round: 4,
      },
    });
  });

  it("answers the tee table from the course's tees, in the same tee order on every hole", async () => {
    const { holes } = (await server.get(`/holes/get_holes?site_id=${SITE}`)).json as TeeTable;
    // The holes must come in playing order, 1 to 18.
    expect(holes.map((hole) => hole.hole_number)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    // Holes 1 and 18 of the sample course, as its card reads.
    expect([holes[0], holes[17]]).toEqual([
      {
        hole_number: 1,
        tee_infos: [
          { tee: { id: 1, name: 'Blue', course_rating: 72.9, slope_rating: 133 }, par: 4, distance: 410, handicap: 7 },
          { tee: { id: 2, name: 'White', course_rating: 70.8, slope_rating: 126 }, par: 4, distance: 381, handicap: 7 },
          { tee: { id: 3, name: 'Red', course_rating: 67.4, slope_rating: 117 }, par: 4, distance: 332, handicap: 7 },
        ],
      },
      {
        hole_number: 18,
        tee_infos: [
          { tee: { id: 1, name: 'Blue', course_rating: 72.9, slope_rating: 133 }, par: 4, distance: 435, handicap: 4 },
          { tee: { id: 2, name: 'White', course_rating: 70.8, slope_rating: 126 }, par: 4, distance: 405, handicap: 4 },
          { tee: { id: 3, name: 'Red', course_rating: 67.4, slope_rating: 117 }, par: 4, distance: 353, handicap: 4 },
        ],
      },
    ]);
    // The two cards above cover the first and last hole; this extends the tee order to those
    // between.
    for (const hole of holes) expect(hole.tee_infos.map((info) => info.tee.name)).toEqual(['Blue', 'White', 'Red']);
  });
});

describe('what players send', () => {
  it('stores a golf score with its 18 entries in hole order', async () => {
    // Four written out and 14 filled in make 18. The -1 is there to show that a negative entry is
    // stored as it came.
    const scores = ['4', '5', '3', '-1', ...Array.from({ length: 14 }, () => '4')];
    // Given as a list of pairs because the scorecard field occurs 18 times under one name; an
    // object would keep a single one.
    const body = form([
      ['publish_to_parvex', 'true'],
      ['golf_score[legacy_id]', SITE],
      ['golf_score[tee_id]', String(sampleCourse.tees[1]!.id)],
      ['golf_score[parvex_profile_id]', profileId],
      ...scores.map((score): [string, string] => ['golf_score[scorecard][]', score]),
      ['golf_score[date_played]', '2025-06-01'],
    ]);
    expect((await server.post('/golf_scores', body, owner)).status).toBe(201);
    // The subquery turns the stored internal profile key back into the public id that was sent.
    // There is no WHERE, so this has to run before the next test adds its own scores.
    expect(
      rows(
        `SELECT site_id, tee_id, (SELECT public_id FROM profiles WHERE profiles.id = profile_id) AS profile_id, publish_to_parvex, scorecard, date_played FROM golf_scores`,
      ),
    ).toEqual([
      {
        site_id: SITE,
        tee_id: sampleCourse.tees[1]!.id,
        profile_id: profileId,
        publish_to_parvex: 1,
        scorecard: JSON.stringify(scores.map(Number)),
        date_played: '2025-06-01',
      },
    ]);
  });

  it('keeps one copy of a score sent again under the same submission id, and answers the copy as it answered the first', async () => {
    // Two scores sent through here differ in their submission id and first hole alone; the other
    // 17 entries are always 5.
    const send = (submission: string, firstHole: string) =>
      server.post(
        '/golf_scores',
        form([
          ['publish_to_parvex', 'false'],
          ['golf_score[legacy_id]', SITE],
          ['golf_score[tee_id]', String(sampleCourse.tees[0]!.id)],
          ['golf_score[parvex_profile_id]', String(profileId)],
          ...[firstHole, ...Array.from({ length: 17 }, () => '5')].map((s): [string, string] => ['golf_score[scorecard][]', s]),
          ['golf_score[date_played]', '2025-06-02'],
          ['golf_score[submission_id]', submission],
        ]),
        owner,
      );
    // Limited to this test's date, which leaves out the score the test before stored for
    // 2025-06-01.
    const count = () => (rows("SELECT count(*) AS n FROM golf_scores WHERE date_played = '2025-06-02'")[0] as { n: number }).n;
    const first = await send('phone-a-0001', '3');
    expect(first.status).toBe(201);
    const again = await send('phone-a-0001', '3');
    // 200 in place of 201 tells a repeat from a new score, while the body stays the same, so a
    // phone that missed the first reply can simply send again.
    expect(again.status).toBe(200);
    expect(again.json).toEqual(first.json);
    expect(count()).toBe(1);
    // Another score from the same phone is a new round.
    expect((await send('phone-a-0002', '6')).status).toBe(201);
    // The new submission id is what makes it a second round, even on the same date with the same
    // profile and tee.
    expect(count()).toBe(2);
  });

  it('stores a review, empty name and address included', async () => {
    // The comment is 140 characters long and must be stored uncut; the empty name and address must
    // come back as empty text and not as null.
    const body = form({
      legacy_id: SITE,
      'course_review[comments]': 'x'.repeat(140),
      'course_review[display_name]': '',
      'course_review[email]': '',
      'course_review[rating]': '5',
    });
    expect((await server.post('/course_reviews', body)).status).toBe(201);
    expect(rows('SELECT comments, display_name, email, rating FROM course_reviews')).toEqual([
      { comments: 'x'.repeat(140), display_name: '', email: '', rating: 5 },
    ]);
  });

  it('updates the registration of a device it knows instead of adding another', async () => {
    // The device token is fixed, so each call concerns the same device, whatever profile and
    // platform it names.
    const register = (profile: string, platform: string) =>
      server.post(
        '/google_cloud_messaging_device_registrations',
        form({
          legacy_id: SITE,
          'google_cloud_messaging_device_registration[device_id]': 'token-abc',
          'google_cloud_messaging_device_registration[profile_id]': profile,
          'google_cloud_messaging_device_registration[platform]': platform,
        }),
        owner,
      );
    expect((await register('', 'android')).status).toBe(200);
    // Names a profile where the first call had none and also changes the platform, to show that
    // both are overwritten.
    expect((await register(profileId, 'ios')).status).toBe(200);
    // Reading the whole table shows that the second call left no additional row.
    expect(
      rows(
        `SELECT device_id, (SELECT public_id FROM profiles WHERE profiles.id = profile_id) AS profile_id, platform FROM device_registrations`,
      ),
    ).toEqual([{ device_id: 'token-abc', profile_id: profileId, platform: 'ios' }]);
  });

  // Sent without the owner's headers. The id is 32 times the letter e, which belongs to no
  // profile, and the device is still registered, with null in its place.
  it('keeps a registration naming a profile it does not know, without the profile', async () => {
    const reply = await server.post(
      '/google_cloud_messaging_device_registrations',
      form({
        legacy_id: SITE,
        'google_cloud_messaging_device_registration[device_id]': 'token-xyz',
        'google_cloud_messaging_device_registration[profile_id]': 'e'.repeat(32),
        'google_cloud_messaging_device_registration[platform]': 'android',
      }),
    );
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      google_cloud_messaging_device_registration: { device_id: 'token-xyz', profile_id: null, platform: 'android' },
    });
    // Filtered by device, because the table still holds the registration from the test before.
    expect(rows("SELECT device_id, profile_id, platform FROM device_registrations WHERE device_id = 'token-xyz'")).toEqual([
      { device_id: 'token-xyz', profile_id: null, platform: 'android' },
    ]);
  });
});
