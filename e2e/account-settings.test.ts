/*
 * Drives the account settings pages of the member app in a real browser against a running server:
 * password, bound mobile, profile and certification. A test first gets a session through the API,
 * opens a page signed in with it, and then works by placeholders, buttons and notices. The page
 * stack is the evidence that a page stayed open or closed itself, while API logins and a second
 * opening of a page show that a change was really kept. The first two tests register members of
 * their own; the last two sign in as the demo member and depend on that member's starting profile.
 */
import { describe, expect, it } from 'vitest'
import { resolve } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { DEMO_MOBILE, DEMO_PASSWORD, SMS_TEST_CODE } from './support/app-server'
import { ARTIFACTS, useBrowserAndServer } from './support/lifecycle'
import { toast } from './support/notices'
import {
  loginByApi,
  openSignedIn,
  registerByApi,
  signInByApi,
  storedValue,
  type MemberSession,
} from './support/session'
import { frame, navigate, stackOf } from './support/stack'

const TAB1 = '/pages/tab/tab01/index'
const SETTING = '/pagecenter/pages/my/setting/index'
const MODIFY_PASSWORD = '/pagecenter/pages/my/modify_password/index'
const MODIFY_MOBILE = '/pagecenter/pages/my/modify_mobile_step01/index'
const PERSON = '/pagecenter/pages/my/person/index'
const CERTIFICATION = '/pagecenter/pages/my/renzheng/renzheng'
const MODAL = '/pages/global_pop/modal/index'
// Pages close a second after a successful reply, and the reply takes its time.
const WAIT = { timeout: 5000 }
// Photos of the card: any real picture will do for the server.
const FRONT_PHOTO = resolve('public/pagecenter/static/image/idcard_sample.png')
const BACK_PHOTO = resolve('public/static/logo.png')
// A number of the right form, with its check digit.
const IDCARD_NO = '11010119900518002X'

const running = useBrowserAndServer()

/**
 * These helpers read `running.server` and `running.browser` when they are called, not while the
 * module loads, so they see the values `running` holds during the test.
 */
const login = (mobile: string, password: string) => loginByApi(running.server, mobile, password)
const signIn = (mobile: string, password: string) => signInByApi(running.server, mobile, password)
const registerMember = (mobile: string, password: string) => registerByApi(running.server, mobile, password)
const appSignedIn = (session: MemberSession) => openSignedIn(running.browser, running.server, session)

async function open(page: Page, url: string): Promise<Locator> {
  await navigate(page, 'navigateTo', url)
  // Frames are looked up by route alone, so the query is cut off first: '/a/b?type=3' gives
  // '/a/b', and a url without '?' comes through whole.
  const [route] = url.split('?')
  const view = frame(page, route)
  await view.waitFor()
  return view
}

