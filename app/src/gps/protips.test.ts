/*
 * Checks when hole tips are requested, stored, shown and suppressed, using the real storage over a
 * fake store, clock, console and dialogs. Each run restores the storage, builds the tips and sends
 * the first ready signal, after which a scripted service holds the request until the test answers
 * it. A restart is a second run over the same store with a later clock, so what it knows comes
 * from stored entries that have not expired. Tests then show holes through one attached view and
 * read the popup back from it.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../platform/clock/fake';
import { createFakeConsole } from '../platform/console/fake';
import { createFakeDialogs } from '../platform/dialogs/fake';
import { createFakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv-store/fake';
import type { Handlers, ProtipsReply } from '../service/service-client';
import { createUiHelper } from '../shell/ui-helper';
import { createEnduringStorage } from '../storage/enduring-storage';
import { blankHoleView } from './hole-view';
import { BETA_OFF_LINE, createProtips } from './protips';

const HOUR = 3600_000;

/** 18 holes, a tip on each: "Tip for 1" … "Tip for 18". */
const eighteenTips = (): ProtipsReply => ({ protip: Array.from({ length: 18 }, (_, i) => ({ tip: `Tip for ${i + 1}` })) });

/** Holds each request until the test answers it. */
function scriptedService() {
  // Requests queue here in the order they were made, and succeed and fail each answer the oldest.
  // With nothing waiting, shift gives undefined and the answer throws, so a test cannot answer a
  // request that was not sent.
  const pending: Handlers<ProtipsReply>[] = [];
  return {
    requests: 0,
    fetchProtips(handlers: Handlers<ProtipsReply> = {}) {
      // The count lives on the object, so fetchProtips has to be called as a method of the
      // service; a detached function would lose it.
      this.requests++;
      pending.push(handlers);
    },
    succeed(reply: unknown) {
      const handlers = pending.shift()!;
      handlers.success?.(reply as ProtipsReply);
      handlers.complete?.();
    },
    fail() {
      const handlers = pending.shift()!;
      handlers.failure?.({ ok: false, reason: 'status', status: 500 });
      handlers.complete?.();
    },
  };
}

/** One run of the app over a store that outlives it, already restored and past its first signal. */
function run(options: { store?: FakeKeyValueStore; start?: string | number; beta?: boolean } = {}) {
  const { store = createFakeKeyValueStore(), start = '2026-06-01T09:00:00Z', beta = true } = options;
  const clock = createFakeClock(start);
  const dialogs = createFakeDialogs();
  const console = createFakeConsole();
  const storage = createEnduringStorage({ store, clock, ui: createUiHelper({ dialogs, console }), console });
  // Must come before deviceready, which reads the stored tips and switch once and then marks
  // itself as loaded.
  storage.restore();
  const service = scriptedService();
  const protips = createProtips({ storage, content: () => ({ beta }), service, console });
  // With beta on and no readable tips in the store, this already sends the request, so tests start
  // with one pending.
  protips.deviceready();
  const view = blankHoleView();
  protips.view.attach(view);
  /** The hole screen being shown again: what the player sees of the tip. */
  const showHole = (hole: number) => {
    // Closed first, so that a popup left open by an earlier hole is not taken for a new one.
    view.popupProTipVisible = false;
    protips.hole_changed(hole);
    return view.popupProTipVisible ? view.proTipText : 'no popup';
  };
  const expiryOf = (key: string) => new Date(storage.data.protips!.expires[key]!).getTime();
  // The new clock starts at this run's present time plus the given hours; this run's own clock
  // does not move. Beta is on again unless the caller passes false.
  const restart = (hoursLater: number, beta = true) => run({ store, start: clock.now().getTime() + hoursLater * HOUR, beta });
  return { store, clock, dialogs, console, storage, service, protips, view, showHole, expiryOf, restart };
}

/** A run that has its tips. */
function loaded(reply: unknown = eighteenTips()) {
  const app = run();
  app.service.succeed(reply);
  return app;
}

