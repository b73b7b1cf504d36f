import { describe, expect, it } from 'vitest'
import { newPhonePage } from './support/browser'
import { ARTIFACTS, useBrowserAndServer } from './support/lifecycle'
import { navigate, stackOf } from './support/stack'
import { storedValue } from './support/session'

const HOME_TAB = '/pages/tab/tab01/index'
const PERSON = '/pagecenter/pages/my/person/index'
const LOGIN = '/pagecenter/pages/my/login/index'
const WAIT = { timeout: 5000 }

const running = useBrowserAndServer()

describe('a session the server no longer knows', () => {
  it('ends in the login page alone, the stored session gone, with one notice in sight', async () => {
    const page = await newPhonePage(running.browser)
    await page.goto(running.server.url)
    await page.evaluate(() => {
      localStorage.setItem('USER_TOKEN', JSON.stringify('a-token-from-long-ago'))
      localStorage.setItem('USER_INFO', JSON.stringify({ nickname: '小美' }))
      localStorage.setItem('FIRST_OPENED', JSON.stringify('666'))
    })
    await page.reload()
    await expect.poll(() => stackOf(page), WAIT).toEqual([HOME_TAB])

    // the profile asks the server for the member at once
    await navigate(page, 'navigateTo', PERSON)
    await expect.poll(() => stackOf(page), WAIT).toEqual([LOGIN])
    expect(await storedValue(page, 'USER_TOKEN')).toBeNull()
    expect(await storedValue(page, 'USER_INFO')).toBeNull()

    // "登录失效" is followed at once by the longer notice, which takes its place
    const shown = () =>
      page.$$eval('.van-toast', (toasts) =>
        toasts.filter((t) => getComputedStyle(t).display !== 'none').map((t) => t.textContent?.trim()),
      )
    await expect.poll(shown, WAIT).toEqual(['登录失效,请重新登录(401)'])
    await page.screenshot({ path: `${ARTIFACTS}/session-loss.png` })
    await page.context().close()
  })
})
