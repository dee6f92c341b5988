/** A value bound to a query's `?`: the store keeps flags as 0 and 1, times as ISO text or epoch milliseconds, photos as bytes. */
export type Param = string | number | null | Buffer;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

export type Dialect = 'sqlite' | 'postgres';

/** A value at once, or the promise of it where the engine must wait. */
export type Soon<T> = T | Promise<T>;

/** `next` applied to the value: at once when it is there, once it arrives otherwise. */
export function soon<T, R>(value: Soon<T>, next: (value: T) => Soon<R>): Soon<R> {
  return value instanceof Promise ? value.then(next) : next(value);
}

/**
 * The one way the store reaches its database, the same for SQLite and
 * PostgreSQL. Queries are written once, in the SQL both engines speak, with
 * `?` for each bound value; the PostgreSQL adapter numbers them. Counts and
 * averages come back as numbers from both.
 */
export interface Sql {
  readonly dialect: Dialect;
  /** The first row, or undefined. */
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  all<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  /**
   * As `get` and `all`, for the reads every phone polls: the SQLite store
   * hands the rows back at once (and throws at once) instead of in a settled
   * promise, so a route written with `soon` answers without waiting a turn of
   * the event loop; PostgreSQL gives its promise.
   */
  getSoon<T>(sql: string, params?: readonly Param[]): Soon<T | undefined>;
  allSoon<T>(sql: string, params?: readonly Param[]): Soon<T[]>;
  run(sql: string, params?: readonly Param[]): Promise<RunResult>;
  /**
   * Runs `work` in one transaction: all of it is kept or none. The handle it
   * gets is the only one to use inside; a transaction begun inside joins this one.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * As `transaction`, for small writes many phones send at once: on SQLite the
   * units handed in during one turn of the event loop share one commit, so one
   * disk sync, and each is kept or undone alone (a savepoint), its failure
   * failing it only. Settles only once that commit is on disk. PostgreSQL,
   * whose commits already overlap across connections, gives each its own
   * transaction.
   */
  grouped<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * A transaction that also holds the store-wide lock, for what two processes
   * starting at once must not both do: migrations and the first seeding.
   */
  exclusive<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /** Statements without bound values, several at once: table definitions, written in SQLite's words. */
  exec(ddl: string): Promise<void>;
  /** The version of the tables, 0 for a database that has none yet. */
  schemaVersion(): Promise<number>;
  setSchemaVersion(version: number): Promise<void>;
  /** Whether the error is a unique key refusing a second row. */
  isUniqueViolation(error: unknown): boolean;
  /**
   * A number that moves whenever data kept in memory may have changed, in
   * this process or another (a publish, say); read without waiting, so a
   * cache can check it at every request.
   */
  changeCount(): number;
  /**
   * A number that moves whenever any row may have changed, written by this
   * process or another; read without waiting, so rows read at one version can
   * answer again for as long as it stands. Undefined where the engine cannot
   * tell so cheaply (PostgreSQL) and while a transaction is open.
   */
  dataVersion(): number | undefined;
  /** Tells every process, once this transaction commits, that cached data has changed. */
  announceChange(): Promise<void>;
  close(): Promise<void>;
}
