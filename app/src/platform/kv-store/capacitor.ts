import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './definitions';

/**
 * The phone's preferences behind a synchronous face: everything is read into
 * memory before start-up, and each change is written through in order, so a
 * later write can never be overtaken by an earlier one.
 */
export async function createCapacitorKeyValueStore(onWriteError: (error: unknown) => void = () => {}): Promise<KeyValueStore> {
  const memory = new Map<string, string>();
  const { keys } = await Preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key });
      if (value !== null) memory.set(key, value);
    }),
  );
  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = (write: () => Promise<unknown>) => {
    queue = queue.then(write).catch(onWriteError);
  };
  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem(key, value) {
      memory.set(key, value);
      enqueue(() => Preferences.set({ key, value }));
    },
    removeItem(key) {
      memory.delete(key);
      enqueue(() => Preferences.remove({ key }));
    },
  };
}
