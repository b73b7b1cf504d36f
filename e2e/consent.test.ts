/*
 * Starts the app in phone browser contexts and checks when the first-run consent appears and what
 * each answer leaves behind. Every test opens a fresh context, since the answer is kept in the
 * browser's storage and would otherwise reach the next test. Results are read in three places: the
 * dialog, the page stack and the stored FIRST_OPENED value. Absence of the dialog is checked after
 * the app has moved on, because a count does not wait and could pass too early.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { ANDROID_UA, IOS_UA, newPhoneContext } from './support/browser'
import { useBrowserAndServer } from './support/lifecycle'
import { storedValue } from './support/session'
import { openApp, stackOf } from './support/stack'

const GUIDE = '/pagecenter/pages/guide/index'
const TEXT =
  '欢迎使用“Orvelle”！我们非常注重您的个人信息和隐私保护，在您使用“Orvelle”服务之前，请仔细阅读《Orvelle用户协议》和《Orvelle隐私政策》，我们将严格按照经您同意的各项条款使用您的个人信息，以便为您提供更好的服务'
const REMARK = '如果同意此政策，请点击“同意”并开始使用我们的产品和服务，我们尽全力保护您的个人隐私安全'

const running = useBrowserAndServer()

const start = async (context: BrowserContext): Promise<Page> =>
  openApp(await context.newPage(), running.server.url)

const consentDialog = (page: Page) => page.getByRole('dialog', { name: 'Orvelle' })
const firstOpened = (page: Page) => storedValue(page, 'FIRST_OPENED')

/** Waits until the guide page has sent the member on, and hands back where to. */
async function leftTheGuide(page: Page): Promise<string[]> {
  // The stack is read again at each poll, so the redirect may take a moment. An empty stack would
  // end the wait too, so callers that need a page check the returned list.
  await expect.poll(() => stackOf(page).then((stack) => stack.includes(GUIDE))).toBe(false)
  return stackOf(page)
}

describe('the first-run consent', () => {
  it('asks on Android’s first run, leads on after "同意", and does not ask on the next start', async () => {
    const context = await newPhoneContext(running.browser, { userAgent: ANDROID_UA })
    const page = await start(context)
    const dialog = consentDialog(page)
    await dialog.waitFor()
    expect(await dialog.locator('p').first().innerText()).toBe(TEXT)
    expect(await dialog.locator('p').nth(1).innerText()).toBe(REMARK)
    expect(await dialog.getByRole('link').allInnerTexts()).toEqual([
      '《Orvelle用户协议》',
      '《Orvelle隐私政策》',
    ])
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['拒绝', '同意'])
    expect(await stackOf(page)).toEqual([GUIDE])

    await dialog.getByRole('button', { name: '同意' }).click()
    const next = await leftTheGuide(page)
    // A single entry without the guide means the guide was replaced; a page pushed on top would
    // have left two.
    expect(next).toHaveLength(1)
    expect(await firstOpened(page)).toBe('666')

    // A reload keeps the context's storage, so this start finds the consent given above.
    await page.reload()
    await page.waitForSelector('section.page-frame')
    await leftTheGuide(page)
    expect(await consentDialog(page).count()).toBe(0)
    await context.close()
  })

  it('opens the agreement from its link and shows the consent again on the way back', async () => {
    const context = await newPhoneContext(running.browser, { userAgent: ANDROID_UA })
    const page = await start(context)
    await consentDialog(page).getByRole('link', { name: '《Orvelle隐私政策》' }).click()
    // The agreement lies on top of the guide, which is what lets going back uncover the guide and
    // its dialog.
    await expect.poll(() => stackOf(page)).toEqual([GUIDE, '/pagecenter/pages/my/agreement/index'])
    await page.goBack()
    await expect.poll(() => stackOf(page)).toEqual([GUIDE])
    await consentDialog(page).waitFor()
    expect(await firstOpened(page)).toBeNull()
    await context.close()
  })

  it('quits on "拒绝" without storing the consent', async () => {
    const context = await newPhoneContext(running.browser, { userAgent: ANDROID_UA })
    const page = await start(context)
    await consentDialog(page).getByRole('button', { name: '拒绝' }).click()
    // Storage is read after the quit message shows, when the refusal has been handled.
    await page.getByText('Orvelle 已退出').waitFor()
    expect(await firstOpened(page)).toBeNull()
    await context.close()
  })

  it('never asks on iOS: a member without a session goes to the login page', async () => {
    const context = await newPhoneContext(running.browser, { userAgent: IOS_UA })
    const page = await start(context)
    expect(await leftTheGuide(page)).toEqual(['/pagecenter/pages/my/login/index'])
    expect(await consentDialog(page).count()).toBe(0)
    expect(await firstOpened(page)).toBeNull()
    await context.close()
  })
})
