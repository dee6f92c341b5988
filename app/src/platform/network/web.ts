/*
 * Listens to the window's `online` event, with a new wrapper for each subscription, so
 * unsubscribing one leaves another of the same function in place.
 */
import type { NetworkStatus } from './definitions';

export function createWebNetworkStatus(win: Window = window): NetworkStatus {
  return {
    connected: () => win.navigator.onLine,
    onReconnect(listener) {
      const run = () => listener();
      win.addEventListener('online', run);
      return () => win.removeEventListener('online', run);
    },
  };
}
