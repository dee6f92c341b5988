import { Network } from '@capacitor/network';
import type { NetworkStatus } from './definitions';

/**
 * The plugin answers from the browser's own online flag, and its online and
 * offline events, where there is no native layer; so this one adapter serves
 * browsers and phones.
 */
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
