import type { Sql } from '../store/sql';
import { createHash, randomBytes } from 'node:crypto';

const KEY = /^[A-Za-z0-9_-]{43}$/;

/** 256 random bits: a digest without a salt is enough for a key nobody can guess. */
export const keyDigest = (key: string) => createHash('sha256').update(key).digest('hex');

/** The key as sent, when it has the shape of one; anything else counts as no key. */
export function keyOf(header: unknown): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  return typeof value === 'string' && KEY.test(value) ? value : null;
}

/** Every phone that created or confirmed a profile holds a key of its own; only their digests are kept. */
export function createProfileKeys(db: Sql, now: () => Date) {
  return {
    /** A new key for the profile's row; the one time it is known in the clear. */
    async issue(profileRow: number): Promise<string> {
      const key = randomBytes(32).toString('base64url');
      await db.run('INSERT INTO profile_keys (profile_id, key_hash, created_at) VALUES (?, ?, ?)', [
        profileRow,
        keyDigest(key),
        now().toISOString(),
      ]);
      return key;
    },
    /** The profile row the key belongs to, if any. */
    async ownerOf(key: string | null): Promise<number | undefined> {
      if (key === null) return undefined;
      const row = await db.get<{ profile_id: number }>('SELECT profile_id FROM profile_keys WHERE key_hash = ?', [
        keyDigest(key),
      ]);
      return row?.profile_id;
    },
  };
}
