// Numbered migrations, applied in order, each once and in its own transaction. A migration is never
// edited after it has shipped: a change to the schema is a new file with the next number. Each
// engine has its own folder of them, under the same names (migrations/ for SQLite, migrations-pg/
// for PostgreSQL), which a test keeps in step: the same tables and columns on both.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db, Engine } from './types.ts'

export const MIGRATIONS_DIRS: Readonly<Record<Engine, string>> = {
  sqlite: fileURLToPath(new URL('./migrations/', import.meta.url)),
  postgres: fileURLToPath(new URL('./migrations-pg/', import.meta.url)),
}

export interface Migration {
  version: number
  name: string
  sql: string
}

export function loadMigrations(dir: string): Migration[] {
  return readdirSync(dir)
    .filter((file) => /^\d{3}-[\w-]+\.sql$/.test(file))
    .sort()
    .map((file) => ({
      version: Number(file.slice(0, 3)),
      name: file,
      sql: readFileSync(join(dir, file), 'utf8'),
    }))
}

/** Applies the migrations still missing. On PostgreSQL, run it under `db.exclusive`: one process at a time. */
export async function migrate(
  db: Db,
  migrations = loadMigrations(MIGRATIONS_DIRS[db.engine]),
): Promise<void> {
  await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at BIGINT NOT NULL
  )`)
  const applied = new Set(
    (await db.prepare<[], number>('SELECT version FROM schema_migrations').pluck().all()).map(Number),
  )
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue
    await db.transaction(async () => {
      await db.exec(migration.sql)
      await db.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        migration.version,
        migration.name,
        Date.now(),
      ])
    })
  }
}

/**
 * PostgreSQL: after rows were written with ids of their own (the demo data), each table's next id
 * follows its highest one. SQLite does that by itself.
 */
export async function syncIdentities(db: Db): Promise<void> {
  if (db.engine !== 'postgres') return
  const columns = await db.all<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  )
  for (const { table_name: table, column_name: column } of columns) {
    await db.get(
      `SELECT setval(pg_get_serial_sequence('${table}', '${column}'),
                     COALESCE((SELECT MAX(${column}) FROM ${table}), 0) + 1, false)`,
    )
  }
}
