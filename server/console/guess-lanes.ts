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
 * Slows down guessing without ever refusing the right token. The tries from
 * one address are checked one after another in this process, and each waits
 * out the pause that the last wrong try from that address set, in the
 * database, so the pauses hold across every process of the service. A wrong
 * try moves the pause on and is answered only at its end; a right one is
 * answered at once and writes nothing. Many tries at once go no faster than
 * one at a time per process; a guesser on the clubhouse Wi-Fi slows the
 * attendant down at worst, never locks them out, and a token of 16
 * characters or more is out of reach at that pace.
 */
export function createGuessLanes(options: GuessLaneOptions) {
  const { sql } = options;
  const pause = options.pauseMs ?? WRONG_TOKEN_PAUSE_MS;
  const clock = options.clock ?? Date.now;
  const sleep = options.sleep ?? ((ms: number) => delay(ms));
  // Only the order of this process's own tries; when an address may try next is in the database.
  const lanes = new Map<string, Promise<void>>();
  let lastSweep = 0;

  const waitOut = async (address: string) => {
    const lane = await sql.get<{ free_at: number }>('SELECT free_at FROM console_guesses WHERE address = ?', [address]);
    const left = lane ? lane.free_at - clock() : 0;
    if (left > 0) await sleep(left);
  };
  const pauseAfterWrong = async (address: string) => {
    const at = clock();
    // Lanes idle for a minute hold nobody back.
    if (at - lastSweep > 60_000) {
      lastSweep = at;
      await sql.run('DELETE FROM console_guesses WHERE free_at < ?', [at - 60_000]);
    }
    const lane = await sql.get<{ free_at: number }>(
      `INSERT INTO console_guesses (address, free_at) VALUES (?, ?)
       ON CONFLICT (address) DO UPDATE SET
         free_at = CASE WHEN console_guesses.free_at > ? THEN console_guesses.free_at ELSE ? END + ?
       RETURNING free_at`,
      [address, at + pause, at, at, pause],
    );
    const left = lane!.free_at - clock();
    if (left > 0) await sleep(left);
  };

  return {
    async check(address: string, matches: () => boolean): Promise<boolean> {
      const before = lanes.get(address) ?? Promise.resolve();
      let release!: () => void;
      const tail = before.then(() => new Promise<void>((resolve) => (release = resolve)));
      lanes.set(address, tail);
      await before;
      try {
        await waitOut(address);
        if (matches()) return true;
        await pauseAfterWrong(address);
        return false;
      } finally {
        release();
        if (lanes.get(address) === tail) lanes.delete(address);
      }
    },
  };
}
