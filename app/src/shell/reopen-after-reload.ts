import type { NavigationTarget } from './application';
import type { ScreenParams } from './screens';

/**
 * A screen whose code half-downloaded (the connection lost between a module
 * and its imports) cannot be loaded again under any address: the browser
 * remembers the failed import until the page reloads. Once the connection is
 * back, the page is reloaded and the app opens that screen again by itself.
 */

export const REOPEN_KEY = 'screen-after-reload';
const KEY = REOPEN_KEY;
/** A reload this recent for a screen's code means the fault is not a remembered download: no second one. */
const QUIET_MS = 60_000;

interface Noted {
  at: number;
  screen?: { name: string; params: ScreenParams };
}

function read(win: Window): Noted | null {
  try {
    const noted = JSON.parse(win.sessionStorage.getItem(KEY) ?? 'null') as Noted | null;
    return noted && typeof noted.at === 'number' ? noted : null;
  } catch {
    return null;
  }
}

/** Whether the page's own address answers now, so a reload brings the app back and not the browser's offline page. */
async function pageAnswers(win: Window): Promise<boolean> {
  try {
    return (await win.fetch(win.location.href, { method: 'HEAD', cache: 'no-store' })).ok;
  } catch {
    return false;
  }
}

/**
 * Reloads the page for the screen on view, noting it for the next start;
 * false (and nothing done) when the page does not answer, the note cannot be
 * kept, or a reload for a screen's code was made a moment ago.
 */
export async function reloadToReopen(
  win: Window,
  screen: { name: string; params: ScreenParams },
  now: () => number = Date.now,
): Promise<boolean> {
  const last = read(win);
  if (last && now() - last.at < QUIET_MS) return false;
  if (!(await pageAnswers(win))) return false;
  try {
    win.sessionStorage.setItem(KEY, JSON.stringify({ at: now(), screen: { name: screen.name, params: { ...screen.params } } }));
  } catch {
    return false;
  }
  win.location.reload();
  return true;
}

/** The screen a reload was made for, once: the note of when stays, for the quiet time. */
export function screenToReopen(win: Window): NavigationTarget | null {
  const noted = read(win);
  if (!noted?.screen) return null;
  try {
    win.sessionStorage.setItem(KEY, JSON.stringify({ at: noted.at }));
  } catch {
    // Not kept: the screen opens now all the same.
  }
  return { name: noted.screen.name, params: noted.screen.params };
}
