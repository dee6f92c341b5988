import type { KeyValueStore } from './definitions';

/** In-memory store for tests; `refuseWrites` imitates a private-browsing window. */
export interface FakeKeyValueStore extends KeyValueStore {
  readonly entries: Map<string, string>;
  refuseWrites: boolean;
}

export function createFakeKeyValueStore(initial: Record<string, string> = {}): FakeKeyValueStore {
  const entries = new Map(Object.entries(initial));
  const store: FakeKeyValueStore = {
    entries,
    refuseWrites: false,
    getItem: (key) => entries.get(key) ?? null,
    setItem(key, value) {
      if (store.refuseWrites) throw new Error('QuotaExceededError');
      entries.set(key, String(value));
    },
    removeItem: (key) => void entries.delete(key),
  };
  return store;
}
