// PostgreSQL through node-postgres, with a pool of connections: any number of processes, on any
// number of machines, serve from one database. A statement runs on any free connection of the pool;
// a transaction takes one connection for itself, and every statement of it (known by the
// asynchronous context it runs in) goes there.
import { AsyncLocalStorage } from 'node:async_hooks'
import pg from 'pg'
import type { Db, Params, RunResult, Statement, TrackedChanges, TransactionOptions } from './types.ts'
import { positionalValues, toPositional } from './sql.ts'

// Times are milliseconds since the epoch and counts are counted: both arrive as numbers, as they do
// from SQLite, rather than as texts. Neither comes near 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value))

interface Scope {
  /** The transaction's connection; none outside a transaction. */
  client?: pg.PoolClient
  open: boolean
  savepoints: number
  /** The tracked work (a request) that the statements run for. */
  work?: TrackedChanges
}

/** The key of the advisory lock that one process holds while it migrates and seeds. */
const START_LOCK = 7_310_523

/** A transaction forced back by another (a serialization failure, a deadlock) is tried this often. */
const TRIES = 8

const isRetryable = (err: unknown) => {
  const code = (err as { code?: unknown } | null)?.code
  return code === '40001' || code === '40P01'
}

export interface PostgresOptions {
  /** Connections of this process; default 10. */
  max?: number
}

interface Watcher {
  writes: RegExp
  changed: () => void
}

/**
 * The statements that may change a row of these tables, found in the statement's text; without
 * inserts, an insert counts only where it may update instead.
 */
export function writesTo(tables: readonly string[], inserts = true): RegExp {
  const names = `"?(?:${tables.join('|')})\\b`
  const verbs = inserts ? 'INSERT\\s+INTO|UPDATE|DELETE\\s+FROM' : 'UPDATE|DELETE\\s+FROM'
  const upsert = `|\\bINSERT\\s+INTO\\s+${names}[\\s\\S]*\\bDO\\s+UPDATE\\b`
  return new RegExp(`\\b(?:${verbs})\\s+(?:ONLY\\s+)?${names}${inserts ? '' : upsert}`, 'i')
}

