// The interface through which the server reaches its database, whichever engine serves it
// (connection.ts opens one).

export type Engine = 'sqlite' | 'postgres'

export interface RunResult {
  /** The rows the statement inserted, changed or deleted. */
  changes: number
}

/**
 * A statement prepared once and run many times. Its values are given as "?" takes them, one after
 * the other, or as one object whose keys are the statement's "@name"s.
 */
export interface Statement<P extends unknown[] | object = unknown[], R = unknown> {
  get(...params: Params<P>): Promise<R | undefined>
  all(...params: Params<P>): Promise<R[]>
  run(...params: Params<P>): Promise<RunResult>
  /** The same statement answering with the first column of each row alone (R is that column's type). */
  pluck(): Statement<P, R>
}

export type Params<P> = P extends unknown[] ? P : [P]

export interface TransactionOptions {
  /**
   * PostgreSQL: run at SERIALIZABLE, for a transaction whose decision rests on rows that it reads and
   * another could insert meanwhile. SQLite's transactions are serializable anyway.
   */
  serializable?: boolean
}

export interface WatchOptions {
  /**
   * Whether a new row is a change; default true. False for a watcher that keeps only rows found, never
   * that a row is missing: then only updates (an insert's "DO UPDATE" among them) and deletes are.
   */
  inserts?: boolean
}

export interface TrackedChanges {
  changed: boolean
}

export interface Db {
  readonly engine: Engine
  get<T = unknown>(sql: string, params?: unknown[]): Promise<T | undefined>
  all<T = unknown>(sql: string, params?: unknown[]): Promise<T[]>
  run(sql: string, params?: unknown[]): Promise<RunResult>
  /** Several statements without values, as a migration is. */
  exec(sql: string): Promise<void>
  prepare<P extends unknown[] | object = unknown[], R = unknown>(sql: string): Statement<P, R>
  /**
   * Runs `fn` in one transaction: all it writes or nothing. Every statement that `fn` runs, through
   * this Db or its prepared statements, belongs to the transaction (it follows the calls that `fn`
   * awaits); a transaction begun inside it is a part of it that fails alone. On PostgreSQL, a
   * transaction that another one forced back (a serialization failure, a deadlock) runs again, so
   * `fn` only changes the database.
   */
  transaction<T>(fn: (tx: Db) => Promise<T>, options?: TransactionOptions): Promise<T>
  /**
   * Inside a transaction: holds a lock of this name until the transaction ends, so transactions that
   * take the same name run one after the other, on every process (PostgreSQL: an advisory lock).
   * SQLite's transactions run one after the other anyway. A shared hold lets other shared holders of
   * the name run beside it and waits only for an exclusive one (readers of a shape that one writer
   * changes now and then).
   */
  lock(name: string, mode?: 'exclusive' | 'shared'): Promise<void>
  /**
   * Runs `fn` while no other process of the server runs its own (PostgreSQL: an advisory lock), for
   * what one process does at its start (migrations, the demo data).
   */
  exclusive<T>(fn: () => Promise<T>): Promise<T>
  /**
   * Calls `changed` after every insert, update and delete that this process makes on the tables. On
   * SQLite, whichever statement makes it, as it makes it; on PostgreSQL, once a statement that names
   * one of them as what it writes has changed rows, before its caller goes on (and in its context).
   */
  watch?(tables: readonly string[], changed: () => void, options?: WatchOptions): void
  /**
   * PostgreSQL: runs `work` (a request's), and says whether any statement it ran changed rows that a
   * watcher watches; `changes.changed` is final once what `work` returns has settled.
   */
  track?<T>(work: () => T): { result: T; changes: TrackedChanges }
  close(): Promise<void>
}
