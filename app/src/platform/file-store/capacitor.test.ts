/*
 * Runs the Capacitor file store on an in-memory replacement for the filesystem plugin, where a map
 * holds the texts and an array notes the path of each read. The tests also change the map
 * directly, to play a change made outside the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const files = new Map<string, string>();
const reads: string[] = [];

// Vitest moves this call above the imports. That is harmless to `files` and `reads`, because the
// functions touch them only when called.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    readFile: async ({ path }: { path: string }) => {
      // Noted before the lookup, so a read of a missing file counts too.
      reads.push(path);
      const data = files.get(path);
      // The wording matters: the store finds its 'not-found' code by matching "does not exist" in
      // the message.
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => void files.set(path, data),
    // Creating a store also calls this with an empty path; the rejection it gets is swallowed
    // there.
    stat: async ({ path }: { path: string }) => {
      if (!files.has(path)) throw new Error('File does not exist.');
      return {};
    },
    mkdir: async () => {},
  },
}));

const { createCapacitorFileStore } = await import('./capacitor');

describe('the file store read ahead', () => {
  beforeEach(() => {
    files.clear();
    // Empties the array in place, since the mock keeps pushing to this same one.
    reads.length = 0;
  });

  it('hands the early read to the next read of that path only, and reads afresh after it', async () => {
    files.set('golfApp/db.txt', 'cached');
    const store = createCapacitorFileStore();
    store.readAhead('golfApp/db.txt');
    files.set('golfApp/db.txt', 'changed behind its back');
    expect(await store.readText('golfApp/db.txt')).toBe('cached');
    expect(await store.readText('golfApp/db.txt')).toBe('changed behind its back');
    expect(reads).toEqual(['golfApp/db.txt', 'golfApp/db.txt']);
  });

  it('never answers with the text from before a write of the file', async () => {
    files.set('golfApp/db.txt', 'old');
    const store = createCapacitorFileStore();
    store.readAhead('golfApp/db.txt');
    await store.writeText('golfApp/db.txt', 'new');
    expect(await store.readText('golfApp/db.txt')).toBe('new');
  });

  it('reports a missing file to the read that takes the early answer', async () => {
    const store = createCapacitorFileStore();
    store.readAhead('golfApp/db.txt');
    await expect(store.readText('golfApp/db.txt')).rejects.toMatchObject({ code: 'not-found' });
    expect(await store.readText('other.txt').catch((error: { code: string }) => error.code)).toBe('not-found');
  });
});
