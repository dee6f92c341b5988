/*
 * Keeps text values in a map that several fake windows can share. Each window has its own
 * listeners and its own `refuseWrites`, while the entries and the set of windows are common to
 * those made through `otherWindow`. A write changes the map first and then tells the whole set,
 * where the writing window skips its own listeners.
 */
import type { KeyValueStore } from './definitions';

/** In-memory store for tests; `refuseWrites` imitates a private-browsing window. */
export interface FakeKeyValueStore extends KeyValueStore {
  readonly entries: Map<string, string>;
  refuseWrites: boolean;
  /** Another window on the same entries: each one's writes reach the other's change listeners. */
  otherWindow(): FakeKeyValueStore;
  onExternalChange(listener: (key: string | null) => void): () => void;
}

export function createFakeKeyValueStore(
  initial: Record<string, string> = {},
  shared: { entries: Map<string, string>; windows: Set<(from: object, key: string) => void> } = {
    entries: new Map(Object.entries(initial)),
    windows: new Set(),
  },
): FakeKeyValueStore {
  const { entries } = shared;
  const listeners = new Set<(key: string | null) => void>();
  const tell = (key: string) => shared.windows.forEach((deliver) => deliver(store, key));
  const store: FakeKeyValueStore = {
    entries,
    refuseWrites: false,
    getItem: (key) => entries.get(key) ?? null,
    setItem(key, value) {
      // Thrown before the map is touched, so a refused write leaves the old value in place and
      // tells no window.
      if (store.refuseWrites) throw new Error('QuotaExceededError');
      entries.set(key, String(value));
      tell(key);
    },
    removeItem(key) {
      entries.delete(key);
      tell(key);
    },
    otherWindow: () => createFakeKeyValueStore({}, shared),
    onExternalChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  shared.windows.add((from, key) => {
    // The writer is told apart by identity. The copy fixes who hears this change, even if a
    // listener subscribes or unsubscribes another during the loop.
    if (from !== store) for (const listener of [...listeners]) listener(key);
  });
  return store;
}
