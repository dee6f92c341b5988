/*
 * Pins down how the request controller behaves from ordering through polling, restoring and hole
 * changes to the end of an order. Service calls are held in a list until the test answers them,
 * and time passes when the test advances the timers. The usual path is ordered(), 30000 ms for a
 * poll to go out, answer('fetch') with a record, then a look at the screen, the store, the dialogs
 * and the calls.
 */
import { describe, expect, it } from 'vitest';
import { createViewSlot } from '../ui/view-slot';
import { createFakeClock } from '../platform/clock/fake';
import { createFakeDialogs } from '../platform/dialogs/fake';
import { createFakeHaptics } from '../platform/haptics/fake';
import { createFakeKeyValueStore } from '../platform/kv-store/fake';
import { createFakeTimers } from '../platform/timers/fake';
import type { BeverageRequestRecord, Handlers } from '../service/service-client';
import { createEventBus } from '../shell/event-bus';
import { blankBeerMeView, createBeerMeViews, type BeerMeScreenView } from './beer-me-view';
import { createBeverageRequestController } from './beverage-request-controller';

/**
 * The texts are spelled out instead of imported from the view, so a changed wording there fails
 * here.
 */
const REJECTED = 'The beverage cart is unable to fulfill your request at this time.  We apologize for the inconvenience.';
const NOTIFIED = 'Thank you. The beverage cart attendant has been notified of your request.';

type Call = { op: string; args: unknown[]; handlers?: Handlers<never> };

/** A controller over fakes, with the Beer Me screen shown and every service call held for the test to answer. */
function setUp(
  options: { stored?: unknown; storedAt?: string; storedOrder?: string; hole1Score?: boolean; playing?: number } = {},
) {
  const store = createFakeKeyValueStore();
  if (options.stored !== undefined) store.setItem('beverage_request', JSON.stringify(options.stored));
  // Stored as given, not stringified, so a test can pass broken JSON. All three keys are written
  // before the controller exists, as if left by an earlier run.
  if (options.storedOrder !== undefined) store.setItem('beverage_request_order', options.storedOrder);
  if (options.storedAt) store.setItem('beverage_request_time', options.storedAt);
  // Written without an offset, like the stored times in the age tests, so the ages between them do
  // not hang on the machine's time zone.
  const clock = createFakeClock('2026-06-01T12:00:00');
  const timers = createFakeTimers();
  const dialogs = createFakeDialogs();
  const bus = createEventBus();
  const calls: Call[] = [];
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      // The handlers come last and are taken off the arguments, so a creation for hole 4 and cart
      // 12 is recorded as args [4, '12'] with its handlers beside them.
      const handlers = (typeof args.at(-1) === 'object' ? args.pop() : undefined) as Handlers<never> | undefined;
      calls.push({ op, args, handlers });
    };
  const service = {
    createBeverageRequest: record('create'),
    fetchBeverageRequest: record('fetch'),
    cancelBeverageRequest: record('cancel'),
    updateBeverageRequestHole: record('hole'),
  };
  const slot = createViewSlot<BeerMeScreenView>();
  const screen = blankBeerMeView();
  // Attached for the whole test, since the views drop their writes while the slot is empty.
  slot.attach(screen);
  const { beverage_request_view } = createBeerMeViews(slot, dialogs);
  const score = { entered: options.hole1Score ?? false };
  const haptics = createFakeHaptics();
  const controller = createBeverageRequestController({
    store,
    clock,
    timers,
    service,
    bus,
    dialogs,
    view: beverage_request_view,
    scoreCard: { hole1ScoreEntered: () => score.entered },
    logger: { error() {} },
    playingOnHole: () => options.playing,
    haptics,
  });
  const ops = () => calls.map((c) => [c.op, ...c.args]);
  // Searches a reversed copy, leaving the calls in order, and finds the latest call of that kind.
  // Answering a kind that was never called throws.
  const last = (op: string) => [...calls].reverse().find((c) => c.op === op)!;
  const answer = (op: string, data: unknown) => (last(op).handlers!.success as (d: unknown) => void)(data);
  const fail = (op: string) => (last(op).handlers!.failure as (f: unknown) => void)({ ok: false, reason: 'transport' });
  // Sums up the request part of the screen: line is null while the status line is hidden, else
  // title and text joined by a bar. The notified title is a single space, hence the expected ' |'
  // before the text.
  const shows = () => ({
    button: screen.requestButtonVisible,
    line: screen.requestStatusVisible ? screen.requestTitle + '|' + screen.requestStatus : null,
  });
  const turn = (hole: number, previousHole?: number) =>
    bus.publish('playing_on_hole', previousHole === undefined ? { hole } : { hole, previousHole });
  /** Lets the dialog answers' promises settle. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { store, clock, timers, dialogs, screen, controller, calls, ops, answer, fail, shows, turn, settle, score, haptics };
}

/**
 * By default a request the attendant has not answered yet: accepted is null. The given fields
 * override that, so accepted true together with a service time makes a served one.
 */
