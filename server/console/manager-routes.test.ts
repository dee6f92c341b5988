/*
 * Runs the manager's routes end to end against a test server whose clock the tests set. The first
 * group settles who gets in, and the later ones cover reviews, scores and messages, each as the
 * JSON the console reads and, for the first two, as a CSV download. Data goes in through the same
 * public routes that phones post to, so a case covers the path from form to store to console. Each
 * server test calls `start` before anything else. Refusals are checked twice: by the status, and
 * by comparing dumps of the store where nothing may be written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { as, ATTENDANT, login, MANAGER, ORIGIN } from '../test/console';
import { createProfile, form, reviewForm, scoreForm, SITE, startServer, type TestServer } from '../test/harness';
import { csvCell } from './csv';

let server: TestServer;
/**
 * The server reads this variable through a callback at every call, so assigning a new date in the
 * middle of a test moves the service's time without a restart.
 */
let clock = new Date('2026-06-20T15:00:00Z');
// The `csvCell` cases start no server, so when they run alone `server` is still undefined here.
afterEach(() => server?.close());

/**
 * Sets the clock back first, because some tests move it and the variable outlives them.
 */
async function start() {
  clock = new Date('2026-06-20T15:00:00Z');
  server = await startServer({ consoleToken: ATTENDANT, managerToken: MANAGER, now: () => clock });
}

const manager = as(MANAGER);

/**
 * Method, path and, for the one route that writes, a valid form body, so that a refusal can only
 * come from the caller's role and not from the fields.
 */
const MANAGER_ROUTES: [string, string, string?][] = [
  ['GET', '/console/api/reviews'],
  ['GET', '/console/api/reviews.csv'],
  ['GET', '/console/api/scores'],
  ['GET', '/console/api/scores.csv'],
  ['GET', '/console/api/messages'],
  ['POST', '/console/api/messages', form({ title: 'Hi', text: 'Course closes at 6' })],
];

describe("the manager's routes", () => {
  it.each(MANAGER_ROUTES)('%s %s refuses the attendant, a player and a page elsewhere', async (method, path, body) => {
    await start();
    // The logins below fall between the two dumps as well, so neither they nor the refused calls
    // may change what the dump shows.
    const before = server.dump();
    const attendant = await server.request(method, path, body, as(ATTENDANT));
    const attendantSession = await server.request(method, path, body, { cookie: await login(server, ATTENDANT), origin: ORIGIN });
    const player = await server.request(method, path, body);
    const managerCookie = await login(server, MANAGER);
    const elsewhere = await server.request(method, path, body, { cookie: managerCookie, origin: 'https://elsewhere.example' });
    // A known caller with the wrong role gets 403, whether it shows its token or a session cookie;
    // a caller with no login at all gets 401.
    expect([attendant.status, attendantSession.status, player.status]).toEqual([403, 403, 401]);
    expect(attendant.json).toEqual({ error: "this needs the manager's token" });
    // Reading is harmless from anywhere the cookie goes (SameSite keeps it home); writing is not.
    if (method === 'POST') expect(elsewhere.status).toBe(403);
    expect(server.dump()).toBe(before);
    // Comes after the dump comparison because the manager's own POST does store a message. It also
    // shows that the refusals above were not caused by a broken route.
    const own = await server.request(method, path, body, { cookie: managerCookie, origin: ORIGIN });
    expect(own.status).toBeLessThan(300);
  });

  it("lets the manager work the cart too, and says each login's role", async () => {
    await start();
    expect((await server.get('/console/api/cart', manager)).status).toBe(200);
    const session = await server.get('/console/api/session', { cookie: await login(server, MANAGER) });
    expect(session.json).toEqual({ role: 'manager', channels: { fcm: false, apns: false, web: true } });
    expect((await server.get('/console/api/session', as(ATTENDANT))).json).toMatchObject({ role: 'attendant' });
  });

  it('refuses one token for both roles, and a short manager token', async () => {
    await expect(startServer({ consoleToken: ATTENDANT, managerToken: ATTENDANT })).rejects.toThrow(
      'MANAGER_TOKEN must differ from CONSOLE_TOKEN',
    );
    // The word has 5 characters, below the minimum of 16 that applies to tokens taken from the
    // settings.
    await expect(startServer({ managerToken: 'short' })).rejects.toThrow('MANAGER_TOKEN must be at least 16 characters');
  });
});

