/*
 * Drives the login, register and password recovery forms as a member would, against the server
 * held in `running`. Each test starts from loginPage, which opens a new phone page with the login
 * form alone, and most of the steps go through locators scoped to one app page. Success is judged
 * by the notice, the page stack and the stored token or member. Server state carries over between
 * tests, so a number that has been texted or given a new password cannot be reused freely.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { newPhonePage } from './support/browser'
import { DEMO_MOBILE, DEMO_PASSWORD, SMS_TEST_CODE } from './support/app-server'
import { ARTIFACTS, useBrowserAndServer } from './support/lifecycle'
import { noNotice, toast } from './support/notices'
import { storedValue } from './support/session'
import { frame, navigate, openApp, stackOf } from './support/stack'

const LOGIN = '/pagecenter/pages/my/login/index'
const REGISTER = '/pagecenter/pages/my/register/index'
const FORGET = '/pagecenter/pages/my/forget_password/index'
const TAB1 = '/pages/tab/tab01/index'
// The seeded team's numbers follow the demo member's; each has the demo password. The server lets a
// number ask for one code a minute, so each road below texts a number of its own.
const TEAM_MEMBER = String(Number(DEMO_MOBILE) + 1)
const DEMO_INVITE_CODE = 'ORV888'
// A signed-in member reaches the home tab a second after the reply, and the reply takes its time.
const WAIT = { timeout: 5000 }

const running = useBrowserAndServer()

/** The app with the login page alone, as after a log-out. */
async function loginPage(): Promise<{ page: Page; login: Locator }> {
  const page = await openApp(await newPhonePage(running.browser), running.server.url)
  // reLaunch leaves the login page as the only entry in the stack, which the later stack
  // comparisons count on.
  await navigate(page, 'reLaunch', LOGIN)
  const login = frame(page, LOGIN)
  await login.getByRole('heading', { name: '欢迎来到Orvelle' }).waitFor()
  return { page, login }
}

