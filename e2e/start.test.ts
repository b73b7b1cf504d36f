/*
 * Starts the app in a new browser context, with or without a member's session, and checks what it
 * opens, fetches and logs. coldStart fills the storage and attaches its listeners before the page
 * loads, then hands back arrays that go on growing. Each test therefore waits for the expected
 * page and then for a quiet network before it reads them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiUrls } from '@/common/api/api-urls'
import { DEMO_MOBILE, DEMO_PASSWORD } from './support/app-server'
import { newPhoneContext } from './support/browser'
import { useBrowserAndServer } from './support/lifecycle'
import { frame, stackOf } from './support/stack'
import { signInByApi, type MemberSession } from './support/session'

const HOME = '/pages/tab/tab01/index'
const LOGIN = '/pagecenter/pages/my/login/index'
const WAIT = { timeout: 10000 }

const running = useBrowserAndServer()

/** A phone past the first-run consent, signed in when a session is given, on a cold cache. */
async function coldStart(session?: MemberSession) {
  const context = await newPhoneContext(running.browser)
  // An init script runs before the page's own scripts, so the app finds the storage filled at its
  // first read. The session goes in as an argument because the function runs in the browser and
  // cannot see variables here.
  await context.addInitScript((s?: MemberSession) => {
    if (s) {
      localStorage.setItem('USER_TOKEN', JSON.stringify(s.token))
      localStorage.setItem('USER_INFO', JSON.stringify(s.userinfo))
    }
    localStorage.setItem('FIRST_OPENED', JSON.stringify('666'))
  }, session)
  const page = await context.newPage()
  const console: string[] = []
  // Attached before goto, or the earliest messages would be lost.
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') console.push(message.text())
  })
  page.on('pageerror', (error) => console.push(String(error)))
  // What the app fetches: the browser's own asks for the manifest, its icons and the tab's icon are
  // of the installation, not of the start.
  const requested: string[] = []
  page.on('request', (request) => {
    if (!['manifest', 'other'].includes(request.resourceType()))
      requested.push(new URL(request.url()).pathname)
  })
  await page.goto(running.server.url)
  return { page, console, requested, close: () => context.close() }
}

/**
 * Gives each repeat after the first: ['/a', '/b', '/a'] yields ['/a'].
 */
const fetchedTwice = (paths: string[]) => paths.filter((path, i) => paths.indexOf(path) !== i)
const settled = (page: Page) => page.waitForLoadState('networkidle')

describe('a cold start in the browser', () => {
  it('signed in: the home tab with its goods, each file fetched once, the console clean', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    const start = await coldStart(session)
    await expect.poll(() => stackOf(start.page), WAIT).toEqual([HOME])
    await frame(start.page, HOME).locator('.home__entry').first().waitFor()
    await settled(start.page)
    // No sign-in code for a member; the start page's loads asked once.
    expect(start.requested.filter((path) => /\/assets\/(login|sign-in|sms-code)-/.test(path))).toEqual([])
    for (const path of [apiUrls.getGoodList, apiUrls.banberImg, apiUrls.announce, apiUrls.messageStatus]) {
      // The API paths carry no leading slash, while a pathname begins with one.
      expect(start.requested.filter((p) => p === '/' + path).length, path).toBe(1)
    }
    expect(fetchedTwice(start.requested)).toEqual([])
    expect(start.console).toEqual([])
    await start.close()
  })

  it('signed out: the login form, each file fetched once, the console clean', async () => {
    const start = await coldStart()
    await expect.poll(() => stackOf(start.page), WAIT).toEqual([LOGIN])
    await frame(start.page, LOGIN).getByPlaceholder('请输入手机号').waitFor()
    await settled(start.page)
    expect(fetchedTwice(start.requested)).toEqual([])
    expect(start.console).toEqual([])
    await start.close()
  })
})