describe('reviews on the console', () => {
  it("lists them newest first without the e-mail address, with each month's average and count", async () => {
    await start();
    // Reviews are dated by the service's clock, so it is moved before posting to put two in May
    // and one in June.
    clock = new Date('2026-05-10T10:00:00Z');
    await server.post('/course_reviews', reviewForm(5, 'Lovely greens'));
    await server.post('/course_reviews', reviewForm(2, 'Slow on the back nine', 'Bo'));
    clock = new Date('2026-06-02T10:00:00Z');
    await server.post('/course_reviews', reviewForm(4, 'Good'));
    const reply = (await server.get('/console/api/reviews', manager)).json as { reviews: object[]; months: object[] };
    // Both May reviews have the same time, so the expected order also settles ties: Bo's, posted
    // second, is listed before the five-star one.
    expect(reply.reviews).toMatchObject([
      { rating: 4, comments: 'Good', display_name: 'Ann Lee', created_at: '2026-06-02T10:00:00.000Z' },
      { rating: 2, display_name: 'Bo' },
      { rating: 5, comments: 'Lovely greens' },
    ]);
    expect(JSON.stringify(reply)).not.toContain('ann@example.com');
    // May averages (5 + 2) / 2 = 3.5, and the months run newest first like the reviews.
    expect(reply.months).toEqual([
      { month: '2026-06', count: 1, average: 4 },
      { month: '2026-05', count: 2, average: 3.5 },
    ]);
  });

  it('downloads them as CSV, quoted where needed and with formulas defused', async () => {
    await start();
    await server.post('/course_reviews', reviewForm(1, '=HYPERLINK("http://evil.example","win")', '@Bo, "the" pro'));
    const reply = await server.get('/console/api/reviews.csv', manager);
    expect(reply.headers.get('content-type')).toMatch(/^text\/csv/);
    expect(reply.headers.get('content-disposition')).toBe('attachment; filename="reviews.csv"');
    // The name and the comment each go through both steps: an apostrophe is put before the leading
    // @ or =, then the cell is quoted and its inner quotes doubled. The date and the number need
    // neither.
    expect(reply.text).toBe(
      'date,stars,name,comment\r\n' +
        `2026-06-20T15:00:00.000Z,1,"'@Bo, ""the"" pro","'=HYPERLINK(""http://evil.example"",""win"")"\r\n`,
    );
  });

  // The text '-2' gets an apostrophe but the number -1 does not, since only strings can carry a
  // formula. The cell with a line break is quoted without a prefix.
  it.each([
    ['=1+1', "'=1+1"],
    ['+44 20', "'+44 20"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['two\nlines', '"two\nlines"'],
    ['plain', 'plain'],
    [-1, '-1'],
    [null, ''],
  ])('writes the cell %j as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('scores on the console', () => {
  it('lists rounds between two dates with the gross of each nine, and downloads them', async () => {
    await start();
    const ann = await createProfile(server, 'ann@example.com');
    const bo = await createProfile(server, 'bo@example.com', 'Bo Park');
    // These nine add up to 36, which gives the 36 and 72 expected below.
    const front = [4, 5, 3, 4, 4, 3, 5, 4, 4];
    const annsRound = scoreForm(ann.id, { scores: [...front, ...front], date: '2026-06-01', publish: true });
    await server.post('/golf_scores', annsRound, ann.headers);
    // Nine holes of -1 stand for a back nine that was not played: its gross must be null rather
    // than -9 or 0, and the total stays 36 over 9 holes.
    const bosNine = scoreForm(bo.id, { scores: [...front, ...Array(9).fill(-1)], date: '2026-06-10', tee: 3 });
    await server.post('/golf_scores', bosNine, bo.headers);
    // Lies outside the range asked for below and also outside the default one, which starts on
    // 2026-05-21, 30 days before the test clock's day.
    await server.post('/golf_scores', scoreForm(bo.id, { date: '2026-04-01' }), bo.headers);

    const list = await server.get('/console/api/scores?from=2026-05-01&to=2026-06-30', manager);
    expect(list.json).toEqual({
      from: '2026-05-01',
      to: '2026-06-30',
      rounds: [
        {
          id: 2,
          date_played: '2026-06-10',
          player: 'Bo Park',
          tee: 'Red',
          front: 36,
          back: null,
          total: 36,
          holes_played: 9,
          for_handicap: false,
        },
        {
          id: 1,
          date_played: '2026-06-01',
          player: 'Ann Lee',
          tee: 'Blue',
          front: 36,
          back: 36,
          total: 72,
          holes_played: 18,
          for_handicap: true,
        },
      ],
    });
    // By default the last 30 days, which leave out April's round.
    expect(((await server.get('/console/api/scores', manager)).json as { rounds: unknown[] }).rounds).toHaveLength(2);

    const csv = await server.get('/console/api/scores.csv?from=2026-06-05&to=2026-06-30', manager);
    expect(csv.headers.get('content-disposition')).toBe('attachment; filename="scores-2026-06-05-to-2026-06-30.csv"');
    // The back nine that was not played becomes an empty cell between the two 36s, so the columns
    // after it keep their place.
    expect(csv.text).toBe(
      'date,player,tee,front nine,back nine,18 holes,holes played,for handicap\r\n2026-06-10,Bo Park,Red,36,,36,9,false\r\n',
    );
  });

  // One case for each way a filter can fail: a day the calendar lacks, text that is no date, a
  // range that runs backwards, and a parameter sent as an array.
  it.each(['from=2026-02-30', 'to=yesterday', 'from=2026-06-10&to=2026-06-01', 'from[]=x'])(
    'refuses the filter %s',
    async (query) => {
      await start();
      const reply = await server.get(`/console/api/scores?${query}`, manager);
      expect(reply.status).toBe(400);
      expect(reply.json).toHaveProperty('error');
    },
  );
});

describe('messages from the console', () => {
  it('stores a message that phones then list, newest first, and the console sees what went out', async () => {
    await start();
    const send = (fields: Record<string, string>) => server.request('POST', '/console/api/messages', form(fields), manager);
    expect((await send({ title: 'Frost delay', text: 'Tee times move back an hour.' })).status).toBe(201);
    // A minute between the two messages gives them different times, so newest first is well
    // defined.
    clock = new Date(clock.getTime() + 60_000);
    const second = await send({ title: ' Cart out ', text: 'Drinks on the 9th', screen: 'beerMe' });
    expect(second.json).toMatchObject({ message: { title: 'Cart out', screen: 'beerMe' } });
    const phones = await server.get(`/course_messages?legacy_id=${SITE}`);
    expect(phones.json).toMatchObject({
      messages: [
        { title: 'Cart out', text: 'Drinks on the 9th', screen: 'beerMe' },
        { title: 'Frost delay', text: 'Tee times move back an hour.', screen: null },
      ],
    });
    // Delivery goes on after the POST has been answered, so the counts are polled for instead of
    // read once. No browser has subscribed, hence 0 reached and 0 failed.
    await expect
      .poll(async () => (await server.get('/console/api/messages', manager)).json)
      .toMatchObject({
        channels: { fcm: false, apns: false, web: true },
        messages: [{ title: 'Cart out', deliveries: { web: { reached: 0, failed: 0 } } }, { title: 'Frost delay' }],
      });
  });

  it.each([
    [{ title: ' ', text: 'x' }, 'title must not be blank'],
    [{ title: 'x', text: 'y'.repeat(1001) }, 'more than 1000 characters'],
    [{ title: 'x', text: 'y', screen: 'https://evil.example' }, 'screen must be a screen of the app'],
  ])('refuses %j', async (fields, error) => {
    await start();
    const before = server.dump();
    const reply = await server.request('POST', '/console/api/messages', form(fields), manager);
    expect(reply.status).toBe(400);
    expect((reply.json as { error: string }).error).toContain(error);
    expect(server.dump()).toBe(before);
  });

  it('keeps a browser subscription only with an https endpoint and keys of the right size', async () => {
    await start();
    // An uncompressed P-256 public key is a 4 byte followed by two 32-byte coordinates, 65 bytes
    // in all. The filler need not be a real point for the checks made here.
    const key = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
    const auth = Buffer.alloc(16, 1).toString('base64url');
    const subscribe = (endpoint: string, p256dh = key, secret = auth) =>
      server.post(
        '/web_push_subscriptions',
        form({
          legacy_id: SITE,
          'web_push_subscription[endpoint]': endpoint,
          'web_push_subscription[p256dh]': p256dh,
          'web_push_subscription[auth]': secret,
        }),
      );
    expect((await subscribe('https://push.example/abc')).status).toBe(201);
    // Browsers may send the same subscription again: that succeeds, and the list read at the end
    // still holds a single entry for the endpoint.
    expect((await subscribe('https://push.example/abc')).status).toBe(201);
    expect((await subscribe('http://push.example/abc')).status).toBe(400);
    // 40 base64url characters decode to 30 bytes, well short of the 65 that the key needs.
    expect((await subscribe('https://push.example/abc', key.slice(0, 40))).status).toBe(400);
    expect((await subscribe('https://push.example/abc', key, 'short')).status).toBe(400);
    expect(await server.app.store.webPush.forSite(SITE)).toEqual([{ endpoint: 'https://push.example/abc', p256dh: key, auth }]);
    // 65 bytes in base64url without padding take 87 characters, so the pattern checks the size of
    // the service's own public key.
    expect(((await server.get('/web_push_subscriptions/key')).json as { public_key: string }).public_key).toMatch(/^[\w-]{87}$/);
  });
});
