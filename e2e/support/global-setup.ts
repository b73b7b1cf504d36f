// Builds the app once for every browser test; each test file then starts its own seeded server.
import { build } from 'vite'

export default async function setup(): Promise<void> {
  if (process.env.ORVELLE_E2E_SKIP_BUILD === '1') return
  await build({ logLevel: 'warn', mode: 'production' })
}
