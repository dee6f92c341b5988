import type { ConnectionType, NetworkStatus } from './definitions';

/** A connection the test sets; `change` also tells the subscribers. */
export interface FakeNetworkStatus extends NetworkStatus {
  type: ConnectionType;
  readonly listeners: number;
  change(type: ConnectionType): void;
}

export function createFakeNetworkStatus(type: ConnectionType = 'wifi'): FakeNetworkStatus {
  const callbacks = new Set<(type: ConnectionType) => void>();
  const status: FakeNetworkStatus = {
    type,
    get listeners() {
      return callbacks.size;
    },
    change(next) {
      status.type = next;
      for (const callback of [...callbacks]) callback(next);
    },
    connectionType: () => Promise.resolve(status.type),
    onChange(callback) {
      const own = (next: ConnectionType) => callback(next);
      callbacks.add(own);
      return () => void callbacks.delete(own);
    },
  };
  return status;
}
