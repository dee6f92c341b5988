import { describe, expect, it } from 'vitest';
import { keptRows } from './kept-rows';
import type { Sql } from './sql';

describe('rows kept between writes', () => {
  const setUp = (limit = 2) => {
    let version: number | undefined = 1;
    const reads: string[] = [];
    const db = { dataVersion: () => version } as Sql;
    const rows: Record<string, { key: string } | undefined> = { a: { key: 'a' }, b: { key: 'b' }, c: { key: 'c' } };
    const get = keptRows(db, limit, (key) => (reads.push(key), rows[key]));
    return { get, reads, setVersion: (next: number | undefined) => (version = next) };
  };

  it('reads a row again only once the version moves, and always where it is unknown', () => {
    const { get, reads, setVersion } = setUp();
    expect([get('a'), get('a')]).toEqual([{ key: 'a' }, { key: 'a' }]);
    setVersion(2);
    get('a');
    setVersion(undefined);
    get('a');
    get('a');
    expect(reads).toEqual(['a', 'a', 'a', 'a']);
  });

  it('keeps nothing missing, and no more rows than its limit', () => {
    const { get, reads } = setUp(2);
    expect([get('x'), get('x')]).toEqual([undefined, undefined]);
    for (const key of ['a', 'b', 'c', 'a', 'c']) get(key);
    // The third row found them full: they started again from it.
    expect(reads).toEqual(['x', 'x', 'a', 'b', 'c', 'a']);
  });
});
