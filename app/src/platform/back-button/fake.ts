/*
 * Plays the platform's back button in tests: the app reports its depth, and a press runs the
 * listeners unless that depth is 0.
 */
import type { BackButton } from './definitions';

export interface FakeBackButton extends BackButton {
  readonly depth: number;
  /** The player presses Back; false when it would leave the app (depth 0). */
  press(): boolean;
}

export function createFakeBackButton(): FakeBackButton {
  let depth = 0;
  const listeners = new Set<() => void>();
  return {
    get depth() {
      return depth;
    },
    setDepth: (next) => void (depth = next),
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    press() {
      if (depth === 0) return false;
      // The depth stays as it is here; a listener has to go back and report the new one.
      for (const listener of [...listeners]) listener();
      return true;
    },
  };
}
