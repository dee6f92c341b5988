export type ConnectionType = 'wifi' | 'cellular' | 'unknown' | 'none';

/** Whether the phone has any connection. */
export interface NetworkStatus {
  /** The current connection; 'none' when there is none at all. */
  connectionType(): Promise<ConnectionType>;
  /**
   * Calls `callback` with the new connection at every change, a connection
   * coming back included. Returns the function that ends the subscription.
   */
  onChange(callback: (type: ConnectionType) => void): () => void;
}
