/*
 * Checks that a loader runs lazily, is shared by its callers and recovers from failure, by
 * counting its runs.
 */
import { describe, expect, it } from 'vitest';
import { loadedAtFirstUse } from './first-use';

describe('a module loaded at first use', () => {
  it('is loaded once, by the first call, however many calls wait for it', async () => {
    let loads = 0;
    const load = loadedAtFirstUse(async () => ({ n: ++loads }));
    expect(loads).toBe(0);
    // Both calls come before the load settles, so they must share one pending promise.
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(await load()).toBe(a);
    expect(loads).toBe(1);
  });

  it('is tried again after a load that failed, rather than failing for good', async () => {
    let loads = 0;
    const load = loadedAtFirstUse(async () => {
      if (++loads === 1) throw new Error('not installed');
      return 'loaded';
    });
    await expect(load()).rejects.toThrow('not installed');
    // The failed promise has been cleared by now, so this call starts a second load.
    await expect(load()).resolves.toBe('loaded');
    expect(loads).toBe(2);
  });
});
