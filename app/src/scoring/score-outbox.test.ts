/*
 * Follows scores from `submit` through a real service client to a scripted reply, and checks what
 * the outbox then keeps, drops or sends again. A case scripts the answer to `POST /golf_scores`,
 * submits, waits with `settle`, and compares the outbox's own list, the stored text and what the
 * pretended service kept. Changing the scripted reply and then causing a trigger (a start, a
 * flush, a returning connection or an advanced timer) plays the next attempt. Two outboxes on
 * linked stores stand for two windows of the app.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, type HttpRequest } from '../platform/http/definitions';
import { boot } from '../boot';
import { createServiceClient } from '../service/service-client';
import { createLogger } from '../shell/logger';
import { createFakePlatform, samplePayload, testSettings } from '../testing/fake-platform';
import {
  FIRST_RETRY_MS,
  LONGEST_RETRY_MS,
  SCORE_OUTBOX_KEY,
  createScoreOutbox,
  mergeOutboxes,
  type PendingScore,
  type ScoreOutboxDeps,
  type ScoreToSend,
} from './score-outbox';
import type { FakeKeyValueStore } from '../platform/kv-store/fake';

const SITE = '0123456789abcdef0123456789abcdef';

/**
 * The first score is what tells rounds apart: the handlers below look at the first scorecard value
 * in the body, so rounds in one case need different ones if they are to be told apart.
 */
const score = (first: number, publish = true): ScoreToSend => ({
  publish,
  teeId: 2,
  profileId: 'p-7',
  scores: [first, ...Array.from({ length: 17 }, () => 4)],
  datePlayed: '2026-06-01',
});

/**
 * Expects the object form with a `pending` list and counts a missing key as empty. It does not
 * check the entries, so use it on text the outbox wrote itself.
 */
const storedPending = (store: FakeKeyValueStore): PendingScore[] =>
  (JSON.parse(store.getItem(SCORE_OUTBOX_KEY) ?? '{"pending":[]}') as { pending: PendingScore[] }).pending;

