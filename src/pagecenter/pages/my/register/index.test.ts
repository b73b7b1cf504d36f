/*
 * Exercises the registration page's model in a test app, from filling the fields to being signed
 * in. `openRegister` puts the page on top of the login page in a fresh app; cases then set fields
 * directly, call the handlers and answer the faked requests by hand. After a reply, `settle()`
 * lets the page react before toasts, session, storage or page stack are compared. The one-second
 * wait before the home tab opens is passed by advancing the fake clock.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/test-app'
import { apiUrls } from '@/common/api/api-urls'
import type { ModelOf } from '@/app-context'
import type { page } from './index'

type Register = ModelOf<typeof page>

const LOGIN = '/pagecenter/pages/my/login/index'
const REGISTER = '/pagecenter/pages/my/register/index'
const TAB1 = '/pages/tab/tab01/index'
const MOBILE = '13900139000'
/**
 * A set of fields that passes the page's checks once the agreement is ticked; the refusal cases
 * spoil one field at a time.
 */
const FILLED = { phone: MOBILE, vercode: '246810', password: 'abc123', invite_code: 'ORV888' }

/**
 * The push id given here is the one expected back as `client_id` in the registration. No token is
 * stored, so the session starts signed out.
 */
async function openRegister() {
  const app = createTestApp({ pushClientId: 'push-9' })
  await app.pages.reLaunch(LOGIN)
  const model = await app.open<Register>(REGISTER)
  return { ...app, model }
}

