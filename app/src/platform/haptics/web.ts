import { prefersReducedMotion, type HapticKind, type Haptics } from './definitions';

/** Vibration patterns in milliseconds; short, since a long buzz reads as an alarm. */
const PATTERNS: Record<HapticKind, number | number[]> = {
  tap: 15,
  step: 30,
  success: [20, 60, 20],
};

/** `navigator.vibrate` where the browser has it (Android's browsers do; Safari does not). */
export function createWebHaptics(win: Window = window): Haptics {
  return {
    play(kind) {
      if (typeof win.navigator.vibrate !== 'function' || prefersReducedMotion(win)) return;
      try {
        win.navigator.vibrate(PATTERNS[kind]);
      } catch {
        // A page not yet touched by the player may not vibrate: nothing to tell.
      }
    },
  };
}
