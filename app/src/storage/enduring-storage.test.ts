/*
 * Checks a storage of values by context and key that works in memory, writes all of it as one JSON
 * text under `enduring_storage`, and reads that text back on restore. A context holds its values
 * beside an `expires` map from key to date-time text. Tests build a run with its own clock,
 * dialogs and console; a second run over the same store plays the next start of the app, with
 * empty memory until restore is called. Expiry is judged at restore, not at get.
 */
import { formatTimeStamp } from '../shared/time-stamp';
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../platform/clock/fake';
import { createFakeConsole } from '../platform/console/fake';
import { createFakeDialogs } from '../platform/dialogs/fake';
import { createFakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv-store/fake';
import { createUiHelper } from '../shell/ui-helper';
import { createEnduringStorage } from './enduring-storage';

const HOUR = 3600_000;
/** The local ISO text of an instant, whatever zone the tests run in. */
const iso = (instant: string) => formatTimeStamp(new Date(instant));

/** One run of the app over a store that outlives it. */
function run(store: FakeKeyValueStore = createFakeKeyValueStore(), start = '2026-06-01T09:00:00Z') {
  const clock = createFakeClock(start);
  const dialogs = createFakeDialogs();
  const console = createFakeConsole();
  // The alert helper and the storage share one console, so its lines show the traces of both in
  // order.
  const storage = createEnduringStorage({ store, clock, ui: createUiHelper({ dialogs, console }), console });
  // Reads the text in the store and not the memory, so it shows what a next start would find; null
  // when nothing was written.
  const stored = () => JSON.parse(store.getItem('enduring_storage') ?? 'null');
  return { storage, store, clock, dialogs, console, stored };
}

describe('set validation', () => {
  // The checks go key, value, context, and their messages are joined with nothing between them. A
  // reserved key takes the place of the missing-key message and does not stop the later checks, as
  // the third row shows.
  it.each([
    [{}, 'key must be setvalue must be setcontext must be set'],
    [{ key: 'expires', value: 1, context: 'c' }, 'expires is a reserved key'],
    [{ key: 'expires', context: 'c' }, 'expires is a reserved keyvalue must be set'],
    [{ key: 'k', value: null, context: 'c' }, 'value must be set'],
    [{ key: 'k', value: 'v' }, 'context must be set'],
  ])('%j shows one dialog "%s" and stores nothing', (params, message) => {
    const { storage, store, dialogs, console } = run();
    storage.set(params);
    expect(dialogs.shown).toEqual([{ kind: 'alert', message, title: undefined }]);
    expect(console.lines()).toEqual(['alerted: ' + message]);
    expect(storage.data).toEqual({});
    expect(store.entries.size).toBe(0);
  });

  // Only a missing or null value is refused; a plain truthiness check would turn these three away.
  it.each([false, 0, ''])('accepts %j as a value', (value) => {
    const { storage, dialogs, stored } = run();
    storage.set({ context: 'c', key: 'k', value });
    expect(dialogs.shown).toEqual([]);
    expect(storage.get('c', 'k')).toBe(value);
    expect(stored()).toEqual({ c: { k: value, expires: {} } });
  });

  it.each([
    [{ expires: 'soon' }, 'expires is not a date-time: soon'],
    [{ expires_in_hours: Number.NaN }, 'expires_in_hours must be a finite number'],
    [{ expires_in_hours: Infinity }, 'expires_in_hours must be a finite number'],
  ])('keeps the old expiry and says so on the console for %j', (bad, problem) => {
    const { storage, stored, console } = run();
    storage.set({ context: 'c', key: 'k', value: 1, expires_in_hours: 8 });
    const before = stored().c.expires.k;
    // A bad expiry does not refuse the set: value 2 is stored, and only the expiry is left as the
    // first set made it.
    expect(storage.set({ context: 'c', key: 'k', value: 2, ...bad })).toBeUndefined();
    expect(stored()).toEqual({ c: { k: 2, expires: { k: before } } });
    expect(console.lines().at(-1)).toBe(`enduring_storage: ${problem}; k keeps its expiry`);
  });
});

describe('set, get and remove', () => {
  it('writes the whole store after every set, with local ISO expiry texts', () => {
    const { storage, stored } = run();
    storage.set({ context: 'protips', key: 'show_tips', value: true });
    // The run starts at 09:00Z, so eight hours give 17:00Z. The value is the text "[]" and comes
    // back as text, not as a list.
    storage.set({ context: 'protips', key: 'tips', value: '[]', expires_in_hours: 8 });
    storage.set({ context: 'trackMyDrive', key: 'hole_number', value: 4, expires: new Date('2026-06-01T12:30:00Z') });
    expect(stored()).toEqual({
      protips: { show_tips: true, tips: '[]', expires: { tips: iso('2026-06-01T17:00:00Z') } },
      trackMyDrive: { hole_number: 4, expires: { hole_number: iso('2026-06-01T12:30:00Z') } },
    });
    // The expected texts above come from formatTimeStamp, so their shape is checked apart from it:
    // whole seconds, then Z or an offset.
    expect(stored().protips.expires.tips).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(Z|[+-]\d\d:\d\d)$/);
  });

  it('normalises an expiry given as text', () => {
    const { storage } = run();
    // 14:00 at +02:00 is 12:00Z, and it is kept as the local text of that instant, not as it was
    // given.
    storage.set({ context: 'c', key: 'k', value: 1, expires: '2026-06-01T14:00:00+02:00' });
    expect(storage.data.c!.expires).toEqual({ k: iso('2026-06-01T12:00:00Z') });
  });

  it('keeps an earlier expiry when the key is set again without one', () => {
    const { storage, clock, stored } = run();
    storage.set({ context: 'c', key: 'k', value: 'a', expires_in_hours: 8 });
    // Three hours on it is 12:00Z, yet the expiry stays at 17:00Z: setting the key again does not
    // start the eight hours afresh.
    clock.advance(3 * HOUR);
    storage.set({ context: 'c', key: 'k', value: 'b' });
    expect(stored().c).toEqual({ k: 'b', expires: { k: iso('2026-06-01T17:00:00Z') } });
  });

  it('remove drops the value but leaves its expiry entry', () => {
    const { storage, stored } = run();
    storage.set({ context: 'c', key: 'k', value: 'a', expires_in_hours: 1 });
    storage.set({ context: 'c', key: 'other', value: 'b' });
    storage.remove('c', 'k');
    expect(storage.get('c', 'k')).toBeUndefined();
    expect(stored().c).toEqual({ other: 'b', expires: { k: iso('2026-06-01T10:00:00Z') } });
  });

  it('remove on a missing context writes nothing', () => {
    const { storage, store } = run();
    storage.remove('c', 'k');
    // Not even an empty context is written.
    expect(store.entries.size).toBe(0);
  });

  it('get gives absent for a missing context or key, and never the expiries', () => {
    const { storage } = run();
    storage.set({ context: 'c', key: 'k', value: 1, expires_in_hours: 1 });
    expect(storage.get('nope', 'k')).toBeUndefined();
    expect(storage.get('c', 'nope')).toBeUndefined();
    // The expiries lie in the same record as the values, so get has to turn this name away itself.
    expect(storage.get('c', 'expires')).toBeUndefined();
    // Ordinary objects inherit toString, so a bare property read would give a function here.
    expect(storage.get('c', 'toString')).toBeUndefined();
  });

  it('keeps values in memory when the store refuses writes', () => {
    const { storage, store, console } = run();
    store.refuseWrites = true;
    expect(() => storage.set({ context: 'c', key: 'k', value: 1 })).not.toThrow();
    expect(storage.get('c', 'k')).toBe(1);
    // The refusal is told on the console only; set neither throws nor undoes the value in memory.
    expect(console.lines()[0]).toMatch(/^enduring_storage: could not write the store/);
  });

  it('clear empties memory, deletes the key and leaves restored alone', () => {
    const first = run();
    first.storage.set({ context: 'c', key: 'k', value: 1 });
    const { storage, store } = run(first.store);
    // Needed before clear, as a run that has restored nothing would have `restored` false from the
    // start.
    storage.restore();
    storage.clear();
    expect(storage.data).toEqual({});
    expect(store.getItem('enduring_storage')).toBeNull();
    expect(storage.restored).toBe(true);
  });
});

