import type { DeepLinks } from './definitions';

/** A link to the web app names its screen after "#": the page itself is always the one index.html. */
export function createWebDeepLinks(win: Window = window): DeepLinks {
  return {
    onOpen(listener) {
      // A link the page was opened with may still have its hashchange on the way when the app looks:
      // it is followed once. Twice, the history step back home for the second would land after it.
      // Only the first change can be that one; the app moves by history entries, not by hashchange,
      // so a later change to the same address is the player following it again.
      let opening = win.location.hash.length > 1 ? win.location.href : null;
      if (opening) listener(opening);
      const changed = () => {
        const link = win.location.href;
        const echo = link === opening;
        opening = null;
        if (!echo) listener(link);
      };
      win.addEventListener('hashchange', changed);
      return () => win.removeEventListener('hashchange', changed);
    },
  };
}
