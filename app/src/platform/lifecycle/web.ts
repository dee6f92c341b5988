import type { Lifecycle } from './definitions';

/**
 * In a browser there is no native ready signal, so it is fired once right
 * after load; everything tied to it then runs on the mobile web site too.
 * Resume is the page becoming visible again.
 */
export function createWebLifecycle(win: Window = window): Lifecycle {
  const doc = win.document;
  const whenLoaded = (callback: () => void) => {
    if (doc.readyState === 'complete') queueMicrotask(callback);
    else win.addEventListener('load', () => callback(), { once: true });
  };
  return {
    onDocumentReady(callback) {
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => callback(), { once: true });
      else queueMicrotask(callback);
    },
    onPlatformReady: (callback) => whenLoaded(() => win.setTimeout(callback, 0)),
    onResume(callback) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') callback();
      });
    },
  };
}
