/*
 * Runs a real hole watcher over fake platform services and checks the events it publishes, the
 * records it stores, its dialogs and its log lines. Each test gets fresh fakes from setup; begin
 * starts the watcher and gives it holes, and every emitted position then passes through the enter
 * check, the exit check and the subscribers before emit returns. The event spy gathers everything
 * into one list, so a test empties that list when its preparation has already published. Once a
 * hole has been set as played, only that hole's green can be entered, which is why the order of
 * setup steps matters.
 */
import { subMinutes } from 'date-fns';
import { formatTimeStamp } from '../shared/time-stamp';
import { describe, expect, it } from 'vitest';
import type { GreenPoint, Hole } from '../content/db';
import { createFakeClock } from '../platform/clock/fake';
import { createFakeConsole } from '../platform/console/fake';
import { createFakeDeviceInfo } from '../platform/device-info/fake';
import { createFakeDialogs } from '../platform/dialogs/fake';
import { createFakeKeyValueStore } from '../platform/kv-store/fake';
import { createFakePositionService } from '../platform/position/fake';
import { createEventBus } from '../shell/event-bus';
import { createLogger } from '../shell/logger';
import { createHoleWatcher } from './hole-watcher';

// Along a meridian the distance is exactly R · Δφ, so a latitude offset gives any wanted length.
const DEGREES_PER_YARD = 180 / Math.PI / (3959 * 1760);
/**
 * The longitude stays the same, so only the latitude counts towards the distance; negative yards
 * go south.
 */
const north = (p: GreenPoint, yards: number): GreenPoint => ({ lat: p.lat + yards * DEGREES_PER_YARD, lon: p.lon });
const fixAt = (p: GreenPoint) => ({ latitude: p.lat, longitude: p.lon });

/** Greens about 1200 yards apart, each with its front, middle and back 10 yards apart. */
const frontOf = (no: number): GreenPoint => ({ lat: 40 + no * 0.01, lon: -75 });
/**
 * Front, middle and back lie at 0, spacing and 2 × spacing yards, so a default green is 20 yards
 * long. Passing another front moves the green without changing the hole's number.
 */
function hole(no: number, front = frontOf(no), spacing = 10): Hole {
  return {
    hole_id: String(100 + no),
    hole_no: String(no),
    coordinates: { frontGreen: front, middleGreen: north(front, spacing), backGreen: north(front, 2 * spacing) },
    PAR: '4',
    HDCP: String(no),
    featurs: [],
  };
}
const course = Array.from({ length: 18 }, (_, i) => hole(i + 1));
/**
 * The middle point, 10 yards from both front and back and so well inside the radius.
 */
const onGreenOf = (no: number) => fixAt(north(frontOf(no), 10));
/**
 * More than a degree south of the first green at 40.01°, which is over 120,000 yards.
 */
const offAllGreens = { latitude: 39, longitude: -75 };

const NOW = '2026-06-01T09:00:00';
/**
 * The hole is of unknown type so that tests can store text, numbers or nonsense. Negative minutes
 * give a time ahead of the clock.
 */
const stored = (hole: unknown, minutesAgo: number) =>
  JSON.stringify({ hole, time: formatTimeStamp(subMinutes(new Date(NOW), minutesAgo)) });

/**
 * The initial entries are in the store before the watcher exists, as if an earlier run had left
 * them.
 */
function setup(initial: Record<string, string> = {}) {
  const bus = createEventBus();
  const store = createFakeKeyValueStore(initial);
  const position = createFakePositionService();
  const clock = createFakeClock(NOW);
  const dialogs = createFakeDialogs();
  const console = createFakeConsole();
  const logger = createLogger({ console, device: createFakeDeviceInfo({ push: true }), production: () => false });
  const watcher = createHoleWatcher({ bus, store, position, clock, dialogs, logger });
  // Subscribed before start, as the review prompter and the event spy are.
  const published: [string, object][] = [];
  // One list for all the watcher's events keeps their order across event names, which the tests
  // compare.
  for (const name of Object.values(watcher.events)) bus.subscribe(name, (payload) => published.push([name, payload]));
  // Restoring comes first and needs no hole list; greens are looked for only once setHoleData has
  // been called.
  const begin = (holes: Hole[] = course) => {
    watcher.start();
    watcher.setHoleData(holes);
  };
  // A missing key reads as null, so a removed record can be checked with toBeNull.
  const storedRecord = (key: string) => JSON.parse(store.getItem(key) ?? 'null');
  return { bus, store, position, clock, dialogs, console, watcher, published, begin, storedRecord };
}