describe('restore', () => {
  it('keeps an expired value readable for the rest of the run, and drops it at the next start', () => {
    const first = run();
    first.storage.set({ context: 'c', key: 'k', value: 'a', expires_in_hours: 1 });
    first.storage.set({ context: 'c', key: 'forever', value: 'b' });
    // The value expired at 10:00Z and the clock now stands at 11:00Z, but get does not look at it.
    first.clock.advance(2 * HOUR);
    expect(first.storage.get('c', 'k')).toBe('a');

    // Each run has its own clock, so the later time has to be given again as the start.
    const second = run(first.store, '2026-06-01T11:00:00Z');
    second.storage.restore();
    expect(second.storage.get('c', 'k')).toBeUndefined();
    expect(second.storage.get('c', 'forever')).toBe('b');
    expect(second.console.lines()).toEqual(['restored']);
    // Restore never rewrites; the expired entry leaves the text at the next write.
    expect(second.stored().c.k).toBe('a');
    // A set in another context is enough: the whole memory is written, and the expired key was not
    // loaded into it, so its value and its expiry both go.
    second.storage.set({ context: 'other', key: 'x', value: 1 });
    expect(second.stored().c).toEqual({ forever: 'b', expires: {} });
  });

  it('treats an expiry equal to now as not yet passed', () => {
    const first = run();
    first.storage.set({ context: 'c', key: 'k', value: 'a', expires_in_hours: 1 });
    // Set at 09:00Z for one hour, the value expires exactly at this start. Only an instant already
    // behind the clock drops it.
    const second = run(first.store, '2026-06-01T10:00:00Z');
    second.storage.restore();
    expect(second.storage.get('c', 'k')).toBe('a');
    expect(second.storage.data.c!.expires).toEqual({ k: iso('2026-06-01T10:00:00Z') });
  });

  it('compares instants, not texts, across offsets', () => {
    // 11:30+02:00 is 09:30Z: passed at 10:00Z, although its text sorts after "10:00".
    const store = createFakeKeyValueStore({
      enduring_storage: JSON.stringify({ c: { k: 1, expires: { k: '2026-06-01T11:30:00+02:00' } } }),
    });
    const { storage } = run(store, '2026-06-01T10:00:00Z');
    storage.restore();
    expect(storage.get('c', 'k')).toBeUndefined();
  });

  it('copies over what memory holds for a key, and removes nothing else', () => {
    const first = run();
    first.storage.set({ context: 'c', key: 'k', value: 'stored', expires_in_hours: 1 });
    first.storage.set({ context: 'c', key: 'plain', value: 'stored' });
    const second = run(first.store);
    // Memory as it could be before the first restore, without writing it.
    Object.assign(second.storage.get_context('c'), { k: 'memory', plain: 'memory', mine: 'memory' });
    // The stored `plain` has no expiry, and the result shows none: a stored value replaces the
    // expiry in memory too, even with nothing.
    second.storage.get_context('c').expires.plain = '2030-01-01T00:00:00Z';
    // Asking for a missing context creates it with an empty `expires`, and what comes back is the
    // live record, so this write reaches `data`.
    second.storage.get_context('d').only = 'memory';
    second.storage.restore();
    expect(second.storage.data).toEqual({
      c: { k: 'stored', plain: 'stored', mine: 'memory', expires: { k: iso('2026-06-01T10:00:00Z') } },
      d: { only: 'memory', expires: {} },
    });
  });

  it('restores at a later call when nothing was stored at the first', () => {
    const first = run();
    first.storage.set({ context: 'c', key: 'k', value: 1 });
    const second = run();
    second.storage.restore();
    // Finding nothing leaves this false, which is what lets the later call do its work.
    expect(second.storage.restored).toBe(false);
    expect(second.console.lines()).toEqual([]);
    // This set writes the store, so the second restore reads back this run's own text.
    second.storage.set({ context: 'c', key: 'set-this-run', value: 2 });
    second.storage.restore();
    expect(second.storage.restored).toBe(true);
    expect(second.storage.get('c', 'set-this-run')).toBe(2);
  });

  it('does nothing but say so when already restored', () => {
    const first = run();
    first.storage.set({ context: 'c', key: 'k', value: 1 });
    const second = run(first.store);
    second.storage.restore();
    // Changes the shared store behind the second run, so a restore that read it again would give
    // 2.
    first.storage.set({ context: 'c', key: 'k', value: 2 });
    second.storage.restore();
    expect(second.storage.get('c', 'k')).toBe(1);
    expect(second.console.lines()).toEqual(['restored', 'skipping restore, as already restored']);
  });
});

