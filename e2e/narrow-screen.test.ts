// What a phone 375 px wide shows whole: the long placeholders of the password fields, to their
// closing bracket, and every tab of my orders' tab row.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_MOBILE, DEMO_PASSWORD } from './support/app-server'
import { ARTIFACTS, useBrowserAndServer } from './support/lifecycle'
import { openSignedIn, signInByApi } from './support/session'
import { frame, navigate, openApp, stackOf } from './support/stack'
import { IOS_UA, PHONE_VIEWPORT, newPhoneContext } from './support/browser'

const LOGIN = '/pagecenter/pages/my/login/index'
const REGISTER = '/pagecenter/pages/my/register/index'
const FORGET = '/pagecenter/pages/my/forget_password/index'
const MODIFY_PASSWORD = '/pagecenter/pages/my/modify_password/index'
const ORDERS = '/pagecenter/pages/my/order/index'
/**
 * Milliseconds, given alike to locator waits and to expect.poll, both of which read a timeout
 * property.
 */
const WAIT = { timeout: 8000 }

const running = useBrowserAndServer()

/**
 * Width and room are CSS pixels. The text is the placeholder just as the input holds it, trailing
 * blank included, though the width is measured without that blank.
 */
interface Fit {
  text: string
  width: number
  room: number
}

/**
 * The placeholder's width in its own type against the room its field gives it. An input scrolls
 * only what is typed, never its placeholder, so the text is set out beside it in the placeholder's
 * type; the trailing blank some placeholders end in is not drawn and is left out.
 */
function placeholderFit(field: Locator): Promise<Fit> {
  return field.evaluate((input: HTMLInputElement) => {
    // Reading the pseudo-element matters where the placeholder is styled apart from the typed
    // text: the input's own font would then give the wrong width.
    const type = getComputedStyle(input, '::placeholder')
    const probe = document.createElement('span')
    probe.textContent = input.placeholder.trimEnd()
    // Absolute position shrinks the span to its text and keeps it from moving the page, and "pre"
    // holds the text on one line, so the box is as wide as the whole placeholder. Hidden
    // visibility still lays the span out; display none would measure 0.
    Object.assign(probe.style, {
      position: 'absolute',
      visibility: 'hidden',
      whiteSpace: 'pre',
      font: type.font,
      letterSpacing: type.letterSpacing,
    })
    document.body.append(probe)
    const width = probe.getBoundingClientRect().width
    probe.remove()
    const own = getComputedStyle(input)
    // clientWidth counts the padding but not the border, so both paddings come off: 300 with 12 on
    // each side leaves 276, and a placeholder 280 wide is cut.
    const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight)
    return { text: input.placeholder, width, room }
  })
}

/** Every placeholder that does not fit its field, with its figures. */
async function cutPlaceholders(view: Locator, texts: string[]): Promise<Fit[]> {
  // A placeholder that is not on the page fails the test instead of passing as one that fits,
  // because evaluate waits for its element and rejects when none comes.
  const fits = await Promise.all(
    texts.map((text) => placeholderFit(view.getByPlaceholder(text, { exact: true }))),
  )
  // A width equal to the room still fits. The callers expect an empty list, so a failure prints
  // the text, width and room of each cut field.
  return fits.filter((fit) => fit.width > fit.room)
}

async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` })
}

describe('a phone 375 px wide', () => {
  it('shows the password fields’ placeholders whole, to their closing bracket', async () => {
    // The figures below mean something only at this width; a changed viewport constant should fail
    // here and not quietly measure another phone.
    expect(PHONE_VIEWPORT.width).toBe(375)
    const context = await newPhoneContext(running.browser, { userAgent: IOS_UA })
    const page = await openApp(await context.newPage(), running.server.url)
    await expect.poll(() => stackOf(page), WAIT).toEqual([LOGIN])
    const login = frame(page, LOGIN)
    await login.getByPlaceholder('请输入手机号').waitFor(WAIT)

    await login.getByRole('button', { name: '注册账号' }).click()
    const register = frame(page, REGISTER)
    await register.getByPlaceholder('请设置密码（6-12位数字及字母）').waitFor(WAIT)
    expect(await cutPlaceholders(register, ['请设置密码（6-12位数字及字母）'])).toEqual([])
    // the eye shows the typed password, and the placeholder in ASCII brackets
    await register.getByRole('button', { name: '显示密码' }).click()
    // The exact match tells the ASCII brackets from the full-width ones measured before, so this
    // lookup also waits until the eye has switched the field.
    expect(await cutPlaceholders(register, ['请设置密码(6-12位数字及字母) '])).toEqual([])
    await screenshot(page, 'narrow-register')

    // Back on the login page, the earlier login locator can be used again, as a locator looks its
    // element up anew at each use.
    await page.goBack()
    await login.getByRole('button', { name: '忘记密码' }).click()
    const forget = frame(page, FORGET)
    await forget.getByPlaceholder('请设置密码(6-12位数字及字母) ').waitFor(WAIT)
    expect(
      await cutPlaceholders(forget, ['请设置密码(6-12位数字及字母) ', '请确认密码(6-12位数字及字母) ']),
    ).toEqual([])
    await screenshot(page, 'narrow-forget-password')
    // The signed-out phone ends here; the password change page is opened signed in, from the
    // browser and not from this context.
    await context.close()

    const signedIn = await openSignedIn(
      running.browser,
      running.server,
      await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD),
    )
    await navigate(signedIn, 'navigateTo', MODIFY_PASSWORD)
    const modify = frame(signedIn, MODIFY_PASSWORD)
    await modify.getByPlaceholder('请输入旧密码').waitFor(WAIT)
    expect(
      await cutPlaceholders(modify, [
        '请输入新密码(6-12位数字及字母) ',
        '请再次输入新密码(6-12位数字及字母) ',
      ]),
    ).toEqual([])
    await screenshot(signedIn, 'narrow-modify-password')
    await signedIn.context().close()
  })

  it('shows every tab of my orders whole, the row with nothing out of sight', async () => {
    const page = await openSignedIn(
      running.browser,
      running.server,
      await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD),
    )
    await navigate(page, 'navigateTo', ORDERS)
    const row = frame(page, ORDERS).getByRole('tablist', { name: '订单状态' })
    // This is the last tab in the expected order, so waiting for it keeps the row from being
    // measured before its tabs are there.
    await row.getByRole('tab', { name: '已完成' }).waitFor(WAIT)
    // One evaluate call takes the row and its tabs from the same layout. A scrollWidth above the
    // clientWidth means content wider than its box, as with 80 in a tab of 62.
    const measures = await row.evaluate((strip) => ({
      row: { scroll: strip.scrollWidth, client: strip.clientWidth },
      tabs: [...strip.querySelectorAll<HTMLElement>('[role="tab"]')].map((tab) => ({
        text: tab.textContent?.trim(),
        scroll: tab.scrollWidth,
        client: tab.clientWidth,
      })),
    }))
    // Checked before the widths, since the filter below would also give an empty list if no tab
    // had been found.
    expect(measures.tabs.map((tab) => tab.text)).toEqual([
      '全部',
      '待付款',
      '待发货',
      '待收货',
      '待评价',
      '已完成',
    ])
    expect(measures.tabs.filter((tab) => tab.scroll > tab.client)).toEqual([])
    // Whole tabs do not prove a whole row: six tabs of 70 px each would fit their own boxes, yet
    // need 420 px and leave the last out of sight.
    expect(measures.row.scroll).toBeLessThanOrEqual(measures.row.client)
    await screenshot(page, 'narrow-my-orders')
    await page.context().close()
  })
})
