/**
 * A persistent store of text values under text keys.
 *
 * Synchronous on purpose: the modules read and write it inline. Adapters that
 * sit on an asynchronous native store load everything into memory before
 * start-up and write through in order.
 */
export interface KeyValueStore {
  /** False when the platform gave no lasting storage and values live for this run only; true when absent. */
  readonly durable?: boolean;
  /** The value under `key`, or null when there is none. */
  getItem(key: string): string | null;
  /** Stores `value` under `key`. Throws when the store refuses the write (private browsing, quota). */
  setItem(key: string, value: string): void;
  /** Removes `key`; nothing happens when it is absent. */
  removeItem(key: string): void;
  /**
   * Runs `listener` when another window of the app (a second tab) changed a
   * key, with that key, or null when it cleared the store. Writes of this
   * window are not reported. Absent where no other window can share the
   * store. Returns the unsubscribe function.
   */
  onExternalChange?(listener: (key: string | null) => void): () => void;
}
