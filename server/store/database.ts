import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { applySchema } from './schema';

export interface OpenedDatabase {
  db: Database.Database;
  /** True when the file had no tables yet, so the caller seeds it. */
  created: boolean;
}

export function openDatabase(path: string): OpenedDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // WAL lets the polled reads run beside the occasional write, and lets a
  // second process (the publish command) write while the server runs.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const created = applySchema(db);
  return { db, created };
}
