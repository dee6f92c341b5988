/*
 * Runs one set of expectations against a store on SQLite and again on PostgreSQL. For each engine
 * two stores, `a` and `b`, are opened on the same data, so most tests write through one and read
 * through the other to show that the result reached the database and not just one store's memory.
 * The tests of an engine share its database and a hand-moved clock, and they run in order. Later
 * ones therefore have to restore, step past or count on what earlier ones left behind.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContentDraft } from '../../contracts/console-content';
import { sampleCourse } from '../../course/sample-course';
import { createGuessLanes } from '../console/guess-lanes';
import { freshPostgresDatabase } from '../test/postgres';
import { otherCourse, tempDir } from '../test/harness';
import { createCodes } from '../trust/one-time-codes';
import { createThrottles } from '../trust/throttle';
import { openDatabase, type DatabaseTarget } from './database';
import { applySchema } from './schema';
import type { Sql } from './sql';
import { createStore, type Store } from './store';

const SITE = sampleCourse.site_id;
const NOW = new Date('2026-06-01T10:00:00Z');
/**
 * Module-wide, so it is not reset between engines: the second engine's run starts at whatever time
 * the first one left. Tests that need a certain time set it themselves.
 */
let clock = NOW.getTime();
/**
 * Reads `clock` at each call, so stores built once in `beforeAll` follow when a test moves the
 * time.
 */
const now = () => new Date(clock);