const open = (fields: Partial<BeverageRequestRecord> = {}): BeverageRequestRecord => ({
  id: 'r1',
  accepted: null,
  actual_service_time: null,
  ...fields,
});

/** Orders from hole 4 with cart 12, and answers the creation with `record`. */
function ordered(t: ReturnType<typeof setUp>, record: BeverageRequestRecord = open()) {
  // The steps must run in this order: askPlayerWhatCart sets the hole, and createRequest reads the
  // cart number from the box at that moment. The creation is the first recorded call, which is why
  // later tests look at ops().slice(1).
  t.controller.deviceReady();
  t.controller.askPlayerWhatCart(4);
  t.screen.cartId = '12';
  t.controller.createRequest();
  t.answer('create', { beverage_request: record });
}

describe('the decision table, from a poll reply', () => {
  // A null accepted keeps the order open, while false and a missing field both count as a
  // rejection. A service time ends an accepted order without a dialog.
  it.each([
    ['not answered', open(), { button: false, line: ' |' + NOTIFIED }, []],
    ['accepted', open({ accepted: true }), { button: false, line: 'Your request | has been accepted.' }, []],
    ['served', open({ accepted: true, actual_service_time: '2026-06-01T12:10:00Z' }), { button: true, line: null }, []],
    ['rejected', open({ accepted: false }), { button: true, line: null }, [REJECTED]],
    ['without accepted', { id: 'r1' }, { button: true, line: null }, [REJECTED]],
  ])('%s', (_name, reply, shown, alerts) => {
    const t = setUp();
    ordered(t);
    t.timers.advance(30000);
    t.answer('fetch', { beverage_request: reply });
    expect(t.shows()).toEqual(shown);
    expect(t.dialogs.shown.map((d) => d.message)).toEqual(alerts);
    // Request Service is back exactly when the order has ended, so the button's expected state
    // also tells what the store and the poll should show.
    const ended = shown.button;
    // An ended order is stored as the JSON text null; the key is not removed.
    expect(t.store.getItem('beverage_request')).toBe(ended ? 'null' : JSON.stringify(reply));
    // An ended order stops the poll.
    t.timers.advance(30000);
    // For an open order the second 30000 ms bring a second fetch; for an ended one the count stays
    // at one.
    expect(t.ops().filter(([op]) => op === 'fetch')).toHaveLength(ended ? 1 : 2);
  });

  it('with no request offers Request Service', () => {
    const t = setUp();
    t.controller.deviceReady();
    expect(t.shows()).toEqual({ button: true, line: null });
  });
});

