import type Database from 'better-sqlite3';

/** The profile record as the app receives and stores it. */
export interface Profile {
  id: number;
  email: string;
  name: string;
  parvex_number: string;
  created_at: string;
  updated_at: string;
}

export interface ProfileInput {
  email: string;
  name: string;
  parvex_number: string;
}

export type ProfileChange = { profile: Profile } | { taken: true } | { missing: true };

const COLUMNS = 'id, email, name, parvex_number, created_at, updated_at';

/** E-mail addresses are one account whatever their letter case. */
export const emailKey = (email: string) => email.trim().toLowerCase();

export function createProfilesStore(db: Database.Database, now: () => Date) {
  const byKey = db.prepare<[string], Profile>(`SELECT ${COLUMNS} FROM profiles WHERE email_key = ?`);
  const byId = db.prepare<[number], Profile>(`SELECT ${COLUMNS} FROM profiles WHERE id = ?`);
  const insert = db.prepare(
    `INSERT INTO profiles (email, email_key, name, parvex_number, created_at, updated_at)
     VALUES (@email, @key, @name, @parvex_number, @time, @time)`,
  );
  const update = db.prepare(
    `UPDATE profiles SET email = @email, email_key = @key, name = @name, parvex_number = @parvex_number,
       updated_at = @time WHERE id = @id`,
  );

  return {
    create: db.transaction((input: ProfileInput): ProfileChange => {
      const key = emailKey(input.email);
      if (byKey.get(key)) return { taken: true };
      const id = insert.run({ ...input, key, time: now().toISOString() }).lastInsertRowid;
      return { profile: byId.get(Number(id))! };
    }),
    update: db.transaction((previousEmail: string, input: ProfileInput): ProfileChange => {
      const current = byKey.get(emailKey(previousEmail));
      if (!current) return { missing: true };
      const key = emailKey(input.email);
      const holder = byKey.get(key);
      if (holder && holder.id !== current.id) return { taken: true };
      update.run({ ...input, key, id: current.id, time: now().toISOString() });
      return { profile: byId.get(current.id)! };
    }),
    findByEmail: (email: string): Profile | undefined => byKey.get(emailKey(email)),
    findById: (id: number): Profile | undefined => byId.get(id),
  };
}