describe('the registration page', () => {
  it('starts empty, with the agreement unticked, on every load', async () => {
    const { model } = await openRegister()
    expect(model).toMatchObject({ phone: '', vercode: '', password: '', invite_code: '', xuanz: false })
    model.toggleXuanz()
    expect(model.xuanz).toBe(true)
    // A second app and page: the tick made on the first model must not carry over to a new one.
    const again = await openRegister()
    expect(again.model.xuanz).toBe(false)
  })

  it('names the password rule with its own brackets in the hidden and the plain field', async () => {
    const { model } = await openRegister()
    expect(model.passwordPlaceholder).toBe('请设置密码（6-12位数字及字母）')
    model.togglePasswordInputType()
    expect(model.passwordInputType).toBe('text')
    // The two texts differ in more than visibility: full-width brackets while hidden, ASCII
    // brackets and a trailing space when plain. Both are compared exactly.
    expect(model.passwordPlaceholder).toBe('请设置密码(6-12位数字及字母) ')
  })

  // The order of the checks matters: with every field empty and the box unticked, only the
  // agreement is named. The wrong number has ten digits and starts with 2.
  it.each([
    {
      case: 'an unticked agreement, even with every field empty',
      fields: {},
      xuanz: false,
      notice: '请先阅读勾选用户服务协议',
    },
    {
      case: 'an unticked agreement with every field right',
      fields: FILLED,
      xuanz: false,
      notice: '请先阅读勾选用户服务协议',
    },
    {
      case: 'a wrong number',
      fields: { ...FILLED, phone: '2390013900' },
      xuanz: true,
      notice: '请正确输入手机号',
    },
    { case: 'no code', fields: { ...FILLED, vercode: '' }, xuanz: true, notice: '请正确输入验证码' },
    {
      case: 'a password of letters only',
      fields: { ...FILLED, password: 'abcdefg' },
      xuanz: true,
      notice: '请正确输入密码',
    },
  ])('refuses $case: $notice, nothing sent', async ({ fields, xuanz, notice }) => {
    const { model, fake, settle } = await openRegister()
    // `xuanz` is applied after the fields; an empty `fields` leaves the page's own empty values in
    // place.
    Object.assign(model, fields, { xuanz })
    model.handleRegister()
    await settle()
    expect(fake.toastTexts()).toEqual([notice])
    expect(fake.requests).toHaveLength(0)
  })

  it('sends the registration once, with an empty invitation code as an empty field', async () => {
    const { model, fake, settle } = await openRegister()
    Object.assign(model, FILLED, { invite_code: '', xuanz: true })
    model.handleRegister()
    // The second call comes while the first request is still unanswered and must not send another.
    model.handleRegister()
    await settle()
    expect(fake.requestsTo(apiUrls.registerByMobile)).toHaveLength(1)
    const request = fake.lastRequest(apiUrls.registerByMobile)
    expect(request.method).toBe('POST')
    // An exact match, so `invite_code` has to be present as an empty string and may not be left
    // out.
    expect(request.data).toEqual({
      mobile: MOBILE,
      code: '246810',
      type: 1,
      invite_code: '',
      password: 'abc123',
      client_id: 'push-9',
    })
  })

  it('shows a refusal’s text and keeps the fields', async () => {
    const { model, fake, ctx, settle } = await openRegister()
    Object.assign(model, FILLED, { xuanz: true })
    model.handleRegister()
    await settle()
    fake.lastRequest().reply({ code: 0, msg: '邀请码不存在' })
    await settle()
    expect(fake.toastTexts()).toEqual(['邀请码不存在'])
    // The typed values survive the refusal and the busy flag is down, so the member can correct
    // the code and resend.
    expect(model).toMatchObject({ ...FILLED, loginBtnLoading: false })
    expect(ctx.session.token).toBe('')
  })

  it('signs the member in like a login and opens the home tab a second later', async () => {
    const { model, fake, ctx, settle, stack } = await openRegister()
    Object.assign(model, FILLED, { xuanz: true })
    model.handleRegister()
    await settle()
    // The token travels inside the member record, under `data.userinfo`: `user_token` must end up
    // as the session's token and under USER_TOKEN, the whole record under USER_INFO.
    const userinfo = { id: 12, mobile: MOBILE, user_nickname: '用户9000', user_token: 'new-token' }
    fake.lastRequest().reply({ code: 1, msg: '注册成功', data: { userinfo } })
    await settle()
    expect(fake.toastTexts()).toEqual(['注册成功'])
    expect(ctx.session).toMatchObject({ token: 'new-token', userInfo: userinfo })
    expect(fake.store.get('USER_TOKEN')).toBe('new-token')
    expect(fake.store.get('USER_INFO')).toEqual(userinfo)
    // The event carries the login text although the toast speaks of registration, so its listeners
    // get what a login would give them.
    expect(fake.emitted).toContainEqual({ name: 'appLoginSuccess', record: { msg: '登录成功' } })
    fake.clock.advance(1000)
    await settle()
    // The home tab stands alone: both the login and the registration page are gone from the stack,
    // so back cannot return to them.
    expect(stack()).toEqual([TAB1])
  })

  it('clears the busy flag after a failed request, so the member can send again', async () => {
    const { model, fake, settle } = await openRegister()
    Object.assign(model, FILLED, { xuanz: true })
    model.handleRegister()
    await settle()
    fake.lastRequest().fail()
    await settle()
    expect(model.loginBtnLoading).toBe(false)
    model.handleRegister()
    await settle()
    // The count includes the failed request: one that failed and one sent after it.
    expect(fake.requestsTo(apiUrls.registerByMobile)).toHaveLength(2)
  })

  it('asks for a registration code (purpose 1) for the typed number', async () => {
    const { model, fake, settle } = await openRegister()
    model.phone = MOBILE
    model.handleSendVerCode()
    // Read without settling, since the request goes out within the call itself.
    expect(fake.lastRequest(apiUrls.aliSend).data).toEqual({ mobile: MOBILE, type: 1, is_test: 1 })
    fake.lastRequest().reply({ code: 1 })
    await settle()
    expect(fake.toastTexts()).toEqual([`验证码已发送至手机${MOBILE}请注意查收`])
    // The fake clock has not moved since the reply, so the countdown still shows its first value,
    // 60.
    expect(model.verCodeBtnText).toBe('倒计时60s')
  })

  it('opens the user service agreement from its link', async () => {
    const { model, settle, stack, pages } = await openRegister()
    // The handler takes its target from the tapped element's data, so the case passes an event of
    // that shape.
    model.handleJump({ currentTarget: { dataset: { url: '/pagecenter/pages/my/agreement/index?id=5' } } })
    await settle()
    expect(stack()).toEqual([LOGIN, REGISTER, '/pagecenter/pages/my/agreement/index'])
    // The stack lists paths without their query; the id is kept on the page entry, as the text "5"
    // and not a number.
    expect(pages.top()!.query).toEqual({ id: '5' })
  })
})
