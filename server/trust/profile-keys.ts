import type { Sql } from '../store/sql';
import { hash, randomBytes } from 'node:crypto';

const KEY = /^[A-Za-z0-9_-]{43}$/;

/** 256 random bits: a digest without a salt is enough for a key nobody can guess. */
// The one-shot digest: a hash object cost a score's submission several times as much.
export const keyDigest = (key: string) => hash('sha256', key, 'hex');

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
    /** The row of the profile with this public id, if the key is one of its keys: both found in one read. */
    async ownedProfile(key: string | null, publicId: string): Promise<number | undefined> {
      if (key === null) return undefined;
      const row = await db.get<{ id: number }>(
        `SELECT profiles.id FROM profile_keys JOIN profiles ON profiles.id = profile_keys.profile_id
         WHERE profile_keys.key_hash = ? AND profiles.public_id = ?`,
        [keyDigest(key), publicId],
      );
      return row?.id;
    },
  };
}
