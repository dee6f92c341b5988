/** The platform's start-up and resume signals. */
export interface Lifecycle {
  /** Runs `callback` once the document is ready (at once when it already is). */
  onDocumentReady(callback: () => void): void;
  /** Runs `callback` at the platform's ready signal, which fires once per run. */
  onPlatformReady(callback: () => void): void;
  /** Runs `callback` each time the app comes back to the foreground. */
  onResume(callback: () => void): void;
}
