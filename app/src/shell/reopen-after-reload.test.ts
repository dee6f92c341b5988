/*
 * Drives both halves of the reload on one fake window: reloadToReopen probes the page, writes a
 * note and reloads, and screenToReopen takes the screen out of that note. The two share nothing
 * but the window's session store, so a test has to pass them the same window.
 */
import { describe, expect, it, vi } from 'vitest';
import { reloadToReopen, screenToReopen } from './reopen-after-reload';

/** A page's window as far as the reload needs it: its session store, its address, fetch and reload. */
function fakeWindow(answers: boolean | 'throws' = true) {
  const stored = new Map<string, string>();
  return {
    sessionStorage: {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => stored.set(key, value),
    },
    location: { href: 'https://golf.example/', reload: vi.fn() },
    fetch: vi.fn(async () => {
      // With no reply fetch rejects, while an error status resolves with ok false, so the two
      // failures take different paths.
      if (answers === 'throws') throw new TypeError('Failed to fetch');
      return { ok: answers };
    }),
  } as unknown as Window & { location: { reload: ReturnType<typeof vi.fn> } };
}

const COURSE = { name: 'course', params: { id: '7' } };

describe('reloading for a screen whose code the browser remembers as failed', () => {
  it('reloads once the page answers and reopens the screen once after it', async () => {
    const win = fakeWindow();
    expect(await reloadToReopen(win, COURSE, () => 1_000)).toBe(true);
    expect(win.location.reload).toHaveBeenCalledOnce();
    expect(screenToReopen(win)).toEqual(COURSE);
    expect(screenToReopen(win)).toBeNull();
  });

  it.each([
    ['the page answers with an error', false],
    ['the page does not answer', 'throws'],
  ] as const)('stays when %s: a reload would show the browser its offline page', async (_, answers) => {
    const win = fakeWindow(answers);
    expect(await reloadToReopen(win, COURSE)).toBe(false);
    expect(win.location.reload).not.toHaveBeenCalled();
    expect(screenToReopen(win)).toBeNull();
  });

  it('does not reload again within a minute, so a fault that a reload does not mend cannot loop', async () => {
    const win = fakeWindow();
    await reloadToReopen(win, COURSE, () => 1_000);
    screenToReopen(win);
    // The note was made at 1_000 and keeps that time after the screen is read. At 50_000 only
    // 49_000 ms have passed, under the limit of 60_000; at 62_000 it is 61_000.
    expect(await reloadToReopen(win, COURSE, () => 50_000)).toBe(false);
    expect(await reloadToReopen(win, COURSE, () => 62_000)).toBe(true);
    expect(win.location.reload).toHaveBeenCalledTimes(2);
  });
});
