import type { DeepLinks } from './definitions';

/** A link to the web app names its screen after "#": the page itself is always the one index.html. */
export function createWebDeepLinks(win: Window = window): DeepLinks {
  return {
    onOpen(listener) {
      if (win.location.hash.length > 1) listener(win.location.href);
      const changed = () => listener(win.location.href);
      win.addEventListener('hashchange', changed);
      return () => win.removeEventListener('hashchange', changed);
    },
  };
}
