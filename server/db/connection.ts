// The database of the server: SQLite in the data folder by default, or PostgreSQL when a database
// address (DATABASE_URL) is given. Both are reached through the same small interface, with the same
// SQL: the repositories do not know which one they speak to.
//
// Opening a database applies the migrations that are still missing, so a fresh one gets the whole
// schema and an older one is brought up to date.
import { BUSY_TIMEOUT_MS } from './busy.ts'
import { migrate } from './migrate.ts'
import { openPostgres } from './postgres.ts'
import { openSqlite } from './sqlite.ts'

export type { Db, Engine, Params, RunResult, Statement, TransactionOptions } from './types.ts'
import type { Db } from './types.ts'

export interface OpenOptions {
  /** Where the SQLite database lives (and the uploads, on either engine). */
  dataDir: string
  /** A postgres:// address: PostgreSQL instead of SQLite. */
  databaseUrl?: string
  /** SQLite: how long a statement waits for another process's lock; the server's default is short (busy.ts). */
  busyTimeoutMs?: number
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url)
}

export async function openDb({
  dataDir,
  databaseUrl,
  busyTimeoutMs = BUSY_TIMEOUT_MS,
}: OpenOptions): Promise<Db> {
  const db = isPostgresUrl(databaseUrl) ? openPostgres(databaseUrl) : openSqlite(dataDir, busyTimeoutMs)
  try {
    await db.exclusive(() => migrate(db))
  } catch (err) {
    await db.close()
    throw err
  }
  return db
}