describe('the green test', () => {
  // Points 100 yards apart, so that a fix near one of them is far from the other two.
  const front = frontOf(1);
  // Front, middle and back lie at 0, 100 and 200 yards.
  const spread = [hole(1, front, 100)];
  it.each([
    ['south of the front', north(front, -30.4), true],
    ['north of the middle', north(front, 130.4), true],
    ['north of the back', north(front, 230.4), true],
    ['south of the front', north(front, -30.6), false],
    ['north of the middle', north(front, 130.6), false],
    ['north of the back', north(front, 230.6), false],
  ])('a fix %s at %#', (_where, point, onGreen) => {
    const { position, begin, published } = setup();
    begin(spread);
    // The distance is compared after rounding: 30.4 yards becomes 30 and counts, 30.6 becomes 31
    // and does not. Both are under the 31 yards of the latitude shortcut, so these rows reach the
    // real distance calculation.
    position.emit(fixAt(point));
    expect(published).toEqual(onGreen ? [['entered_green', { hole: 1 }]] : []);
  });
});

describe('entering a green', () => {
  it('passes over hole entries that are not records', () => {
    const { position, begin, published } = setup();
    // The null entry has no readable number and is dropped when the list is converted, so hole 5
    // is still found.
    begin([null as unknown as Hole, hole(5)]);
    position.emit(onGreenOf(5));
    expect(published).toEqual([['entered_green', { hole: 5 }]]);
  });

  it('publishes at every fix on the green and keeps one stored entry with the last time', () => {
    const { position, clock, begin, published, store, storedRecord, watcher } = setup();
    begin();
    for (let i = 0; i < 3; i++) {
      position.emit(onGreenOf(5));
      clock.advance(60_000);
    }
    // Staying on the green does not silence the event: subscribers hear it once per fix.
    expect(published).toEqual(Array(3).fill(['entered_green', { hole: 5 }]));
    expect(watcher.onGreen).toBe(5);
    // Entering a green does not by itself set a hole as played, so no playingOnHole record
    // appears.
    expect([...store.entries.keys()]).toEqual(['onGreen']);
    // The clock moves on after each fix, so the last write is one minute older than the clock now
    // shows.
    expect(storedRecord('onGreen')).toEqual({ hole: '5', time: formatTimeStamp(subMinutes(clock.now(), 1)) });
  });

  it('looks only at the hole being played in player mode', () => {
    const { position, begin, published, watcher } = setup();
    begin();
    // Setting the hole publishes an event of its own, so the list is emptied before the fix under
    // test.
    watcher.setPlayingOnHole(5, 'test');
    published.length = 0;
    position.emit(onGreenOf(6));
    expect(published).toEqual([]);
    expect(watcher.onGreen).toBeUndefined();
  });

  it('takes any green outside player mode', () => {
    const { position, begin, published } = setup();
    begin();
    position.emit(onGreenOf(6));
    expect(published).toEqual([['entered_green', { hole: 6 }]]);
  });

  it.each([
    ['1 listed first', [1, 2], 1],
    ['2 listed first', [2, 1], 2],
  ])('gives two greens within reach to the one listed first (%s)', (_, order, expected) => {
    // Green 2 starts 40 yards beyond green 1's front: a fix 20 yards in is within 30 of both.
    const greens = { 1: hole(1), 2: hole(2, north(frontOf(1), 40)) } as Record<number, Hole>;
    const { position, begin, published } = setup();
    // The fix is 0 yards from green 1's back and 20 from green 2's front. The search stops at its
    // first match, so list order decides and not the shorter distance.
    begin(order.map((no) => greens[no]!));
    position.emit(fixAt(north(frontOf(1), 20)));
    expect(published).toEqual([['entered_green', { hole: expected }]]);
  });

  it('reports nothing until a hole list is given, but keeps the fix', () => {
    const { position, watcher, published } = setup();
    watcher.start();
    // Without a hole list the update stops after storing the location, before either green check.
    position.emit(onGreenOf(5));
    expect(published).toEqual([]);
    expect(watcher.currentLocation).toMatchObject(onGreenOf(5));
  });

  it('follows a new hole list and reads hole numbers given as text', () => {
    const { position, begin, published, watcher } = setup();
    begin();
    // Hole 5 gets a green at 40.30° instead of 40.05°. The fix at the old place must then report
    // nothing and the one at the new place hole 5.
    const moved = course.map((h) => (h.hole_no === '5' ? hole(5, frontOf(30)) : h));
    // This has to be a new array: the watcher returns early when handed the very list it already
    // holds.
    watcher.setHoleData(moved);
    position.emit(onGreenOf(5));
    position.emit(onGreenOf(30));
    expect(published).toEqual([['entered_green', { hole: 5 }]]);
  });
});

