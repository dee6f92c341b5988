/**
 * An ordered list of records that can also be looked up by one of their
 * members. Lookup compares keys as text, so a numeric id and its decimal text
 * find the same item.
 */
export class KeyedList<T = unknown> implements Iterable<T> {
  readonly items: T[];
  readonly key: string | null;

  constructor(items: T[] = [], key: string | null = null) {
    this.items = items;
    this.key = key;
  }

  get count(): number {
    return this.items.length;
  }

  first(): T | undefined {
    return this.items[0];
  }

  append(item: T): void {
    this.items.push(item);
  }

  /** The first item whose key member equals `key` as text, or undefined. */
  lookup(key: string | number): T | undefined {
    if (this.key === null) return undefined;
    const wanted = String(key);
    const member = this.key;
    return this.items.find((item) => {
      const key = (item as Record<string, unknown> | null)?.[member];
      // An item without a key cannot be looked up, not even by the text "undefined".
      return key !== undefined && key !== null && String(key) === wanted;
    });
  }

  [Symbol.iterator](): Iterator<T> {
    return this.items[Symbol.iterator]();
  }

  /** Plain array form, for JSON output. */
  toJSON(): T[] {
    return this.items;
  }
}
