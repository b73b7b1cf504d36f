// A test file's own server on the seeded demo shop, started once for the file and gone after it:
// signed in as the demo member and as a second member, with a handle on its database for the cases a
// test arranges beside the demo data.
import { afterAll, beforeAll } from 'vitest'
import type { ApiKey } from '../../src/common/api/api-urls.ts'
import type { Db } from '../db/connection.ts'
import { startTestServer, type Form, type Reply, type TestServer } from './test-server.ts'

/** The second member's mobile number in the demo data. */
export const OTHER_MOBILE = '13800138001'

export interface ShopSuite {
  server: TestServer
  /** The demo member's session. */
  token: string
  /** The second member's session. */
  other: string
  /** The test's own connection to the server's database (server.db). */
  db: Db
  /** Posts to an endpoint as a member (the demo member by default); the reply's body. */
  call(key: ApiKey, fields: Form, as?: string): Promise<Reply['body']>
}

/** Registers the file's start and end; the fields are there once the file's first test runs. */
export function useShopSuite(): ShopSuite {
  const suite = {
    call: async (key: ApiKey, fields: Form, as = suite.token) =>
      (await suite.server.call(key, fields, { token: as })).body,
  } as ShopSuite
  beforeAll(async () => {
    suite.server = await startTestServer()
    suite.token = await suite.server.login()
    suite.other = await suite.server.login(OTHER_MOBILE)
    suite.db = suite.server.db
  })
  afterAll(async () => {
    await suite.server?.close()
  })
  return suite
}