/** Where each engine's database comes from; every describe block below runs once per engine. */
const engines: [string, () => Promise<{ target: DatabaseTarget; remove: () => Promise<void> }>][] = [
  [
    'SQLite',
    async () => {
      const dir = tempDir();
      return {
        target: { dbPath: join(dir, 'course.sqlite') },
        // `force` keeps the clean-up from failing when the directory is already gone.
        remove: async () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  ],
  [
    'PostgreSQL',
    async () => {
      const database = await freshPostgresDatabase();
      return { target: { dbPath: ':memory:', databaseUrl: database.url }, remove: database.drop };
    },
  ],
];

// The factory is only handed over here and is called in `beforeAll`, so no database is made while
// the tests are merely being collected.
describe.each(engines)('the store on %s', (engine, makeDatabase) => {
  let remove: () => Promise<void>;
  let target: DatabaseTarget;
  /** Two processes' worth: each its own connection to the same data. */
  let sqlA: Sql;
  let sqlB: Sql;
  let a: Store;
  let b: Store;
  /**
   * The other connection, for writes at the same moment. One process has one
   * SQLite connection, and a second one in the same process would wait on the
   * first's lock while holding up the very thread that would free it: SQLite's
   * races are run through one connection, PostgreSQL's through two.
   */
  const racing = () => (engine === 'SQLite' ? { store: a, sql: sqlA } : { store: b, sql: sqlB });

  beforeAll(async () => {
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment to the two outer variables.
    ({ target, remove } = await makeDatabase());
    const first = await openDatabase(target);
    // The first opening makes the tables and says so; the second, on the same target, has to find
    // them and report `false`.
    expect(first.created).toBe(true);
    sqlA = first.sql;
    const second = await openDatabase(target);
    expect(second.created).toBe(false);
    sqlB = second.sql;
    a = createStore(sqlA, now);
    b = createStore(sqlB, now);
    await a.sites.upsert(sampleCourse);
    await a.sites.upsert(otherCourse);
    // A first content version at stamp 100, so that the transaction test can tell its own version,
    // 101, from one that was there before.
    await a.content.publish(SITE, 100, 'first');
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed part-way: what was opened is still closed,
    // and the first error is not buried under a second one. Both connections close before the
    // database under them is removed.
    await sqlA?.close();
    await sqlB?.close();
    await remove?.();
  });

  describe('tables and seeding', () => {
    it('leaves a current database as it is, and seeds a site once with its starting settings', async () => {
      // `false` means there was nothing to apply: the tables are already current, and running the
      // schema again must not disturb them.
      expect(await applySchema(sqlB)).toBe(false);
      // The same `site_id` again has to update the row, not add one: the count stays at 2 while
      // the name changes.
      await b.sites.upsert({ ...sampleCourse, courseName: 'Renamed' });
      expect(await a.sites.count()).toBe(2);
      expect(await a.sites.firstId()).toBe(SITE);
      expect((await a.sites.course(SITE))?.courseName).toBe('Renamed');
      // Still 18 after the second upsert. Seeding again would either double the tips or overwrite
      // edited ones.
      expect(await a.protips.list(SITE)).toHaveLength(18);
      expect(await a.reviews.info(otherCourse.site_id)).toMatchObject({ reviewable: expect.any(Boolean) });
      // `null` and `undefined` differ here: a known site whose cart has no position yet gives
      // `null`, an id that no site has gives `undefined`.
      expect(await a.cart.location(SITE)).toBeNull();
      expect(await a.cart.location('f'.repeat(32))).toBeUndefined();
      // Puts the original name back, which the next test expects to find.
      await b.sites.upsert(sampleCourse);
    });

    it('sees a publish through the other connection at its next read of a site', async () => {
      // Reading through `a` first gives it the chance to keep an answer, which the publish through
      // `b` then makes out of date.
      const before = await a.sites.find(SITE);
      expect(before?.course_name).toBe(sampleCourse.courseName);
      expect(await a.sites.teeIds(before!)).toEqual(new Set(sampleCourse.tees.map((tee) => tee.id)));
      // A copy of a real tee with an id of its own, so that the new id can only show up if the tee
      // list was read again as well as the name.
      const newTee = { ...sampleCourse.tees[0]!, id: 9999 };
      await b.sites.upsert({ ...sampleCourse, courseName: 'Published elsewhere', tees: [...sampleCourse.tees, newTee] });
      // PostgreSQL tells the other process by a notification, which comes a moment after the commit.
      await expect.poll(async () => (await a.sites.find(SITE))?.course_name).toBe('Published elsewhere');
      // The site is looked up again because `teeIds` works from the row it is given; `before`
      // still describes the course as it was.
      expect((await a.sites.teeIds((await a.sites.find(SITE))!)).has(9999)).toBe(true);
      await b.sites.upsert(sampleCourse);
    });

    it('keeps all of a transaction or none of it', async () => {
      // The write succeeds inside the transaction before the throw, so the `null` seen through `b`
      // afterwards shows that it was undone, not that it never ran. This counts on no earlier test
      // having set a cart hole.
      const failing = a.transaction(async (tx) => {
        await tx.cart.setCartHole(SITE, 9);
        throw new Error('half-way');
      });
      await expect(failing).rejects.toThrow('half-way');
      expect(await b.cart.location(SITE)).toBeNull();
      // Two different areas, cart and content, are written in one transaction, and both have to be
      // visible through the other connection once it ends.
      await a.transaction(async (tx) => {
        await tx.cart.setCartHole(SITE, 9);
        await tx.content.publish(SITE, 101, 'second');
      });
      expect(await b.cart.location(SITE)).toBe(9);
      expect(await b.content.latest(SITE)).toEqual({ last_update: 101, payload: 'second' });
    });

    // The polled reads answer at once on SQLite; its one connection must not show them a transaction's writes half-way.
    it('gives a polled read asked while a transaction is open only what was kept', async () => {
      // Taken as found instead of written in as 9, so the test does not depend on the hole an
      // earlier one left.
      const before = (await a.cart.settings(SITE))?.cart_hole;
      let during: ReturnType<Store['cart']['settings']> | undefined;
      const failing = a.transaction(async (tx) => {
        await tx.cart.setCartHole(SITE, 13);
        // Asked through `a`, not `tx`, and deliberately not awaited here. If the read waits for
        // the transaction to end, awaiting it inside the transaction would leave each waiting for
        // the other.
        during = a.cart.settings(SITE);
        throw new Error('undone');
      });
      await expect(failing).rejects.toThrow('undone');
      // Hole 13 existed only inside the undone transaction, so an answer of 13 would mean the read
      // had looked at writes that were never kept.
      expect((await during)?.cart_hole).toBe(before);
    });
  });

  describe('cart and content', () => {
    it('changes the service mode, phone and hours together, per site', async () => {
      await a.cart.setMode(SITE, 2, '555-0100', { start: '07:00:00', end: '19:00:00' });
      // Gives the other site different hours, so a write that forgot to filter by site would show
      // up in one of the two reads below.
      await a.cart.setServiceHours(otherCourse.site_id, '09:00:00', '17:00:00');
      expect(await b.cart.settings(SITE)).toMatchObject({
        mode: 2,
        phone_number: '555-0100',
        service_start: '07:00:00',
        service_end: '19:00:00',
      });
      expect((await b.cart.settings(otherCourse.site_id))?.service_start).toBe('09:00:00');
      // Called without phone or hours: the number set above has to survive a change of mode alone.
      await a.cart.setMode(SITE, 1);
      expect(await a.cart.settings(SITE)).toMatchObject({ mode: 1, phone_number: '555-0100' });
      // Read again by the other connection, whose settings were kept, at its next turn at the latest.
      await expect.poll(() => b.cart.settings(SITE)).toMatchObject({ mode: 1, phone_number: '555-0100' });
    });

    it('answers the polled reads as a fresh read would, through writes here and elsewhere', async () => {
      const order = await a.beverageRequests.create({ siteId: SITE, hole: 6, cartId: '3' });
      // A new store for each comparison has answered nothing before, so it cannot repeat an
      // outdated answer that `a` might have kept.
      const fresh = () => createStore(sqlA, now);
      const reads = async () => ({ cart: await a.cart.settings(SITE), order: await a.beverageRequests.find(order.id) });
      // The steps build on each other and are not undone. After them the order stands at hole 7,
      // which the last expectation of this test relies on.
      const cases: [string, () => Promise<unknown>][] = [
        ['nothing changed', async () => {}],
        ['a write through this connection', () => a.cart.setCartHole(SITE, 4)],
        ['a change of the order here', () => a.beverageRequests.moveTo(order.id, 7)],
        ['an order created here', () => a.beverageRequests.create({ siteId: SITE, hole: 1, cartId: '4' })],
      ];
      for (const [step, act] of cases) {
        await act();
        // `step` is the failure message, so a mismatch names the write after which the kept answer
        // went out of date.
        expect(await reads(), step).toEqual({
          cart: await fresh().cart.settings(SITE),
          order: await fresh().beverageRequests.find(order.id),
        });
      }
      expect(await a.beverageRequests.find('0'.repeat(32))).toBeUndefined();
      // Another process's writes are seen at this connection's next turn at the latest.
      await b.cart.setCartHole(SITE, 9);
      // The answer changes `accepted` only, so the order has to show hole 7 from the earlier move
      // together with the new `true`.
      await b.beverageRequests.answer(order.id, true);
      await expect.poll(reads).toMatchObject({ cart: { cart_hole: 9 }, order: { accepted: true, current_hole: 7 } });
    });

    it('serves the newest content version, the later one of two at the same stamp', async () => {
      await a.content.publish(otherCourse.site_id, 200, 'older');
      await a.content.publish(otherCourse.site_id, 300, 'newer');
      // Versions two and three share stamp 300, so the stamp alone cannot decide between them: the
      // one published last has to win.
      await a.content.publish(otherCourse.site_id, 300, 'newest');
      expect(await b.content.latest(otherCourse.site_id)).toEqual({ last_update: 300, payload: 'newest' });
      expect(await b.content.latest('f'.repeat(32))).toBeUndefined();
    });
  });

  describe("the console's drafts and photos", () => {
    it('keeps the draft, what each version was published from, photos as bytes, and the review settings', async () => {
      // Only two fields of a full draft are filled in, hence the cast. The test is about the draft
      // coming back unchanged, not about its being complete.
      const draft = { courseName: 'Draft name', protips: ['Aim left'] } as unknown as ContentDraft;
      await a.drafts.saveDraft(otherCourse.site_id, draft);
      expect((await b.drafts.draft(otherCourse.site_id))?.draft).toEqual(draft);
      await b.drafts.dropDraft(otherCourse.site_id);
      expect(await a.drafts.draft(otherCourse.site_id)).toBeUndefined();
      // Stamps 500 and 501 lie above the 200 and 300 already published for this site, so the two
      // land at the head of the list and `slice(0, 2)` can leave the older ones out.
      await a.content.publish(otherCourse.site_id, 500, 'kept');
      // Ties the draft to stamp 500 only. Version 501 gets none, which is why it is listed as not
      // republishable.
      await b.drafts.keepVersion(otherCourse.site_id, 500, draft);
      await a.content.publish(otherCourse.site_id, 501, 'not kept');
      expect((await b.drafts.versions(otherCourse.site_id)).slice(0, 2)).toMatchObject([
        { last_update: 501, republishable: false },
        { last_update: 500, republishable: true },
      ]);
      expect(await a.drafts.versionDraft(otherCourse.site_id, 500)).toEqual(draft);
      // The bytes 0xff and 0xfe never occur in valid UTF-8 and 0x00 ends strings in some places,
      // so a photo passed through a text column would not come back equal.
      const jpeg = Buffer.from([0xff, 0xd8, 0x00, 0x01, 0xfe]);
      await a.drafts.addPhoto(otherCourse.site_id, 'c'.repeat(32), { jpeg, webp: Buffer.from('RIFF'), width: 3, height: 2 });
      expect(await b.drafts.photo('c'.repeat(32), 'jpeg')).toEqual(jpeg);
      expect(await b.drafts.photo('d'.repeat(32), 'webp')).toBeUndefined();
      // Written through the drafts and read back through the reviews: both have to work on the
      // same settings.
      await b.drafts.setReview(otherCourse.site_id, {
        reviewable: false,
        review_message: 'Rate us',
        review_completed_message: 'Thanks',
      });
      expect(await a.reviews.info(otherCourse.site_id)).toMatchObject({ reviewable: false, review_message: 'Rate us' });
    });
  });

  describe('beverage requests', () => {
    it('goes from open to answered to served, and a closed one is not changed again', async () => {
      const created = await a.beverageRequests.create({ siteId: SITE, hole: 4, cartId: '12' });
      // `accepted` has three states: `null` until the cart answers, then `true` or `false`.
      expect(created).toMatchObject({ current_hole: 4, accepted: null, cancelled_by_player: false });
      expect(await b.beverageRequests.belongsTo(created.id, SITE)).toBe(true);
      expect(await b.beverageRequests.belongsTo(created.id, otherCourse.site_id)).toBe(false);
      // Changes answer in one of three shapes: `record` with the row after the change, `closed`
      // with the row left as it was, or `missing` for an unknown id.
      expect(await b.beverageRequests.moveTo(created.id, 5)).toMatchObject({ record: { current_hole: 5 } });
      expect(await b.beverageRequests.answer(created.id, true)).toMatchObject({ record: { accepted: true } });
      // A second, contrary answer is refused and the first one stands. The order can still be
      // served, as the step after this shows.
      expect(await a.beverageRequests.answer(created.id, false)).toMatchObject({ closed: { accepted: true } });
      // Moves the time on, so the service time expected below cannot be mistaken for the time the
      // order was created.
      clock += 1000;
      expect(await a.beverageRequests.serve(created.id)).toMatchObject({ record: { actual_service_time: now().toISOString() } });
      expect(await b.beverageRequests.cancelByPlayer(created.id)).toMatchObject({ closed: { cancelled_by_player: false } });
      expect(await b.beverageRequests.serve('0'.repeat(32))).toEqual({ missing: true });
    });

    it('lists the open ones oldest first and the closed ones newest first', async () => {
      // Taken after the orders of the earlier tests were created. Some of those are still open for
      // this site, and this cut-off is what keeps them out of the lists.
      const since = new Date(clock).toISOString();
      clock += 1000;
      const first = await a.beverageRequests.create({ siteId: SITE, hole: 1, cartId: '1' });
      clock += 1000;
      const second = await a.beverageRequests.create({ siteId: SITE, hole: 2, cartId: '1' });
      clock += 1000;
      const third = await a.beverageRequests.create({ siteId: SITE, hole: 3, cartId: '1' });
      // An order of the other site at the same moment, which must appear in neither list.
      await a.beverageRequests.create({ siteId: otherCourse.site_id, hole: 3, cartId: '1' });
      clock += 1000;
      await b.beverageRequests.cancelByPlayer(first.id);
      clock += 1000;
      // A declined order counts as closed. It is closed after the first one was cancelled, so it
      // heads the closed list.
      await b.beverageRequests.answer(third.id, false);
      expect((await a.beverageRequests.openFor(SITE, since)).map((r) => r.id)).toEqual([second.id]);
      expect((await a.beverageRequests.recentlyClosedFor(SITE, since, since)).map((r) => r.id)).toEqual([third.id, first.id]);
    });

    // The lists answer from the rows last read while nothing changed; a store made afresh reads them anew.
    it('lists what a fresh read would, through writes here and elsewhere and cut-offs that move on', async () => {
      const site = otherCourse.site_id;
      const HOUR = 60 * 60 * 1000;
      const listsOf = async (store: Store) => {
        // Both cut-offs hang on the clock, so the lists can change by time passing alone, without
        // any write. That is what the cases below try out.
        const bornAfter = new Date(clock - 9 * HOUR).toISOString();
        const closedAfter = new Date(clock - 2 * HOUR).toISOString();
        const ids = (records: { id: string }[]) => records.map((r) => r.id);
        return {
          open: ids(await store.beverageRequests.openFor(site, bornAfter)),
          closed: ids(await store.beverageRequests.recentlyClosedFor(site, bornAfter, closedAfter)),
        };
      };
      const fresh = () => listsOf(createStore(sqlA, now));
      const order = async (store: Store) => (await store.beverageRequests.create({ siteId: site, hole: 1, cartId: '1' })).id;
      const saved = clock;
      // A day ahead puts the orders this site already has outside the nine-hour window, so the
      // lists start out empty.
      const base = clock + 24 * HOUR;
      clock = base;
      const early: string[] = [];
      for (let i = 0; i < 20; i++) {
        // One millisecond apart gives each order its own creation time, which makes the expected
        // sequence definite.
        clock += 1;
        early.push(await order(a));
      }
      clock = base + HOUR;
      const late = await order(a);
      clock += 1;
      const open = await order(a);
      // Each case is a name, an action and a check, and they run in sequence on the same orders.
      // Traced from `base`: the 20 early ones are born within the first 20 ms and served just
      // after 8 h; `late` is born at 1 h and declined at 8 h. At 9 h 1 s the creation cut-off
      // stands at 1 s, so the early ones drop out, and `late`, which they had pushed off the full
      // list of 20, has to come back.
      const cases: [string, () => Promise<unknown>, (lists: Awaited<ReturnType<typeof fresh>>) => void][] = [
        ['first read', async () => {}, (lists) => expect(lists.open).toEqual([...early, late, open])],
        ['nothing changed', async () => (clock += 1000), (lists) => expect(lists.closed).toEqual([])],
        [
          'a write through this connection',
          async () => {
            clock = base + 8 * HOUR;
            await a.beverageRequests.answer(late, false);
          },
          (lists) => expect(lists.closed).toEqual([late]),
        ],
        [
          'more than 20 closed',
          async () => {
            for (const id of early) {
              clock += 1000;
              await a.beverageRequests.serve(id);
            }
          },
          (lists) => expect(lists.closed).toEqual([...early].reverse()),
        ],
        [
          'a full list whose newest leave with the 9 h cut-off',
          async () => (clock = base + 9 * HOUR + 1000),
          (lists) => expect(lists).toMatchObject({ open: [open], closed: [late] }),
        ],
        [
          'the last closed one leaves with the 2 h cut-off',
          async () => (clock = base + 10 * HOUR + 1000),
          (lists) => expect(lists.closed).toEqual([]),
        ],
        ['the clock stepped back', async () => (clock = base + 8 * HOUR), (lists) => expect(lists.closed).toHaveLength(20)],
      ];
      for (const [step, act, check] of cases) {
        await act();
        const lists = await listsOf(a);
        // Compared with a fresh store before the case's own check, so an outdated list is reported
        // under the name of the step that caused it.
        expect(lists, step).toEqual(await fresh());
        check(lists);
      }
      // Another process's write is seen at this connection's next turn at the latest.
      clock = base + 10 * HOUR + 2000;
      const elsewhere = await order(a);
      expect(await listsOf(a)).toEqual({ open: [elsewhere], closed: [] });
      await b.beverageRequests.cancelByPlayer(elsewhere);
      await expect.poll(() => listsOf(a)).toEqual({ open: [], closed: [elsewhere] });
      expect(await listsOf(a)).toEqual(await fresh());
      // Gives back the time from before the jump, so the tests that follow do not run a day ahead.
      clock = saved;
    });
  });

  describe('profiles, keys and codes', () => {
    it('keeps one profile per address whatever its case, with a handicap index in tenths', async () => {
      const made = await a.profiles.create({
        email: 'Ann@Example.com',
        name: 'Ann',
        parvex_number: '',
        handicapIndexTenths: 145,
      });
      // The index goes in as whole tenths and comes out as a number, 145 as 14.5, while the
      // address is shown as it was typed.
      expect(made).toMatchObject({ profile: { email: 'Ann@Example.com', handicap_index: 14.5 } });
      // Differs from the stored address in case and by a trailing space, and still has to count as
      // the same one.
      expect(await b.profiles.create({ email: 'ann@example.COM ', name: 'Other', parvex_number: '' })).toEqual({ taken: true });
      // The index may be negative: -35 tenths become -3.5. The address in lower case finds the
      // profile stored with capitals.
      const plus = await b.profiles.update('ann@example.com', {
        email: 'ann@example.com',
        name: 'Ann',
        parvex_number: '7',
        handicapIndexTenths: -35,
      });
      expect(plus).toMatchObject({ profile: { handicap_index: -3.5, parvex_number: '7' } });
      // Without `handicapIndexTenths` the stored index stays; leaving the field out must not be
      // taken as clearing it.
      const kept = await a.profiles.update('ann@example.com', { email: 'ann@example.com', name: 'Ann Lee', parvex_number: '7' });
      expect(kept).toMatchObject({ profile: { name: 'Ann Lee', handicap_index: -3.5 } });
      expect(await a.profiles.update('nobody@example.com', { email: 'x@example.com', name: 'X', parvex_number: '' })).toEqual({
        missing: true,
      });
      // Both ways to the row id, by the profile's public id and by its address, have to lead to
      // the same row. The `in` test narrows the result, which could also be `taken`.
      expect(await b.profiles.rowIdOf('profile' in made ? made.profile.id : '')).toBe(
        await a.profiles.rowIdOfEmail('ANN@example.com'),
      );
    });

    it('gives one profile when two connections create the same address at once', async () => {
      const input = { email: 'race@example.com', name: 'Race', parvex_number: '' };
      // Started together without waiting in between, so a check for an existing address followed
      // by an insert could let two through. Exactly one may win, and the losers get an ordinary
      // `taken`, not an error.
      const results = await Promise.all([
        a.profiles.create(input),
        racing().store.profiles.create(input),
        a.profiles.create(input),
      ]);
      expect(results.filter((result) => 'profile' in result)).toHaveLength(1);
      expect(results.filter((result) => 'taken' in result)).toHaveLength(2);
    });

    it('spends a code once, and counts wrong tries made through either connection', async () => {
      const codesA = createCodes(sqlA, now);
      const codesB = createCodes(racing().sql, now);
      const code = await codesA.issue('ann@example.com');
      // Chosen to differ from the issued code even in the rare case that it is all zeros, which
      // would otherwise make the test fail now and then.
      const wrong = code === '000000' ? '000001' : '000000';
      expect(await codesB.redeem('ann@example.com', wrong)).toBe('wrong');
      expect(await codesA.redeem('ann@example.com', code)).toBe('ok');
      // A code is spent by its first success, also for the other connection. The single wrong try
      // before that did not spoil it.
      expect(await codesB.redeem('ann@example.com', code)).toBe('used');
      const next = await codesB.issue('ann@example.com');
      // Six wrong tries at once, even ones through one connection and odd ones through the other.
      // Five may answer `wrong`; the sixth finds the limit reached, so the count must be shared
      // and no try lost in the race.
      const tries = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          (i % 2 ? codesA : codesB).redeem('ann@example.com', next === '111111' ? '111112' : '111111'),
        ),
      );
      expect(tries.filter((result) => result === 'wrong')).toHaveLength(5);
      // After too many wrong tries even the right code is refused. An address that was never sent
      // a code gets `none` instead.
      expect(await codesA.redeem('ann@example.com', next)).toBe('spent');
      expect(await codesA.redeem('bob@example.com', next)).toBe('none');
    });

    it('counts a bucket across connections, and starts again after the window', async () => {
      const rate = { hits: 3, windowMs: 60_000 };
      // Five takes from a bucket of three, spread over the connections: three get 0, meaning go
      // ahead, and two get a wait. The clock stands still meanwhile, so the longest wait is the
      // whole window, 60,000 ms.
      const takes = await Promise.all(
        Array.from({ length: 5 }, (_, i) => createThrottles(i % 2 ? sqlA : racing().sql, now).take('client:10.0.0.9', rate)),
      );
      expect(takes.filter((wait) => wait === 0)).toHaveLength(3);
      expect(Math.max(...takes)).toBe(60_000);
      // Exactly one window later the bucket is open again: the end of the window already belongs
      // to the next one.
      clock += 60_000;
      expect(await createThrottles(sqlA, now).take('client:10.0.0.9', rate)).toBe(0);
    });
  });

  describe('scores', () => {
    it('keeps a round once under its submission id, and lists rounds by date', async () => {
      const made = await a.profiles.create({ email: 'score@example.com', name: 'Sam', parvex_number: '' });
      // Scores refer to a profile by its numeric row id, not by the public id that `create`
      // returns, so it is looked up first.
      const profileRow = (await a.profiles.rowIdOf('profile' in made ? made.profile.id : ''))!;
      const round = {
        siteId: SITE,
        teeId: sampleCourse.tees[0]!.id,
        profileId: profileRow,
        publish: true,
        scorecard: Array(18).fill(4),
      };
      const id = await a.scores.add({
        ...round,
        datePlayed: '2026-05-30',
        submissionId: 'phone-1',
        adjustedGross: 72,
        differentialTenths: 12,
      });
      expect(id).toEqual(expect.any(Number));
      // The same submission id again stores nothing and gives `undefined`. The lookup below still
      // finds the first row's figures, which this copy did not carry.
      expect(await b.scores.add({ ...round, datePlayed: '2026-05-30', submissionId: 'phone-1' })).toBeUndefined();
      expect(await b.scores.findSubmission(SITE, 'phone-1')).toMatchObject({
        id,
        publish: true,
        adjustedGross: 72,
        differentialTenths: 12,
      });
      // Rounds without a submission id are never copies of each other: the two identical ones are
      // both stored.
      await b.scores.add({ ...round, datePlayed: '2026-05-31', submissionId: null });
      await b.scores.add({ ...round, datePlayed: '2026-05-31', submissionId: null });
      // Both end dates belong to the range. Within one date the round added later comes first, as
      // the comparison of ids below shows.
      const listed = await a.scores.between(SITE, '2026-05-30', '2026-05-31');
      expect(listed.map((r) => [r.date_played, r.player])).toEqual([
        ['2026-05-31', 'Sam'],
        ['2026-05-31', 'Sam'],
        ['2026-05-30', 'Sam'],
      ]);
      expect(listed[0]!.id).toBeGreaterThan(listed[1]!.id);
    });

    it('keeps scores sent at once, each alone: a copy finds its twin, a failing one fails by itself', async () => {
      const made = await a.profiles.create({ email: 'many@example.com', name: 'Max', parvex_number: '' });
      const profileRow = (await a.profiles.rowIdOf('profile' in made ? made.profile.id : ''))!;
      const round = (submissionId: string | null, profileId = profileRow) => ({
        siteId: SITE,
        teeId: sampleCourse.tees[0]!.id,
        profileId,
        publish: false,
        scorecard: Array(18).fill(5),
        datePlayed: '2026-04-01',
        submissionId,
      });
      // `allSettled` is needed because one of the five is meant to fail; `Promise.all` would
      // reject with it and hide how the others ended.
      const outcomes = await Promise.allSettled([
        a.scores.submit(round('many-1')),
        a.scores.submit(round('many-2')),
        a.scores.submit(round('many-2')),
        // No such profile: the database refuses the row.
        a.scores.submit(round('many-3', profileRow + 1000)),
        a.scores.submit(round(null)),
      ]);
      // Turns a rejection into a plain word, so all five outcomes can be compared as values.
      const [one, two, twin, orphan, unnamed] = outcomes.map((o) => (o.status === 'fulfilled' ? o.value : 'refused'));
      expect(orphan).toBe('refused');
      expect(one).toEqual({ id: expect.any(Number) });
      expect(unnamed).toEqual({ id: expect.any(Number) });
      // The two copies race: whichever commits first is stored, and the other gets its kept answer.
      const [first, copy] = 'id' in (two as object) ? [two, twin] : [twin, two];
      expect(first).toEqual({ id: expect.any(Number) });
      expect(copy).toMatchObject({ kept: { id: (first as { id: number }).id, datePlayed: '2026-04-01' } });
      // Three rows from five submissions: `many-1`, one of the two `many-2`, and the one without
      // an id.
      expect(await b.scores.between(SITE, '2026-04-01', '2026-04-01')).toHaveLength(3);
      // The refused round left nothing behind, not even its submission id.
      expect(await b.scores.findSubmission(SITE, 'many-3')).toBeUndefined();
    });
  });

  describe('reviews, messages, devices and forms', () => {
    it('averages the stars per month, newest month first', async () => {
      // The review's month comes from the store's clock, so the clock is set into April and then
      // into May.
      clock = Date.parse('2026-04-10T10:00:00Z');
      await a.reviews.add({ siteId: SITE, comments: 'Fine', displayName: 'A', email: '', rating: 4 });
      clock = Date.parse('2026-05-10T10:00:00Z');
      const id = await a.reviews.add({ siteId: SITE, comments: 'Good', displayName: 'B', email: '', rating: 5 });
      await b.reviews.add({ siteId: SITE, comments: 'Poor', displayName: 'C', email: '', rating: 2 });
      // May has the ratings 5 and 2, so its average is 7 / 2 = 3.5. The fraction must not be lost
      // to whole-number division.
      expect(await b.reviews.months(SITE)).toEqual([
        { month: '2026-05', count: 2, average: 3.5 },
        { month: '2026-04', count: 1, average: 4 },
      ]);
      // B and C were added at the same clock time, so the later addition has to decide the order
      // between them.
      expect((await b.reviews.list(SITE)).map((r) => r.display_name)).toEqual(['C', 'B', 'A']);
      expect((await b.reviews.list(SITE))[1]!.id).toBe(id);
    });

    it("lists messages newest first with each channel's counts", async () => {
      const older = await a.messages.add(SITE, { title: 'Frost', text: 'Delay', screen: null });
      // The clock does not move between the two messages, so newest first has to hold even at
      // equal times.
      const newer = await a.messages.add(SITE, { title: 'Open', text: 'Back nine', screen: 'beerMe' });
      await b.messages.recordChannel(older.id, 'web', { reached: 2, failed: 1, gone: 0 });
      // A second record for the same channel replaces the first: `web` ends at 3, 0 and 1, not at
      // the sums 5, 1 and 1.
      await b.messages.recordChannel(older.id, 'web', { reached: 3, failed: 0, gone: 1 });
      await b.messages.recordChannel(older.id, 'fcm', { reached: 1, failed: 0, gone: 0 });
      await b.messages.markDelivered(older.id);
      expect((await a.messages.latest(SITE)).map((m) => m.id)).toEqual([newer.id, older.id]);
      expect(await a.messages.latest(otherCourse.site_id)).toEqual([]);
      const listed = await a.messages.forConsole(SITE);
      // A message without any recorded channel has an empty object of deliveries, not a missing
      // one, and stays undelivered although the other was marked.
      expect(listed[0]).toMatchObject({ id: newer.id, delivered_at: null, deliveries: {} });
      expect(listed[1]).toMatchObject({
        delivered_at: expect.any(String),
        deliveries: { web: { reached: 3, failed: 0, gone: 1 }, fcm: { reached: 1, failed: 0, gone: 0 } },
      });
    });

    it('keeps one registration per device and one subscription per endpoint', async () => {
      await a.devices.register({ siteId: SITE, deviceId: 'tok-1', profileId: null, platform: 'android' });
      // The same device id through the other connection updates its row: one entry is left, with
      // the platform given last.
      await b.devices.register({ siteId: SITE, deviceId: 'tok-1', profileId: null, platform: 'ios' });
      await b.devices.register({ siteId: SITE, deviceId: 'tok-2', profileId: null, platform: 'android' });
      await a.devices.remove(SITE, 'tok-2');
      expect(await a.devices.forSite(SITE)).toEqual([{ device_id: 'tok-1', platform: 'ios' }]);
      const subscription = { endpoint: 'https://push.example/1', p256dh: 'k1', auth: 'a1' };
      await a.webPush.save(SITE, subscription);
      // The endpoint identifies a subscription. Saving it again with a new key has to replace the
      // old key, not add a second row.
      await b.webPush.save(SITE, { ...subscription, p256dh: 'k2' });
      expect(await a.webPush.forSite(SITE)).toEqual([{ ...subscription, p256dh: 'k2' }]);
      expect(await b.webPush.remove(SITE, subscription.endpoint)).toBe(true);
      // The result tells whether a row was really removed, so removing it a second time gives
      // `false`.
      expect(await b.webPush.remove(SITE, subscription.endpoint)).toBe(false);
    });

    it('keeps forms and pro tips per site', async () => {
      await a.forms.add(SITE, '/contact', { name: 'A B' });
      // The fields are kept as JSON text, so they are parsed before they are compared.
      expect((await b.forms.list(SITE)).map((f) => [f.path, JSON.parse(f.fields)])).toEqual([['/contact', { name: 'A B' }]]);
      expect(await b.forms.list(otherCourse.site_id)).toEqual([]);
      await a.protips.set(SITE, 3, 'Club down.');
      // Tips are set by number from 1 but listed from index 0, so tip 3 is found at index 2.
      expect((await b.protips.list(SITE))[2]).toEqual({ tip: 'Club down.' });
    });
  });

  describe('console sessions and wrong-token lanes', () => {
    it('honours a session opened through the other connection until it ends or is closed', async () => {
      // The reviews test left the clock in May; session times are measured from a known start
      // again.
      clock = NOW.getTime();
      const id = await a.consoleSessions.open('manager');
      expect(await b.consoleSessions.roleOf(id)).toBe('manager');
      expect(await b.consoleSessions.roleOf(id + 'x')).toBeUndefined();
      await b.consoleSessions.close(id);
      expect(await a.consoleSessions.roleOf(id)).toBeUndefined();
      const short = await b.consoleSessions.open('attendant');
      // At exactly 14 hours the session is no longer honoured. Nobody closed it, so time alone has
      // ended it.
      clock += 14 * 60 * 60 * 1000;
      expect(await a.consoleSessions.roleOf(short)).toBeUndefined();
    });

    it('checks the tries of one address one after another, each wrong one answered before the next is looked at', async () => {
      // The lanes are not given the test clock: their pauses pass in real time and are kept short
      // here.
      const lanes = createGuessLanes({ sql: sqlA, pauseMs: 5 });
      const events: string[] = [];
      const tries = [1, 2, 3].map((n) =>
        lanes
          .check('10.0.0.30', () => {
            events.push(`check ${n}`);
            return false;
          })
          .then(() => events.push(`answer ${n}`)),
      );
      await Promise.all(tries);
      // The strict alternation is the rule being kept: if the tries were checked side by side, all
      // three checks would come before the first answer.
      expect(events).toEqual(['check 1', 'answer 1', 'check 2', 'answer 2', 'check 3', 'answer 3']);
    });

    it('answers wrong tries from one address one pause apart, over both connections', async () => {
      const pauseMs = 40;
      // Two separate lanes objects take turns on one address, so the spacing has to hold between
      // them and not only within one.
      const lanes = [createGuessLanes({ sql: sqlA, pauseMs }), createGuessLanes({ sql: racing().sql, pauseMs })];
      const started = Date.now();
      const answered: number[] = [];
      await Promise.all(
        [0, 1, 0].map((lane) => lanes[lane]!.check('10.0.0.9', () => false).then(() => answered.push(Date.now() - started))),
      );
      // Timers may fire a millisecond early; three tries in a row take three pauses, not one.
      expect(Math.max(...answered)).toBeGreaterThanOrEqual(3 * pauseMs - 5);
    });

    it('passes a right token at once only when no try from its address is under way here', async () => {
      const lanes = createGuessLanes({ sql: sqlA, pauseMs: 50 });
      // `passesAtOnce` answers without a promise: it either lets a right token through immediately
      // or says no, and then the caller still has `check`.
      expect(lanes.passesAtOnce('10.0.0.40', () => true)).toBe(true);
      expect(lanes.passesAtOnce('10.0.0.40', () => false)).toBe(false);
      const guess = lanes.check('10.0.0.40', () => false);
      let looked = false;
      // While a guess from this address is under way the answer is `false` without looking at the
      // token. `looked` proves that the callback was not even called, so the reply gives no hint
      // about the token.
      expect(lanes.passesAtOnce('10.0.0.40', () => (looked = true))).toBe(false);
      expect(looked).toBe(false);
      expect(lanes.passesAtOnce('10.0.0.41', () => true)).toBe(true);
      await guess;
      // Once the guess has been answered the address is free again.
      expect(lanes.passesAtOnce('10.0.0.40', () => true)).toBe(true);
    });

    it('holds up neither another address nor the right token behind no wrong one', async () => {
      // A pause this long lets the order of events show any wrong hold-up: the right tokens have
      // to be through well before the one guess is answered.
      const lanes = createGuessLanes({ sql: sqlA, pauseMs: 1000 });
      const order: string[] = [];
      const guess = lanes.check('10.0.0.20', () => false).then(() => order.push('guess'));
      expect(await createGuessLanes({ sql: sqlB, pauseMs: 1000 }).check('10.0.0.21', () => true)).toBe(true);
      expect(await lanes.check('10.0.0.22', () => true)).toBe(true);
      // The same address a second time: a right token leaves no pause behind for the next one.
      expect(await lanes.check('10.0.0.22', () => true)).toBe(true);
      order.push('right tokens');
      await guess;
      expect(order).toEqual(['right tokens', 'guess']);
    });
  });
});
