/** The height of the app's window, which shrinks while the on-screen keyboard is up on most phones. */
export interface Viewport {
  /** The window's height now, in CSS pixels. */
  height(): number;
  /**
   * Calls `callback` whenever the window's height changes (a change of width
   * alone is not reported). Returns the function that ends the subscription.
   */
  onHeightChange(callback: (height: number) => void): () => void;
}