/** Lets scripted replies arrive and their handlers run. */
const settle = async () => {
  // These are real timeouts of 0 ms, apart from `platform.timers`, so waiting here does not bring
  // a retry closer. Several turns are taken because one reply can lead to the next send.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** An outbox on fake ports; `arrived` collects what a service that accepts would keep, by submission id. */
function setup(initial: Record<string, string> = {}) {
  const platform = createFakePlatform();
  // The store is filled before `make` is called, since cases look at `pending` straight after
  // creating the outbox.
  for (const [key, value] of Object.entries(initial)) platform.store.setItem(key, value);
  const logger = createLogger({ console: platform.console, device: platform.device, production: () => false });
  const service = createServiceClient({
    http: platform.http,
    busy: platform.busy,
    content: () => ({ vantor_rails_endpoint: 'https://service.test', site_id: SITE }),
  });
  const arrived = new Map<string, string>();
  // Plays a service that knows a score by its submission id: 201 for a new id, 200 for one it
  // already has. A copy therefore leaves the size of `arrived` unchanged, and a case that must
  // count requests needs its own list.
  const accept = async (request: HttpRequest) => {
    const body = new URLSearchParams(request.body);
    const id = body.get('golf_score[submission_id]')!;
    // Has to be asked before the `set` below, or the first arrival would already look like a copy.
    const copy = arrived.has(id);
    arrived.set(id, body.getAll('golf_score[scorecard][]')[0]!);
    return { status: copy ? 200 : 201, body: '{"golf_score":{}}', headers: {} };
  };
  const sentLater: string[] = [];
  // Can be called more than once in a case. The outboxes then share network, clock, timers and
  // service, and differ in the store and the key hook passed in.
  const make = (store: FakeKeyValueStore = platform.store, keyRefused?: ScoreOutboxDeps['keyRefused']) =>
    createScoreOutbox({
      store,
      service,
      network: platform.network,
      clock: platform.clock,
      timers: platform.timers,
      random: platform.random,
      logger,
      sentLater: (entry) => sentLater.push(entry.id),
      keyRefused,
    });
  return { platform, make, arrived, accept, sentLater };
}

describe('a stored outbox that cannot be read', () => {
  it.each([
    ['not JSON', '{"oops'],
    ['not a list', '{"id":"x"}'],
  ])('counts as empty when it is %s, and the next score is kept and sent', async (_kind, stored) => {
    const { platform, make, arrived, accept } = setup({ [SCORE_OUTBOX_KEY]: stored });
    platform.http.reply('POST', '/golf_scores', accept);
    const outbox = make();
    expect(outbox.pending).toEqual([]);
    outbox.start();
    outbox.submit(score(3));
    await settle();
    expect([...arrived.values()]).toEqual(['3']);
    expect(platform.console.lines().join('\n')).toContain('could not be read');
  });

  it('does not keep the app from starting', () => {
    const platform = createFakePlatform();
    // The bad text is in place before `boot`, so the start itself has to cope with it and still
    // reach the home screen.
    platform.store.setItem(SCORE_OUTBOX_KEY, '\u0000garbage');
    const booted = boot(platform, testSettings, samplePayload());
    platform.lifecycle.documentReady();
    platform.lifecycle.platformReady();
    expect(booted.application()?.state.current?.definition.name).toBe('home');
    expect(booted.score_outbox.pending).toEqual([]);
  });

  it('keeps the readable entries of a list and leaves out the broken ones', () => {
    const good = { ...score(5), id: 'abcdefgh-1' };
    // The first entry has an id but a single score and no tee, profile or date; its neighbour must
    // come through unchanged.
    const { make } = setup({ [SCORE_OUTBOX_KEY]: JSON.stringify([{ id: 'abcdefgh-0', scores: [1] }, good]) });
    expect(make().pending).toEqual([good]);
  });
});

describe('scores that could not be sent', () => {
  it('both arrive when the connection returns, in order, once each, and the outbox empties', async () => {
    const { platform, make, arrived, accept } = setup();
    platform.http.reply('POST', '/golf_scores', 'transport');
    const outbox = make();
    outbox.start();
    const failures: string[] = [];
    outbox.submit(score(3), { kept: () => failures.push('first') });
    outbox.submit(score(6), { kept: () => failures.push('second') });
    await settle();
    // Each submit hears about its own score, and in the order they were made, although neither has
    // left the outbox.
    expect(failures).toEqual(['first', 'second']);
    expect(outbox.pending).toHaveLength(2);

    platform.http.reply('POST', '/golf_scores', accept);
    // The connection is dropped first so that `wifi` counts as a return, which is the trigger
    // under test.
    platform.network.change('none');
    platform.network.change('wifi');
    await settle();
    expect([...arrived.values()]).toEqual(['3', '6']);
    expect(outbox.pending).toEqual([]);
    expect(storedPending(platform.store)).toEqual([]);
    // Further triggers find nothing to send.
    outbox.start();
    await settle();
    expect(arrived.size).toBe(2);
  });

  it('survive a restart and are sent at the next start under the id they were first sent with', async () => {
    const first = setup();
    first.platform.http.reply('POST', '/golf_scores', { status: 503, body: '{}' });
    const outbox = first.make();
    const { id } = outbox.submit(score(3));
    await settle();
    const stored = first.platform.store.getItem(SCORE_OUTBOX_KEY)!;

    // A new platform with its own store and service record; the stored text is all that crosses
    // over, as in a restart.
    const second = setup({ [SCORE_OUTBOX_KEY]: stored });
    second.platform.http.reply('POST', '/golf_scores', second.accept);
    second.make().start();
    await settle();
    // The id must be stored with the score. With a new id after a restart, a service that had
    // already kept the score could not recognise the copy.
    expect([...second.arrived.keys()]).toEqual([id]);
  });

  it('a reply lost on the way: the copy sent again is answered as a success and the outbox empties', async () => {
    const { platform, make, arrived, accept } = setup();
    // The service keeps the score, but its answer never reaches the phone.
    platform.http.reply('POST', '/golf_scores', async (request) => {
      // Runs before the throw, so the id is already in `arrived` when the phone sees a transport
      // error. The second attempt is then answered with 200 and the size stays 1.
      await accept(request);
      throw new HttpError('transport', 'reset');
    });
    const outbox = make();
    outbox.submit(score(3));
    await settle();
    expect(outbox.pending).toHaveLength(1);
    platform.http.reply('POST', '/golf_scores', accept);
    outbox.start();
    await settle();
    expect(arrived.size).toBe(1);
    expect(outbox.pending).toEqual([]);
  });
});

describe('what ends the retries', () => {
  it.each([400, 404, 422])('a %i refusal drops the score, logs it, and the next one is still sent', async (status) => {
    const { platform, make, arrived, accept } = setup();
    platform.http.reply('POST', '/golf_scores', async (request) => {
      // Refuses the round that starts with 3 and accepts the one that starts with 6, which shows
      // that a refused score does not block those behind it.
      const first = new URLSearchParams(request.body).getAll('golf_score[scorecard][]')[0];
      return first === '3' ? { status, body: '{"error":"tee not found"}', headers: {} } : accept(request);
    });
    const outbox = make();
    const failures: (number | undefined)[] = [];
    outbox.submit(score(3), { refused: (f) => failures.push(f.status) });
    outbox.submit(score(6));
    await settle();
    expect(failures).toEqual([status]);
    expect([...arrived.values()]).toEqual(['6']);
    expect(outbox.pending).toEqual([]);
    expect(platform.console.lines().join('\n')).toContain('refused score');
  });

  // In contrast to the refusals above, these say nothing final about the score. The last one shows
  // that status 200 is not enough: the body must also be the service's kind of answer.
  it.each([
    ['a server error', { status: 500, body: '{}' }],
    ['a throttled request', { status: 429, body: '{}' }],
    ['a request without the profile key', { status: 403, body: '{}' }],
    ['a page that is not the service (a Wi-Fi login page)', { status: 200, body: '<html>Sign in</html>' }],
  ])('%s keeps the score for the next attempt', async (_kind, reply) => {
    const { platform, make } = setup();
    platform.http.reply('POST', '/golf_scores', reply);
    const outbox = make();
    outbox.submit(score(3));
    await settle();
    expect(outbox.pending).toHaveLength(1);
    // Memory and store are both checked, because a score held in memory alone would be lost at a
    // restart.
    expect(storedPending(platform.store)).toHaveLength(1);
  });

  it.each([
    ['is asked to confirm the profile, and hears nothing else', true, []],
    ['is not asked (asked before in this run, or another profile), and hears the score is kept', false, ['kept']],
  ])('a 403: the player who %s', async (_case, asked, heard) => {
    const { platform, make } = setup();
    platform.http.reply('POST', '/golf_scores', { status: 403, body: '{"error":"key"}' });
    const refusedFor: unknown[] = [];
    // Records the profile id, then returns `asked`. True means the player is being asked to
    // confirm the profile, so `kept` must stay silent; false lets `kept` be called. The score
    // stays pending either way.
    const outbox = make(platform.store, (profileId) => (refusedFor.push(profileId), asked));
    const told: string[] = [];
    outbox.submit(score(3), { kept: () => told.push('kept'), refused: () => told.push('refused') });
    await settle();
    expect(refusedFor).toEqual(['p-7']);
    expect(told).toEqual(heard);
    expect(outbox.pending).toHaveLength(1);
  });
});

describe('sending', () => {
  it('sends one score at a time: a trigger during a send does not send the same score twice', async () => {
    const { platform, make, arrived, accept } = setup();
    // Counts requests by id as they go out. `arrived` could not show a double send, because it
    // folds copies into one entry.
    const sent: string[] = [];
    platform.http.reply('POST', '/golf_scores', async (request) => {
      sent.push(new URLSearchParams(request.body).get('golf_score[submission_id]')!);
      return accept(request);
    });
    const outbox = make();
    outbox.submit(score(3));
    outbox.start();
    platform.network.change('none');
    platform.network.change('wifi');
    await settle();
    expect(sent).toHaveLength(1);
    expect(arrived.size).toBe(1);
  });

  it('gives two scores made in the same instant different ids', () => {
    const { platform, make } = setup();
    // No reply comes, so both scores are still waiting when the ids are compared. The two have the
    // same content and the fake clock is not moved between them, so neither content nor time is
    // enough to make an id.
    platform.http.reply('POST', '/golf_scores', 'hang');
    const outbox = make();
    const a = outbox.submit(score(3));
    const b = outbox.submit(score(3));
    expect(a.id).not.toBe(b.id);
    expect(a.id).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
  });
});

describe('two windows of the app on one stored outbox', () => {
  it('two writers: a round recorded in each while the service is down, both kept and each sent once', async () => {
    const { platform, make, arrived, accept } = setup();
    platform.http.reply('POST', '/golf_scores', { status: 503, body: '{}' });
    const tabA = make();
    const tabB = make(platform.store.otherWindow());
    tabA.start();
    tabB.start();
    tabA.submit(score(3));
    tabB.submit(score(6));
    await settle();
    expect(storedPending(platform.store).map((e) => e.scores[0])).toEqual([3, 6]);
    // Tab A submitted one score and lists two, so it has taken over the round tab B stored.
    expect(tabA.pending).toHaveLength(2);

    // Both come back at once: the service keeps each round once, and neither tab brings a sent one back.
    platform.http.reply('POST', '/golf_scores', accept);
    platform.network.change('none');
    platform.network.change('wifi');
    await settle();
    // Sorted because either tab may get its send through first.
    expect([...arrived.values()].sort()).toEqual(['3', '6']);
    expect(storedPending(platform.store)).toEqual([]);
    expect([tabA.pending, tabB.pending]).toEqual([[], []]);
  });

  it("a window that missed the other one's news still neither drops its score nor brings back a settled one", async () => {
    const { platform, make, accept, arrived } = setup();
    platform.http.reply('POST', '/golf_scores', 'transport');
    const tabA = make();
    const kept = tabA.submit(score(3));
    await settle();
    // Tab B, started without following changes, sends A's score; A still holds it in memory.
    const tabB = make(platform.store.otherWindow());
    platform.http.reply('POST', '/golf_scores', accept);
    // Sends without a `start`, so tab B has not begun to follow changes and tab A is not brought
    // up to date by this case.
    tabB.flush();
    await settle();
    expect([...arrived.keys()]).toEqual([kept.id]);
    // Leaves the 6 unanswered, so that the store can be read right after the submit with that
    // score still in it.
    platform.http.reply('POST', '/golf_scores', 'hang');
    tabA.submit(score(6));
    // The 3 was in tab A's memory at the submit, yet writing A's list must not restore it: the
    // store already marks it as settled.
    expect(storedPending(platform.store).map((e) => e.scores[0])).toEqual([6]);
  });

  it('one id twice (stored and in memory) is kept once', () => {
    const entry = { ...score(3), id: 'abcdefgh-1' };
    const other = { ...score(6), id: 'abcdefgh-2' };
    // The third argument is the current time in milliseconds. The shared entry keeps its first
    // place and the other one follows it.
    const merged = mergeOutboxes({ pending: [entry], settled: {} }, { pending: [entry, other], settled: {} }, 0);
    expect(merged.pending.map((e) => e.id)).toEqual(['abcdefgh-1', 'abcdefgh-2']);
    // Here the first side settled the id at time 5, and that outweighs the pending entry on the
    // other side.
    const settled = mergeOutboxes({ pending: [], settled: { 'abcdefgh-1': 5 } }, { pending: [entry, other], settled: {} }, 10);
    expect(settled.pending.map((e) => e.id)).toEqual(['abcdefgh-2']);
    // A month on, no window can still hold a settled score: its id is forgotten.
    const month = 31 * 24 * 3600_000;
    expect(mergeOutboxes({ pending: [], settled: { 'abcdefgh-1': 5 } }, { pending: [], settled: {} }, month).settled).toEqual({});
  });

  it('reads the bare list an older version stored', () => {
    const good = { ...score(5), id: 'abcdefgh-1' };
    const { make } = setup({ [SCORE_OUTBOX_KEY]: JSON.stringify([good]) });
    expect(make().pending).toEqual([good]);
  });
});

describe('retries on their own while the app stays open', () => {
  it('come 30 s after a failed send, then less and less often up to 10 minutes, and the line follows a sent score', async () => {
    const { platform, make, arrived, accept, sentLater } = setup();
    // Timed retries need a connection; without this the advances below would send nothing, as the
    // next case shows.
    platform.network.change('wifi');
    const sends: number[] = [];
    let elapsed = 0;
    platform.http.reply('POST', '/golf_scores', () => {
      sends.push(elapsed);
      return Promise.resolve({ status: 503, body: '{}', headers: {} });
    });
    const outbox = make();
    outbox.start();
    outbox.submit(score(3));
    await settle();
    // The wait doubles from 30 s to 480 s; the next doubling would be 960 s, so it is held at the
    // 600 s limit from then on.
    const waits = [FIRST_RETRY_MS, 60_000, 120_000, 240_000, 480_000, LONGEST_RETRY_MS, LONGEST_RETRY_MS];
    for (const wait of waits) {
      // Added before the timers advance, because the reply handler notes `elapsed` at the moment a
      // retry goes out.
      elapsed += wait;
      platform.timers.advance(wait);
      await settle();
    }
    // Running sums of the waits, with the first send at 0: in seconds 0, 30, 90, 210, 450, 930,
    // 1530 and 2130.
    expect(sends).toEqual([0, ...waits.map((_, i) => waits.slice(0, i + 1).reduce((a, b) => a + b, 0))]);
    expect(sentLater).toEqual([]);

    platform.http.reply('POST', '/golf_scores', accept);
    platform.timers.advance(LONGEST_RETRY_MS);
    await settle();
    expect(arrived.size).toBe(1);
    // Reported once, by id, and not for any of the failed attempts before it.
    expect(sentLater).toEqual([...arrived.keys()]);
    expect(outbox.pending).toEqual([]);
    // No retry may stay scheduled once the outbox is empty.
    expect(platform.timers.pending()).toBe(0);
  });

  it('wait for the connection when there is none, and a score the player chose not to record goes without a line', async () => {
    const { platform, make, arrived, accept, sentLater } = setup();
    platform.http.reply('POST', '/golf_scores', 'transport');
    const outbox = make();
    outbox.start();
    outbox.submit(score(3, false));
    await settle();
    platform.http.reply('POST', '/golf_scores', accept);
    // The service would accept by now and the first wait is over, yet nothing may go out until the
    // connection is back.
    platform.timers.advance(FIRST_RETRY_MS);
    await settle();
    expect(arrived.size).toBe(0);
    platform.network.change('wifi');
    await settle();
    expect(arrived.size).toBe(1);
    // The score was sent late like the one above, but `publish` is false, so `sentLater` must not
    // be called for it.
    expect(sentLater).toEqual([]);
  });
});
