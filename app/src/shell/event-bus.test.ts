/*
 * Pins down the delivery rules of the event bus: order, changes to the subscriber list during a
 * publish, faults in a subscriber, and the typing of names and payloads. Handlers push into a
 * local array, so the order of its entries shows when each ran relative to the others.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from './event-bus';

type TestEvents = { a: object; b: object; e: object; exited_green: { hole: number } };

describe('EventBus', () => {
  it('delivers synchronously in subscription order, nested publishes included', () => {
    const bus = createEventBus<TestEvents>();
    const seen: string[] = [];
    bus.subscribe('a', () => {
      seen.push('a1');
      // Runs the `b` subscriber to its end before returning, so 'b' lands between the two entries
      // of this handler.
      bus.publish('b');
      seen.push('a1 after b');
    });
    bus.subscribe('a', () => seen.push('a2'));
    bus.subscribe('b', () => seen.push('b'));
    bus.publish('a');
    seen.push('done');
    expect(seen).toEqual(['a1', 'b', 'a1 after b', 'a2', 'done']);
  });

  it('stops delivering after unsubscribe, and a subscriber added during a publish waits for the next one', () => {
    const bus = createEventBus<TestEvents>();
    const seen: string[] = [];
    const off = bus.subscribe('e', () => {
      seen.push('first');
      // Subscribing stores a new array, while the publish under way still loops over the old one
      // with a single handler. `off` then removes only this outer handler, so the second publish
      // reaches the one 'late' handler and adds no further one.
      bus.subscribe('e', () => seen.push('late'));
    });
    bus.publish('e');
    off();
    bus.publish('e');
    expect(seen).toEqual(['first', 'late']);
  });

  it('runs every subscriber when one throws, and reports the fault', () => {
    const faults: [string, string][] = [];
    // With a fault listener given, `publish` hands it the error and does not throw, so the
    // expectations below are reached.
    const bus = createEventBus<TestEvents>((error, name) => faults.push([name, String(error)]));
    const seen: string[] = [];
    bus.subscribe('exited_green', () => {
      throw new Error('prompter broke');
    });
    bus.subscribe('exited_green', (payload) => seen.push('watcher ' + String(payload.hole)));
    bus.subscribe('exited_green', () => seen.push('last'));
    bus.publish('exited_green', { hole: 9 });
    expect(seen).toEqual(['watcher 9', 'last']);
    expect(faults).toEqual([['exited_green', 'Error: prompter broke']]);
  });

  it('without a fault listener, raises the first fault once all have run', () => {
    const bus = createEventBus<TestEvents>();
    const seen: string[] = [];
    bus.subscribe('e', () => {
      throw new Error('one');
    });
    bus.subscribe('e', () => {
      throw new Error('two');
    });
    bus.subscribe('e', () => seen.push('ran'));
    // Only the first fault is kept until the loop ends: 'two' is caught and dropped, and 'ran' is
    // still pushed before 'one' is thrown.
    expect(() => bus.publish('e')).toThrow('one');
    expect(seen).toEqual(['ran']);
  });

  it('types names and payloads by the event map of the app', () => {
    const bus = createEventBus();
    const seen: number[] = [];
    bus.subscribe('playing_on_hole', ({ hole, previousHole }) => seen.push(hole, previousHole ?? 0));
    bus.publish('playing_on_hole', { hole: 1, previousHole: 18 });
    // @ts-expect-error a misspelt event name does not compile
    bus.publish('playing_on_holes', { hole: 1 });
    // @ts-expect-error hole numbers cross the bus as numbers
    bus.publish('exited_green', { hole: '9' });
    // @ts-expect-error a payload with a required field cannot be left out
    bus.publish('entered_green');
    // The three publishes marked as type errors still run, but nobody subscribes to their names
    // here, so only the first one leaves a trace.
    expect(seen).toEqual([1, 18]);
  });
});
