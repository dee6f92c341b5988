import type { KeyValueStore } from './definitions';

/** Keeps values for this run only, for a browser that will not give the page its storage. */
function memoryStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  const entries = new Map<string, string>();
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
  };
}

/**
 * The browser's localStorage. A browser that blocks site storage throws at the
 * mere reading of `localStorage`, before anything could catch it; the app then
 * runs on a store kept in memory, which says it will not last.
 */
export function createWebKeyValueStore(
  storage: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null | undefined = () => globalThis.localStorage,
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.window,
): KeyValueStore {
  let backing: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null | undefined;
  try {
    backing = storage();
  } catch {
    backing = null;
  }
  const durable = !!backing;
  const store = backing ?? memoryStorage();
  return {
    durable,
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => store.setItem(key, value),
    removeItem: (key) => store.removeItem(key),
    // The browser tells every other tab of the same site about a change of localStorage.
    onExternalChange(listener) {
      if (!backing || !events) return () => {};
      const handle = (event: Event) => {
        const change = event as StorageEvent;
        if (change.storageArea === undefined || change.storageArea === backing) listener(change.key);
      };
      events.addEventListener('storage', handle);
      return () => events.removeEventListener('storage', handle);
    },
  };
}