describe('ordering', () => {
  it('sends the hole and the cart text as typed, shows the notified text at once and keeps it until the first poll', () => {
    const t = setUp();
    t.controller.deviceReady();
    t.controller.askPlayerWhatCart(4);
    expect(t.screen.cartIdVisible).toBe(true);
    // The leading blank has to reach the service unchanged, as the expected call below shows.
    t.screen.cartId = ' 12';
    t.controller.createRequest();
    expect(t.screen.cartIdVisible).toBe(false);
    expect(t.shows()).toEqual({ button: false, line: ' |' + NOTIFIED });
    expect(t.ops()).toEqual([['create', 4, ' 12']]);
    // The creation reply already says accepted, yet the line keeps the notified text: the decision
    // is first shown from a poll reply.
    t.answer('create', { beverage_request: open({ accepted: true }) });
    // The local clock time with its offset, whichever the machine's zone gives.
    expect(t.store.getItem('beverage_request_time')).toMatch(/^2026-06-01T12:00:00(Z|[+-]\d\d:\d\d)$/);
    t.timers.advance(29999);
    // One millisecond short of the interval nothing has been sent; the next one brings the first
    // fetch.
    expect(t.shows().line).toBe(' |' + NOTIFIED);
    expect(t.ops()).toHaveLength(1);
    t.timers.advance(1);
    expect(t.ops().at(-1)).toEqual(['fetch', 'r1']);
  });

  it('refuses a blank cart number and keeps the popup open', () => {
    const t = setUp();
    t.controller.deviceReady();
    t.controller.askPlayerWhatCart(4);
    t.screen.cartId = '   ';
    t.controller.createRequest();
    expect(t.dialogs.shown).toEqual([
      { kind: 'alert', message: "Please enter your cart number or 0 if you're not using a cart", title: 'Error' },
    ]);
    expect(t.screen.cartIdVisible).toBe(true);
    // The blank text is stopped before the service is called, so the player can correct it in the
    // popup that is still open.
    expect(t.calls).toEqual([]);
  });

  it('tells a failed creation and offers Request Service again', () => {
    const t = setUp();
    t.controller.deviceReady();
    t.controller.askPlayerWhatCart(4);
    t.screen.cartId = '0';
    t.controller.createRequest();
    t.fail('create');
    expect(t.shows()).toEqual({ button: true, line: null });
    expect(t.dialogs.shown).toEqual([
      {
        kind: 'alert',
        message: 'There was a communication problem with the beverage cart server. Please try again later',
        title: undefined,
      },
    ]);
    // Two whole poll intervals pass, enough to show that the failed creation started no poll.
    t.timers.advance(60000);
    expect(t.ops()).toEqual([['create', 4, '0']]);
  });

  it('a creation reply without a record leaves no request and polls nothing', () => {
    const t = setUp();
    ordered(t);
    // ordered() has already answered this creation with a record. Answering it again with an empty
    // reply replaces that record with none, and the poll must stop with it.
    t.answer('create', {});
    t.timers.advance(60000);
    expect(t.store.getItem('beverage_request')).toBe('null');
    expect(t.ops().filter(([op]) => op === 'fetch')).toEqual([]);
  });
});

describe('the open order on show', () => {
  it('keeps the hole asked from, the cart and the time beside the request, shows them with the hole now, and drops them at the end', () => {
    const t = setUp({ playing: 4 });
    ordered(t);
    // The time kept with the order must be the same text as the one stored under
    // beverage_request_time.
    const kept = { hole: 4, cart: '12', time: t.store.getItem('beverage_request_time') };
    expect(JSON.parse(t.store.getItem('beverage_request_order')!)).toEqual(kept);
    expect([t.screen.order, t.screen.orderHoleNow]).toEqual([kept, 4]);
    t.turn(5, 4);
    t.timers.advance(30000);
    t.answer('fetch', { beverage_request: open({ accepted: true, actual_service_time: '2026-06-01T12:10:00Z' }) });
    expect(t.screen.order).toBeNull();
  });

  it.each([
    ['restored after a restart', JSON.stringify({ hole: 7, cart: '0', time: '2026-06-01T11:00:00Z' }), { hole: 7, cart: '0' }],
    ['left out by an order from an older version', undefined, null],
    ['unreadable', '{"hole":', null],
  ])('%s', (_name, storedOrder, expected) => {
    // The request and its details lie under separate keys, so missing or broken details leave the
    // order restored, with its status line, and just no details to show.
    const t = setUp({ stored: open(), storedAt: '2026-06-01T11:00:00Z', storedOrder, playing: 9 });
    t.controller.deviceReady();
    // The time is left out of the comparison; hole and cart are enough to tell the restored
    // details from none.
    expect(t.screen.order === null ? null : { hole: t.screen.order.hole, cart: t.screen.order.cart }).toEqual(expected);
    expect(t.shows().line).toBe(' |' + NOTIFIED);
  });

  it('buzzes once when the order is accepted, not at every poll after', () => {
    const t = setUp();
    ordered(t);
    // Both replies say accepted. The first one changes the order from unanswered and buzzes; the
    // second changes nothing.
    for (let poll = 0; poll < 2; poll++) {
      t.timers.advance(30000);
      t.answer('fetch', { beverage_request: open({ accepted: true }) });
    }
    expect(t.haptics.played).toEqual(['success']);
  });
});