describe('leaving a green', () => {
  it('moves play on, 18 being followed by 1', () => {
    const { position, begin, published, watcher, storedRecord } = setup();
    begin();
    // Play moves on only if the green left belongs to the hole being played, so 18 is set first.
    watcher.setPlayingOnHole(18, 'test');
    position.emit(onGreenOf(18));
    position.emit(offAllGreens);
    expect(published.slice(-2)).toEqual([
      ['exited_green', { hole: 18 }],
      ['playing_on_hole', { hole: 1, previousHole: 18 }],
    ]);
    expect([watcher.playingOnHole, watcher.previousHole, watcher.onGreen]).toEqual([1, 18, undefined]);
    expect(storedRecord('playingOnHole')).toMatchObject({ hole: '1' });
    expect(storedRecord('onGreen')).toBeNull();
  });

  it('leaves the hole being played alone when another green is left', () => {
    const { position, begin, published, watcher } = setup();
    begin();
    // Green 4 is entered before any hole is played; afterwards the enter check would pass it over.
    position.emit(onGreenOf(4));
    watcher.setPlayingOnHole(5, 'test');
    published.length = 0;
    // The exit check goes by the green the player is on, not by the hole played, so leaving 4 is
    // still noticed. As 4 is not 5, play does not move on.
    position.emit(offAllGreens);
    expect(published).toEqual([['exited_green', { hole: 4 }]]);
    expect(watcher.playingOnHole).toBe(5);
  });

  it('runs the whole chain synchronously, earlier subscribers first', () => {
    const { bus, position, begin, published, watcher } = setup();
    const playingSeenByEarlierSubscriber: (number | undefined)[] = [];
    // Subscribed before start, and so ahead of the watcher's own handler for this event, which is
    // what moves play on.
    bus.subscribe('exited_green', () => playingSeenByEarlierSubscriber.push(watcher.playingOnHole));
    begin();
    watcher.setPlayingOnHole(9, 'test');
    position.emit(onGreenOf(9));
    position.emit(offAllGreens);
    // Nothing is awaited between the last fix and this check, so a delayed event would be missing
    // here.
    expect(published).toEqual([
      ['playing_on_hole', { hole: 9 }],
      ['entered_green', { hole: 9 }],
      ['exited_green', { hole: 9 }],
      ['playing_on_hole', { hole: 10, previousHole: 9 }],
    ]);
    // The earlier subscriber still sees hole 9; the change to 10 comes after it has run.
    expect(playingSeenByEarlierSubscriber).toEqual([9]);
  });
});

describe('setPlayingOnHole', () => {
  it.each([
    [5, '5'],
    ['5', 5],
  ])('does nothing for the hole already played (%j then %j)', (first, again) => {
    const { watcher, published, console, store } = setup();
    watcher.setPlayingOnHole(first, 'first');
    // Events, log entries and the stored text are taken together, so a repeated call that did any
    // of the three would show.
    const before = [published.length, console.entries.length, store.getItem('playingOnHole')];
    watcher.setPlayingOnHole(again, 'again');
    expect([published.length, console.entries.length, store.getItem('playingOnHole')]).toEqual(before);
  });

  it('stores, logs and publishes another hole once, without being started', () => {
    const { watcher, published, console, storedRecord, clock } = setup();
    // Neither the subscription to fixes nor a hole list is needed to set the hole.
    watcher.setPlayingOnHole(5, 'first');
    watcher.setPlayingOnHole('6', 'User choose that hole from the Beer Me screen');
    expect(published).toEqual([
      ['playing_on_hole', { hole: 5 }],
      ['playing_on_hole', { hole: 6, previousHole: 5 }],
    ]);
    // The expected line ends in a space, which the comparison needs.
    expect(console.lines().at(-1)).toBe(
      'hole_watcher: setPlayingOnHole to 6 reason: User choose that hole from the Beer Me screen ',
    );
    expect(storedRecord('playingOnHole')).toEqual({ hole: '6', time: formatTimeStamp(clock.now()) });
    expect([watcher.playingOnHole, watcher.previousHole]).toEqual([6, 5]);
  });

  it.each([0, 19, 4.5, 'abc', '', null])('logs %j as no hole number and changes nothing', (bad) => {
    const { watcher, published, store, console } = setup();
    watcher.setPlayingOnHole(7, 'first');
    published.length = 0;
    // Clearing hole 7's record means that any write by the refused call would leave an entry to
    // count.
    store.entries.clear();
    expect(() => watcher.setPlayingOnHole(bad as number, 'test')).not.toThrow();
    expect([published, store.entries.size, watcher.playingOnHole]).toEqual([[], 0, 7]);
    // The pattern leaves the value open because each row logs a different one, such as "abc" with
    // its quotes.
    expect(console.lines().at(-1)).toMatch(/^hole_watcher: setPlayingOnHole ignored .* is not a hole number $/);
  });
});

