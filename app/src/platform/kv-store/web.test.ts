/*
 * Checks the browser store against a storage and an event source passed in as parameters, so no
 * real `localStorage` is needed. The cases cover a storage getter that throws, writes that reach
 * the backing storage, and change events filtered by their storage area.
 */
import { describe, expect, it } from 'vitest';
import { createWebKeyValueStore } from './web';

describe('web key-value store', () => {
  it('runs on memory, and says so, when the browser blocks site storage', () => {
    const store = createWebKeyValueStore(() => {
      // Thrown inside the factory call, which catches it and falls back to memory; that is why
      // `durable` is false while values can still be set, read and removed.
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    expect(store.durable).toBe(false);
    store.setItem('a', '1');
    expect(store.getItem('a')).toBe('1');
    store.removeItem('a');
    expect(store.getItem('a')).toBeNull();
  });

  it('writes through to the storage it is given', () => {
    const entries = new Map<string, string>();
    const storage = {
      getItem: (k: string) => entries.get(k) ?? null,
      setItem: (k: string, v: string) => void entries.set(k, v),
      removeItem: (k: string) => void entries.delete(k),
    };
    const store = createWebKeyValueStore(() => storage);
    store.setItem('b', '2');
    expect(store.durable).toBe(true);
    expect(entries.get('b')).toBe('2');
  });

  it("reports another tab's change of its own storage only, until unsubscribed", () => {
    const storage = { getItem: () => null, setItem: () => {}, removeItem: () => {} };
    const events = new EventTarget();
    const store = createWebKeyValueStore(() => storage, events);
    const keys: (string | null)[] = [];
    const stop = store.onExternalChange!((key) => keys.push(key));
    // A plain `Event` carries neither `key` nor `storageArea`, so both are attached for the
    // handler to read.
    const change = (key: string | null, storageArea: object) =>
      events.dispatchEvent(Object.assign(new Event('storage'), { key, storageArea }));
    change('scoreOutbox', storage);
    // A different object from the store's own storage, so the handler drops this one.
    change('other', {});
    // A null key means the whole storage was cleared, and it is passed on as null.
    change(null, storage);
    stop();
    change('scoreOutbox', storage);
    expect(keys).toEqual(['scoreOutbox', null]);
  });
});