describe('a poll reply that arrives after the order ended', () => {
  it('is dropped', () => {
    const t = setUp();
    ordered(t);
    t.timers.advance(30000);
    // The fetch sent at 30000 ms stays unanswered and is kept in hand, to be answered once the
    // order is gone.
    const late = t.calls.at(-1)!;
    t.turn(10, 9);
    return t.settle().then(() => {
      // "No" to keep the order: cancelled locally at once.
      expect(t.controller.beverage_request).toBeNull();
      // Taken at its word, this reply would bring a cancelled order back to the screen and the
      // store.
      (late.handlers!.success as (d: unknown) => void)({ beverage_request: open({ accepted: true }) });
      expect(t.controller.beverage_request).toBeNull();
      expect(t.store.getItem('beverage_request')).toBe('null');
      expect(t.shows()).toEqual({ button: true, line: null });
    });
  });
});

describe('restoring an order from the last run', () => {
  it.each([
    ['8 h 59 min old', '2026-06-01T03:01:00', true],
    ['9 h old', '2026-06-01T03:00:00', false],
    ['with an unreadable time', 'yesterday', true],
  ])('%s', (_name, storedAt, restored) => {
    // The clock stands at 12:00, so 03:01 is 8 h 59 min ago and is restored, while 03:00 is
    // exactly 9 h ago and already too old. A time that cannot be read does not count as too old.
    const t = setUp({ stored: open(), storedAt });
    t.controller.deviceReady();
    // A restored order is fetched at once, without waiting for the first interval; the poll after
    // 30000 ms makes it two calls.
    expect(t.ops()).toEqual(restored ? [['fetch', 'r1']] : []);
    expect(t.shows()).toEqual(restored ? { button: false, line: ' |' + NOTIFIED } : { button: true, line: null });
    t.timers.advance(30000);
    expect(t.ops()).toHaveLength(restored ? 2 : 0);
    // Dropping leaves both keys as they were.
    expect(t.store.getItem('beverage_request')).toBe(JSON.stringify(open()));
    expect(t.store.getItem('beverage_request_time')).toBe(storedAt);
  });

  it.each([
    ['served', open({ accepted: true, actual_service_time: 'x' })],
    ['unreadable', 'not json'],
  ])('drops a %s one', (_name, stored) => {
    const t = setUp({ storedAt: '2026-06-01T11:00:00' });
    // Written directly because setUp would stringify the text into valid JSON. It still comes in
    // time, as the store is read in deviceReady.
    t.store.setItem('beverage_request', typeof stored === 'string' ? stored : JSON.stringify(stored));
    t.controller.deviceReady();
    expect(t.calls).toEqual([]);
    expect(t.shows()).toEqual({ button: true, line: null });
  });

  it('ends a restored rejected one with the rejection dialog', () => {
    const t = setUp({ stored: open({ accepted: false }), storedAt: '2026-06-01T11:00:00' });
    t.controller.deviceReady();
    expect(t.dialogs.shown.map((d) => d.message)).toEqual([REJECTED]);
    // Unlike an order dropped for its age, which leaves the stored text alone, a rejected one is
    // ended properly and overwritten with null.
    expect(t.store.getItem('beverage_request')).toBe('null');
  });
});

