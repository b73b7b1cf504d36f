// The two engines' migrations kept in step: the same numbered names, and after migrating, the same
// tables with the same columns, as each engine's own catalogue lists them. And servers migrating one
// fresh PostgreSQL database at the same moment apply every migration once.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestDatabase, type TestDatabase } from '../testing/engine.ts'
import { openDb, type Db } from './connection.ts'
import { loadMigrations, MIGRATIONS_DIRS } from './migrate.ts'

/** Every table of the schema with its columns, sorted, from the engine's catalogue. */
async function schema(db: Db): Promise<Record<string, string[]>> {
  // Both queries give one row per table and column under the same aliases, so the grouping below
  // serves either engine. On SQLite, the names starting with sqlite_ are the engine's own tables,
  // which have no counterpart in PostgreSQL.
  const rows =
    db.engine === 'sqlite'
      ? await db.all<{ t: string; c: string }>(
          `SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p
            WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
        )
      : await db.all<{ t: string; c: string }>(
          `SELECT table_name AS t, column_name AS c FROM information_schema.columns
            WHERE table_schema = current_schema()`,
        )
  const tables: Record<string, string[]> = {}
  for (const { t, c } of rows) (tables[t] ??= []).push(c)
  // The engines may list columns in a different order, and a column added later sits at the end.
  // Sorting leaves only the names to compare; types are not looked at.
  for (const columns of Object.values(tables)) columns.sort()
  return tables
}

describe('the migrations of both engines', () => {
  let dataDir: string
  let database: TestDatabase
  let sqlite: Db
  let postgres: Db
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'orvelle-migrations-'))
    database = await createTestDatabase()
    // openDb migrates before it returns, so both databases have their whole schema when the first
    // test starts. With a PostgreSQL address, dataDir goes unused.
    sqlite = await openDb({ dataDir })
    postgres = await openDb({ dataDir, databaseUrl: database.url })
  })
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. Connections close first, before
    // the folder and the database they use are removed.
    await sqlite?.close()
    await postgres?.close()
    rmSync(dataDir, { recursive: true, force: true })
    await database?.drop()
  })

  it('should carry the same numbered names', () => {
    const names = (dir: string) => loadMigrations(dir).map((m) => m.name)
    expect(names(MIGRATIONS_DIRS.postgres)).toEqual(names(MIGRATIONS_DIRS.sqlite))
    // Without this, two folders with no file matching the name pattern would count as equal.
    expect(names(MIGRATIONS_DIRS.sqlite).length).toBeGreaterThan(0)
  })

  it('should make the same tables with the same columns', async () => {
    const [onSqlite, onPostgres] = [await schema(sqlite), await schema(postgres)]
    // A few known tables must be there, or two empty catalogues would pass the comparisons below.
    expect(Object.keys(onSqlite)).toEqual(expect.arrayContaining(['members', 'orders', 'schema_migrations']))
    expect(Object.keys(onPostgres).sort()).toEqual(Object.keys(onSqlite).sort())
    for (const [table, columns] of Object.entries(onSqlite)) expect(onPostgres[table], table).toEqual(columns)
  })

  it('should record every migration as applied on both', async () => {
    // The files sort by a three-digit prefix, so their order is also the numeric order of the
    // query.
    const versions = loadMigrations(MIGRATIONS_DIRS.sqlite).map((m) => m.version)
    for (const db of [sqlite, postgres]) {
      const applied = await db.all<{ version: number }>(
        'SELECT version FROM schema_migrations ORDER BY version',
      )
      expect(
        applied.map((row) => Number(row.version)),
        db.engine,
      ).toEqual(versions)
    }
  })
})

describe('servers migrating one fresh database together', () => {
  it('should apply each migration once, and every server find the whole schema', async () => {
    const database = await createTestDatabase()
    const dataDir = mkdtempSync(join(tmpdir(), 'orvelle-migrate-together-'))
    const opened: Db[] = []
    try {
      // Each openDb has a pool of its own and migrates under the advisory lock: the first applies
      // everything, the others wait and then find every version recorded.
      opened.push(
        ...(await Promise.all(
          Array.from({ length: 4 }, () => openDb({ dataDir, databaseUrl: database.url })),
        )),
      )
      const counts = await opened[0].all<{ version: number; n: number }>(
        'SELECT version, COUNT(*) AS n FROM schema_migrations GROUP BY version ORDER BY version',
      )
      // Three migrations would have to give [1, 1, 1], so a missing version fails as well. A
      // second insert of one version would already have made openDb reject, as version is the
      // primary key.
      expect(counts.map((row) => Number(row.n))).toEqual(
        loadMigrations(MIGRATIONS_DIRS.postgres).map(() => 1),
      )
      for (const db of opened) expect(Object.keys(await schema(db))).toContain('members')
    } finally {
      await Promise.all(opened.map((db) => db.close()))
      rmSync(dataDir, { recursive: true, force: true })
      await database.drop()
    }
  })
})
