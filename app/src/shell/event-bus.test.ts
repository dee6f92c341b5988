import { describe, expect, it } from 'vitest';
import { createEventBus } from './event-bus';

describe('EventBus', () => {
  it('delivers synchronously in subscription order, nested publishes included', () => {
    const bus = createEventBus();
    const seen: string[] = [];
    bus.subscribe('a', () => {
      seen.push('a1');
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
    const bus = createEventBus();
    const seen: string[] = [];
    const off = bus.subscribe('e', () => {
      seen.push('first');
      bus.subscribe('e', () => seen.push('late'));
    });
    bus.publish('e');
    off();
    bus.publish('e');
    expect(seen).toEqual(['first', 'late']);
  });
});
