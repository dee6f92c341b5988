import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { describeUrl, postgresSql } from './postgres-sql';
import { applySchema } from './schema';
import type { Sql } from './sql';
import { sqliteSql } from './sqlite-sql';

export interface OpenedDatabase {
  sql: Sql;
  /** True when the database had no tables yet, so the caller seeds it. */
  created: boolean;
  /** True when a file was there but held nothing: a course's data may have been lost. */
  wasEmptyFile: boolean;
  /** Where the data is, for the operator: the file, or the server without its password. */
  where: string;
}

/** Which database the service keeps its data in: a PostgreSQL server when `databaseUrl` is set, else the SQLite file. */
export interface DatabaseTarget {
  dbPath: string;
  /** postgres://user:password@host:port/database */
  databaseUrl?: string;
}

/** A database the server cannot use, said in one line that names it. */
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

/** Opens the database the settings name and brings its tables up to date. */
export function openDatabase(target: DatabaseTarget): Promise<OpenedDatabase> {
  return target.databaseUrl ? openPostgres(target.databaseUrl) : openSqlite(target.dbPath);
}

async function openPostgres(url: string): Promise<OpenedDatabase> {
  const where = describeUrl(url);
  let sql: Sql | undefined;
  try {
    sql = await postgresSql(url);
    const created = await applySchema(sql);
    return { sql, created, wasEmptyFile: false, where };
  } catch (error) {
    await sql?.close().catch(() => {});
    throw new DatabaseFileError(`The database ${where} cannot be used: ${(error as Error).message}.`, { cause: error });
  }
}

async function openSqlite(path: string): Promise<OpenedDatabase> {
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
    // Every commit reaches the disk before it is answered: a score a phone was
    // told is kept must survive a power cut. Said here, since a database in WAL
    // mode otherwise falls to the build's default for WAL (NORMAL), which syncs
    // only at checkpoints, new file or old.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const sql = sqliteSql(db);
    const created = await applySchema(sql);
    // A file the process may only read opens without complaint and fails at the
    // first player's write; one write of what is there already finds out now.
    const version = db.pragma('user_version', { simple: true }) as number;
    db.pragma(`user_version = ${version}`);
    return { sql, created, wasEmptyFile: created && sizeBefore === 0, where: path };
  } catch (error) {
    db?.close();
    throw new DatabaseFileError(`The database file ${path} ${whatIsWrong(error)}.`, { cause: error });
  }
}
