// SQLite through better-sqlite3: one connection, in the one process that serves. Its statements are
// synchronous underneath, so a statement runs at once and its promise is already settled.
//
// A transaction awaits between its statements, and other requests run meanwhile. While one is open
// it holds the connection: a statement or transaction of another request waits its turn, in the
// order they came, and runs once the transaction has ended. The transaction's own statements are
// known by the asynchronous context they run in.
import Database from 'better-sqlite3'
import { AsyncLocalStorage } from 'node:async_hooks'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Db, Params, RunResult, Statement, TransactionOptions } from './types.ts'

interface Scope {
  open: boolean
  savepoints: number
}

type Waiter = () => void

export function openSqlite(dataDir: string, busyTimeoutMs: number): Db {
  mkdirSync(dataDir, { recursive: true })
  const raw = new Database(join(dataDir, 'orvelle.sqlite'))
  // WAL lets the admin command work on the database while the server runs.
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma(`busy_timeout = ${Math.trunc(busyTimeoutMs)}`)
  return sqliteDb(raw)
}

export function sqliteDb(raw: Database.Database): Db {
  const scopes = new AsyncLocalStorage<Scope>()
  let holder: Scope | null = null
  const waiting: Waiter[] = []
  let watchers = 0

  /** Whether a statement of the current context may use the connection now. */
  const mayRun = () => {
    if (holder === null) return waiting.length === 0
    return scopes.getStore() === holder
  }

  /** Runs `work` now if the connection is free for it, else once its turn has come. */
  function inTurn<T>(work: () => T): Promise<T> {
    if (mayRun()) {
      try {
        return Promise.resolve(work())
      } catch (err) {
        return Promise.reject(err)
      }
    }
    return new Promise<T>((resolve, reject) => {
      waiting.push(() => {
        try {
          resolve(work())
        } catch (err) {
          reject(err)
        }
      })
    })
  }

  /** The transaction has ended: the statements waiting run, up to the next transaction, which starts. */
  function release(): void {
    holder = null
    while (holder === null && waiting.length > 0) waiting.shift()!()
  }

  function statement<P extends unknown[] | object, R>(sql: string, pluck = false): Statement<P, R> {
    let prepared: Database.Statement | undefined
    const stmt = () => {
      prepared ??= raw.prepare(sql)
      if (pluck) prepared.pluck()
      return prepared
    }
    return {
      get: (...params: Params<P>) => inTurn(() => stmt().get(...(params as unknown[])) as R | undefined),
      all: (...params: Params<P>) => inTurn(() => stmt().all(...(params as unknown[])) as R[]),
      run: (...params: Params<P>) =>
        inTurn((): RunResult => ({ changes: stmt().run(...(params as unknown[])).changes })),
      pluck: () => statement<P, R>(sql, true),
    }
  }

  // The statements given as text are prepared once too: the tests and the admin command use them.
  const texts = new Map<string, Database.Statement>()
  const byText = (sql: string) => {
    let found = texts.get(sql)
    if (!found) texts.set(sql, (found = raw.prepare(sql)))
    return found
  }

  const db: Db = {
    engine: 'sqlite',
    get: <T>(sql: string, params: unknown[] = []) =>
      inTurn(() => byText(sql).get(...params) as T | undefined),
    all: <T>(sql: string, params: unknown[] = []) => inTurn(() => byText(sql).all(...params) as T[]),
    run: (sql: string, params: unknown[] = []) =>
      inTurn((): RunResult => ({ changes: byText(sql).run(...params).changes })),
    exec: (sql: string) => inTurn(() => void raw.exec(sql)),
    prepare: <P extends unknown[] | object, R>(sql: string) => statement<P, R>(sql),
    async transaction<T>(fn: (tx: Db) => Promise<T>, _options?: TransactionOptions): Promise<T> {
      const current = scopes.getStore()
      if (current && current === holder) return nested(current, fn)
      const scope: Scope = { open: true, savepoints: 0 }
      await inTurn(() => {
        holder = scope
      })
      try {
        // IMMEDIATE: the write lock is taken now, so another process (the admin command) cannot
        // slip a write in between this transaction's reads and writes.
        raw.exec('BEGIN IMMEDIATE')
      } catch (err) {
        scope.open = false
        release()
        throw err
      }
      try {
        const result = await scopes.run(scope, () => fn(db))
        raw.exec('COMMIT')
        return result
      } catch (err) {
        if (raw.inTransaction) raw.exec('ROLLBACK')
        throw err
      } finally {
        scope.open = false
        release()
      }
    },
    lock: async () => undefined,
    // Temporary triggers, which live only in this connection, call back into the process.
    watch(tables, changed, { inserts = true } = {}) {
      const name = `orvelle_changed_${++watchers}`
      raw.function(name, () => {
        changed()
        return null
      })
      for (const table of tables) {
        for (const event of inserts ? ['INSERT', 'UPDATE', 'DELETE'] : ['UPDATE', 'DELETE']) {
          raw.exec(
            `CREATE TEMP TRIGGER ${name}_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
             BEGIN SELECT ${name}(); END`,
          )
        }
      }
    },
    exclusive: (fn) => fn(),
    async close() {
      raw.close()
    },
  }

  async function nested<T>(scope: Scope, fn: (tx: Db) => Promise<T>): Promise<T> {
    const name = `part_${++scope.savepoints}`
    raw.exec(`SAVEPOINT ${name}`)
    try {
      const result = await fn(db)
      raw.exec(`RELEASE ${name}`)
      return result
    } catch (err) {
      raw.exec(`ROLLBACK TO ${name}`)
      raw.exec(`RELEASE ${name}`)
      throw err
    }
  }

  return db
}
