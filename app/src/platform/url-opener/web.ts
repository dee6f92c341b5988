/*
 * Opens pages in a new window that gets no reference to this one, and sends `tel:` addresses, in
 * any letter case, through the current window's location.
 */
import type { UrlOpener } from './definitions';
import { isOpenableAddress } from './definitions';

export function createWebUrlOpener(win: Window = window): UrlOpener {
  return {
    openExternal(url) {
      if (!isOpenableAddress(url)) return;
      if (/^tel:/i.test(url)) win.location.href = url;
      else win.open(url, '_blank', 'noopener');
    },
    redirectView(url) {
      if (isOpenableAddress(url)) win.location.href = url;
    },
  };
}