describe('loading', () => {
  it('with beta off logs at every signal, never asks and never has a tip', () => {
    // The first run leaves valid tips in the store, so the second shows that beta off ignores even
    // tips that are only an hour old.
    const first = loaded();
    const { protips, service, console, showHole } = first.restart(1, false);
    protips.deviceready();
    protips.deviceready();
    // One line comes from the signal inside run and two from the calls above.
    expect(console.lines().filter((line) => line === BETA_OFF_LINE)).toHaveLength(3);
    expect(service.requests).toBe(0);
    expect(protips.loaded).toBe(false);
    expect(protips.can_show_tip(1)).toBe(false);
    expect(showHole(1)).toBe('no popup');
  });

  it('asks once per run, whatever the number of signals, and stores the switch on', () => {
    const { protips, service, storage } = run();
    protips.deviceready();
    protips.deviceready();
    expect(service.requests).toBe(1);
    expect(protips.loaded).toBe(true);
    expect(storage.get('protips', 'show_tips')).toBe(true);
    // Having no expiry entry is what lets the switch outlast the 8 hours of the tips.
    expect(storage.data.protips!.expires.show_tips).toBeUndefined();
  });

  it('has no tip until the reply arrives, then keeps it for 8 hours', () => {
    const { protips, service, showHole, storage, clock, expiryOf } = run();
    expect(protips.can_show_tip(1)).toBe(false);
    expect(showHole(1)).toBe('no popup');
    // Without a usable tip show_tip returns before it stores the mark, so the hole can still open
    // by itself once the tips are there.
    expect(storage.get('protips', 'recently_seen_hole_1')).toBeUndefined();

    service.succeed(eighteenTips());
    expect(protips.can_show_tip(1)).toBe(true);
    expect(JSON.parse(String(storage.get('protips', 'tips')))).toEqual(eighteenTips().protip);
    expect(expiryOf('tips')).toBe(clock.now().getTime() + 8 * HOUR);
  });

  it('after a failed request stays without tips for the run, silently', () => {
    const { protips, service, storage, dialogs } = run();
    service.fail();
    // The loaded flag was set before the request went out, so this signal returns early and a
    // failure is not retried within the run.
    protips.deviceready();
    expect(service.requests).toBe(1);
    expect(protips.can_show_tip(1)).toBe(false);
    expect(storage.get('protips', 'tips')).toBeUndefined();
    expect(dialogs.shown).toEqual([]);
  });

  it.each([null, {}, { protip: null }, { protip: 'Aim left' }, { protip: { tip: 'Aim left' } }])(
    'takes a reply of %j as no tips and stores nothing',
    (reply) => {
      const { protips, storage } = loaded(reply);
      expect(protips.tips).toBeUndefined();
      expect(storage.get('protips', 'tips')).toBeUndefined();
    },
  );

  it.each([
    [7, 'uses the stored tips', 0],
    [9, 'asks again', 1],
  ])('%i hours after the tips were stored a restart %s', (hours, _, requests) => {
    const later = loaded().restart(hours);
    expect(later.service.requests).toBe(requests);
    // After 7 hours the stored list is still good. After 9 it has passed its 8 hours, and the new
    // request is unanswered here, so there is no tip yet.
    expect(later.protips.can_show_tip(7)).toBe(requests === 0);
  });

  it('asks again when the stored tips do not read as a list', () => {
    const first = run();
    // Cut-off JSON makes the parse throw, which readStoredTips turns into undefined, the same
    // result as having nothing stored.
    first.storage.set({ context: 'protips', key: 'tips', value: '[{"tip":', expires_in_hours: 8 });
    const later = first.restart(1);
    expect(later.service.requests).toBe(1);
    later.service.succeed(eighteenTips());
    expect(later.protips.can_show_tip(1)).toBe(true);
  });
});

