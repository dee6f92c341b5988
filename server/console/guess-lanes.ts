import { setTimeout as delay } from 'node:timers/promises';

/** How long a wrong token holds its address's lane: a few guesses a second at most. */
export const WRONG_TOKEN_PAUSE_MS = 250;

/**
 * Slows down guessing without ever refusing the right token. The tries from
 * one address are checked one after another, and a wrong one is answered
 * only after a pause that holds the next try back, so many tries at once go
 * no faster than one at a time. A right token is answered at once: a guesser
 * on the clubhouse Wi-Fi slows the attendant down at worst, never locks them
 * out, and a token of 16 characters or more is out of reach at that pace.
 */
export function createGuessLanes(pauseMs = WRONG_TOKEN_PAUSE_MS) {
  const lanes = new Map<string, Promise<void>>();
  return {
    async check(address: string, matches: () => boolean): Promise<boolean> {
      const before = lanes.get(address) ?? Promise.resolve();
      let release!: () => void;
      const tail = before.then(() => new Promise<void>((resolve) => (release = resolve)));
      lanes.set(address, tail);
      await before;
      try {
        if (matches()) return true;
        await delay(pauseMs);
        return false;
      } finally {
        release();
        if (lanes.get(address) === tail) lanes.delete(address);
      }
    },
    /**
     * Whether a try passes at once, without waiting for a turn: a right token
     * from an address with no try under way, which `check` would pass at
     * once too. Any other goes through `check`.
     */
    passesAtOnce(address: string, matches: () => boolean): boolean {
      return !lanes.has(address) && matches();
    },
    /** Addresses with a try under way, for tests. */
    get busy(): number {
      return lanes.size;
    },
  };
}
