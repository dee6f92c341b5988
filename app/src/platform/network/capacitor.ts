import { Network } from '@capacitor/network';
import type { NetworkStatus } from './definitions';

/** The plugin answers asynchronously; the last known state is kept so `connected` can answer at once. */
export function createCapacitorNetworkStatus(): NetworkStatus {
  let connected = true;
  const listeners = new Set<() => void>();
  void Network.getStatus().then((status) => (connected = status.connected));
  void Network.addListener('networkStatusChange', (status) => {
    const cameBack = status.connected && !connected;
    connected = status.connected;
    if (cameBack) for (const listener of [...listeners]) listener();
  });
  return {
    connected: () => connected,
    onReconnect(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
