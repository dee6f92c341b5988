/*
 * Drives the profile endpoints with a started server, a test mail server and a clock the tests
 * set, to pin down who may load, change or file for a profile. The full path is: create a profile
 * and receive a key, ask for a code, take it from the mail, load with it and receive a further
 * key. Other cases break one step of that path and expect a refusal, often comparing database
 * dumps or row counts to show nothing was written. The request helpers read the shared `server` at
 * call time, so a test may replace it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { SITE, form, profileForm, rowCount, startServer, type TestServer } from '../test/harness';
import { startSmtp, type TestSmtp } from '../test/smtp';

let smtp: TestSmtp;
let server: TestServer;
/**
 * Milliseconds, read by the server through its `now` option. Time stands still until a test adds
 * to it, so expiry and throttling are tested without waiting.
 */
let clock: number;

// A server of its own for each test: a mail sent late by the test before must not pass for this one's.
beforeEach(async () => {
  clock = Date.parse('2026-06-01T10:00:00Z');
  // The mail server starts first because its address is handed to the service below.
  smtp = await startSmtp();
  server = await startServer({ now: () => new Date(clock), mail: { smtpUrl: smtp.url, from: 'course@example.com' } });
});
afterEach(async () => {
  // The service closes before the mail server it sends through.
  await server.close();
  await smtp.close();
});

interface Keyed {
  id: string;
  email: string;
  profile_key: string;
}

/**
 * The status is not checked here; the cast only tells the type checker what a successful creation
 * answers.
 */
const create = async (email: string, name = 'Ann Lee') =>
  (await server.post('/parvex_profiles', profileForm(email, name, 'PX-1'))).json as Keyed;
const askCode = (email: string) => server.post('/parvex_profiles/codes', form({ email }));
/**
 * Without a code the parameter is left out altogether, which is a different request from one with
 * an empty code.
 */
const load = (email: string, code?: string) =>
  server.get(`/parvex_profiles/load.json?email=${encodeURIComponent(email)}${code === undefined ? '' : `&code=${code}`}`);
/**
 * No key means no header at all, so the tests cover a missing key and not an empty one.
 */
const keyed = (key: string | undefined): Record<string, string> => (key ? { 'x-profile-key': key } : {});

/**
 * Also changes the name, so an update that slipped through would show in a dump even if the
 * address stayed.
 */
const update = (previous: string, email: string, key?: string) =>
  server.request(
    'PUT',
    '/parvex_profiles',
    `${profileForm(email, 'Mallory')}&previous_email=${encodeURIComponent(previous)}`,
    keyed(key),
  );
/**
 * The fields are given as pairs because the scorecard name repeats eighteen times, once for each
 * hole, which an object's keys could not hold.
 */
const score = (profileId: string, key?: string) =>
  server.request(
    'POST',
    '/golf_scores',
    form([
      ['publish_to_parvex', 'true'],
      ['golf_score[legacy_id]', SITE],
      ['golf_score[tee_id]', '1'],
      ['golf_score[parvex_profile_id]', profileId],
      ...Array.from({ length: 18 }, (): [string, string] => ['golf_score[scorecard][]', '4']),
      ['golf_score[date_played]', '2026-06-01'],
    ]),
    keyed(key),
  );
const device = (profileId: string, key?: string) =>
  server.request(
    'POST',
    '/google_cloud_messaging_device_registrations',
    form({
      legacy_id: SITE,
      'google_cloud_messaging_device_registration[device_id]': 'token-1',
      'google_cloud_messaging_device_registration[profile_id]': profileId,
      'google_cloud_messaging_device_registration[platform]': 'ios',
    }),
    keyed(key),
  );

describe('an address alone reveals nothing', () => {
  it('answers a load without a code, and an unknown address, the same', async () => {
    await create('ann@example.com');
    const known = await load('ann@example.com');
    const unknown = await load('nobody@example.com');
    // No code has been asked for in this test, so this one cannot match.
    const wrongCode = await load('ann@example.com', '000000');
    for (const reply of [known, unknown, wrongCode]) {
      expect(reply.status).toBe(404);
      // Status and body must both agree, since a different wording would tell a caller that the
      // address has a profile.
      expect(reply.text).toBe(unknown.text);
    }
  });

  it('answers a code request the same for a known and an unknown address, and mails only the known one', async () => {
    await create('ann@example.com');
    const known = await askCode('ann@example.com');
    const unknown = await askCode('nobody@example.com');
    expect([known.status, known.text]).toEqual([202, unknown.text]);
    expect(unknown.status).toBe(202);
    expect(await smtp.takeCode('ann@example.com')).toMatch(/^\d{6}$/);
    // Ann's mail has arrived by now; the extra 200 ms gives a mail wrongly sent to the other
    // address time to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(smtp.mails.filter((m) => m.to.includes('nobody@example.com'))).toEqual([]);
  });
});

