// One SQLite database per data folder. Opening it applies the migrations that are still missing, so
// a fresh folder gets the whole schema and an older one is brought up to date.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { BUSY_TIMEOUT_MS } from './busy.ts'
import { migrate } from './migrate.ts'

export type Db = Database.Database

export interface OpenOptions {
  /** How long a statement waits for another process's lock; the server's default is short (busy.ts). */
  busyTimeoutMs?: number
}

export function openDatabase(dataDir: string, { busyTimeoutMs = BUSY_TIMEOUT_MS }: OpenOptions = {}): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'orvelle.sqlite'))
  // WAL lets the admin command work on the database while the server runs.
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${Math.trunc(busyTimeoutMs)}`)
  migrate(db)
  return db
}
