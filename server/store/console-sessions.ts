import { createHash, randomBytes } from 'node:crypto';
import type { Sql } from './sql';

export type ConsoleRole = 'attendant' | 'manager';

/** How long a console login lasts: a working day on the cart. */
export const SESSION_MS = 14 * 60 * 60 * 1000;

// Only a digest of each session id is kept: a copy of the database logs nobody in.
const digest = (id: string) => createHash('sha256').update(id, 'utf8').digest('hex');

/** Console logins, each with its role, kept in the database so that every service process knows them. */
export function createConsoleSessionsStore(db: Sql, now: () => Date) {
  const remove = (id: string) => db.run('DELETE FROM console_sessions WHERE digest = ?', [digest(id)]);
  return {
    async open(role: ConsoleRole): Promise<string> {
      const id = randomBytes(32).toString('base64url');
      const at = now().getTime();
      await db.run('DELETE FROM console_sessions WHERE expires_at <= ?', [at]);
      await db.run('INSERT INTO console_sessions (digest, role, expires_at) VALUES (?, ?, ?)', [
        digest(id),
        role,
        at + SESSION_MS,
      ]);
      return id;
    },
    /** The role of an open session, or undefined. */
    async roleOf(id: string | undefined): Promise<ConsoleRole | undefined> {
      if (!id) return undefined;
      const row = await db.get<{ role: ConsoleRole; expires_at: number }>(
        'SELECT role, expires_at FROM console_sessions WHERE digest = ?',
        [digest(id)],
      );
      if (!row) return undefined;
      if (row.expires_at > now().getTime()) return row.role;
      await remove(id);
      return undefined;
    },
    close: async (id: string | undefined) => void (id && (await remove(id))),
  };
}
