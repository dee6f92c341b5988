/** How the phone is connected; 'none' when it is not. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  /** Whether any connection exists. It says nothing of whether the service can be reached. */
  connected: boolean;
  connectionType: ConnectionType;
}

/** The phone's network status and its changes. */
export interface NetworkStatusService {
  /** The status now. */
  getStatus(): Promise<NetworkStatus>;
  /**
   * Calls `callback` at every change of the status, a connection coming back
   * included. Returns the function that ends the subscription.
   */
  onStatusChange(callback: (status: NetworkStatus) => void): () => void;
}
