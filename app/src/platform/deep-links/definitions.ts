/**
 * Addresses from outside that open a screen of the app: the course's own
 * HTTPS address (Android app links, iOS universal links, a browser) and the
 * app's URL scheme.
 */
export interface DeepLinks {
  /**
   * Runs `listener` with each address the app is opened with: the one it was
   * started with, if any, at once, then every later one. Returns the unsubscribe function.
   */
  onOpen(listener: (url: string) => void): () => void;
}
