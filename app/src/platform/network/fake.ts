/*
 * Holds one connection type that the test moves with `change`, which runs the reconnect listeners
 * when the type leaves `none`. Assigning `type` directly changes what `connectionType` answers but
 * runs no listener.
 */
import type { ConnectionType, NetworkStatus } from './definitions';

/** A connection the test sets; one coming back after none runs the reconnect listeners. */
export interface FakeNetworkStatus extends NetworkStatus {
  type: ConnectionType;
  readonly listeners: number;
  change(type: ConnectionType): void;
}

export function createFakeNetworkStatus(type: ConnectionType = 'wifi'): FakeNetworkStatus {
  const listeners = new Set<() => void>();
  const status: FakeNetworkStatus = {
    type,
    get listeners() {
      return listeners.size;
    },
    change(next) {
      // `none` to `wifi` counts as a return; `wifi` to `cellular` does not.
      const cameBack = status.type === 'none' && next !== 'none';
      status.type = next;
      if (cameBack) for (const listener of [...listeners]) listener();
    },
    connectionType: () => Promise.resolve(status.type),
    onReconnect(listener) {
      // A fresh wrapper for each call, so one function subscribed twice is held twice and each
      // unsubscribe removes its own entry.
      const own = () => listener();
      listeners.add(own);
      return () => void listeners.delete(own);
    },
  };
  return status;
}
