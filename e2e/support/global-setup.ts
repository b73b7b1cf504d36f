// Builds the app once for every browser test; each test file then starts its own seeded server.
import { build } from 'vite'

export default async function setup(): Promise<void> {
  if (process.env.ORVELLE_E2E_SKIP_BUILD === '1') return
  // The test runner sets NODE_ENV to "test", and the build would bake that into the bundle: Vue's
  // development build, and the component library giving every field of a page the same id (so
  // each label named the first field). The tests drive the app as members get it.
  const runnerEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ logLevel: 'warn', mode: 'production' })
  } finally {
    process.env.NODE_ENV = runnerEnv
  }
}
