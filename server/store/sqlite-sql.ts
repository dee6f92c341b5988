import type Database from 'better-sqlite3';
import { closeSync, fsync, openSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Param, RunResult, Sql } from './sql';

export interface SqliteOptions {
  /**
   * Puts what the write-ahead log holds on the disk, off the event loop; by
   * default an fsync of the log file in node's thread pool.
   */
  syncLog?: () => Promise<void>;
}

/**
 * The store over one better-sqlite3 connection. Every query runs at once, in
 * the call, and hands back a promise already settled (or, for `getSoon` and
 * `allSoon`, the rows themselves): the polled routes pay for no more than the query. Only while a transaction is open do other
 * queries wait: better-sqlite3 has one connection, and a query run between two
 * steps of someone else's transaction would be kept or undone with it.
 */
export function sqliteSql(db: Database.Database, options: SqliteOptions = {}): Sql {
  const statements = new Map<string, Database.Statement<unknown[]>>();
  // Every statement of this connection that may write, counted as it runs: a
  // rolled-back one only costs a cache one more read.
  let ownWrites = 0;
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare<unknown[]>(sql);
      statements.set(sql, statement);
    }
    if (!statement.readonly) ownWrites++;
    return statement;
  };
  // Writes of this connection leave data_version as it is; they are counted here instead.
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  let ownChanges = 0;
  // Read once per turn of the event loop: the polled routes ask at every
  // request, the console's list twice, and each asking is a read of the file's
  // shared memory, under load as dear as a query. What another process commits
  // during a turn is seen by the next, as if those requests had come a moment earlier.
  let version: number | undefined;
  const forget = () => (version = undefined);
  const otherChanges = () => {
    if (version === undefined) {
      version = dataVersion.get()!;
      setImmediate(forget);
    }
    return version;
  };

  let gate: Promise<void> | null = null;
  // Looked at again right before running: another transaction may have begun while this one waited.
  const settled = <T>(run: () => T): Promise<T> => {
    if (gate) return gate.then(() => settled(run));
    try {
      return Promise.resolve(run());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  };

  const execute = (ddl: string) => {
    ownWrites++;
    db.exec(ddl);
  };

  const direct = {
    get: <T>(sql: string, params: readonly Param[] = []) => prepare(sql).get(...params) as T | undefined,
    all: <T>(sql: string, params: readonly Param[] = []) => prepare(sql).all(...params) as T[],
    run: (sql: string, params: readonly Param[] = []): RunResult => ({ changes: prepare(sql).run(...params).changes }),
    version: () => db.pragma('user_version', { simple: true }) as number,
  };

  const inside: Sql = {
    dialect: 'sqlite',
    get: (sql, params) => settle(() => direct.get(sql, params)),
    all: (sql, params) => settle(() => direct.all(sql, params)),
    getSoon: direct.get,
    allSoon: direct.all,
    run: (sql, params) => settle(() => direct.run(sql, params)),
    transaction: (work) => work(inside),
    grouped: (work) => work(inside),
    exclusive: (work) => work(inside),
    exec: (ddl) => settle(() => execute(ddl)),
    schemaVersion: () => settle(direct.version),
    setSchemaVersion: (version) => settle(() => void db.pragma(`user_version = ${Math.trunc(version)}`)),
    isUniqueViolation,
    changeCount: () => ownChanges + otherChanges(),
    dataVersion: () => undefined,
    announceChange: () => settle(() => void ownChanges++),
    close: () => Promise.resolve(),
  };

  // A commit waits for the disk inside COMMIT, and better-sqlite3 runs it on
  // the event loop: every request in the process waits with it. A group's
  // commit can leave the log's sync to the thread pool instead, in WAL mode
  // (where a commit only appends to the log) and for a file whose commits are
  // synced at all; its callers hear back once that sync is done.
  const level = db.memory ? 0 : (db.pragma('synchronous', { simple: true }) as number);
  const canSyncLater = level >= FULL && db.pragma('journal_mode', { simple: true }) === 'wal';
  const syncLater = db.prepare(`PRAGMA synchronous = ${NORMAL}`);
  const syncAtCommit = db.prepare(`PRAGMA synchronous = ${level}`);
  const logFile = resolve(`${db.name}-wal`);
  let logFd: number | undefined;
  const syncLog =
    options.syncLog ??
    (() =>
      new Promise<void>((synced, failed) => {
        // Opened once the log exists, after the first commit; SQLite keeps it while this connection is open.
        // For writing too: Windows syncs only a handle that may write.
        logFd ??= openSync(logFile, 'r+');
        fsync(logFd, (error) => (error ? failed(error) : synced()));
      }));

  const checkpoints = canSyncLater ? checkpointer(db) : undefined;

  /**
   * Runs `work` in one transaction. With `deferSync`, the commit's sync is
   * left to `syncLog`, which the caller awaits before telling anyone.
   */
  async function transaction<T>(work: (tx: Sql) => Promise<T>, deferSync = false): Promise<T> {
    // No wait between the last look and taking the gate, or two transactions could both take it.
    while (gate) await gate;
    let open!: () => void;
    gate = new Promise((resolve) => (open = resolve));
    // Changed outside a transaction only, as SQLite requires, and back before anyone else may begin one.
    if (deferSync) syncLater.run();
    try {
      // IMMEDIATE takes the write lock now, so a second process (the publish
      // command) waits for it at the start instead of failing half-way.
      db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(inside);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      if (deferSync) syncAtCommit.run();
      gate = null;
      open();
    }
  }

  interface Unit {
    work: (tx: Sql) => Promise<unknown>;
    done: (outcome: Outcome) => void;
  }
  type Outcome = { kept: true; value: unknown } | { kept: false; error: unknown };
  let waiting: Unit[] = [];
  // Prepared once: each unit of a group takes one, and parsing them again each time cost more than running them.
  const savepoint = db.prepare('SAVEPOINT grouped_unit');
  const release = db.prepare('RELEASE grouped_unit');
  const undo = db.prepare('ROLLBACK TO grouped_unit');

  // With synchronous = FULL each commit waits for the disk; the units that
  // came in meanwhile (parsed in one go once the loop is free) pay that wait once.
  async function commitTogether(): Promise<void> {
    const units = waiting;
    waiting = [];
    const outcomes: Outcome[] = [];
    try {
      await transaction(async (tx) => {
        for (const unit of units) {
          savepoint.run();
          try {
            outcomes.push({ kept: true, value: await unit.work(tx) });
            release.run();
          } catch (error) {
            // A full disk, say, ends the whole transaction: nothing of the group is kept then.
            if (!db.inTransaction) throw error;
            undo.run();
            release.run();
            outcomes.push({ kept: false, error });
          }
        }
      }, canSyncLater);
      if (canSyncLater) await syncLog();
      checkpoints?.committed(units.length);
    } catch (error) {
      for (const unit of units) unit.done({ kept: false, error });
      return;
    }
    // Only now, with the commit on disk, does anyone hear that their write is kept.
    units.forEach((unit, i) => unit.done(outcomes[i]!));
  }

  function grouped<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const done = (outcome: Outcome) => (outcome.kept ? resolve(outcome.value as T) : reject(outcome.error as Error));
      // The check phase comes after every request the loop read in this turn has been handed in.
      if (waiting.push({ work, done }) === 1) setImmediate(() => void commitTogether());
    });
  }

  return {
    ...inside,
    get: (sql, params) => settled(() => direct.get(sql, params)),
    all: (sql, params) => settled(() => direct.all(sql, params)),
    // Waits only while a transaction is open, as the others do.
    getSoon: (sql, params) => (gate ? settled(() => direct.get(sql, params)) : direct.get(sql, params)),
    allSoon: (sql, params) => (gate ? settled(() => direct.all(sql, params)) : direct.all(sql, params)),
    run: (sql, params) => settled(() => direct.run(sql, params)),
    exec: (ddl) => settled(() => execute(ddl)),
    schemaVersion: () => settled(direct.version),
    setSchemaVersion: (version) => settled(() => void db.pragma(`user_version = ${Math.trunc(version)}`)),
    announceChange: () => settled(() => void ownChanges++),
    // Both counts only grow, so their sum moves whenever either does.
    dataVersion: () => (gate ? undefined : ownWrites + otherChanges()),
    grouped,
    transaction: (work) => transaction(work),
    // SQLite's write lock is the whole file's: an immediate transaction already holds it.
    exclusive: (work) => transaction(work),
    close: async () => {
      await checkpoints?.close();
      await settled(() => {
        if (logFd !== undefined) closeSync(logFd);
        db.close();
      });
    },
  };
}

