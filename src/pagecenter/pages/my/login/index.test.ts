/*
 * Walks through the login page: its two forms and their checks, the requests they send, what a
 * successful sign-in leaves behind, the SMS code button and the ways out. openLogin sets a bare
 * page beneath and returns the app's tools together with the model, so a test can fill in fields,
 * answer the request and read the page stack. Delays run on the fake clock, which moves only when
 * a test advances it. Clicks that carry data are imitated by tap, which builds just the part of
 * the event the handlers are given.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestAppOptions } from '@/testing/test-app'
import { apiUrls } from '@/common/api/api-urls'
import type { ModelOf } from '@/app-context'
import type { page } from './index'

type Login = ModelOf<typeof page>

const LOGIN = '/pagecenter/pages/my/login/index'
const TAB1 = '/pages/tab/tab01/index'
const TAB4 = '/pages/tab/tab04/index'
const MOBILE = '13800138000'
const USERINFO = { id: 7, user_nickname: '林晓', mobile: MOBILE, user_token: 'tok-123' }

/** The login page on top of the mine tab, as the home tab's shortcuts open it. */
async function openLogin(options: TestAppOptions = {}) {
  // The caller's options are spread last, so a test can replace the push id, which the login
  // requests carry as client_id.
  const app = createTestApp({ pushClientId: 'push-1', ...options })
  // a bare page beneath, so the mine tab's own sign-in check and requests stay out of the way
  app.standIn(TAB4, () => ({}))
  await app.pages.switchTab(TAB4)
  const model = await app.open<Login>(LOGIN)
  return { ...app, model }
}

/** A click on a control carrying these attributes. */
const tap = (dataset: Record<string, string>) => ({ currentTarget: { dataset } })

