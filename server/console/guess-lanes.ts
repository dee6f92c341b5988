import { setTimeout as delay } from 'node:timers/promises';
import type { Sql } from '../store/sql';

/** How long a wrong token holds its address's lane: a few guesses a second at most. */
export const WRONG_TOKEN_PAUSE_MS = 250;

export interface GuessLaneOptions {
  sql: Sql;
  pauseMs?: number;
  /** Real time, not the service's clock: the pauses are waited out. */
  clock?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Slows down guessing without ever refusing the right token. Each try from an
 * address takes the next free slot of that address's lane, one pause long, in
 * the database, so every process of the service keeps one lane per address:
 * many tries at once, or spread over processes, go no faster than one at a
 * time. A try waits for its slot; a wrong one is answered at the slot's end,
 * a right one at once. A guesser on the clubhouse Wi-Fi slows the attendant
 * down at worst, never locks them out, and a token of 16 characters or more
 * is out of reach at that pace.
 */
export function createGuessLanes(options: GuessLaneOptions) {
  const { sql } = options;
  const pause = options.pauseMs ?? WRONG_TOKEN_PAUSE_MS;
  const clock = options.clock ?? Date.now;
  const sleep = options.sleep ?? ((ms: number) => delay(ms));
  let lastSweep = 0;
  return {
    async check(address: string, matches: () => boolean): Promise<boolean> {
      const at = clock();
      // Lanes idle for a minute hold nobody back.
      if (at - lastSweep > 60_000) {
        lastSweep = at;
        await sql.run('DELETE FROM console_guesses WHERE free_at < ?', [at - 60_000]);
      }
      const row = await sql.get<{ free_at: number }>(
        `INSERT INTO console_guesses (address, free_at) VALUES (?, ?)
         ON CONFLICT (address) DO UPDATE SET
           free_at = CASE WHEN console_guesses.free_at > ? THEN console_guesses.free_at ELSE ? END + ?
         RETURNING free_at`,
        [address, at + pause, at, at, pause],
      );
      const start = row!.free_at - pause;
      if (start > at) await sleep(start - at);
      if (matches()) {
        // The lane is given back, unless a later try has queued behind this one.
        await sql.run('UPDATE console_guesses SET free_at = ? WHERE address = ? AND free_at = ?', [
          start,
          address,
          start + pause,
        ]);
        return true;
      }
      const left = start + pause - clock();
      if (left > 0) await sleep(left);
      return false;
    },
  };
}
