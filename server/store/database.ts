import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { applySchema } from './schema';

export interface OpenedDatabase {
  db: Database.Database;
  /** True when the file had no tables yet, so the caller seeds it. */
  created: boolean;
  /** True when a file was there but held nothing: a course's data may have been lost. */
  wasEmptyFile: boolean;
}

/** A database file the server cannot use, said in one line that names the file. */
export class DatabaseFileError extends Error {
  override name = 'DatabaseFileError';
}

function whatIsWrong(error: unknown): string {
  const code = String((error as { code?: unknown }).code ?? '');
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) return 'is not a SQLite database, or is damaged';
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS') return 'is read-only: the server must be able to write it';
  if (code.startsWith('SQLITE_CANTOPEN') || code === 'EACCES' || code === 'EPERM') {
    return 'cannot be opened for writing (check the permissions of the file and its folder)';
  }
  return `cannot be used: ${(error as Error).message}`;
}

const sizeOf = (path: string): number | null => {
  try {
    return statSync(path).size;
  } catch {
    return null;
  }
};

export function openDatabase(path: string): OpenedDatabase {
  const onDisk = path !== ':memory:';
  const sizeBefore = onDisk ? sizeOf(path) : null;
  let db: Database.Database | undefined;
  try {
    if (onDisk) {
      mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
      // Made private before SQLite creates it: its journal files take the same mode.
      if (sizeBefore === null) closeSync(openSync(path, 'a', 0o600));
    }
    db = new Database(path);
    // WAL lets the polled reads run beside the occasional write, and lets a
    // second process (the publish command) write while the server runs.
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const created = applySchema(db);
    // A file the process may only read opens without complaint and fails at the
    // first player's write; one write of what is there already finds out now.
    const version = db.pragma('user_version', { simple: true }) as number;
    db.pragma(`user_version = ${version}`);
    return { db, created, wasEmptyFile: created && sizeBefore === 0 };
  } catch (error) {
    db?.close();
    throw new DatabaseFileError(`The database file ${path} ${whatIsWrong(error)}.`, { cause: error });
  }
}