describe('unreadable stored texts', () => {
  // The first row fails to parse; the others parse, but not to an object of contexts. All four
  // leave `restored` false, so a later restore can still load.
  it.each([
    ['not JSON', '{"c": {"k": 1'],
    ['a JSON array', '[{"k": 1}]'],
    ['a JSON string', '"c"'],
    ['JSON null', 'null'],
  ])('%s counts as absent and stays until the next write', (_label, text) => {
    const { storage, store, console } = run(createFakeKeyValueStore({ enduring_storage: text }));
    storage.restore();
    expect(storage.restored).toBe(false);
    expect(storage.data).toEqual({});
    expect(console.lines()).toEqual([]);
    expect(store.getItem('enduring_storage')).toBe(text);
    // With nothing loaded, this write replaces the unreadable text whole.
    storage.set({ context: 'c', key: 'k', value: 2 });
    expect(JSON.parse(store.getItem('enduring_storage')!)).toEqual({ c: { k: 2, expires: {} } });
  });

  it.each([
    ['a number', 5],
    ['a list', [1, 2]],
    ['a text', 'x'],
    ['null', null],
  ])('a context that is %s is skipped, the others load', (_label, bad) => {
    const text = JSON.stringify({ bad, good: { k: 1 } });
    const { storage, store } = run(createFakeKeyValueStore({ enduring_storage: text }));
    storage.restore();
    // One bad context does not make the restore fail, and the text below stays as it was, bad
    // entry included.
    expect(storage.restored).toBe(true);
    expect(storage.data).toEqual({ good: { k: 1, expires: {} } });
    expect(store.getItem('enduring_storage')).toBe(text);
  });

  it.each([
    ['missing', undefined],
    ['a text', '2020-01-01T00:00:00Z'],
    ['a list', ['2020-01-01T00:00:00Z']],
  ])('an expires that is %s is read as no expiries', (_label, expires) => {
    // JSON.stringify leaves out a property that is undefined, so the first row's text has no
    // `expires` at all.
    const text = JSON.stringify({ c: { k: 1, expires } });
    const { storage } = run(createFakeKeyValueStore({ enduring_storage: text }));
    storage.restore();
    expect(storage.data).toEqual({ c: { k: 1, expires: {} } });
  });

  it('skips values that are not text, number or boolean, and expiries that are not date-times', () => {
    const text = JSON.stringify({ c: { obj: { a: 1 }, nul: null, k: 'v', expires: { k: 'tomorrow' } } });
    const { storage } = run(createFakeKeyValueStore({ enduring_storage: text }));
    storage.restore();
    // A bad expiry costs only itself: `k` keeps its value and from then on has no expiry.
    expect(storage.data).toEqual({ c: { k: 'v', expires: {} } });
  });

  it('keeps a context named "__proto__" as an ordinary entry', () => {
    // Written as raw text because `__proto__` in an object literal sets the prototype and would be
    // missing from the JSON, while JSON.parse makes it an ordinary property.
    const text = '{"__proto__": {"k": 1}, "c": {"__proto__": 2}}';
    const { storage, stored } = run(createFakeKeyValueStore({ enduring_storage: text }));
    storage.restore();
    expect(storage.get('__proto__', 'k')).toBe(1);
    expect(storage.get('c', '__proto__')).toBe(2);
    // Writing `k` through an inherited `__proto__` would land on the prototype shared by plain
    // objects, and this fresh one would then show it.
    expect(({} as Record<string, unknown>).k).toBeUndefined();
    storage.set({ context: 'c', key: 'x', value: 3 });
    // The name has to survive the write as well as the restore.
    expect(Object.keys(stored())).toEqual(['__proto__', 'c']);
  });
});
