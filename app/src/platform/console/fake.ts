import type { ConsolePort } from './definitions';

/** Records every entry, for tests. */
export interface FakeConsole extends ConsolePort {
  readonly entries: unknown[][];
  /** Each entry joined into one text, for simple assertions. */
  lines(): string[];
}

export function createFakeConsole(): FakeConsole {
  const entries: unknown[][] = [];
  return {
    entries,
    log: (...values) => void entries.push(values),
    lines: () => entries.map((values) => values.map(String).join(' ')),
  };
}