async function signInWithPassword(login: Locator, mobile: string, password: string): Promise<void> {
  // The page opens on the SMS code form, so this switches forms first. Call it only while that
  // form is showing.
  await login.getByRole('button', { name: '密码登录' }).click()
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(password)
  // Without `exact`, the name would also match 密码登录, which contains 登录.
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

/** Asks for a code and waits until the button counts down. */
async function askForCode(page: Page, form: Locator, mobile: string): Promise<void> {
  await form.getByRole('button', { name: '获取验证码' }).click()
  await toast(page, `验证码已发送至手机${mobile}请注意查收`).waitFor()
  // Matches a label such as 倒计时59s, so the button has changed from offering a code to counting
  // down.
  await form.getByRole('button', { name: /^倒计时\d+s$/ }).waitFor()
}

describe('signing in and registering in the browser', () => {
  it('signs the demo member in with the password and lands on the home tab', async () => {
    const { page, login } = await loginPage()
    await login.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
    await page.screenshot({ path: `${ARTIFACTS}/login-code.png` })

    await login.getByRole('button', { name: '密码登录' }).click()
    const password = login.getByPlaceholder('请输入密码')
    // the number typed in the code form is still there
    expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO_MOBILE)
    // getByPlaceholder matches part of the text, which is why the short form finds this field. The
    // full text is compared here, trailing space included.
    expect(await password.getAttribute('placeholder')).toBe('请输入密码(6-12位数字及字母) ')
    await password.fill(DEMO_PASSWORD)
    expect(await password.getAttribute('type')).toBe('password')
    await login.getByRole('button', { name: '显示密码' }).click()
    // The locator looks the field up by placeholder, so it still finds it after its type has
    // changed.
    expect(await password.getAttribute('type')).toBe('text')
    await page.screenshot({ path: `${ARTIFACTS}/login-password.png` })

    await login.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, '登录成功').waitFor()
    await expect.poll(() => stackOf(page), WAIT).toEqual([TAB1])
    const token = await storedValue(page, 'USER_TOKEN')
    expect(token).toEqual(expect.any(String))
    // `expect.any(String)` accepts an empty string, so that case is ruled out separately.
    expect(token).not.toBe('')
    expect(await storedValue(page, 'USER_INFO')).toMatchObject({ mobile: DEMO_MOBILE })
    await page.context().close()
  })

  it('refuses a wrong password and stays on the login page', async () => {
    const { page, login } = await loginPage()
    // Nine letters and digits fit the 6-12 rule in the placeholder, so the refusal concerns a
    // wrong password and not a malformed one.
    await signInWithPassword(login, DEMO_MOBILE, 'wrong1234')
    await toast(page, '手机号或密码错误').waitFor()
    expect(await stackOf(page)).toEqual([LOGIN])
    expect(await storedValue(page, 'USER_TOKEN')).toBeNull()
    await page.context().close()
  })

  it('signs the demo member in by SMS code', async () => {
    const { page, login } = await loginPage()
    await login.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
    await askForCode(page, login, DEMO_MOBILE)
    // The same constant is handed to the server as its smsTestCode, so no real message has to be
    // read.
    await login.getByPlaceholder('请输入验证码').fill(SMS_TEST_CODE)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, '登录成功').waitFor()
    await expect.poll(() => stackOf(page), WAIT).toEqual([TAB1])
    expect(await storedValue(page, 'USER_INFO')).toMatchObject({ mobile: DEMO_MOBILE })
    await page.context().close()
  })

  it('registers a new member with an invitation code and lands signed in', async () => {
    const { page, login } = await loginPage()
    await login.getByRole('button', { name: '注册账号' }).click()
    // Registration opens on top of the login page, so both are in the stack until the sign-in at
    // the end replaces them.
    await expect.poll(() => stackOf(page), WAIT).toEqual([LOGIN, REGISTER])
    const register = frame(page, REGISTER)
    await register.getByRole('heading', { name: '立即注册' }).waitFor()
    const mobile = '13912345678'

    await register.getByPlaceholder('请输入手机号').fill(mobile)
    await askForCode(page, register, mobile)
    await register.getByPlaceholder('请输入验证码').fill(SMS_TEST_CODE)
    await register.getByPlaceholder('请设置密码（6-12位数字及字母）').fill('welcome88')
    await register.getByPlaceholder('请输入邀请码').fill(DEMO_INVITE_CODE)

    // the agreement is asked for before anything is sent
    await register.getByRole('button', { name: '下一步' }).click()
    await toast(page, '请先阅读勾选用户服务协议').waitFor()
    const tick = register.getByRole('checkbox', { name: '同意用户服务协议' })
    await tick.click()
    expect(await tick.getAttribute('aria-checked')).toBe('true')
    // Waits for the agreement notice to go, so that it is not in the screenshot.
    await noNotice(page)
    await page.screenshot({ path: `${ARTIFACTS}/register.png` })

    await register.getByRole('button', { name: '下一步' }).click()
    await toast(page, '注册成功').waitFor()
    // The new member goes straight to the home tab, with neither the register nor the login page
    // left underneath.
    await expect.poll(() => stackOf(page), WAIT).toEqual([TAB1])
    expect(await storedValue(page, 'USER_INFO')).toMatchObject({ mobile })
    expect(await storedValue(page, 'USER_TOKEN')).toEqual(expect.any(String))
    await page.context().close()
  })

  it('recovers a password and signs in with the new one', async () => {
    const { page, login } = await loginPage()
    await login.getByRole('button', { name: '忘记密码' }).click()
    await expect.poll(() => stackOf(page), WAIT).toEqual([LOGIN, FORGET])
    const forget = frame(page, FORGET)
    await forget.getByRole('heading', { name: '欢迎来到Orvelle' }).waitFor()

    await forget.getByPlaceholder('请输入手机号').fill(TEAM_MEMBER)
    // Uses the team member's number because the demo member's was already texted in the SMS test.
    await askForCode(page, forget, TEAM_MEMBER)
    await forget.getByPlaceholder('请输入验证码').fill(SMS_TEST_CODE)
    await forget.getByPlaceholder('请设置密码').fill('fresh2024')
    await forget.getByPlaceholder('请确认密码').fill('fresh2024')
    await noNotice(page)
    await page.screenshot({ path: `${ARTIFACTS}/forget-password.png` })
    await forget.getByRole('button', { name: '确定' }).click()
    await toast(page, '密码已重置，请重新登录').waitFor()
    // back on the login page a second later
    await expect.poll(() => stackOf(page), WAIT).toEqual([LOGIN])

    // The old password is tried first: its refusal shows that the reset replaced it. The `login`
    // locator from the start still works, since locators look their element up at each use, and
    // the page still shows the code form that signInWithPassword expects.
    await signInWithPassword(login, TEAM_MEMBER, DEMO_PASSWORD)
    await toast(page, '手机号或密码错误').waitFor()
    expect(await stackOf(page)).toEqual([LOGIN])
    // The password form is already open with the number filled in, so calling signInWithPassword
    // again is not needed; the new password simply replaces the old.
    await login.getByPlaceholder('请输入密码').fill('fresh2024')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => stackOf(page), WAIT).toEqual([TAB1])
    expect(await storedValue(page, 'USER_INFO')).toMatchObject({ mobile: TEAM_MEMBER })
    await page.context().close()
  })
})
