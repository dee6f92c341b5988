import type { Sql } from '../store/sql';
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong codes allowed against one code before it is spent: a few typing slips, not a search of a million. */
export const CODE_TRIES = 5;

export interface StoredCode {
  code_hash: string;
  salt: string;
  expires_at: number;
  tries_left: number;
  used: number;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'used' | 'spent' | 'none';

const digest = (salt: string, code: string) => createHash('sha256').update(salt).update(':').update(code).digest('hex');

/** Six digits, leading zeros kept. */
export const newCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/** A fresh code's row; only a salted digest of the code is kept. */
export function codeRow(code: string, at: number): StoredCode {
  const salt = randomBytes(16).toString('hex');
  return { code_hash: digest(salt, code), salt, expires_at: at + CODE_LIFETIME_MS, tries_left: CODE_TRIES, used: 0 };
}

/** What a code typed by the player comes to against the code last sent. */
export function checkCode(stored: StoredCode | undefined, typed: string, at: number): CodeCheck {
  if (!stored) return 'none';
  if (stored.used) return 'used';
  if (at >= stored.expires_at) return 'expired';
  if (stored.tries_left <= 0) return 'spent';
  const expected = Buffer.from(stored.code_hash, 'hex');
  const given = Buffer.from(digest(stored.salt, typed), 'hex');
  return timingSafeEqual(expected, given) ? 'ok' : 'wrong';
}

/** One code per address: asking again replaces the one before. */
export function createCodes(db: Sql, now: () => Date) {
  return {
    /** A new code for the address, replacing any earlier one. */
    async issue(emailKey: string): Promise<string> {
      const at = now().getTime();
      await db.run('DELETE FROM profile_codes WHERE expires_at < ?', [at - CODE_LIFETIME_MS]);
      const code = newCode();
      const row = codeRow(code, at);
      await db.run(
        `INSERT INTO profile_codes (email_key, code_hash, salt, expires_at, tries_left, used)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (email_key) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
           expires_at = excluded.expires_at, tries_left = excluded.tries_left, used = excluded.used`,
        [emailKey, row.code_hash, row.salt, row.expires_at, row.tries_left, row.used],
      );
      return code;
    },
    /**
     * Checks a typed code; a right one is spent at once, a wrong one uses up a
     * try. The try is taken first, in the same statement that reads the code,
     * so tries sent at once to two processes each count.
     */
    redeem: (emailKey: string, typed: string): Promise<CodeCheck> =>
      db.transaction(async (tx) => {
        const stored = await tx.get<StoredCode>(
          `UPDATE profile_codes SET tries_left = tries_left - 1 WHERE email_key = ?
           RETURNING code_hash, salt, expires_at, tries_left + 1 AS tries_left, used`,
          [emailKey],
        );
        const result = checkCode(stored, typed, now().getTime());
        if (result === 'ok') await tx.run('UPDATE profile_codes SET used = 1 WHERE email_key = ?', [emailKey]);
        return result;
      }),
  };
}
