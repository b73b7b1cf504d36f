// One browser and one freshly seeded server for a test file: started before its tests, closed after.
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './browser'
import { startAppServer, type RunningServer } from './app-server'

/** Where the tests leave their screenshots. */
export const ARTIFACTS = 'e2e/.artifacts'

export interface BrowserAndServer {
  browser: Browser
  server: RunningServer
}

/** Call at the top of a test file; the fields are filled once the file's tests start. */
export function useBrowserAndServer(): BrowserAndServer {
  const running = {} as BrowserAndServer
  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    ;[running.browser, running.server] = await Promise.all([launchBrowser(), startAppServer()])
  })
  afterAll(async () => {
    await running.browser?.close()
    await running.server?.close()
  })
  return running
}
