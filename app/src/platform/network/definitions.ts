export type ConnectionType = 'wifi' | 'cellular' | 'unknown' | 'none';

/** Whether the phone has any connection. */
export interface NetworkStatus {
  /** The current connection; 'none' when there is none at all. */
  connectionType(): Promise<ConnectionType>;
}