describe('a mailed code', () => {
  it('loads the profile once, with a new key for this phone, beside the creating phone key', async () => {
    const created = await create('ann@example.com');
    // 43 base64url characters carry 32 bytes without padding: 256 bits at 6 bits a character,
    // rounded up.
    expect(created.profile_key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Asked for in capitals, then used in lower case below: the code belongs to the address
    // whatever its letter case.
    await askCode('ANN@example.com');
    const code = await smtp.takeCode('ann@example.com');
    const loaded = await load('ann@example.com', code);
    expect(loaded.status).toBe(200);
    expect(loaded.headers.get('cache-control')).toBe('no-store');
    const profile = loaded.json as Keyed;
    expect(profile).toMatchObject({ id: created.id, email: 'ann@example.com', name: 'Ann Lee', parvex_number: 'PX-1' });
    expect(profile.profile_key).not.toBe(created.profile_key);
    // The successful load spent the code, so the same request now fails like one with a wrong
    // code.
    expect((await load('ann@example.com', code)).status).toBe(404);
    // Both phones now file for the profile.
    expect((await score(created.id, created.profile_key)).status).toBe(201);
    expect((await score(created.id, profile.profile_key)).status).toBe(201);
    // The service keeps digests only.
    expect(server.dump()).not.toContain(profile.profile_key);
    expect(server.dump()).not.toContain(created.profile_key);
    expect(server.dump()).not.toContain(code);
  });

  // Each case is a step run between taking the code from the mail and loading with it. The first
  // moves the clock by exactly 600,000 ms, so a code must already be refused when its tenth minute
  // is complete, not just after it.
  it.each([
    ['expired after 10 minutes', async () => void (clock += 10 * 60 * 1000)],
    [
      'spent after five wrong tries',
      async (code: string) => {
        // Picks a guess that differs from the real code, whatever that is; otherwise one of the
        // tries could succeed.
        const wrong = code === '111111' ? '222222' : '111111';
        // The five failures use the code up, so the sixth load, with the right code, is refused
        // too.
        for (let i = 0; i < 5; i++) expect((await load('ann@example.com', wrong)).status).toBe(404);
      },
    ],
    [
      'replaced by a newer code',
      async () => {
        await askCode('ann@example.com');
        await smtp.takeCode('ann@example.com');
      },
    ],
  ])('is refused when %s', async (_case, before: (code: string) => Promise<void>) => {
    await create('ann@example.com');
    await askCode('ann@example.com');
    const code = await smtp.takeCode('ann@example.com');
    await before(code);
    expect((await load('ann@example.com', code)).status).toBe(404);
  });

  it('gives a profile made before keys existed its first key', async () => {
    const created = await create('ann@example.com');
    const db = new Database(server.dbPath);
    // Removing the rows leaves a profile without any key; the key handed out at creation stops
    // working, as the 403 below shows.
    db.prepare('DELETE FROM profile_keys').run();
    db.close();
    expect((await score(created.id, created.profile_key)).status).toBe(403);
    await askCode('ann@example.com');
    const loaded = (await load('ann@example.com', await smtp.takeCode('ann@example.com'))).json as Keyed;
    // The mailed code is enough to get a working key again, with no older key needed.
    expect((await score(created.id, loaded.profile_key)).status).toBe(201);
  });
});

describe('changes for a profile need its key', () => {
  it('refuses to move a profile by its previous address without the key, and changes nothing', async () => {
    const ann = await create('ann@example.com');
    const bo = await create('bo@example.com', 'Bo');
    // Taken once both profiles exist, so any later difference comes from the updates.
    const before = server.dump();
    // No key, a key of the right length that belongs to nobody, and a valid key of another
    // profile.
    for (const key of [undefined, 'x'.repeat(43), bo.profile_key]) {
      expect((await update('ann@example.com', 'mallory@example.com', key)).status).toBe(403);
    }
    // An unknown address is refused alike, so a refusal tells no one whether it has a profile.
    expect((await update('nobody@example.com', 'mallory@example.com')).status).toBe(403);
    expect(server.dump()).toBe(before);
    // The same kind of request passes with the right key, which shows that the key alone caused
    // the refusals.
    expect((await update('ann@example.com', 'ann.lee@example.com', ann.profile_key)).status).toBe(200);
  });

  it('refuses a score naming another profile without its key, and stores nothing', async () => {
    const ann = await create('ann@example.com');
    const bo = await create('bo@example.com', 'Bo');
    for (const key of [undefined, bo.profile_key]) expect((await score(ann.id, key)).status).toBe(403);
    expect(rowCount(server.dbPath, 'golf_scores')).toBe(0);
  });

  it('registers a device for a profile only with its key, and without a profile for anyone', async () => {
    const ann = await create('ann@example.com');
    expect((await device(ann.id)).status).toBe(403);
    expect(rowCount(server.dbPath, 'device_registrations')).toBe(0);
    // An empty profile id names no profile, so no key is asked for.
    expect((await device('')).status).toBe(200);
    expect((await device(ann.id, ann.profile_key)).json).toMatchObject({
      google_cloud_messaging_device_registration: { profile_id: ann.id },
    });
  });
});

describe('slowing guesses', () => {
  it('slows code requests per address, known or not, with the same answer', async () => {
    await create('ann@example.com');
    // Each address has its own count: three requests pass and the fourth is refused, then the
    // second address gets its three as well.
    for (const address of ['ann@example.com', 'nobody@example.com']) {
      for (let i = 0; i < 3; i++) expect((await askCode(address)).status).toBe(202);
      const refused = await askCode(address);
      expect(refused.status).toBe(429);
      expect(refused.json).toMatchObject({ retry_after: expect.any(Number) });
    }
    // Ten minutes after the requests the address may ask again.
    clock += 10 * 60 * 1000;
    expect((await askCode('ann@example.com')).status).toBe(202);
  });

  it('slows profile creation and loads per client', async () => {
    // Swaps the server from beforeEach for one with small limits. It is assigned to the shared
    // variable so that the helpers use it and afterEach closes it.
    await server.close();
    const rate = { hits: 2, windowMs: 60_000 };
    server = await startServer({ now: () => new Date(clock), trustLimits: { createsPerClient: rate, loadsPerClient: rate } });
    expect((await server.post('/parvex_profiles', profileForm('a@example.com'))).status).toBe(201);
    // A refused creation counts too: 201 and 422 use up the two hits, so a third attempt gets 429
    // although its address is new.
    expect((await server.post('/parvex_profiles', profileForm('a@example.com'))).status).toBe(422);
    expect((await server.post('/parvex_profiles', profileForm('b@example.com'))).status).toBe(429);
    expect((await load('a@example.com', '123456')).status).toBe(404);
    expect((await load('a@example.com', '123456')).status).toBe(404);
    // Failed loads count as well, so the third within the minute is throttled before its code
    // matters.
    expect((await load('a@example.com', '123456')).status).toBe(429);
  });
});

describe('two service processes on one database', () => {
  it('share the codes and the throttles', async () => {
    // Started on the same directory and clock, so the two servers share the database but not what
    // each holds in memory.
    const other = await startServer({ dir: server.dir, now: () => new Date(clock), mail: { smtpUrl: smtp.url } });
    try {
      await create('ann@example.com');
      await askCode('ann@example.com');
      const code = await smtp.takeCode('ann@example.com');
      expect((await other.get(`/parvex_profiles/load.json?email=ann%40example.com&code=${code}`)).status).toBe(200);
      // Spent through the other server, so it is refused here too.
      expect((await load('ann@example.com', code)).status).toBe(404);
      // With the request above this makes three through the first server; the fourth, sent to the
      // other one, is refused.
      for (let i = 0; i < 2; i++) expect((await askCode('ann@example.com')).status).toBe(202);
      expect((await other.post('/parvex_profiles/codes', form({ email: 'ann@example.com' }))).status).toBe(429);
    } finally {
      await other.close();
    }
  });
});
