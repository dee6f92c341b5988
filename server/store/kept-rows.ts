import { soon, type Soon, type Sql } from './sql';

/**
 * Rows read by key, answered again from memory while the database's data
 * version stands: a row does not change without moving it. For the reads the
 * phones poll, where the same row is read over and over between two writes.
 * Where the version is unknown (PostgreSQL, or a transaction open) every call
 * reads. Nothing missing is kept, and at most `limit` rows at a time.
 */
export function keptRows<T extends object>(db: Sql, limit: number, read: (key: string) => Soon<T | undefined>) {
  const kept = new Map<string, T>();
  let keptAt: number | undefined;
  return (key: string): Soon<T | undefined> => {
    const version = db.dataVersion();
    if (version === undefined) return read(key);
    if (version !== keptAt) {
      kept.clear();
      keptAt = version;
    }
    const known = kept.get(key);
    if (known !== undefined) return known;
    // Read at once: no transaction was open when the version was taken.
    return soon(read(key), (row) => {
      if (row !== undefined) {
        if (kept.size >= limit) kept.clear();
        // Frozen: one object answers many callers, so a change by one would reach the others.
        kept.set(key, Object.freeze(row));
      }
      return row;
    });
  };
}