describe('which hole has a tip', () => {
  const reply = {
    protip: [{ tip: null }, { tip: '  \n ' }, {}, 'Aim left', null, { tip: 'Lay up short' }, { tip: ' Seventh: aim left ' }],
  };

  it.each([
    [1, false, 'a null text'],
    [2, false, 'a blank text'],
    [3, false, 'no text'],
    [4, false, 'an entry that is no record'],
    [5, false, 'a null entry'],
    [6, true, 'a text'],
    [7, true, 'the last entry'],
    [8, false, 'beyond the list'],
    [19, false, 'beyond the course'],
    [0, false, 'no hole'],
  ])('hole %i: %s (%s)', (hole, expected) => {
    // Hole n reads entry n - 1: hole 7 takes index 6, the last one, and hole 8 finds undefined at
    // index 7. Hole 0 is turned away before the list is indexed.
    expect(loaded(reply).protips.can_show_tip(hole)).toBe(expected);
  });

  it('shows the entry of hole 7 as it came, in the popup', () => {
    const { showHole } = loaded(reply);
    // Trimming only decides whether a text is blank; the shown text keeps its leading and trailing
    // spaces.
    expect(showHole(7)).toBe(' Seventh: aim left ');
  });
});

describe('automatic tips and PROTIP', () => {
  it('shows a hole automatically once in the hour, and marks it for an hour', () => {
    const { showHole, storage, clock, expiryOf } = loaded();
    expect(showHole(7)).toBe('Tip for 7');
    expect(storage.get('protips', 'recently_seen_hole_7')).toBe(true);
    expect(expiryOf('recently_seen_hole_7')).toBe(clock.now().getTime() + HOUR);
    expect(showHole(7)).toBe('no popup');
    expect(showHole(8)).toBe('Tip for 8');
  });

  it('PROTIP shows a seen hole again and renews its mark', () => {
    const { protips, view, showHole, clock, expiryOf } = loaded();
    showHole(7);
    view.popupProTipVisible = false;
    clock.advance(0.5 * HOUR);
    expect(view.proTipSheet).toBe(true);
    protips.start_showing_tips(7);
    expect(view.popupProTipVisible).toBe(true);
    // Asked for, the tip opens whole; it opened by itself as a sheet below the yardages.
    expect(view.proTipSheet).toBe(false);
    expect(view.proTipText).toBe('Tip for 7');
    // The clock has moved half an hour since the first showing, so the mark now runs until an hour
    // and a half after it.
    expect(expiryOf('recently_seen_hole_7')).toBe(clock.now().getTime() + HOUR);
  });

  it.each([
    [0.5, 'no popup'],
    [2, 'Tip for 7'],
  ])('after a restart %f hours after the mark, showing the hole gives %s', (hours, expected) => {
    const first = loaded();
    first.showHole(7);
    // The hour-long mark survives a restart at 0.5 hours but not at 2. The tips, good for 8 hours,
    // are still stored in both cases, so no request has to be answered.
    expect(first.restart(hours).showHole(7)).toBe(expected);
  });

  it('marks nothing while no hole screen is shown', () => {
    const { protips, view, storage, showHole } = loaded();
    // With no view attached show_tip stops before storing the mark, so the tip still opens by
    // itself when a screen is back.
    protips.view.detach(view);
    protips.hole_changed(7);
    expect(storage.get('protips', 'recently_seen_hole_7')).toBeUndefined();
    protips.view.attach(view);
    expect(showHole(7)).toBe('Tip for 7');
  });
});

describe('switching automatic tips off', () => {
  it('stops automatic tips across restarts until PROTIP switches them on', () => {
    const first = loaded();
    first.protips.stop_showing_tips();
    expect(first.showHole(7)).toBe('no popup');

    // After 100 hours the tips have expired and must be fetched again, while the switch, stored
    // without expiry, is still off.
    const later = first.restart(100);
    later.service.succeed(eighteenTips());
    expect(later.protips.show_tips).toBe(false);
    expect(later.showHole(7)).toBe('no popup');

    later.protips.start_showing_tips(7);
    expect(later.view.proTipText).toBe('Tip for 7');
    expect(later.showHole(8)).toBe('Tip for 8');
    // Reads the switch back from the store, so PROTIP must have saved it and not just changed it
    // in memory.
    expect(later.restart(1).protips.show_tips).toBe(true);
  });

  it('from the tip popup closes it and switches automatic tips off', () => {
    const { protips, view, showHole, storage } = loaded();
    showHole(7);
    protips.stop_showing_tips_from_popup();
    expect(view.popupProTipVisible).toBe(false);
    expect(storage.get('protips', 'show_tips')).toBe(false);
    expect(showHole(8)).toBe('no popup');
  });
});
