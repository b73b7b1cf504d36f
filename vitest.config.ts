import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { regionTablePlugin } from './build/region-table-plugin.ts'
import { srcAlias } from './build/alias.ts'

const resolve = { alias: srcAlias }

export default defineConfig({
  test: {
    projects: [
      {
        resolve,
        plugins: [vue(), regionTablePlugin()],
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'data/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        resolve,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // Each file gets its own database folder; running them side by side is safe.
          pool: 'forks',
          // A test server seeds the whole demo shop and hashes passwords for real; on a busy machine
          // that outlasts the default 5 s without anything being wrong.
          testTimeout: 20000,
          hookTimeout: 30000,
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
