/** Whether the phone has a connection, and when one comes back. */
export interface NetworkStatus {
  /** True while any connection exists (Wi-Fi or cellular); it may still not reach the service. */
  connected(): boolean;
  /** Runs `listener` each time a connection comes back after none. Returns the unsubscribe function. */
  onReconnect(listener: () => void): () => void;
}
