import { Network } from '@capacitor/network';
import type { NetworkStatus } from './definitions';

/** The plugin answers from the browser's own online flag, and its online and offline events, where there is no native layer. */
export function createCapacitorNetworkStatus(): NetworkStatus {
  return {
    async connectionType() {
      const status = await Network.getStatus();
      return status.connected ? status.connectionType : 'none';
    },
    onChange(callback) {
      const handle = Network.addListener('networkStatusChange', (status) =>
        callback(status.connected ? status.connectionType : 'none'),
      );
      // The plugin hands its handle over later; a subscription ended before then still ends.
      return () => void handle.then((h) => h.remove());
    },
  };
}
