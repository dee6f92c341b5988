import { Browser } from '@capacitor/browser';
import type { UrlOpener } from './definitions';
import { isOpenableAddress } from './definitions';

export function createCapacitorUrlOpener(win: Window = window): UrlOpener {
  return {
    openExternal(url) {
      if (!isOpenableAddress(url)) return;
      // The phone's dialler takes "tel:" from the web view itself; web pages go to the system browser.
      if (/^tel:/i.test(url)) win.location.href = url;
      else void Browser.open({ url });
    },
    redirectView(url) {
      if (isOpenableAddress(url)) win.location.href = url;
    },
  };
}
