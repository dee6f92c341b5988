/*
 * Drives the guess lanes with plain callbacks in place of real token checks, noting when a
 * callback runs and when its answer arrives. Tries from one address must run strictly in turn,
 * while a second address and the at-once path are tested beside a lane that is still busy.
 */
import { describe, expect, it } from 'vitest';
import { createGuessLanes } from './guess-lanes';

describe('guess lanes', () => {
  it('checks the tries of one address one after another, each wrong one answered before the next is looked at', async () => {
    const lanes = createGuessLanes(5);
    const events: string[] = [];
    const tries = [1, 2, 3].map((n) =>
      lanes
        .check('10.0.0.9', () => {
          events.push(`check ${n}`);
          return false;
        })
        .then(() => events.push(`answer ${n}`)),
    );
    await Promise.all(tries);
    expect(events).toEqual(['check 1', 'answer 1', 'check 2', 'answer 2', 'check 3', 'answer 3']);
    expect(lanes.busy).toBe(0);
  });

  it('another address is not held up by a guesser, and a right token is answered without the pause', async () => {
    const lanes = createGuessLanes(50);
    const guess = lanes.check('10.0.0.9', () => false);
    expect(await lanes.check('10.0.0.10', () => true)).toBe(true);
    expect(lanes.busy).toBe(1);
    expect(await guess).toBe(false);
  });

  it('passes a right token at once only when no try from its address is under way', async () => {
    const lanes = createGuessLanes(50);
    expect(lanes.passesAtOnce('10.0.0.9', () => true)).toBe(true);
    expect(lanes.passesAtOnce('10.0.0.9', () => false)).toBe(false);
    const guess = lanes.check('10.0.0.9', () => false);
    // `looked` turns true only if the callback runs, so this shows that an address with a try
    // under way is turned down before its token is compared.
    let looked = false;
    expect(lanes.passesAtOnce('10.0.0.9', () => (looked = true))).toBe(false);
    expect(looked).toBe(false);
    expect(lanes.passesAtOnce('10.0.0.10', () => true)).toBe(true);
    await guess;
    expect(lanes.passesAtOnce('10.0.0.9', () => true)).toBe(true);
  });
});
