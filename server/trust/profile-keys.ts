import type Database from 'better-sqlite3';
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
export function createProfileKeys(db: Database.Database, now: () => Date) {
  const insert = db.prepare('INSERT INTO profile_keys (profile_id, key_hash, created_at) VALUES (?, ?, ?)');
  const owner = db.prepare<[string], { profile_id: number }>('SELECT profile_id FROM profile_keys WHERE key_hash = ?');
  return {
    /** A new key for the profile's row; the one time it is known in the clear. */
    issue(profileRow: number): string {
      const key = randomBytes(32).toString('base64url');
      insert.run(profileRow, keyDigest(key), now().toISOString());
      return key;
    },
    /** The profile row the key belongs to, if any. */
    ownerOf(key: string | null): number | undefined {
      return key === null ? undefined : owner.get(keyDigest(key))?.profile_id;
    },
  };
}