describe('restoring at start', () => {
  // The limit itself is too old: 479 minutes is restored, 480 is not. A time ahead of the clock
  // still counts as recent.
  it.each([
    ['7 h 59 min old', 479, true],
    ['8 h old', 480, false],
    ['ahead of the clock', -90, true],
  ])('the hole being played %s', (_age, minutesAgo, restored) => {
    const text = stored('7', minutesAgo);
    const { watcher, published, store } = setup({ playingOnHole: text });
    watcher.start();
    expect(watcher.playingOnHole).toBe(restored ? 7 : undefined);
    expect(published).toEqual(restored ? [['playing_on_hole', { hole: 7 }]] : []);
    // Restoring leaves the record as it was, with its old time, and a record too old is not
    // deleted either.
    expect(store.getItem('playingOnHole')).toBe(text);
  });

  it('resumes a green, which the next fix off it then leaves', () => {
    // One record holds its hole as a number and the other as text; both are read as 5.
    const { watcher, position, published, store } = setup({ onGreen: stored(5, 30), playingOnHole: stored('5', 30) });
    watcher.start();
    watcher.setHoleData(course);
    position.emit(offAllGreens);
    // The green is restored before the hole played, hence the first two events. The later exit
    // finds hole 5 being played and moves on to 6.
    expect(published).toEqual([
      ['entered_green', { hole: 5 }],
      ['playing_on_hole', { hole: 5 }],
      ['exited_green', { hole: 5 }],
      ['playing_on_hole', { hole: 6, previousHole: 5 }],
    ]);
    expect(store.getItem('onGreen')).toBeNull();
  });

  // These rows cover text that is no JSON, JSON that is no record, missing fields, holes that are
  // no number from 1 to 18, and an unreadable time.
  it.each([
    'not json',
    'null',
    '"5"',
    '{}',
    JSON.stringify({ hole: '5' }),
    stored('five', 0),
    stored('19', 0),
    stored('', 0),
    JSON.stringify({ hole: '5', time: 'yesterday' }),
  ])('counts %s as absent and leaves it stored', (text) => {
    // The same text goes under both keys, so each row tests the green and the hole played at once.
    const { watcher, published, store } = setup({ onGreen: text, playingOnHole: text });
    watcher.start();
    expect([watcher.onGreen, watcher.playingOnHole, published]).toEqual([undefined, undefined, []]);
    expect([store.getItem('onGreen'), store.getItem('playingOnHole')]).toEqual([text, text]);
  });

  it('subscribes once however often it is started', () => {
    const { watcher, position, published } = setup();
    // Creating the watcher asks for no positions; that waits for start.
    expect(position.platformWatches()).toBe(0);
    watcher.start();
    watcher.start();
    watcher.setHoleData(course);
    watcher.start();
    expect(position.platformWatches()).toBe(1);
    // The watcher passes no options to watch, so these come from the position service.
    expect(position.platformOptions()).toEqual({ enableHighAccuracy: false, interval: 10000 });
    position.emit(onGreenOf(3));
    // A second watch would have published this event twice for the one fix.
    expect(published).toEqual([['entered_green', { hole: 3 }]]);
  });
});

describe('position errors', () => {
  it('warns once per run about denied permission and an unavailable position, never about a timeout', () => {
    const { watcher, position, dialogs, begin, published } = setup();
    begin();
    // The codes are mixed on purpose: each kind has its own flag, so a denied permission does not
    // silence the later warning about an unavailable position. Five failures give two dialogs.
    position.fail(1);
    position.fail(3);
    position.fail(1);
    position.fail(2);
    position.fail(2);
    expect(dialogs.shown).toEqual([
      {
        kind: 'alert',
        message:
          "Premission to use location services was denied. Features like 'On Course GPS' and 'Beverage Cart' will not function",
        title: 'Location Services Denied.',
      },
      {
        kind: 'alert',
        message: 'Unable to determine position. Please check your location service settings.',
        title: 'Unable to determine position',
      },
    ]);
    // Errors do not end the watch, so a later fix is handled as usual.
    position.emit(onGreenOf(2));
    expect(published).toEqual([['entered_green', { hole: 2 }]]);
    expect(watcher.errors.position).toEqual({ PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
  });
});

describe('a store that refuses writes', () => {
  it('still tracks greens and holes, and logs the failure', () => {
    const { watcher, position, begin, published, store, console } = setup();
    // Set before the watcher starts, so no write of this run succeeds.
    store.refuseWrites = true;
    begin();
    watcher.setPlayingOnHole(3, 'test');
    position.emit(onGreenOf(3));
    position.emit(offAllGreens);
    expect(published.map(([name]) => name)).toEqual(['playing_on_hole', 'entered_green', 'exited_green', 'playing_on_hole']);
    expect(watcher.playingOnHole).toBe(4);
    // Three records are written: hole 3 played, green 3 and hole 4 played. Removing the green's
    // record adds no such line.
    expect(console.lines().filter((line) => line.startsWith('hole_watcher: could not store'))).toHaveLength(3);
  });
});
