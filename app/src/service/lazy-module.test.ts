/*
 * Checks that a module is imported once and shared between callers, and that calls after a failed
 * import go to the second loader.
 */
import { describe, expect, it } from 'vitest';
import { lazyModule } from './lazy-module';

const URL = 'https://course.test/assets/reply-check-1.js';

describe('a module loaded when first needed', () => {
  it('loads once, and is at hand afterwards', async () => {
    let imports = 0;
    const lazy = lazyModule(async () => ({ n: ++imports }));
    expect(lazy.loaded).toBeUndefined();
    // Both calls start before the import settles, so the second one must receive the promise
    // already under way.
    const [a, b] = await Promise.all([lazy.load(), lazy.load()]);
    expect([a, b, lazy.loaded, imports]).toEqual([{ n: 1 }, { n: 1 }, { n: 1 }, 1]);
  });

  it('after a failed download asks for the address again under a new one, each time afresh', async () => {
    const asked: [string, number][] = [];
    let online = false;
    const lazy = lazyModule(
      () => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${URL}`)),
      async (url, attempt) => {
        asked.push([url, attempt]);
        if (!online) throw new TypeError('Failed to fetch');
        return 'checks';
      },
    );
    await expect(lazy.load()).rejects.toThrow(URL);
    // This error names no address, yet the next call must still ask for URL, so the address from
    // the first failure has to survive it.
    await expect(lazy.load()).rejects.toThrow('Failed to fetch');
    online = true;
    expect(await lazy.load()).toBe('checks');
    expect(asked).toEqual([
      [URL, 1],
      [URL, 2],
    ]);
  });
});
