// A freshly seeded reference server on a free loopback port, serving the built app.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildApp } from '../../server/app'
import {
  DEFAULT_DEMO_MOBILE as DEMO_MOBILE,
  DEFAULT_DEMO_PASSWORD as DEMO_PASSWORD,
} from '../../server/settings'

export const SMS_TEST_CODE = '246810'
export { DEMO_MOBILE, DEMO_PASSWORD }

export interface RunningServer {
  url: string
  dataDir: string
  close(): Promise<void>
}

export async function startAppServer(): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvelle-e2e-'))
  const app = await buildApp({
    dataDir,
    staticDir: resolve('dist'),
    smsTestCode: SMS_TEST_CODE,
    demoMobile: DEMO_MOBILE,
    demoPassword: DEMO_PASSWORD,
    logger: false,
  })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url: address.replace('localhost', '127.0.0.1') + '/',
    dataDir,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
