import type { Sql } from '../store/sql';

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
export function createThrottles(db: Sql, now: () => Date) {
  let lastSweep = 0;
  return {
    /**
     * Counts one request of the bucket; the milliseconds until it may ask
     * again when it is over its rate, else 0.
     */
    async take(bucket: string, rate: Rate): Promise<number> {
      const at = now().getTime();
      // Windows of a day at most: older rows only take up room.
      if (at - lastSweep > 60_000) {
        lastSweep = at;
        await db.run('DELETE FROM throttles WHERE window_start < ?', [at - 24 * 60 * 60 * 1000]);
      }
      // One statement, so two processes counting the same bucket at once both count.
      const row = await db.get<{ window_start: number; hits: number }>(
        `INSERT INTO throttles (bucket, window_start, hits) VALUES (?, ?, 1)
         ON CONFLICT (bucket) DO UPDATE SET
           window_start = CASE WHEN ? - throttles.window_start >= ? THEN excluded.window_start ELSE throttles.window_start END,
           hits = CASE WHEN ? - throttles.window_start >= ? THEN 1 ELSE throttles.hits + 1 END
         RETURNING window_start, hits`,
        [bucket, at, at, rate.windowMs, at, rate.windowMs],
      );
      return row!.hits > rate.hits ? row!.window_start + rate.windowMs - at : 0;
    },
  };
}
