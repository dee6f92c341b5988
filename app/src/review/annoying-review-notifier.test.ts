/*
 * Boots the whole app on fake ports and checks when leaving a green or completing a round opens
 * the review screen. Each test calls `start`, which seeds the store, clock and reply, sends the
 * ready signals and waits for the replies to land; the test then acts and looks at the current
 * screen. A restart is a second `start` given the first run's stored entries and a later clock, so
 * the one-hour and eight-hour limits need no real waiting.
 */
import { describe, expect, it } from 'vitest';
import { boot } from '../boot';
import type { FakeReply } from '../platform/http/fake';
import { createFakePlatform, samplePayload, testSettings } from '../testing/fake-platform';
import { REVIEW_CONTEXT, REVIEW_INFO_KEY, REVIEW_SHOWN_KEY } from './annoying-review-notifier';

const INFO_PATH = '/mobile_review_infos/legacy/';
const HOUR = 3600_000;

const info = (reviewable: boolean, review_message = 'Tell us about your round') => ({
  reviewable,
  review_message,
  review_completed_message: 'Thanks, see you soon',
  max_player_per_round: 5,
});

/**
 * Each zero-delay timer lets the promise callbacks queued so far run. A reply may set off further
 * ones, so five turns are allowed.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A started app on fake ports; `store` carries another run's stored values, `clockAt` its time. */
async function start(options: { reply?: FakeReply; store?: Map<string, string>; clockAt?: number } = {}) {
  const platform = createFakePlatform();
  // Stored values must be in place before the ready signals: the prompter reads its stored record
  // once per run and decides there whether to send a request.
  for (const [key, value] of options.store ?? []) platform.store.setItem(key, value);
  if (options.clockAt !== undefined) platform.clock.set(options.clockAt);
  platform.http.reply(
    'GET',
    INFO_PATH,
    options.reply ?? { status: 200, body: JSON.stringify({ mobile_review_info: info(true) }) },
  );
  const booted = boot(platform, testSettings, samplePayload());
  platform.lifecycle.documentReady();
  platform.lifecycle.platformReady();
  await settle();
  const app = booted.application()!;
  const leaveGreen = (hole = 4) => booted.bus.publish('exited_green', { hole });
  const screen = () => app.state.current?.definition.name;
  const infoRequests = () => platform.http.requests.filter((r) => new URL(r.url).pathname === INFO_PATH).length;
  return { platform, booted, app, leaveGreen, screen, infoRequests };
}

describe('leaving a green', () => {
  it('opens the review screen as root the first time in a run, and nothing at the next greens', async () => {
    const { app, leaveGreen, screen } = await start();
    // With `courses` opened first, a history of length 1 shows that the review replaced what was
    // there instead of being added to it.
    app.navigate('courses');
    leaveGreen();
    expect(screen()).toBe('courseReview');
    expect(app.state.history).toHaveLength(1);
    app.navigate('home', { root: true });
    leaveGreen(5);
    leaveGreen(6);
    expect(screen()).toBe('home');
  });

  it('opens the review before the hole tracker moves the hole on', async () => {
    const { booted, leaveGreen, screen } = await start();
    booted.hole_watcher.setPlayingOnHole(4, 'test');
    const seen: (string | undefined)[] = [];
    // Records the screen at the moment the tracker announces the next hole. Had the tracker's
    // handler run first, the list would hold the earlier screen.
    booted.bus.subscribe('playing_on_hole', () => seen.push(screen()));
    leaveGreen(4);
    expect(seen).toEqual(['courseReview']);
    expect(booted.hole_watcher.playingOnHole).toBe(5);
  });

  it.each([
    ['less than an hour', 0.5 * HOUR, 'home'],
    ['more than an hour', 1.5 * HOUR, 'courseReview'],
  ])('after a restart %s later opens %s', async (_when, later, expected) => {
    const first = await start();
    first.leaveGreen();
    // The shown mark lasts 1 hour: 0.5 hours later it still reads true and the start screen stays,
    // 1.5 hours later it has expired and the green opens the review.
    const second = await start({ store: first.platform.store.entries, clockAt: first.platform.clock.now().getTime() + later });
    second.leaveGreen();
    expect(second.screen()).toBe(expected);
  });

  it('never opens anything while the course takes no reviews; a completed round then goes home', async () => {
    const { app, booted, leaveGreen, screen } = await start({
      reply: { status: 200, body: JSON.stringify({ mobile_review_info: info(false) }) },
    });
    app.navigate('courses');
    leaveGreen();
    expect(screen()).toBe('courses');
    // Leaving the green passes false, which keeps the player on the page; true asks for a page
    // change in any case, so the same record now leads home.
    booted.annoying_review_notifier.goToCourseReview(true);
    expect(screen()).toBe('home');
  });
});