export function openPostgres(url: string, { max = 10 }: PostgresOptions = {}): Db {
  const pool = new pg.Pool({ connectionString: url, max })
  // A connection that fails while idle (the server restarted) is dropped from the pool, not thrown.
  pool.on('error', () => undefined)
  const scopes = new AsyncLocalStorage<Scope>()
  let statements = 0
  const watchers: Watcher[] = []

  /** The watchers of what a statement may change; looked up again once more are added. */
  function watchersOf(text: string): () => Watcher[] {
    let known = -1
    let found: Watcher[] = []
    return () => {
      if (known !== watchers.length) {
        known = watchers.length
        found = watchers.filter((w) => w.writes.test(text))
      }
      return found
    }
  }

  /**
   * After a statement that changed rows: what watches them hears of it, in the caller's context, and
   * the tracked work it ran for is marked.
   */
  function changed(found: Watcher[], rows: number | null): void {
    if (found.length === 0 || rows === 0) return
    const work = scopes.getStore()?.work
    if (work) work.changed = true
    for (const w of found) w.changed()
  }

  const target = (): pg.Pool | pg.PoolClient => {
    const scope = scopes.getStore()
    return scope?.open ? scope.client! : pool
  }

  function statement<P extends unknown[] | object, R>(
    sql: string,
    pluck = false,
    name?: string,
  ): Statement<P, R> {
    const { text, names } = toPositional(sql)
    // Named: each connection prepares it once and runs it by name afterwards.
    name ??= `s${++statements}`
    const watching = watchersOf(text)
    const query = async (params: unknown[]) => {
      const result = await target().query({
        name,
        text,
        values: positionalValues(names, params),
        ...(pluck ? { rowMode: 'array' as const } : {}),
      })
      changed(watching(), result.rowCount)
      return result
    }
    const value = (row: unknown) => (pluck ? (row as unknown[])[0] : row) as R
    return {
      async get(...params: Params<P>) {
        const { rows } = await query(params as unknown[])
        return rows.length > 0 ? value(rows[0]) : undefined
      },
      async all(...params: Params<P>) {
        const { rows } = await query(params as unknown[])
        return rows.map(value)
      },
      async run(...params: Params<P>): Promise<RunResult> {
        return { changes: (await query(params as unknown[])).rowCount ?? 0 }
      },
      pluck: () => statement<P, R>(sql, true),
    }
  }

  async function once(sql: string, params: unknown[]) {
    const { text, names } = toPositional(sql)
    const result = await target().query(text, positionalValues(names, params))
    if (watchers.length) changed(watchersOf(text)(), result.rowCount)
    return result
  }

  const db: Db = {
    engine: 'postgres',
    get: async <T>(sql: string, params: unknown[] = []) => (await once(sql, params)).rows[0] as T | undefined,
    all: async <T>(sql: string, params: unknown[] = []) => (await once(sql, params)).rows as T[],
    run: async (sql: string, params: unknown[] = []) => ({
      changes: (await once(sql, params)).rowCount ?? 0,
    }),
    async exec(sql: string) {
      await target().query(sql)
      if (watchers.length) changed(watchersOf(sql)(), null)
    },
    prepare: <P extends unknown[] | object, R>(sql: string) => statement<P, R>(sql),
    async transaction<T>(fn: (tx: Db) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
      const current = scopes.getStore()
      if (current?.open) return nested(current, fn)
      const client = await pool.connect()
      // A connection that failed under the transaction (the database went away) leaves the pool.
      let broken: Error | undefined
      try {
        for (let attempt = 1; ; attempt++) {
          const scope: Scope = { client, open: true, savepoints: 0, work: current?.work }
          await client
            .query(options.serializable ? 'BEGIN ISOLATION LEVEL SERIALIZABLE' : 'BEGIN')
            .catch((err: Error) => {
              throw (broken = err)
            })
          try {
            const result = await scopes.run(scope, () => fn(db))
            await client.query('COMMIT')
            return result
          } catch (err) {
            // The transaction's own failure is what the caller hears, not the rollback's.
            await client.query('ROLLBACK').catch((rollback: Error) => (broken = rollback))
            if (broken || !isRetryable(err) || attempt >= TRIES) throw err
          } finally {
            scope.open = false
          }
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt))
        }
      } finally {
        client.release(broken)
      }
    },
    async lock(name: string, mode = 'exclusive') {
      const scope = scopes.getStore()
      if (!scope?.open || !scope.client) throw new Error('A lock is taken only inside a transaction')
      const take = mode === 'shared' ? 'pg_advisory_xact_lock_shared' : 'pg_advisory_xact_lock'
      await scope.client.query(`SELECT ${take}(hashtext($1))`, [name])
    },
    async exclusive<T>(fn: () => Promise<T>): Promise<T> {
      const client = await pool.connect()
      try {
        await client.query('SELECT pg_advisory_lock($1)', [START_LOCK])
        try {
          return await fn()
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [START_LOCK])
        }
      } finally {
        client.release()
      }
    },
    track(work) {
      const changes: TrackedChanges = { changed: false }
      return { result: scopes.run({ open: false, savepoints: 0, work: changes }, work), changes }
    },
    watch(tables, changed, { inserts = true } = {}) {
      watchers.push({ writes: writesTo(tables, inserts), changed })
    },
    close: () => pool.end(),
  }

  async function nested<T>(scope: Scope, fn: (tx: Db) => Promise<T>): Promise<T> {
    const client = scope.client!
    const name = `part_${++scope.savepoints}`
    await client.query(`SAVEPOINT ${name}`)
    try {
      const result = await fn(db)
      await client.query(`RELEASE SAVEPOINT ${name}`)
      return result
    } catch (err) {
      await client.query(`ROLLBACK TO SAVEPOINT ${name}`)
      throw err
    }
  }

  return db
}
