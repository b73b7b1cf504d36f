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

/**
 * The seeded team's numbers, which follow the demo member's: 林晓 (联创) at the head, 周明 (直属,
 * under 林晓) the second, 王磊 (代理, under 周明) the fourth. An order goes for approval to the
 * nearest member above of a higher level: 王磊's to 周明, 周明's to 林晓.
 */
export const TEAM_MOBILES = {
  linXiao: DEMO_MOBILE,
  zhouMing: String(Number(DEMO_MOBILE) + 1),
  wangLei: String(Number(DEMO_MOBILE) + 3),
} as const

/**
 * The server's business time zone (+08:00, its default) as the browser names it, for a phone whose
 * "today" must be the server's, whatever the zone of the machine the tests run on.
 */
export const BUSINESS_TIME_ZONE = 'Asia/Shanghai'

export interface RunningServer {
  url: string
  dataDir: string
  close(): Promise<void>
}

export interface AppServerOptions {
  /** The built app it serves: the project's dist/ by default. */
  staticDir?: string
  /** Console operators to add at start. */
  operators?: { name: string; password: string }[]
  /** The key release packages must verify with; default the demo key. */
  releasePublicKey?: string
}

export async function startAppServer(options: AppServerOptions = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvelle-e2e-'))
  const app = await buildApp({
    dataDir,
    staticDir: options.staticDir ?? resolve('dist'),
    smsTestCode: SMS_TEST_CODE,
    demoMobile: DEMO_MOBILE,
    demoPassword: DEMO_PASSWORD,
    logger: false,
    operators: options.operators,
    releasePublicKey: options.releasePublicKey,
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
