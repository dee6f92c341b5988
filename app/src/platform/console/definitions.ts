/** Where log lines go. */
export interface ConsolePort {
  /** Writes the values as one console entry, each value kept separate. */
  log(...values: unknown[]): void;
}
