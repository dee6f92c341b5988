/**
 * A value handed straight to the texts that show it. For figures rewritten at
 * every position fix: a reactive write fans out into one effect per figure,
 * each tracking its reads again, which on a slow phone costs more than the
 * figures themselves. Here one `set` calls one plain function per text.
 */
export interface TextFeed<T> {
  readonly value: T;
  set(value: T): void;
  /** Called with every value set from now on; returns the function that stops it. */
  listen(listener: (value: T) => void): () => void;
}

export function createTextFeed<T>(initial: T): TextFeed<T> {
  const listeners = new Set<(value: T) => void>();
  let value = initial;
  return {
    get value() {
      return value;
    },
    set(next) {
      value = next;
      for (const listener of listeners) listener(next);
    },
    listen(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
