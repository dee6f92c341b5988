import type { NetworkStatus } from './definitions';

export interface FakeNetworkStatus extends NetworkStatus {
  /** Drops or restores the connection; restoring runs the reconnect listeners. */
  setConnected(connected: boolean): void;
}

export function createFakeNetworkStatus(): FakeNetworkStatus {
  let connected = true;
  const listeners = new Set<() => void>();
  return {
    connected: () => connected,
    onReconnect(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setConnected(next) {
      const cameBack = next && !connected;
      connected = next;
      if (cameBack) for (const listener of [...listeners]) listener();
    },
  };
}
