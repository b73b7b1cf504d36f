// Which database engine a test file runs on. The same server tests run twice: on SQLite (the vitest
// project "server") and on PostgreSQL ("server-pg"), whose global setup (postgres-setup.ts) starts a
// throwaway cluster. On PostgreSQL every test server gets an empty database of its own, so test files
// running side by side never see each other's data.
import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { inject } from 'vitest'
import type { Engine } from '../db/connection.ts'

export type { Engine } from '../db/connection.ts'

const run = promisify(execFile)

function cluster() {
  // Outside a vitest run (a script importing the harness) there is nothing provided.
  try {
    return inject('orvellePostgres')
  } catch {
    return undefined
  }
}

/** The engine of this test file's project. */
export function testEngine(): Engine {
  return cluster() ? 'postgres' : 'sqlite'
}

export interface TestDatabase {
  /** Its address, as DATABASE_URL takes it. */
  url: string
  /** Removes it, ending whatever is still connected to it. */
  drop(): Promise<void>
}

/** An empty database of its own on the run's cluster; only on PostgreSQL. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const found = cluster()
  if (!found) throw new Error('createTestDatabase needs the PostgreSQL tests (vitest --project server-pg)')
  const name = `orvelle_${process.pid}_${randomBytes(4).toString('hex')}`
  const where = ['-h', '127.0.0.1', '-p', String(found.port), '-U', 'postgres']
  await run(join(found.bin, 'createdb'), [...where, name])
  return {
    url: `postgres://postgres@127.0.0.1:${found.port}/${name}`,
    async drop() {
      await run(join(found.bin, 'dropdb'), [...where, '--force', '--if-exists', name])
    },
  }
}
