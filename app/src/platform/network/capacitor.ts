import { Network } from '@capacitor/network';
import type { NetworkStatusService } from './definitions';

/** The phone's own report, which also knows Wi-Fi from cellular. */
export function createCapacitorNetworkStatus(): NetworkStatusService {
  return {
    getStatus: () => Network.getStatus(),
    onStatusChange(callback) {
      const handle = Network.addListener('networkStatusChange', (status) => callback(status));
      // The plugin hands its handle over later; a subscription ended before then still ends.
      return () => void handle.then((h) => h.remove());
    },
  };
}