describe('hole changes while an order is open', () => {
  it.each([
    [5, 4, [['hole', 'r1', 5]]],
    [1, 7, [['hole', 'r1', 1]]],
  ])('to %i from %i tells the service at once', (hole, previous, sent) => {
    const t = setUp();
    ordered(t);
    t.turn(hole, previous);
    // The first call is the creation from ordered(). Hole 1 reached from 7 asks no question, since
    // that one belongs to coming from 18.
    expect(t.ops().slice(1)).toEqual(sent);
    expect(t.dialogs.shown).toEqual([]);
  });

  it('send nothing with no order open', () => {
    const t = setUp();
    ordered(t);
    t.timers.advance(30000);
    t.answer('fetch', { beverage_request: open({ accepted: true, actual_service_time: 'x' }) });
    t.turn(5, 4);
    // From 9 to 10 would raise the 9th-hole question if an order were open; here neither a dialog
    // nor a call may follow.
    t.turn(10, 9);
    expect(t.ops().filter(([op]) => op === 'hole')).toEqual([]);
    expect(t.dialogs.shown).toEqual([]);
  });

  it.each([
    [9, true, [['hole', 'r1', 10]]],
    [3, true, [['hole', 'r1', 10]]],
    [9, false, [['cancel', 'r1']]],
  ])('from %i to 10 asks about the 9th hole; keep = %s', async (previous, keep, sent) => {
    const t = setUp();
    ordered(t);
    // The answer is set before the turn, because the question is asked as soon as the hole change
    // is published. It comes up on reaching 10 from 3 as well as from 9.
    t.dialogs.answers = [keep];
    t.turn(10, previous);
    expect(t.dialogs.shown).toEqual([
      {
        kind: 'confirm',
        message: 'You have finished the 9th hole would you like to keep your request open?',
        title: 'Keep Order',
      },
    ]);
    await t.settle();
    // The service hears nothing until the player has answered: yes sends hole 10, no sends the
    // cancellation.
    expect(t.ops().slice(1)).toEqual(sent);
    expect(t.shows()).toEqual(keep ? { button: false, line: ' |' + NOTIFIED } : { button: true, line: null });
    if (!keep) expect(t.store.getItem('beverage_request')).toBe('null');
  });

  it.each([
    [true, 18],
    [false, 1],
  ])('from 18 to 1 asks about the 18th hole after 2000 ms; with a hole-1 score %s, yes reports %i', async (score, hole) => {
    const t = setUp({ hole1Score: score });
    ordered(t);
    t.dialogs.answers = [true];
    t.turn(1, 18);
    // The question must not come before the full 2000 ms are over; the next millisecond brings it.
    t.timers.advance(1999);
    expect(t.dialogs.shown).toEqual([]);
    t.timers.advance(1);
    expect(t.dialogs.shown.map((d) => d.message)).toEqual([
      'You have finished the 18th hole would you like to keep your request open?',
    ]);
    await t.settle();
    // The turn itself sends no hole, unlike other changes. After yes, a score already entered for
    // hole 1 makes it report 18, and without one it reports 1.
    expect(t.ops().slice(1)).toEqual([['hole', 'r1', hole]]);
  });

  it('an answer that comes after the order ended does nothing', async () => {
    const t = setUp();
    ordered(t);
    let answer!: (keep: boolean) => void;
    // Keeps the promise's resolve function, so the test chooses when the player answers. It is set
    // as soon as the turn below asks the question.
    t.dialogs.confirm = () => new Promise((resolve) => (answer = resolve));
    t.turn(10, 9);
    t.timers.advance(30000);
    t.answer('fetch', { beverage_request: open({ accepted: true, actual_service_time: 'x' }) });
    // The order was served while the question stood open. A no would normally cancel, but there is
    // no longer an order to cancel.
    answer(false);
    await t.settle();
    expect(t.ops().filter(([op]) => op === 'cancel' || op === 'hole')).toEqual([]);
  });
});
