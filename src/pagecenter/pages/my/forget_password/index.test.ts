/*
 * Exercises password recovery from the field checks to the return to the login page. openForget
 * puts the login page underneath, so the final step back has a target that can be seen in the
 * stack. Tests start from FILLED, a set of values that passes the checks, and override just the
 * fields they are about. Requests wait until a test answers them and time moves with the fake
 * clock, so the moments before, at and after the one-second delay can be told apart.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/test-app'
import { apiUrls } from '@/common/api/api-urls'
import type { ModelOf } from '@/app-context'
import type { page } from './index'

type Forget = ModelOf<typeof page>

const LOGIN = '/pagecenter/pages/my/login/index'
const FORGET = '/pagecenter/pages/my/forget_password/index'
const REGISTER = '/pagecenter/pages/my/register/index'
const MOBILE = '13800138000'
const FILLED = { phone: MOBILE, vercode: '246810', password: 'newpass1', password_code: 'newpass1' }

async function openForget() {
  const app = createTestApp()
  await app.pages.reLaunch(LOGIN)
  const model = await app.open<Forget>(FORGET)
  return { ...app, model }
}

describe('the password recovery page', () => {
  // The rows also pin the order of the checks, since the first failure is the one shown. With
  // 'abc12' and 'x' both passwords are bad, yet the notice is about the first; with all fields
  // empty it is about the phone number.
  it.each([
    { case: 'a wrong number', fields: { phone: '1380013800' }, notice: '请正确输入手机号' },
    { case: 'no code', fields: { vercode: '' }, notice: '请正确输入验证码' },
    {
      case: 'a bad new password',
      fields: { password: 'abc12', password_code: 'x' },
      notice: '请正确输入密码',
    },
    // the confirmation's own form is checked before the two are compared
    { case: 'a bad confirmation', fields: { password_code: 'newpass' }, notice: '请正确输入确认密码' },
    {
      case: 'two valid but different passwords',
      fields: { password_code: 'newpass2' },
      notice: '请输入一致的密码',
    },
    {
      case: 'every field empty',
      fields: { phone: '', vercode: '', password: '', password_code: '' },
      notice: '请正确输入手机号',
    },
  ])('refuses $case: $notice, nothing sent', async ({ fields, notice }) => {
    const { model, fake, settle } = await openForget()
    // Later sources win in Object.assign, so the row's fields replace the valid ones and the rest
    // stay valid.
    Object.assign(model, FILLED, fields)
    model.handleSubmit()
    await settle()
    expect(fake.toastTexts()).toEqual([notice])
    expect(fake.requests).toHaveLength(0)
  })

  it('toggles each eye on its own field only', async () => {
    const { model } = await openForget()
    model.togglePasswordInputType()
    expect([model.passwordInputType, model.passwordInputType1]).toEqual(['text', 'password'])
    model.togglePasswordInputType1()
    model.togglePasswordInputType()
    expect([model.passwordInputType, model.passwordInputType1]).toEqual(['password', 'text'])
  })

  it('sends the reset once, shows the reply and goes back to the login page a second later', async () => {
    const { model, fake, settle, stack } = await openForget()
    Object.assign(model, FILLED)
    model.handleSubmit()
    // A double tap: the second call must find loginBtnLoading already set, or two resets would go
    // out.
    model.handleSubmit()
    await settle()
    expect(fake.requests).toHaveLength(1)
    const request = fake.lastRequest(apiUrls.forgetPassword)
    expect(request.method).toBe('POST')
    // The model's phone and vercode are sent as mobile and code; the two password fields keep
    // their names.
    expect(request.data).toEqual({
      mobile: MOBILE,
      code: '246810',
      password: 'newpass1',
      password_code: 'newpass1',
    })

    request.reply({ code: 1, msg: '密码已重置，请重新登录' })
    await settle()
    expect(fake.toastTexts()).toEqual(['密码已重置，请重新登录'])
    // One millisecond short of the delay the page is still open; the single millisecond that
    // follows closes it.
    fake.clock.advance(999)
    await settle()
    expect(stack()).toEqual([LOGIN, FORGET])
    fake.clock.advance(1)
    await settle()
    expect(stack()).toEqual([LOGIN])
  })

  // The step back is delayed, so the member may be elsewhere by then. If it still ran, it would
  // close the registration page and leave the login page alone in the stack.
  it.each([
    { case: 'within that second', leaveBeforeReply: false },
    { case: 'before the reply came', leaveBeforeReply: true },
  ])('does not go back a page further when the member has left $case', async ({ leaveBeforeReply }) => {
    const { model, fake, settle, stack, pages } = await openForget()
    Object.assign(model, FILLED)
    model.handleSubmit()
    await settle()
    const request = fake.lastRequest()
    // back by hand, and on to registration
    async function leave() {
      await pages.navigateBack()
      await pages.navigateTo(REGISTER)
      await settle()
    }
    // One row leaves while the request is open, the other after the reply has started the delay.
    // Both must end with the same stack.
    if (leaveBeforeReply) await leave()
    request.reply({ code: 1, msg: '密码已重置，请重新登录' })
    await settle()
    if (!leaveBeforeReply) await leave()
    fake.clock.advance(1000)
    await settle()
    expect(stack()).toEqual([LOGIN, REGISTER])
  })

  it('shows a refusal and stays with the fields as typed', async () => {
    const { model, fake, settle, stack } = await openForget()
    Object.assign(model, FILLED)
    model.handleSubmit()
    await settle()
    fake.lastRequest().reply({ code: 0, msg: '验证码错误' })
    await settle()
    expect(fake.toastTexts()).toEqual(['验证码错误'])
    // The typed values survive a refusal, so the member can correct the code and submit again
    // without filling in the rest.
    expect(model).toMatchObject({ ...FILLED, loginBtnLoading: false })
    fake.clock.advance(2000)
    await settle()
    expect(stack()).toEqual([LOGIN, FORGET])
  })

  it('clears the busy flag when the request fails', async () => {
    const { model, fake, settle } = await openForget()
    Object.assign(model, FILLED)
    model.handleSubmit()
    await settle()
    fake.lastRequest().fail()
    await settle()
    expect(model.loginBtnLoading).toBe(false)
  })

  it('asks for a recovery code (purpose 2) for the typed number', async () => {
    const { model, fake, settle } = await openForget()
    model.phone = MOBILE
    model.handleSendVerCode()
    // The request goes out within the call, without a settle before it. The countdown text is
    // expected once the reply has been accepted.
    expect(fake.lastRequest(apiUrls.aliSend).data).toEqual({ mobile: MOBILE, type: 2, is_test: 1 })
    fake.lastRequest().reply({ code: 1 })
    await settle()
    expect(model.verCodeBtnText).toBe('倒计时60s')
  })
})