describe('account settings in the browser', () => {
  it('changes the password, after which only the new one signs in', async () => {
    const mobile = '13700137001'
    const page = await appSignedIn(await registerMember(mobile, 'first123'))
    await open(page, SETTING)
    const form = await open(page, MODIFY_PASSWORD)

    // The two new passwords agree and fit the 6-12 rule, which leaves the old password as the one
    // thing to refuse.
    await form.getByPlaceholder('请输入旧密码').fill('wrong123')
    // Placeholders match by substring, but this one does not also find the repeat field: 请再次输入新密码
    // does not contain 请输入新密码.
    await form.getByPlaceholder('请输入新密码(6-12位数字及字母) ').fill('second456')
    await form.getByPlaceholder('请再次输入新密码(6-12位数字及字母) ').fill('second456')
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '当前密码不正确').waitFor()
    expect(await stackOf(page)).toEqual([TAB1, SETTING, MODIFY_PASSWORD])

    // Only the old password is typed again, as `fill` replaces the field's text; the new ones
    // still stand from the first attempt.
    await form.getByPlaceholder('请输入旧密码').fill('first123')
    // a fading notice would make each picture of the form a little different
    await toast(page, '当前密码不正确').waitFor({ state: 'hidden' })
    await page.screenshot({ path: `${ARTIFACTS}/modify-password.png` })
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '密码修改成功').waitFor()
    await expect.poll(() => stackOf(page), WAIT).toEqual([TAB1, SETTING])

    // Code 1 marks a login that worked. For the old password any other code will do, so the test
    // does not depend on which error is given.
    expect((await login(mobile, 'first123')).code).not.toBe(1)
    expect((await login(mobile, 'second456')).code).toBe(1)
    // Closing the context takes the page and its cookies and storage along.
    await page.context().close()
  })

  it('changes the bound mobile and shows the new number', async () => {
    const oldMobile = '13700137002'
    const newMobile = '13700137003'
    const page = await appSignedIn(await registerMember(oldMobile, 'mobile123'))
    await open(page, SETTING)
    const form = await open(page, MODIFY_MOBILE)
    await form.getByText(`当前绑定手机号：${oldMobile}`).waitFor()

    await form.getByPlaceholder('请输入新手机号').fill(newMobile)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await toast(page, `验证码已发送至手机${newMobile}请注意查收`).waitFor()
    // The seconds are left open because the countdown is already running: 倒计时59s and 倒计时58s both
    // match.
    await form.getByRole('button', { name: /^倒计时\d+s$/ }).waitFor()
    await form.getByPlaceholder('请输入新手机验证码').fill(SMS_TEST_CODE)
    await page.screenshot({ path: `${ARTIFACTS}/modify-mobile.png` })
    await form.getByRole('button', { name: '确认' }).click()
    await toast(page, '绑定成功').waitFor()
    // shown at once, while the page waits before going back
    await form.getByText(`当前绑定手机号：${newMobile}`).waitFor()
    // A single read that has to happen before the page goes back by itself; a slow step put in
    // front of it would find the shorter stack. The poll below then waits for exactly that.
    expect(await stackOf(page)).toEqual([TAB1, SETTING, MODIFY_MOBILE])
    await expect.poll(() => stackOf(page), WAIT).toEqual([TAB1, SETTING])

    // A new opening has to show the number again, so changing only the text on the page that
    // closed would not be enough.
    const again = await open(page, MODIFY_MOBILE)
    await again.getByText(`当前绑定手机号：${newMobile}`).waitFor()
    expect((await login(newMobile, 'mobile123')).code).toBe(1)
    await page.context().close()
  })

  it('edits the nickname and the sex, and shows them when the profile opens again', async () => {
    const page = await appSignedIn(await signIn(DEMO_MOBILE, DEMO_PASSWORD))
    let profile = await open(page, PERSON)
    const nickname = profile.getByRole('textbox', { name: '昵称' })
    // The fields are filled in after the page appears. Once the nickname is there, the birthday
    // below can be read a single time.
    await expect.poll(() => nickname.inputValue(), WAIT).not.toBe('')

    // the birthday picker opens at the member's birthday; picking it again changes nothing
    const birthday = profile.getByRole('button', { name: /^出生日期/ })
    const birthdayValue = birthday.locator('.van-cell__value')
    expect(await birthdayValue.textContent()).toBe('1990-05-18')
    await birthday.click()
    // The picker is searched for on the whole page, not inside the profile, and narrowed by its
    // content because other sheets are `.van-popup` elements too.
    const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
    await picker.getByText('出生日期', { exact: true }).waitFor()
    await picker.getByRole('button', { name: '确认' }).click()
    await picker.waitFor({ state: 'hidden' })
    expect(await birthdayValue.textContent()).toBe('1990-05-18')
    await profile.getByRole('button', { name: '保存' }).click()
    await toast(page, '用户信息无变化').waitFor()

    await nickname.fill('晓晓同学')
    await profile.locator('.van-cell', { hasText: '性别' }).click()
    await page.locator('.van-action-sheet').getByRole('button', { name: '男', exact: true }).click()
    await expect
      .poll(() => profile.locator('.van-cell', { hasText: '性别' }).locator('.van-cell__value').textContent())
      .toBe('男')
    await profile.getByRole('button', { name: '保存' }).click()
    await toast(page, '保存成功').waitFor()
    await expect.poll(() => stackOf(page), WAIT).toEqual([TAB1])

    profile = await open(page, PERSON)
    await expect
      .poll(() => profile.getByRole('textbox', { name: '昵称' }).inputValue(), WAIT)
      .toBe('晓晓同学')
    await expect
      .poll(
        () => profile.locator('.van-cell', { hasText: '性别' }).locator('.van-cell__value').textContent(),
        WAIT,
      )
      .toBe('男')
    // The copy of the member kept in the browser's storage must follow the save as well; fields
    // other than the nickname are not compared.
    expect(await storedValue(page, 'USER_INFO')).toMatchObject({ user_nickname: '晓晓同学' })
    await toast(page, '保存成功').waitFor({ state: 'hidden' })
    await page.screenshot({ path: `${ARTIFACTS}/profile.png` })

    // leaving with an unsaved edit asks once; "直接离开" closes the dialog, then the profile
    await profile.getByRole('textbox', { name: '昵称' }).fill('不要保存')
    await profile.getByRole('button', { name: '返回' }).click()
    const dialog = frame(page, MODAL)
    await dialog.getByText('修改的内容还未保存，您确认要离开吗？').waitFor()
    await dialog.getByRole('button', { name: '直接离开' }).click()
    await expect.poll(() => stackOf(page), WAIT).toEqual([TAB1])
    // Opened afresh, the profile must show the saved nickname and not the abandoned 不要保存.
    profile = await open(page, PERSON)
    await expect
      .poll(() => profile.getByRole('textbox', { name: '昵称' }).inputValue(), WAIT)
      .toBe('晓晓同学')
    await page.context().close()
  })

  it('submits a certification with two photos and shows "待审核" on the profile', async () => {
    const page = await appSignedIn(await signIn(DEMO_MOBILE, DEMO_PASSWORD))
    const profile = await open(page, PERSON)
    const status = profile.getByRole('button', { name: /^实名认证/ })
    // A function rather than a value, so that each round of a poll reads the text again.
    const statusText = () => status.locator('.van-cell__value').textContent()
    await expect.poll(statusText, WAIT).toBe('未填写')
    await status.click()
    await expect.poll(() => stackOf(page)).toEqual([TAB1, PERSON, CERTIFICATION])
    // The stack compared above holds bare routes, so the query passed along by the profile is read
    // from the app's own page object in the window. The value arrives as a string.
    expect(
      await page.evaluate(
        () =>
          (
            window as unknown as { __orvelle__: { pages: { top(): { query: unknown } } } }
          ).__orvelle__.pages.top().query,
      ),
    ).toEqual({ type: '3' })

    const form = frame(page, CERTIFICATION)
    await form.getByText('请填写您的真实信息,通过后不能修改').waitFor()
    await form.getByPlaceholder('请输入姓名').fill('林晓')
    await form.getByPlaceholder('请输入身份证号').fill(IDCARD_NO)

    for (const [slot, photo] of [
      ['证件正面', FRONT_PHOTO],
      ['证件反面', BACK_PHOTO],
    ] as const) {
      // Listening has to start before the click, or the event could pass unheard. The promise is
      // awaited only after the click, since awaiting it here would block until the timeout.
      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: slot }).click()
      await (await chooser).setFiles(photo)
      await expect
        .poll(() => form.getByRole('img', { name: slot }).getAttribute('src'), WAIT)
        .toContain('/uploads/')
    }
    // The form is submitted only once no loading notice is visible any more.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), WAIT).toBe(0)
    await page.screenshot({ path: `${ARTIFACTS}/certification.png` })

    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功').waitFor()
    await expect.poll(() => stackOf(page), WAIT).toEqual([TAB1, PERSON])
    // `status` belongs to the profile that stayed open under the form, so its text has to change
    // without the profile being opened again.
    await expect.poll(statusText, WAIT).toBe('待审核')
    await page.screenshot({ path: `${ARTIFACTS}/profile-certified.png` })

    // the submission is now shown read-only
    await status.click()
    const readonly = frame(page, CERTIFICATION)
    await expect.poll(() => readonly.getByPlaceholder('请输入姓名').inputValue(), WAIT).toBe('林晓')
    // `getAttribute` gives null for a missing attribute but '' for a bare `readonly`, so the check
    // is against null and not for a truthy value.
    expect(await readonly.getByPlaceholder('请输入姓名').getAttribute('readonly')).not.toBeNull()
    // A count does not wait. It means something here because the poll on the name has already
    // shown that the form is loaded.
    expect(await readonly.getByRole('button', { name: '提交' }).count()).toBe(0)
    await page.context().close()
  })
})
