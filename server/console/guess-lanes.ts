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
  // Only what this process's own tries need while some are under way: their
  // order, and the end of the pause its own last wrong try set. When an
  // address may try next, for every process, is in the database.
  const lanes = new Map<string, { tail: Promise<void>; until: number }>();
  let lastSweep = 0;

  /** The end of the pause this wrong try adds after the ones before it, here or in another process. */
  const pauseAfterWrong = async (address: string): Promise<number> => {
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
    return lane!.free_at;
  };

  return {
    async check(address: string, matches: () => boolean): Promise<boolean> {
      // Read while the tries ahead in this process are still under way, so the lane waits for no query of its own.
      const shared = sql.get<{ free_at: number }>('SELECT free_at FROM console_guesses WHERE address = ?', [address]);
      let lane = lanes.get(address);
      if (!lane) {
        lane = { tail: Promise.resolve(), until: 0 };
        lanes.set(address, lane);
      }
      const before = lane.tail;
      let release!: () => void;
      const done = new Promise<void>((resolve) => (release = resolve));
      const mine = before.then(() => done);
      lane.tail = mine;
      try {
        const row = await shared;
        await before;
        const left = Math.max(row?.free_at ?? 0, lane.until) - clock();
        if (left > 0) await sleep(left);
        if (matches()) return true;
        lane.until = await pauseAfterWrong(address);
        const rest = lane.until - clock();
        if (rest > 0) await sleep(rest);
        return false;
      } finally {
        release();
        if (lanes.get(address)?.tail === mine) lanes.delete(address);
      }
    },
    /**
     * Whether a try passes at once, without waiting for a turn: a right token
     * from an address with no try under way in this process. A pause another
     * process's wrong tries set is not looked up for it: the token is right,
     * and a wrong one goes through `check`, which waits it out.
     */
    passesAtOnce(address: string, matches: () => boolean): boolean {
      return !lanes.has(address) && matches();
    },
  };
}
