import type Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';

export type ConsoleRole = 'attendant' | 'manager';

/** How long a console login lasts: a working day on the cart. */
export const SESSION_MS = 14 * 60 * 60 * 1000;
/** Wrong tokens allowed from one address before each further try must wait. */
export const FREE_FAILURES = 5;
const LONGEST_WAIT_MS = 5 * 60 * 1000;

// Only a digest of each session id is kept: a copy of the database logs nobody in.
const digest = (id: string) => createHash('sha256').update(id, 'utf8').digest('hex');

/** Console logins, each with its role, kept in the database so that every service process knows them. */
export function createConsoleSessionsStore(db: Database.Database, now: () => Date) {
  const insert = db.prepare('INSERT INTO console_sessions (digest, role, expires_at) VALUES (?, ?, ?)');
  const find = db.prepare<[string], { role: ConsoleRole; expires_at: number }>(
    'SELECT role, expires_at FROM console_sessions WHERE digest = ?',
  );
  const remove = db.prepare('DELETE FROM console_sessions WHERE digest = ?');
  const removeExpired = db.prepare('DELETE FROM console_sessions WHERE expires_at <= ?');
  return {
    open(role: ConsoleRole): string {
      const id = randomBytes(32).toString('base64url');
      const at = now().getTime();
      removeExpired.run(at);
      insert.run(digest(id), role, at + SESSION_MS);
      return id;
    },
    /** The role of an open session, or undefined. */
    roleOf(id: string | undefined): ConsoleRole | undefined {
      if (!id) return undefined;
      const row = find.get(digest(id));
      if (!row) return undefined;
      if (row.expires_at > now().getTime()) return row.role;
      remove.run(digest(id));
      return undefined;
    },
    close: (id: string | undefined) => void (id && remove.run(digest(id))),
  };
}

/**
 * Slows down guessing: after a few wrong tokens from one address, each next
 * try must wait twice as long as the one before, up to five minutes. A right
 * token clears the address's count.
 */
export function createConsoleThrottleStore(db: Database.Database, now: () => Date) {
  const find = db.prepare<[string], { failures: number; until_ms: number }>(
    'SELECT failures, until_ms FROM console_throttle WHERE address = ?',
  );
  const save = db.prepare(
    `INSERT INTO console_throttle (address, failures, until_ms) VALUES (?, ?, ?)
     ON CONFLICT (address) DO UPDATE SET failures = excluded.failures, until_ms = excluded.until_ms`,
  );
  const clear = db.prepare('DELETE FROM console_throttle WHERE address = ?');
  // Addresses no longer made to wait, and not seen for a day, are forgotten.
  const forget = db.prepare('DELETE FROM console_throttle WHERE until_ms < ?');
  return {
    /** Milliseconds the address must still wait before its next try; 0 when it may try now. */
    waitFor(address: string): number {
      const entry = find.get(address);
      return entry ? Math.max(0, entry.until_ms - now().getTime()) : 0;
    },
    failed(address: string): void {
      const at = now().getTime();
      const failures = (find.get(address)?.failures ?? 0) + 1;
      const over = failures - FREE_FAILURES;
      const until = over >= 0 ? at + Math.min(LONGEST_WAIT_MS, 1000 * 2 ** over) : at;
      db.transaction(() => {
        forget.run(at - 24 * 60 * 60 * 1000);
        save.run(address, failures, until);
      })();
    },
    succeeded: (address: string) => void clear.run(address),
  };
}
