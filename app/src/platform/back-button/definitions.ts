/**
 * The platform's own way back: the browser's Back (through the History API)
 * and the hardware back button on Android. The app's history stays the one
 * source of truth; the platform is told its depth and asks to step back.
 */
export interface BackButton {
  /**
   * Tells the platform how many screens lie behind the one on view, after
   * every navigation; 0 at the root. The browser keeps one history entry per
   * screen so its Back steps through the app and leaves only from the root.
   */
  setDepth(depth: number): void;
  /** Runs `listener` each time the player asks to go back one screen while depth is above 0. Returns the unsubscribe function. */
  onBack(listener: () => void): () => void;
}