describe('the login page', () => {
  it('starts in the code form with empty fields and keeps what was typed across the forms', async () => {
    const { model } = await openLogin()
    expect(model).toMatchObject({
      loginType: 'code',
      account: '',
      vercode: '',
      password: '',
      passwordInputType: 'password',
      verCodeBtnText: '获取验证码',
    })
    // Both forms share one account field, and the code and password are kept side by side, so
    // switching forms must clear none of them.
    model.account = MOBILE
    model.vercode = '1234'
    model.switchLoginType('password')
    model.password = 'abc123'
    model.switchLoginType('code')
    expect(model).toMatchObject({ loginType: 'code', account: MOBILE, vercode: '1234', password: 'abc123' })
  })

  it('shows and hides the password with the eye control', async () => {
    const { model } = await openLogin()
    model.togglePasswordInputType()
    expect(model.passwordInputType).toBe('text')
    model.togglePasswordInputType()
    expect(model.passwordInputType).toBe('password')
  })

  // Some rows fill in the other form's field to show that it does not count: a valid password does
  // not help the code form, nor a code the password form. The password '123456' is refused for its
  // form, although it is not empty.
  it.each([
    { form: 'password', account: '1380013800', vercode: '', password: 'abc123', notice: '请正确输入手机号' },
    { form: 'password', account: MOBILE, vercode: '', password: '', notice: '请正确输入密码' },
    { form: 'password', account: MOBILE, vercode: '1234', password: '123456', notice: '请正确输入密码' },
    { form: 'code', account: '', vercode: '', password: 'abc123', notice: '请正确输入手机号' },
    { form: 'code', account: MOBILE, vercode: '', password: 'abc123', notice: '请正确输入验证码' },
  ] as const)(
    '$form form: $notice, and nothing is sent',
    async ({ form, account, vercode, password, notice }) => {
      const { model, fake, settle } = await openLogin()
      Object.assign(model, { loginType: form, account, vercode, password })
      model.handleLogin()
      await settle()
      expect(fake.toastTexts()).toEqual([notice])
      // The toast list is compared whole, so one notice and no more is allowed, and the busy flag
      // must not be left on by a refused attempt.
      expect(fake.requests).toHaveLength(0)
      expect(model.loginBtnLoading).toBe(false)
    },
  )

  // The system number is derived from the device: 2 on Android and 1 on iOS. The same fields are
  // used in both rows, so the device is the one thing that differs.
  it.each([
    { os: 'Android', platform: 'android', appSystem: 2 },
    { os: 'iOS', platform: 'ios', appSystem: 1 },
  ])('code login on $os sends appSystem $appSystem', async ({ os, platform, appSystem }) => {
    const { model, fake, settle } = await openLogin({ device: { osName: os, platform } })
    Object.assign(model, { account: MOBILE, vercode: '246810', password: 'abc123' })
    model.handleLogin()
    // Read before settling: the button has to be busy from the tap itself, not from the moment the
    // request is sent.
    expect(model.loginBtnLoading).toBe(true)
    await settle()
    const request = fake.lastRequest(apiUrls.loginByMobile)
    expect(request.method).toBe('POST')
    // An exact comparison, so the password that was also filled in must not travel with a code
    // login.
    expect(request.data).toEqual({ mobile: MOBILE, code: '246810', client_id: 'push-1', appSystem })
  })

  it('password login sends the number, the password and the client id, without appSystem', async () => {
    const { model, fake, settle } = await openLogin()
    Object.assign(model, { loginType: 'password', account: MOBILE, vercode: '9', password: 'orvelle123' })
    model.handleLogin()
    await settle()
    // Compares the whole list of paths, which proves both the endpoint and that a single request
    // was made. The leftover code '9' must not appear in the data below.
    expect(fake.requests.map((r) => r.path)).toEqual([expect.stringContaining(apiUrls.loginByAccount)])
    expect(fake.lastRequest().data).toEqual({ mobile: MOBILE, password: 'orvelle123', client_id: 'push-1' })
  })

  it('signs in: notice, session, stored keys, "appLoginSuccess", and the home tab a second later', async () => {
    const { model, fake, ctx, settle, stack } = await openLogin()
    Object.assign(model, { loginType: 'password', account: MOBILE, password: 'orvelle123' })
    model.handleLogin()
    await settle()
    // The code comes as the string '1' here and as a number in other tests; both have to count as
    // success.
    fake.lastRequest().reply({ code: '1', msg: '登录成功', data: { userinfo: USERINFO } })
    await settle()

    expect(model.loginBtnLoading).toBe(false)
    expect(fake.toastTexts()).toEqual(['登录成功'])
    // The token is taken from user_token inside userinfo. It must land in the running session and
    // in storage alike.
    expect(ctx.session.token).toBe('tok-123')
    expect(ctx.session.userInfo).toEqual(USERINFO)
    expect(fake.store.get('USER_TOKEN')).toBe('tok-123')
    expect(fake.store.get('USER_INFO')).toEqual(USERINFO)
    // Other parts of the app can listen for this event; its record carries the server's message.
    expect(fake.emitted).toContainEqual({ name: 'appLoginSuccess', record: { msg: '登录成功' } })

    fake.clock.advance(999)
    await settle()
    expect(stack()).toEqual([TAB4, LOGIN])
    fake.clock.advance(1)
    await settle()
    // The whole stack is replaced by the home tab, so neither the login page nor the tab it was
    // opened from remains to go back to.
    expect(stack()).toEqual([TAB1])
  })

  it('shows a refusal and keeps the fields as typed', async () => {
    const { model, fake, ctx, settle, stack } = await openLogin()
    Object.assign(model, { account: MOBILE, vercode: '000000' })
    model.handleLogin()
    await settle()
    fake.lastRequest().reply({ code: 0, msg: '验证码错误' })
    await settle()
    expect(fake.toastTexts()).toEqual(['验证码错误'])
    expect(model).toMatchObject({ loginBtnLoading: false, account: MOBILE, vercode: '000000' })
    // The session must stay signed out, and after two seconds on the clock the page must still be
    // open.
    expect(ctx.session.token).toBe('')
    fake.clock.advance(2000)
    await settle()
    expect(stack()).toEqual([TAB4, LOGIN])
  })

  it('only clears the busy flag when the request fails', async () => {
    const { model, fake, settle } = await openLogin()
    Object.assign(model, { account: MOBILE, vercode: '246810' })
    model.handleLogin()
    await settle()
    fake.lastRequest().respond(500, 'oops')
    await settle()
    expect(model.loginBtnLoading).toBe(false)
    // A single notice, carrying the HTTP status, is expected; the page must not add a second one
    // of its own.
    expect(fake.toastTexts()).toEqual(['服务器错误(500)'])
  })

  it('asks for a login code (purpose 3) for the typed number and counts down', async () => {
    const { model, fake, settle } = await openLogin()
    model.account = MOBILE
    model.handleSendVerCode()
    model.handleSendVerCode()
    // The second tap comes while the first request is still unanswered and must be swallowed, or
    // the member would be sent two codes.
    expect(fake.requests).toHaveLength(1)
    expect(fake.lastRequest(apiUrls.aliSend).data).toEqual({ mobile: MOBILE, is_test: 1, type: 3 })
    fake.lastRequest().reply({ code: 1 })
    await settle()
    expect(fake.toastTexts()).toEqual([`验证码已发送至手机${MOBILE}请注意查收`])
    expect(model.verCodeBtnText).toBe('倒计时60s')
    // After the reply the running countdown is what blocks the button, so the request count stays
    // at one.
    model.handleSendVerCode()
    expect(fake.requests).toHaveLength(1)
  })

  it('ends the countdown with the page', async () => {
    const { model, fake, settle, pages } = await openLogin()
    model.account = MOBILE
    model.handleSendVerCode()
    fake.lastRequest().reply({ code: 1 })
    await settle()
    // The one timer waiting is the countdown. It must be gone once the page is closed, or it would
    // go on changing the model of a page no longer open.
    expect(fake.clock.pending).toBe(1)
    await pages.navigateBack()
    expect(fake.clock.pending).toBe(0)
  })

  it.each(['/pagecenter/pages/my/register/index', '/pagecenter/pages/my/forget_password/index'])(
    'opens %s from its link',
    async (url) => {
      const { model, settle, stack } = await openLogin()
      // The target address travels in the control's dataset, so one handler serves both links.
      model.handleJump(tap({ url }))
      await settle()
      expect(stack()).toEqual([TAB4, LOGIN, url])
    },
  )

  describe('the close control', () => {
    it('goes back one page', async () => {
      const { model, settle, stack } = await openLogin()
      model.handleClose(tap({ type: 'BACK' }))
      await settle()
      expect(stack()).toEqual([TAB4])
    })

    // openLogin is not used here because it always leaves a tab beneath; reLaunch makes the login
    // page the only entry in the stack.
    it('does nothing when the login page is the only open page', async () => {
      const app = createTestApp()
      await app.pages.reLaunch(LOGIN)
      await app.settle()
      // The opening itself may have been recorded as a navigation, so the count is taken first and
      // compared afterwards. An unchanged stack alone would not show that no navigation was
      // attempted.
      const before = app.pages.navigations.length
      app.top<Login>().handleClose(tap({ type: 'BACK' }))
      await app.settle()
      expect(app.stack()).toEqual([LOGIN])
      expect(app.pages.navigations).toHaveLength(before)
    })
  })
})
