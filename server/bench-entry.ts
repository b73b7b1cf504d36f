// The server for the throughput benchmark (`npm run bench`): served and logging as `npm start` serves
// it, on a fresh seeded data folder and a free loopback port. It tells the process
// that started it the address, a signed-in demo member's token and the profile's address as the app
// writes it, and removes its data folder when told to stop.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { apiUrls } from '../src/common/api/api-urls.ts'
import { serve } from './serve.ts'
import { readSettings } from './settings.ts'

if (!process.send) throw new Error('bench-entry.ts is started by scripts/bench-server.mjs')

const dataDir = mkdtempSync(join(tmpdir(), 'orvelle-bench-'))
const settings = { ...readSettings(), dataDir, port: 0, host: '127.0.0.1' }
const serving = await serve(settings, { level: process.env.LOG_LEVEL || 'info' })

// Signed in as the app signs in, over the network.
const login = await fetch(`http://127.0.0.1:${serving.port}/${apiUrls.loginByAccount}`, {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ mobile: settings.demoMobile!, password: settings.demoPassword! }),
})
const body = await login.text()
const token = (JSON.parse(body) as { data?: { userinfo?: { user_token?: unknown } } }).data?.userinfo
  ?.user_token
if (typeof token !== 'string') throw new Error(`the demo member could not sign in: ${body}`)

function stop(): void {
  serving.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
}
process.on('disconnect', stop)
process.on('SIGTERM', stop)
process.send({
  port: serving.port,
  token,
  // The app joins its base address, which ends in "/", with the catalogue path.
  profilePath: '/' + apiUrls.getUserInfo,
  workers: 1,
})
