import type Database from 'better-sqlite3';

/** How many requests a bucket may make in one window. */
export interface Rate {
  hits: number;
  windowMs: number;
}

/**
 * Counts requests per bucket (an address, a client) in fixed windows, in the
 * database: a second service process must see the same counts, or an
 * attacker would simply get twice the tries.
 */
export function createThrottles(db: Database.Database, now: () => Date) {
  const read = db.prepare<[string], { window_start: number; hits: number }>(
    'SELECT window_start, hits FROM throttles WHERE bucket = ?',
  );
  const write = db.prepare(
    `INSERT INTO throttles (bucket, window_start, hits) VALUES (?, ?, ?)
     ON CONFLICT (bucket) DO UPDATE SET window_start = excluded.window_start, hits = excluded.hits`,
  );
  const sweep = db.prepare('DELETE FROM throttles WHERE window_start < ?');
  let lastSweep = 0;

  const take = db.transaction((bucket: string, rate: Rate): number => {
    const at = now().getTime();
    const row = read.get(bucket);
    const fresh = !row || at - row.window_start >= rate.windowMs;
    const start = fresh ? at : row.window_start;
    const hits = fresh ? 1 : row.hits + 1;
    write.run(bucket, start, hits);
    return hits > rate.hits ? start + rate.windowMs - at : 0;
  });

  return {
    /**
     * Counts one request of the bucket; the milliseconds until it may ask
     * again when it is over its rate, else 0.
     */
    take(bucket: string, rate: Rate): number {
      const at = now().getTime();
      // Windows of a day at most: older rows only take up room.
      if (at - lastSweep > 60_000) {
        lastSweep = at;
        sweep.run(at - 24 * 60 * 60 * 1000);
      }
      return take.immediate(bucket, rate);
    },
  };
}

export type Throttles = ReturnType<typeof createThrottles>;
