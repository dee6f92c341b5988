import type { KeyValueStore } from '../platform/kv-store/definitions';

/** The writes of a store that never throw: a refusal is handed to `refused` and the caller carries on. */
export interface SafeStoreWrites {
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * For modules whose stored copy only has to survive a restart: a store that
 * refuses writes (private browsing, a full disk) must not take them down,
 * memory keeps the value for this run.
 */
export function safeStoreWrites(
  store: Pick<KeyValueStore, 'setItem' | 'removeItem'>,
  refused: (key: string, error: unknown) => void,
): SafeStoreWrites {
  const attempt = (key: string, write: () => void) => {
    try {
      write();
    } catch (error) {
      refused(key, error);
    }
  };
  return {
    setItem: (key, value) => attempt(key, () => store.setItem(key, value)),
    removeItem: (key) => attempt(key, () => store.removeItem(key)),
  };
}
