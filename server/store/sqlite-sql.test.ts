import Database from 'better-sqlite3';
import { copyFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../test/harness';
import type { Sql } from './sql';
import { sqliteSql } from './sqlite-sql';

let dir: string;
let db: Database.Database;
let sql: Sql;
/** What reached SQLite's transaction control, and when each caller heard back, in order. */
let log: string[];
let failCommit: boolean;
let failSync: boolean;

beforeEach(() => {
  dir = tempDir();
  db = new Database(join(dir, 'grouped.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE kept (name TEXT NOT NULL UNIQUE)');
  log = [];
  failCommit = false;
  failSync = false;
  const exec = db.exec.bind(db);
  db.exec = (text: string) => {
    if (/^(BEGIN|COMMIT|ROLLBACK$)/.test(text)) log.push(text);
    // A disk that refuses the commit, as a full one does.
    if (text === 'COMMIT' && failCommit) throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
    return exec(text);
  };
  // The log's sync, as the thread pool does it: a moment later, while the event loop goes on.
  const syncLog = async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (failSync) throw Object.assign(new Error('sync failed'), { code: 'EIO' });
    log.push('synced');
  };
  sql = sqliteSql(db, { syncLog });
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const names = () => db.prepare('SELECT name FROM kept ORDER BY name').pluck().all();

/** Hands in one unit that keeps `name`, and notes when its caller hears back. */
const keep = (name: string, then?: (tx: Sql) => Promise<unknown>) =>
  sql
    .grouped(async (tx) => {
      await tx.run('INSERT INTO kept (name) VALUES (?)', [name]);
      await then?.(tx);
      return name;
    })
    .then(
      (value) => void log.push(`kept ${value}`),
      (error: Error) => void log.push(`refused ${name}: ${error.message}`),
    );

describe('units handed in together', () => {
  it('share one commit, and no caller hears of its write before that commit is synced', async () => {
    await Promise.all(['a', 'b', 'c', 'd', 'e'].map((name) => keep(name)));
    expect(log).toEqual(['BEGIN IMMEDIATE', 'COMMIT', 'synced', 'kept a', 'kept b', 'kept c', 'kept d', 'kept e']);
    expect(names()).toEqual(['a', 'b', 'c', 'd', 'e']);
    // Only the group's commit leaves its sync for later: the others sync as they commit.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('keep the others when one fails, on a constraint or in its own code, and undo only the failed one', async () => {
    await keep('taken');
    log = [];
    await Promise.all([
      keep('a'),
      keep('taken'),
      keep('b', async (tx) => {
        await tx.run('INSERT INTO kept (name) VALUES (?)', ['b-extra']);
        throw new Error('half-way');
      }),
      keep('c'),
    ]);
    expect(log).toEqual([
      'BEGIN IMMEDIATE',
      'COMMIT',
      'synced',
      'kept a',
      'refused taken: UNIQUE constraint failed: kept.name',
      'refused b: half-way',
      'kept c',
    ]);
    expect(names()).toEqual(['a', 'c', 'taken']);
  });

  it('are all refused, and none kept, when the shared commit fails', async () => {
    failCommit = true;
    await Promise.all([keep('a'), keep('b')]);
    expect(log).toEqual(['BEGIN IMMEDIATE', 'COMMIT', 'ROLLBACK', 'refused a: disk I/O error', 'refused b: disk I/O error']);
    failCommit = false;
    expect(names()).toEqual([]);
    // The store goes on: the next group commits as usual.
    await keep('c');
    expect(names()).toEqual(['c']);
  });

  // Kept, but not known to be on the disk: a phone told so sends it again, and finds it kept.
  it('are all refused when the sync after their commit fails', async () => {
    failSync = true;
    await Promise.all([keep('a'), keep('b')]);
    expect(log).toEqual(['BEGIN IMMEDIATE', 'COMMIT', 'refused a: sync failed', 'refused b: sync failed']);
    failSync = false;
    await keep('c');
    expect(log.slice(-1)).toEqual(['kept c']);
  });

  // The next group need not wait for the sync of the one before.
  it('handed in while a group is open, wait for the next commit', async () => {
    let later: Promise<void> | undefined;
    await keep('a', async () => void (later = keep('b')));
    await later;
    expect(log).toEqual(['BEGIN IMMEDIATE', 'COMMIT', 'BEGIN IMMEDIATE', 'COMMIT', 'synced', 'kept a', 'synced', 'kept b']);
    expect(names()).toEqual(['a', 'b']);
  });

  // Checkpoints run on a connection in a thread of their own: the database file itself, without its log, holds the groups' rows.
  it('are copied from the log into the database file off the event loop, and closing ends that thread', async () => {
    // Until the thread runs, the connection checkpoints as SQLite always does.
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    const all = Array.from({ length: 150 }, (_, i) => `n${String(i).padStart(3, '0')}`);
    await Promise.all(all.map((name) => keep(name)));
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(4000);
    const copy = join(dir, 'file-alone.sqlite');
    const inFileAlone = () => {
      copyFileSync(join(dir, 'grouped.sqlite'), copy);
      const alone = new Database(copy);
      try {
        return alone.prepare('SELECT count(*) FROM kept').pluck().get();
      } finally {
        alone.close();
      }
    };
    await expect.poll(inFileAlone, { timeout: 5000 }).toBe(150);
    await sql.close();
    expect(db.open).toBe(false);
  });
});