describe('without review information', () => {
  it.each([
    ['the request failed', 'transport' as const],
    ['the reply has no record', { status: 200, body: '{}' }],
  ])(
    'when %s: leaving a green does nothing, a completed round goes home, and nothing is asked again in the run',
    async (_c, reply) => {
      const { platform, app, booted, leaveGreen, screen, infoRequests } = await start({ reply });
      app.navigate('courses');
      leaveGreen();
      expect(screen()).toBe('courses');
      booted.annoying_review_notifier.goToCourseReview(true);
      expect(screen()).toBe('home');
      platform.lifecycle.resume();
      await settle();
      // `loaded` is set before the request goes out, so a failed or empty reply uses up the run's
      // one attempt.
      expect(infoRequests()).toBe(1);
    },
  );
});

describe('the stored review information', () => {
  it('is used without a request when written less than 8 hours before the start, and fetched again after', async () => {
    const first = await start({
      reply: { status: 200, body: JSON.stringify({ mobile_review_info: info(true, 'First words') }) },
    });
    expect(first.infoRequests()).toBe(1);
    const at = first.platform.clock.now().getTime();

    // The failing reply makes the source plain: at 7 hours the record can only have come from the
    // store. At 9 hours, below, it has expired.
    const soon = await start({ store: first.platform.store.entries, clockAt: at + 7 * HOUR, reply: 'transport' });
    expect(soon.infoRequests()).toBe(0);
    expect(soon.booted.annoying_review_notifier.reviewInfo?.review_message).toBe('First words');

    const late = await start({ store: first.platform.store.entries, clockAt: at + 9 * HOUR });
    expect(late.infoRequests()).toBe(1);
  });

  it('counts as absent when it does not read as JSON, and the record is fetched', async () => {
    const first = await start();
    // Replaces the good record the first run saved with an unexpired entry, so it is the failed
    // parse, not a missing value, that leads to the request.
    first.booted.enduring_storage.set({ context: REVIEW_CONTEXT, key: REVIEW_INFO_KEY, value: '{not json', expires_in_hours: 8 });
    const second = await start({ store: first.platform.store.entries });
    expect(second.infoRequests()).toBe(1);
    expect(second.booted.annoying_review_notifier.reviewInfo?.reviewable).toBe(true);
  });
});

describe('a completed round', () => {
  it('opens the review even when it was shown within the hour, and marks it shown for a fresh hour', async () => {
    const { platform, booted, leaveGreen, screen, app } = await start();
    leaveGreen();
    app.navigate('home', { root: true });
    platform.clock.advance(0.75 * HOUR);
    booted.annoying_review_notifier.goToCourseReview(true);
    expect(screen()).toBe('courseReview');
    const expiry = booted.enduring_storage.data[REVIEW_CONTEXT]!.expires[REVIEW_SHOWN_KEY]!;
    // If the green was left at T, the first mark ended at T + 1 hour; the call at T + 0.75 hours
    // writes one that ends at T + 1.75 hours.
    expect(new Date(expiry).getTime()).toBe(platform.clock.now().getTime() + HOUR);
  });
});
