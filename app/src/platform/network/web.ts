import type { NetworkStatus, NetworkStatusService } from './definitions';

/** A browser knows only whether it is on line at all, not over what. */
export function createWebNetworkStatus(win: Window = window): NetworkStatusService {
  const status = (): NetworkStatus =>
    win.navigator.onLine ? { connected: true, connectionType: 'unknown' } : { connected: false, connectionType: 'none' };
  return {
    getStatus: () => Promise.resolve(status()),
    onStatusChange(callback) {
      const changed = () => callback(status());
      win.addEventListener('online', changed);
      win.addEventListener('offline', changed);
      return () => {
        win.removeEventListener('online', changed);
        win.removeEventListener('offline', changed);
      };
    },
  };
}
