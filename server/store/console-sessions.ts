import type Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';

export type ConsoleRole = 'attendant' | 'manager';

/** How long a console login lasts: a working day on the cart. */
export const SESSION_MS = 14 * 60 * 60 * 1000;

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
