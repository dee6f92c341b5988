/** A modal busy indicator, for the few requests the player has to wait for. */
export interface BusyIndicator {
  /**
   * Covers the screen and blocks input until the returned function is called.
   * Calling the returned function again does nothing. Several shows may be open at once.
   */
  show(message?: string): () => void;
}
