/*
 * Runs the golf score route against a started server and checks two things: which tees it accepts
 * after a publish, and what it answers when several scores arrive together. A new server and
 * profile are made before each test and shared through module variables, which the request helpers
 * read when they are called. The first group publishes a course with a renumbered tee and posts
 * before and after. The second posts a batch at once, then compares the replies with the rows in
 * the database.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sampleCourse } from '../../course/sample-course';
import { publishCommand } from '../content/publish';
import { publishVersion } from '../content/publish-version';
import { SITE, createProfile, form, rowCount, scoreForm, startServer, type TestServer } from '../test/harness';

let server: TestServer;
let profileId: string;
let owner: Record<string, string>;

beforeEach(async () => {
  server = await startServer();
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ id: profileId, headers: owner } = await createProfile(server, 'ann@example.com'));
});
afterEach(() => server.close());

/**
 * No submission_id is sent, so the route hands the store null. Only the tee differs between calls,
 * so the changing status comes from the tee check.
 */
const submit = (tee: number) =>
  server.post(
    '/golf_scores',
    form([
      ['publish_to_parvex', 'false'],
      ['golf_score[legacy_id]', SITE],
      ['golf_score[tee_id]', String(tee)],
      ['golf_score[parvex_profile_id]', profileId],
      ...Array.from({ length: 18 }, (): [string, string] => ['golf_score[scorecard][]', '4']),
      ['golf_score[date_played]', '2026-06-01'],
    ]),
    owner,
  );

// The first tee renumbered: its old id is gone, a new one is there.
const retee = { ...sampleCourse, tees: sampleCourse.tees.map((tee, i) => (i === 0 ? { ...tee, id: 7 } : tee)) };

describe('scores check the tee against the site as last published', () => {
  it('takes the new tees once the site is published in this process', async () => {
    expect((await submit(1)).status).toBe(201);
    publishVersion(server.app.store, retee, 'http://127.0.0.1:8080', new Date());
    expect((await submit(7)).status).toBe(201);
    expect((await submit(1)).status).toBe(404);
  });

  it('takes the new tees once the publish command, another process, has published the site', async () => {
    // This request comes before the publish on purpose: the running server has already answered
    // from the old tees, so a stale tee list would fail the checks below.
    expect((await submit(7)).status).toBe(404);
    const file = join(server.dir, 'course.json');
    writeFileSync(file, JSON.stringify(retee));
    const env = { DB_PATH: server.dbPath, PUBLIC_URL: 'http://127.0.0.1:8080' };
    const lines: string[] = [];
    // The message argument is evaluated after the command has finished, so a failure shows the
    // lines it printed.
    expect(await publishCommand(['publish', file], env, (line) => lines.push(line)), lines.join('\n')).toBe(0);
    expect((await submit(7)).status).toBe(201);
    expect((await submit(1)).status).toBe(404);
  });
});

describe('scores sent at the same moment', () => {
  // Defaults are evaluated on each call, so they pick up the profile that beforeEach has just
  // made.
  const send = (submission: string, firstHole: number, headers = owner, profile = profileId) =>
    server.post(
      '/golf_scores',
      scoreForm(profile, { scores: [firstHole, ...Array<number>(17).fill(5)], date: '2026-06-02', submission }),
      headers,
    );

  it('are each kept and answered as if sent alone, whatever happens to the one beside them', async () => {
    // Awaited before the batch, so that its copy there surely meets a kept score and gets 200.
    const first = await send('phone-earlier', 3);
    expect(first.status).toBe(201);
    const bob = await createProfile(server, 'bob@example.com', 'Bob Ray');
    const replies = await Promise.all([
      send('phone-many-01', 2),
      send('phone-many-02', 3),
      send('phone-twice-1', 4),
      send('phone-twice-1', 4),
      // Bob's score under Ann's key is refused; a copy of a score already kept gets its first answer.
      send('phone-bob-001', 5, owner, bob.id),
      send('phone-earlier', 3),
      send('phone-many-03', 6, bob.headers, bob.id),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([201, 201, expect.any(Number), expect.any(Number), 403, 200, 201]);
    // Either twin may be stored first, so the pair is sorted: one 201 and one 200, in whichever
    // order.
    expect([replies[2]!.status, replies[3]!.status].sort()).toEqual([200, 201]);
    expect(replies[3]!.json).toEqual(replies[2]!.json);
    expect(replies[5]!.json).toEqual(first.json);
    // Filtering keeps the request order, so whichever twin got 201 stands third.
    const answered = replies.filter((reply) => reply.status === 201).map((reply) => reply.json as { golf_score: object });
    expect(answered.map(({ golf_score }) => golf_score)).toEqual(
      ['phone-many-01', 'phone-many-02', 'phone-twice-1', 'phone-many-03'].map((submission) =>
        expect.objectContaining({ submission_id: submission, date_played: '2026-06-02' }),
      ),
    );
    // One score from before the batch plus the four answered 201; the refused one and the two
    // copies add no row.
    expect(rowCount(server.dbPath, 'golf_scores')).toBe(5);
  });
});
