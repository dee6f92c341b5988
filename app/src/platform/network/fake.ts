import type { ConnectionType, NetworkStatus } from './definitions';

export interface FakeNetworkStatus extends NetworkStatus {
  type: ConnectionType;
}

export function createFakeNetworkStatus(type: ConnectionType = 'wifi'): FakeNetworkStatus {
  const status: FakeNetworkStatus = {
    type,
    connectionType: () => Promise.resolve(status.type),
  };
  return status;
}
