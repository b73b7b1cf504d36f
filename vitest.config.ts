import { configDefaults, defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { regionTablePlugin } from './build/region-table-plugin.ts'
import { srcAlias } from './build/alias.ts'

const resolve = { alias: srcAlias }

/** Tests about SQLite itself, which have no counterpart on PostgreSQL. */
const SQLITE_ONLY = [
  // Another process holding SQLite's write lock: PostgreSQL has no lock on the whole database.
  'server/locked-database.test.ts',
]

/** Tests that need PostgreSQL: several servers on one database, and the two engines side by side. */
const POSTGRES_ONLY = [
  'server/multi-process.test.ts',
  // Compares the two engines' schemas: it needs both, so it runs with the PostgreSQL tests.
  'server/db/migrations.test.ts',
]

const serverTests = {
  include: ['server/**/*.test.ts'],
  environment: 'node' as const,
  // Each file gets its own database folder (and database); running them side by side is safe.
  pool: 'forks' as const,
  // A test server seeds the whole demo shop and hashes passwords for real; on a busy machine
  // that outlasts the default 5 s without anything being wrong.
  testTimeout: 20000,
  hookTimeout: 30000,
}

export default defineConfig({
  test: {
    projects: [
      {
        resolve,
        plugins: [vue(), regionTablePlugin()],
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.ts',
            'src-admin/**/*.test.ts',
            'build/**/*.test.ts',
            'data/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          environment: 'happy-dom',
        },
      },
      {
        resolve,
        test: { ...serverTests, name: 'server', exclude: [...POSTGRES_ONLY, ...configDefaults.exclude] },
      },
      {
        // The same server tests on PostgreSQL: one throwaway cluster for the run, a database of its
        // own for every test server.
        resolve,
        test: {
          ...serverTests,
          name: 'server-pg',
          exclude: [...SQLITE_ONLY, ...configDefaults.exclude],
          globalSetup: ['server/testing/postgres-setup.ts'],
        },
      },
      {
        resolve,
        plugins: [vue(), regionTablePlugin()],
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/support/global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 180000,
          fileParallelism: false,
        },
      },
    ],
  },
})
