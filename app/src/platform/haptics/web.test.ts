/*
 * Plays all three kinds in a made-up browser and counts the vibration calls, with the motor and
 * the reduced-motion setting varied.
 */
import { describe, expect, it } from 'vitest';
import { createWebHaptics } from './web';

/** A window with a vibration motor that records, and the player's motion setting. */
function fakeWindow(options: { reducedMotion: boolean; vibrate: boolean }) {
  // One entry for each call, whatever the pattern: the three-number pattern of 'success' counts
  // once, so three kinds give 3.
  const buzzes: unknown[] = [];
  // Without a motor the navigator has no `vibrate` at all, which is what the player checks for
  // first.
  const win = {
    navigator: options.vibrate ? { vibrate: (pattern: unknown) => buzzes.push(pattern) > 0 } : {},
    matchMedia: (query: string) => ({ matches: options.reducedMotion && query.includes('reduce') }),
  };
  return { win: win as unknown as Window, buzzes };
}

describe('haptics in a browser', () => {
  it.each([
    { reducedMotion: false, vibrate: true, buzzes: 3 },
    { reducedMotion: true, vibrate: true, buzzes: 0 },
    { reducedMotion: false, vibrate: false, buzzes: 0 },
  ])('vibrate present $vibrate, reduced motion $reducedMotion: $buzzes buzzes', (options) => {
    const { win, buzzes } = fakeWindow(options);
    const haptics = createWebHaptics(win);
    for (const kind of ['tap', 'step', 'success'] as const) haptics.play(kind);
    expect(buzzes).toHaveLength(options.buzzes);
  });
});
