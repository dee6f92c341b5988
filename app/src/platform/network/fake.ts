import type { NetworkStatus, NetworkStatusService } from './definitions';

/** A network the test switches off and on; each switch is announced to the subscribers. */
export interface FakeNetworkStatus extends NetworkStatusService {
  status: NetworkStatus;
  readonly listeners: number;
  set(connected: boolean): void;
}

export function createFakeNetworkStatus(): FakeNetworkStatus {
  const callbacks = new Set<(status: NetworkStatus) => void>();
  const network: FakeNetworkStatus = {
    status: { connected: true, connectionType: 'wifi' },
    get listeners() {
      return callbacks.size;
    },
    set(connected) {
      network.status = connected ? { connected: true, connectionType: 'wifi' } : { connected: false, connectionType: 'none' };
      for (const callback of [...callbacks]) callback(network.status);
    },
    getStatus: () => Promise.resolve(network.status),
    onStatusChange(callback) {
      const own = (status: NetworkStatus) => callback(status);
      callbacks.add(own);
      return () => void callbacks.delete(own);
    },
  };
  return network;
}
