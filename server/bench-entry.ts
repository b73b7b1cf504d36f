// The server for the throughput benchmark (`npm run bench`): built and logging as `npm start` runs it,
// on a fresh seeded data folder and a free loopback port. It tells the process that started it the
// address, a signed-in demo member's token and the profile's address as the app writes it, and removes its data folder when told to stop.
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { apiUrls } from '../src/common/api/api-urls.ts'
import { buildApp } from './app.ts'
import { DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD } from './settings.ts'

if (!process.send) throw new Error('bench-entry.ts is started by scripts/bench-server.mjs')

const dataDir = mkdtempSync(join(tmpdir(), 'orvelle-bench-'))
const app = await buildApp({ dataDir, logger: { level: process.env.LOG_LEVEL || 'info' } })
await app.listen({ port: 0, host: '127.0.0.1' })

const login = await app.inject({
  method: 'POST',
  url: '/' + apiUrls.loginByAccount,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams({ mobile: DEFAULT_DEMO_MOBILE, password: DEFAULT_DEMO_PASSWORD }).toString(),
})
const token = login.json().data?.userinfo?.user_token
if (typeof token !== 'string') throw new Error(`the demo member could not sign in: ${login.body}`)

function stop(): void {
  app.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
}
process.on('disconnect', stop)
process.on('SIGTERM', stop)
process.send({
  port: (app.server.address() as AddressInfo).port,
  token,
  // The app joins its base address, which ends in "/", with the catalogue path.
  profilePath: '/' + apiUrls.getUserInfo,
})
