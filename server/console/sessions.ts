import { randomBytes } from 'node:crypto';

/** How long a console login lasts: a working day on the cart. */
export const SESSION_MS = 14 * 60 * 60 * 1000;
/** Wrong tokens allowed from one address before each further try must wait. */
export const FREE_FAILURES = 5;
const LONGEST_WAIT_MS = 5 * 60 * 1000;
/** Addresses remembered at once; past this, those no longer made to wait are forgotten first. */
const MOST_ADDRESSES = 10000;

/** The attendants' logins, kept in memory: a restart of the service asks for the token again. */
export function createSessions(now: () => Date) {
  const sessions = new Map<string, number>();
  return {
    open(): string {
      const id = randomBytes(32).toString('base64url');
      sessions.set(id, now().getTime() + SESSION_MS);
      return id;
    },
    isOpen(id: string | undefined): boolean {
      if (!id) return false;
      const expires = sessions.get(id);
      if (expires === undefined) return false;
      if (expires > now().getTime()) return true;
      sessions.delete(id);
      return false;
    },
    close: (id: string | undefined) => void (id && sessions.delete(id)),
  };
}

/**
 * Slows down guessing: after a few wrong tokens from one address, each next
 * try must wait twice as long as the one before, up to five minutes. A right
 * token clears the address's count.
 */
export function createThrottle(now: () => Date) {
  const entries = new Map<string, { failures: number; until: number }>();
  return {
    /** Milliseconds the address must still wait before its next try; 0 when it may try now. */
    waitFor(address: string): number {
      const entry = entries.get(address);
      return entry ? Math.max(0, entry.until - now().getTime()) : 0;
    },
    failed(address: string): void {
      const entry = entries.get(address) ?? { failures: 0, until: 0 };
      if (!entries.has(address) && entries.size >= MOST_ADDRESSES) {
        const at = now().getTime();
        for (const [known, { until }] of entries) if (until <= at) entries.delete(known);
      }
      entry.failures += 1;
      const over = entry.failures - FREE_FAILURES;
      if (over >= 0) entry.until = now().getTime() + Math.min(LONGEST_WAIT_MS, 1000 * 2 ** over);
      entries.set(address, entry);
    },
    succeeded: (address: string) => void entries.delete(address),
  };
}
