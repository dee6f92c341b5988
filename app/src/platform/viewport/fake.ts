/*
 * Holds one height, which `resize` stores before telling the subscribers synchronously. An equal
 * height is ignored: starting from 844, `resize(844)` calls nobody.
 */
import type { Viewport } from './definitions';

/** A window the test resizes by hand; `watchers` counts the live subscriptions. */
export interface FakeViewport extends Viewport {
  readonly watchers: number;
  resize(height: number): void;
}

export function createFakeViewport(initialHeight = 844): FakeViewport {
  let current = initialHeight;
  const callbacks = new Set<(height: number) => void>();
  return {
    get watchers() {
      return callbacks.size;
    },
    resize(height) {
      if (height === current) return;
      current = height;
      for (const callback of [...callbacks]) callback(height);
    },
    height: () => current,
    onHeightChange(callback) {
      // A fresh wrapper for each subscription, so the same callback registered twice counts as two
      // and each is removed on its own.
      const own = (height: number) => callback(height);
      callbacks.add(own);
      return () => void callbacks.delete(own);
    },
  };
}