// Scores committed between two checkpoints: about two pages of log each.
const UNITS_PER_CHECKPOINT = 100;
// Pages of log at which the service's own connection checkpoints all the same,
// on the event loop, while the thread runs: four times SQLite's default, so that
// it only happens when the thread falls well behind.
const CHECKPOINT_ON_THE_LOOP = 4000;

// CommonJS, evaluated: the service is bundled into one file, with no worker file beside it.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
// A checkpoint syncs the log before it copies it, and the database after.
db.pragma('synchronous = FULL');
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
parentPort.on('message', (ask) => {
  if (ask === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    checkpoint.run();
  } catch {
    // Left to the next one, or to the service's own connection.
  }
  parentPort.postMessage('done');
});
`;

/**
 * Copies the log into the database on a connection in a thread of its own. On
 * the event loop, a checkpoint (two syncs and some hundreds of pages written)
 * held every request for several milliseconds, several times a second under load.
 * Passive: it never waits for the writer nor holds it up. The service's own
 * connection still checkpoints, should the log grow far all the same (this
 * thread slow), and as it always did until the thread runs or once it is gone.
 */
function checkpointer(db: Database.Database) {
  const file = resolve(db.name);
  const ownLimit = db.pragma('wal_autocheckpoint', { simple: true }) as number;
  let worker: Worker | undefined;
  let broken = false;
  let busy = false;
  let units = 0;
  const start = () => {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const started = new Worker(CHECKPOINTER, { eval: true, workerData: { driver, file } });
    started.unref();
    started.on('message', () => (busy = false));
    started.on('error', () => {
      broken = true;
      worker = undefined;
      if (db.open) db.pragma(`wal_autocheckpoint = ${ownLimit}`);
    });
    db.pragma(`wal_autocheckpoint = ${CHECKPOINT_ON_THE_LOOP}`);
    return started;
  };
  return {
    committed(count: number) {
      units += count;
      if (busy || broken || units < UNITS_PER_CHECKPOINT) return;
      units = 0;
      busy = true;
      try {
        (worker ??= start()).postMessage('checkpoint');
      } catch {
        // No thread to be had: the group is kept all the same, and the service's own connection checkpoints.
        broken = true;
      }
    },
    async close() {
      broken = true;
      const running = worker;
      if (!running) return;
      worker = undefined;
      const exited = new Promise((done) => running.once('exit', done));
      // Held until it has closed its connection: an unref'd thread would let the process exit first, before ours is closed.
      running.ref();
      running.postMessage('close');
      await exited;
    },
  };
}

/** Inside a transaction the gate is this transaction's own: its steps run at once. */
function settle<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

/** SQLite's levels of `PRAGMA synchronous`. */
const NORMAL = 1;
const FULL = 2;

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
