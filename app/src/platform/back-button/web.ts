import type { BackButton } from './definitions';

const KEY = 'appDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * One browser history entry per screen behind the current one, all at the
 * page's own address (start-up opens home, so a reload must not pretend to
 * reopen a deeper screen). The entries carry their depth; a Back or Forward
 * that moves the browser away from the app's depth is turned into the app's
 * own back, or undone.
 */
export function createWebBackButton(win: Window = window): BackButton {
  const history = win.history;
  const listeners = new Set<() => void>();
  // Start-up is the root, whatever entry the browser restored.
  history.replaceState({ ...(history.state as object | null), [KEY]: 0 }, '');
  /** The depth of the browser's current entry, and the app's. */
  let shown = 0;
  let appDepth = 0;
  let replaying = false;

  const follow = () => {
    if (appDepth > shown) {
      for (let next = shown + 1; next <= appDepth; next++) history.pushState({ [KEY]: next }, '');
    } else if (appDepth < shown) {
      // The app went back by itself (a header Back, a root navigation): take the browser along.
      history.go(appDepth - shown);
    }
    shown = appDepth;
  };

  win.addEventListener('popstate', (event) => {
    shown = depthOf(event.state);
    replaying = true;
    try {
      // Each step is the app's own back, so screens leave as they would by their Back command.
      while (appDepth > shown && listeners.size > 0) {
        const before = appDepth;
        for (const listener of [...listeners]) listener();
        if (appDepth === before) break;
      }
    } finally {
      replaying = false;
    }
    // Forward into screens the app has already left, or a back the app refused: the browser follows the app.
    follow();
  });

  return {
    setDepth(depth) {
      appDepth = depth;
      if (!replaying) follow();
    },
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
