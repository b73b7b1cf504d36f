import { describe, expect, it } from 'vitest'
import { resolve } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { apiUrls } from '../src/common/api/api-urls'
import { DEMO_MOBILE, DEMO_PASSWORD } from './support/app-server'
import { useBrowserAndServer } from './support/lifecycle'
import { toast } from './support/notices'
import { api, openSignedIn, signInByApi, storedValue } from './support/session'
import { navigate, shows, stackOf } from './support/stack'
import { picture } from './support/pictures'

const MINE = '/pages/tab/tab04/index'
const SETTING = '/pagecenter/pages/my/setting/index'
const ABOUT = '/pagecenter/pages/my/about_us/index'
const AGREEMENT = '/pagecenter/pages/my/agreement/index'
const FEEDBACK = '/pagecenter/pages/my/feedback/index'
const LOGIN = '/pagecenter/pages/my/login/index'
const MODAL = '/pages/global_pop/modal/index'
const WAIT = { timeout: 5000 }
const PHOTO = resolve('public/static/logo.png')

const running = useBrowserAndServer()

async function confirm(page: Page): Promise<void> {
  const dialog = await shows(page, MODAL)
  await dialog.getByRole('button', { name: '确定' }).click()
}

async function back(page: Page, to: string): Promise<Locator> {
  await navigate(page, 'navigateBack')
  return shows(page, to)
}

describe('the member centre in the browser', () => {
  it('goes from the mine tab through settings, about us, the agreements and feedback to log-out', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    const page = await openSignedIn(running.browser, running.server, session)
    const counts = await api<{ yes_achievement: number; month_achievement: number }>(
      running.server,
      apiUrls.myAchievement,
      {},
      session.token,
    )
    expect(counts.code, counts.msg).toBe(1)

    await navigate(page, 'switchTab', MINE)
    const mine = await shows(page, MINE)
    await expect
      .poll(() => mine.locator('[data-test="yesterday"]').innerText(), WAIT)
      .toContain(String(counts.data.yes_achievement))
    await expect
      .poll(() => mine.locator('[data-test="month"]').innerText(), WAIT)
      .toContain(String(counts.data.month_achievement))
    await mine.getByRole('heading', { name: String(session.userinfo.user_nickname), level: 1 }).waitFor(WAIT)
    await picture(page, 'mine-tab', 'the mine tab')

    // settings: the cache figure cleared, the update check, about us and both agreements
    await mine.getByRole('button', { name: '基础设置' }).click()
    let setting = await shows(page, SETTING)
    await setting.getByText(/^\d+\.\d\dM$/).waitFor(WAIT)
    await picture(page, 'setting', 'settings')
    await setting.getByRole('button', { name: /^清除缓存/ }).click()
    await confirm(page)
    setting = await shows(page, SETTING)
    await setting.getByText('0M', { exact: true }).waitFor(WAIT)
    expect(await storedValue(page, 'STORAGE_SIZE')).toBe(0)

    await setting.getByRole('button', { name: /^检查更新/ }).click()
    await toast(page, '已经是最新版本').waitFor(WAIT)

    await setting.getByRole('button', { name: '关于我们' }).click()
    const about = await shows(page, ABOUT)
    await about.getByText(/^当前版本/).waitFor(WAIT)
    expect(await page.title()).toBe('关于我们')
    await picture(page, 'about-us', 'about us')
    setting = await back(page, SETTING)

    for (const [row, heading, name] of [
      ['用户协议', '用户协议', 'agreement-user'],
      ['用户隐私政策', '隐私协议', 'agreement-privacy'],
    ] as const) {
      await setting.getByRole('button', { name: row }).click()
      const agreement = await shows(page, AGREEMENT)
      await agreement.locator('.rich-text').getByRole('heading', { name: heading }).waitFor(WAIT)
      await picture(page, name, `the agreement "${heading}"`)
      setting = await back(page, SETTING)
    }
    await back(page, MINE)

    // the service contacts behind "在线客服"
    await mine.getByRole('button', { name: '在线客服' }).click()
    const contact = await shows(page, ABOUT)
    const contacts = await api<{ weixin: string }>(running.server, apiUrls.contect, {})
    await contact.getByText(contacts.data.weixin).waitFor(WAIT)
    await picture(page, 'contact-service', 'the service contacts')
    await back(page, MINE)

    // feedback with a picture
    await mine.getByRole('button', { name: '意见反馈' }).click()
    const feedback = await shows(page, FEEDBACK)
    await feedback.getByRole('button', { name: /^请选择反馈类型/ }).click()
    const sheet = page.getByRole('dialog', { name: '反馈类型' })
    await sheet.waitFor(WAIT)
    await picture(page, 'feedback-types', 'the feedback types')
    await sheet.getByRole('button', { name: '功能建议' }).click()
    await sheet.waitFor({ state: 'hidden', ...WAIT })
    await feedback.getByRole('textbox', { name: '意见与建议' }).fill('希望增加夜间模式')
    await feedback.getByRole('textbox', { name: '联系方式' }).fill('me@example.com')
    const chooser = page.waitForEvent('filechooser')
    await feedback.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(PHOTO)
    await expect
      .poll(() => feedback.locator('.feedback__picture img').getAttribute('src'), WAIT)
      .toContain('/uploads/')
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), WAIT).toBe(0)
    await picture(page, 'feedback', 'feedback, filled')
    await feedback.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功').waitFor(WAIT)
    await expect.poll(() => stackOf(page), WAIT).toEqual([MINE])

    // log-out: the login page alone, the session gone
    await mine.getByRole('button', { name: '基础设置' }).click()
    setting = await shows(page, SETTING)
    await setting.getByRole('button', { name: '退出' }).click()
    await confirm(page)
    await expect.poll(() => stackOf(page), WAIT).toEqual([LOGIN])
    expect(await storedValue(page, 'USER_TOKEN')).toBeNull()
    expect(await storedValue(page, 'USER_INFO')).toBeNull()
    await page.context().close()
  })
})
