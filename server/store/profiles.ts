import { newProfileId } from './schema';
import type { Sql } from './sql';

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

const COLUMNS = 'public_id AS id, email, name, parvex_number, handicap_index_tenths, created_at, updated_at';

type Row = Omit<Profile, 'handicap_index'> & { handicap_index_tenths: number | null };

// Tenths in the table, so 14.5 stays 14.5 in every engine's arithmetic; the index is made here.
const fromRow = ({ handicap_index_tenths: tenths, ...row }: Row): Profile => ({
  ...row,
  handicap_index: tenths === null ? null : tenths / 10,
});

/** E-mail addresses are one account whatever their letter case. */
export const emailKey = (email: string) => email.trim().toLowerCase();

export function createProfilesStore(db: Sql, now: () => Date) {
  const byKey = async (tx: Sql, key: string) =>
    (await tx.get<Row>(`SELECT ${COLUMNS} FROM profiles WHERE email_key = ?`, [key])) ?? undefined;
  const byId = async (tx: Sql, id: string) => {
    const row = await tx.get<Row>(`SELECT ${COLUMNS} FROM profiles WHERE public_id = ?`, [id]);
    return row && fromRow(row);
  };
  /** A second process may take the address between the check and the write: its unique key says so. */
  const orTaken = async (write: () => Promise<ProfileChange>): Promise<ProfileChange> => {
    try {
      return await write();
    } catch (error) {
      if (db.isUniqueViolation(error)) return { taken: true };
      throw error;
    }
  };

  return {
    create: (input: ProfileInput): Promise<ProfileChange> =>
      orTaken(() =>
        db.transaction(async (tx): Promise<ProfileChange> => {
          const key = emailKey(input.email);
          if (await byKey(tx, key)) return { taken: true };
          const id = newProfileId();
          const time = now().toISOString();
          await tx.run(
            `INSERT INTO profiles (public_id, email, email_key, name, parvex_number, handicap_index_tenths, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            [id, input.email, key, input.name, input.parvex_number, input.handicapIndexTenths ?? null, time, time],
          );
          return { profile: (await byId(tx, id))! };
        }),
      ),
    update: (previousEmail: string, input: ProfileInput): Promise<ProfileChange> =>
      orTaken(() =>
        db.transaction(async (tx): Promise<ProfileChange> => {
          const current = await byKey(tx, emailKey(previousEmail));
          if (!current) return { missing: true };
          const key = emailKey(input.email);
          const holder = await byKey(tx, key);
          if (holder && holder.id !== current.id) return { taken: true };
          const keepIndex = input.handicapIndexTenths === undefined ? 1 : 0;
          await tx.run(
            `UPDATE profiles SET email = ?, email_key = ?, name = ?, parvex_number = ?,
               handicap_index_tenths = CASE WHEN ? = 1 THEN handicap_index_tenths ELSE ? END,
               updated_at = ? WHERE public_id = ?`,
            [
              input.email,
              key,
              input.name,
              input.parvex_number,
              keepIndex,
              input.handicapIndexTenths ?? null,
              now().toISOString(),
              current.id,
            ],
          );
          return { profile: (await byId(tx, current.id))! };
        }),
      ),
    findByEmail: async (email: string): Promise<Profile | undefined> => {
      const row = await byKey(db, emailKey(email));
      return row && fromRow(row);
    },
    findById: (id: string): Promise<Profile | undefined> => byId(db, id),
    /** The row that scores and devices refer to, for a profile id as players know it. */
    rowIdOf: async (id: string): Promise<number | undefined> =>
      (await db.get<{ id: number }>('SELECT id FROM profiles WHERE public_id = ?', [id]))?.id,
    /** The row of the profile that has this address now. */
    rowIdOfEmail: async (email: string): Promise<number | undefined> =>
      (await db.get<{ id: number }>('SELECT id FROM profiles WHERE email_key = ?', [emailKey(email)]))?.id,
  };
}
