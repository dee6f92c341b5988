import type Database from 'better-sqlite3';
import { newProfileId } from './schema';

/** The profile record as the app receives and stores it. */
export interface Profile {
  /** 32 hexadecimal digits, drawn at random. */
  id: string;
  email: string;
  name: string;
  parvex_number: string;
  /** This service's addition: the golfer's Handicap Index, negative for a plus index; null for none. */
  handicap_index: number | null;
  created_at: string;
  updated_at: string;
}

export interface ProfileInput {
  email: string;
  name: string;
  parvex_number: string;
  /** In tenths; null clears it; absent from an update leaves it as it is. */
  handicapIndexTenths?: number | null;
}

export type ProfileChange = { profile: Profile } | { taken: true } | { missing: true };

const COLUMNS =
  'public_id AS id, email, name, parvex_number, handicap_index_tenths / 10.0 AS handicap_index, created_at, updated_at';

/** E-mail addresses are one account whatever their letter case. */
export const emailKey = (email: string) => email.trim().toLowerCase();

export function createProfilesStore(db: Database.Database, now: () => Date) {
  const byKey = db.prepare<[string], Profile>(`SELECT ${COLUMNS} FROM profiles WHERE email_key = ?`);
  const byId = db.prepare<[string], Profile>(`SELECT ${COLUMNS} FROM profiles WHERE public_id = ?`);
  const rowOf = db.prepare<[string], { id: number }>('SELECT id FROM profiles WHERE public_id = ?');
  const rowOfKey = db.prepare<[string], { id: number }>('SELECT id FROM profiles WHERE email_key = ?');
  const insert = db.prepare(
    `INSERT INTO profiles (public_id, email, email_key, name, parvex_number, handicap_index_tenths, created_at, updated_at)
     VALUES (@id, @email, @key, @name, @parvex_number, @index, @time, @time)`,
  );
  const update = db.prepare(
    `UPDATE profiles SET email = @email, email_key = @key, name = @name, parvex_number = @parvex_number,
       handicap_index_tenths = CASE WHEN @keepIndex THEN handicap_index_tenths ELSE @index END,
       updated_at = @time WHERE public_id = @id`,
  );

  return {
    create: db.transaction((input: ProfileInput): ProfileChange => {
      const key = emailKey(input.email);
      if (byKey.get(key)) return { taken: true };
      const id = newProfileId();
      const { email, name, parvex_number } = input;
      insert.run({ email, name, parvex_number, index: input.handicapIndexTenths ?? null, id, key, time: now().toISOString() });
      return { profile: byId.get(id)! };
    }),
    update: db.transaction((previousEmail: string, input: ProfileInput): ProfileChange => {
      const current = byKey.get(emailKey(previousEmail));
      if (!current) return { missing: true };
      const key = emailKey(input.email);
      const holder = byKey.get(key);
      if (holder && holder.id !== current.id) return { taken: true };
      const { email, name, parvex_number } = input;
      const keepIndex = input.handicapIndexTenths === undefined ? 1 : 0;
      const index = input.handicapIndexTenths ?? null;
      update.run({ email, name, parvex_number, keepIndex, index, key, id: current.id, time: now().toISOString() });
      return { profile: byId.get(current.id)! };
    }),
    findByEmail: (email: string): Profile | undefined => byKey.get(emailKey(email)),
    findById: (id: string): Profile | undefined => byId.get(id),
    /** The row that scores and devices refer to, for a profile id as players know it. */
    rowIdOf: (id: string): number | undefined => rowOf.get(id)?.id,
    /** The row of the profile that has this address now. */
    rowIdOfEmail: (email: string): number | undefined => rowOfKey.get(emailKey(email))?.id,
  };
}
