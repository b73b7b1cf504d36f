/*
 * Follows a signed-in member from the mine tab to the invitation code, back, and on to the
 * certificate. The session comes from the API, so no login form is involved. Pictures and texts
 * that may arrive late are polled before the screenshot of their page is taken.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { DEMO_MOBILE, DEMO_PASSWORD } from './support/app-server'
import { useBrowserAndServer } from './support/lifecycle'
import { picture } from './support/pictures'
import { openSignedIn, signInByApi } from './support/session'
import { navigate, shows } from './support/stack'

const MINE = '/pages/tab/tab04/index'
const INVITE = '/pagecenter/pages/my/yaoqing/index'
const CERTIFICATE = '/pagecenter/pages/my/zhengshu/index'
const WAIT = { timeout: 5000 }

const running = useBrowserAndServer()

/** Whether the picture arrived and could be drawn. */
const drawn = (image: Locator) =>
  image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)

describe('the invitation code and the certificate in the browser', () => {
  it('goes from the mine tab to the invitation code with its picture and rules, then to the certificate', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    const page = await openSignedIn(running.browser, running.server, session)
    await navigate(page, 'switchTab', MINE)
    const mine = await shows(page, MINE)

    await mine.getByRole('button', { name: '我的邀请码' }).click()
    const invite = await shows(page, INVITE)
    const code = invite.getByRole('img', { name: '我的邀请码' })
    await code.waitFor(WAIT)
    // A visible image may still be loading, or may have failed: a broken one counts as complete
    // but has a natural width of 0, so the poll goes on until there is something to draw.
    await expect.poll(() => drawn(code), WAIT).toBe(true)
    await invite.getByRole('heading', { name: '邀请规则' }).waitFor(WAIT)
    // The heading can stand before the rules' text has arrived, so the text is awaited by itself.
    await expect.poll(() => invite.locator('.rich-text').innerText(), WAIT).not.toBe('')
    await picture(page, 'invite', 'the invitation code')

    await navigate(page, 'navigateBack')
    await shows(page, MINE)
    await mine.getByRole('button', { name: '授权证书' }).click()
    const certificate = await shows(page, CERTIFICATE)
    await expect.poll(() => certificate.locator('.certificate__name').innerText(), WAIT).toContain('林晓')
    const certificateCode = certificate.getByRole('img', { name: '证书编码' })
    await expect.poll(() => drawn(certificateCode), WAIT).toBe(true)
    // The phone number ties the certificate to the member who signed in.
    await expect.poll(() => certificate.innerText(), WAIT).toContain(`联系方式：${DEMO_MOBILE}`)
    await expect.poll(() => certificate.innerText(), WAIT).toContain('邀请人：无')
    await picture(page, 'certificate', 'the certificate')
  })
})
