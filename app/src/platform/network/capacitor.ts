import { Network } from '@capacitor/network';
import type { NetworkStatus } from './definitions';

/**
 * The plugin answers from the browser's own online flag, and its online and
 * offline events, where there is no native layer; so this one adapter serves
 * browsers and phones. In a browser (`win`) its events are heard here too,
 * from the start: the plugin's web layer is a download of its own, and a page
 * that lost its connection before that arrived would never hear it return.
 */
export function createCapacitorNetworkStatus(win?: Window): NetworkStatus {
  let connected = win?.navigator.onLine ?? true;
  const listeners = new Set<() => void>();
  const changed = (nowConnected: boolean) => {
    const cameBack = nowConnected && !connected;
    connected = nowConnected;
    if (cameBack) for (const listener of [...listeners]) listener();
  };
  win?.addEventListener('online', () => changed(true));
  win?.addEventListener('offline', () => changed(false));
  void Network.getStatus().then(
    (status) => changed(status.connected),
    () => undefined,
  );
  void Network.addListener('networkStatusChange', (status) => changed(status.connected)).catch(() => undefined);
  return {
    async connectionType() {
      const status = await Network.getStatus();
      return status.connected ? status.connectionType : 'none';
    },
    onReconnect(listener) {
      const own = () => listener();
      listeners.add(own);
      return () => void listeners.delete(own);
    },
  };
}
