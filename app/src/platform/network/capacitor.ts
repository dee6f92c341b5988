import { Network } from '@capacitor/network';
import type { NetworkStatus } from './definitions';

/** The plugin answers from the browser's own online flag where there is no native layer. */
export function createCapacitorNetworkStatus(): NetworkStatus {
  return {
    async connectionType() {
      const status = await Network.getStatus();
      return status.connected ? status.connectionType : 'none';
    },
  };
}
