export type ConnectionType = 'wifi' | 'cellular' | 'unknown' | 'none';

/** Whether the phone has any connection, and when one comes back. */
export interface NetworkStatus {
  /** The current connection; 'none' when there is none at all. It may still not reach the service. */
  connectionType(): Promise<ConnectionType>;
  /** Runs `listener` each time a connection comes back after none. Returns the unsubscribe function. */
  onReconnect(listener: () => void): () => void;
}
