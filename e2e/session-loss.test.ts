import { describe, expect, it } from 'vitest'
import { ARTIFACTS, useBrowserAndServer } from './support/lifecycle'
import { navigate, stackOf } from './support/stack'
import { apiUrls } from '@/common/api/api-urls'
import { api, openSignedIn, registerByApi, signInByApi, storedValue } from './support/session'

const PERSON = '/pagecenter/pages/my/person/index'
const LOGIN = '/pagecenter/pages/my/login/index'
const WAIT = { timeout: 5000 }

const running = useBrowserAndServer()

describe('a session the server no longer knows', () => {
  it('ends in the login page alone, the stored session gone, with one notice in sight', async () => {
    // Signed in on this phone and on another; a password changed on the other ends this session.
    const mobile = '13700137901'
    const here = await registerByApi(running.server, mobile, 'lost1234')
    const there = await signInByApi(running.server, mobile, 'lost1234')
    const page = await openSignedIn(running.browser, running.server, here)
    const changed = await api(
      running.server,
      apiUrls.resetPassword,
      { original_password: 'lost1234', password: 'lost5678', password_code: 'lost5678' },
      there.token,
    )
    expect(changed.code, changed.msg).toBe(1)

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
