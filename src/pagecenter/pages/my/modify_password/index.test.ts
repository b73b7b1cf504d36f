/*
 * Checks the change of password from the field checks through to the return to the settings page.
 * Cases open the page above the settings, put three values into the model and submit; the fake
 * then shows which notice appeared or which request went out. Replies are given by hand and
 * followed by a settle, since the page reacts to them asynchronously. The delayed return depends
 * on the fake clock, so a case has to advance it before looking at the page stack.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { createTestApp } from '@/testing/test-app'
import type { ModelOf } from '@/app-context'
import type { page } from './index'
import View from './index.vue'

type Model = ModelOf<typeof page>

const SETTING = '/pagecenter/pages/my/setting/index'
const PAGE = '/pagecenter/pages/my/modify_password/index'

async function openPage() {
  const app = createTestApp({ storage: { USER_TOKEN: 'token-1', USER_INFO: { mobile: '13800138000' } } })
  await app.open(SETTING)
  const model = await app.open<Model>(PAGE)
  return { app, model, fake: app.fake }
}

/**
 * The order of the arguments follows the form: current password, new one, confirmation. Writing to
 * the model skips the inputs, so their length limit plays no part here.
 */
function fill(model: Model, oldPassword: string, password: string, passwordConfirm: string) {
  Object.assign(model, { oldPassword, password, passwordConfirm })
}

describe('change password: the checks', () => {
  // Each row passes the checks before the one it names. For example, "abcdefg" is seven characters
  // and so long enough, but has no digit; three spaces count as empty and get the shorter notice,
  // not the one about the format.
  it.each([
    {
      case: 'a current password of the wrong form',
      fields: ['abc', 'abc123', 'abc123'],
      notice: '请正确输入当前密码',
    },
    { case: 'an empty new password', fields: ['old123', '', ''], notice: '请输入密码' },
    { case: 'a blank new password', fields: ['old123', '   ', '   '], notice: '请输入密码' },
    {
      case: 'a new password of letters only',
      fields: ['old123', 'abcdefg', 'abcdefg'],
      notice: '请输入正确格式的密码（6-12位数字加字母）',
    },
    {
      case: 'an empty confirmation',
      fields: ['old123', 'new123', ''],
      notice: '新密码与确认密码不同步，请检查后重试',
    },
    {
      case: 'a different confirmation',
      fields: ['old123', 'new123', 'new124'],
      notice: '新密码与确认密码不同步，请检查后重试',
    },
  ])('$case gives "$notice" and sends nothing', async ({ fields, notice }) => {
    const { model, fake } = await openPage()
    fill(model, fields[0], fields[1], fields[2])
    model.handleSubmit()
    expect(fake.toastTexts()).toEqual([notice])
    expect(fake.requests).toHaveLength(0)
  })

  it('checks the current password before the new one', async () => {
    const { model, fake } = await openPage()
    // All three fields are wrong at once, yet a single notice appears, because handleSubmit
    // returns at the first check that fails.
    fill(model, '', '', 'x')
    model.handleSubmit()
    expect(fake.toastTexts()).toEqual(['请正确输入当前密码'])
  })
})

describe('change password: sending', () => {
  it('sends the three fields, shows the reply and goes back a second later', async () => {
    const { app, model, fake } = await openPage()
    fill(model, 'old123', 'new456', 'new456')
    model.handleSubmit()
    const request = fake.lastRequest(app.ctx.session.apiUrls.resetPassword)
    expect(request.method).toBe('POST')
    // The confirmation travels as password_code, although the page has already found it equal to
    // the new password.
    expect(request.data).toEqual({ original_password: 'old123', password: 'new456', password_code: 'new456' })
    // The token comes from the stored USER_TOKEN; the page itself adds no header.
    expect(request.header['user-token']).toBe('token-1')
    expect(model.submitBtnLoading).toBe(true)

    request.reply({ code: 1, msg: '密码修改成功' })
    await app.settle()
    expect(model.submitBtnLoading).toBe(false)
    expect(fake.toastTexts()).toEqual(['密码修改成功'])
    // One millisecond short of the delay the page must still be open, so the member has time to
    // read the notice.
    fake.clock.advance(999)
    await app.settle()
    expect(app.stack().at(-1)).toBe(PAGE)
    fake.clock.advance(1)
    await app.settle()
    expect(app.stack().at(-1)).toBe(SETTING)
    // the session is untouched
    expect(app.ctx.session.token).toBe('token-1')
  })

  it('sends once while the first request runs', async () => {
    const { model, fake } = await openPage()
    fill(model, 'old123', 'new456', 'new456')
    model.handleSubmit()
    // The busy flag is already set when the first call returns, so this one ends before the checks
    // and sends nothing.
    model.handleSubmit()
    expect(fake.requests).toHaveLength(1)
  })

  it('shows a refusal and keeps the fields as typed', async () => {
    const { app, model, fake } = await openPage()
    fill(model, 'old123', 'new456', 'new456')
    model.handleSubmit()
    fake.lastRequest().reply({ code: 0, msg: '当前密码不正确' })
    await app.settle()
    // Five times the delay after a success: a refusal must not schedule any return, however late.
    fake.clock.advance(5000)
    await app.settle()
    expect(fake.toastTexts()).toEqual(['当前密码不正确'])
    expect(app.stack().at(-1)).toBe(PAGE)
    expect(model).toMatchObject({ oldPassword: 'old123', password: 'new456', submitBtnLoading: false })
  })

  // Both ways of failing have to end in the same notice and free the button. Each row types its
  // parameter by the one method it calls.
  it.each([
    { case: 'a server error', answer: (r: { respond: (s: number) => void }) => r.respond(500) },
    { case: 'no reply', answer: (r: { fail: () => void }) => r.fail() },
  ])('ends with "修改失败" after $case and can send again', async ({ answer }) => {
    const { app, model, fake } = await openPage()
    fill(model, 'old123', 'new456', 'new456')
    model.handleSubmit()
    answer(fake.lastRequest())
    await app.settle()
    expect(fake.toastTexts().at(-1)).toBe('修改失败')
    expect(model.submitBtnLoading).toBe(false)
    model.handleSubmit()
    // The count includes the failed request, so two means that the second submit really went out.
    expect(fake.requests).toHaveLength(2)
  })

  // The two moments test different guards. Before the reply, the page is gone when the answer
  // arrives; during the wait, the return is already scheduled and must be dropped on closing. In
  // both, a further step back would remove the settings page.
  it.each(['before the reply', 'during the wait'])(
    'does not take the member back a second page after leaving %s',
    async (when) => {
      const { app, model, fake } = await openPage()
      fill(model, 'old123', 'new456', 'new456')
      model.handleSubmit()
      if (when === 'before the reply') await app.pages.pressBack()
      fake.lastRequest().reply({ code: 1, msg: '密码修改成功' })
      await app.settle()
      if (when === 'during the wait') await app.pages.pressBack()
      fake.clock.advance(1000)
      await app.settle()
      expect(app.stack()).toEqual([SETTING])
    },
  )
})

describe('change password: the screen', () => {
  it('shows the labels and placeholders, and the fields refuse a thirteenth character', async () => {
    const { model } = await openPage()
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
    expect(wrapper.text()).toContain('旧密码')
    expect(wrapper.text()).toContain('确认密码')
    const inputs = wrapper.findAll('input')
    // The placeholders are compared exactly, including the space at the end of the last two.
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual([
      '请输入旧密码',
      '请输入新密码(6-12位数字及字母) ',
      '请再次输入新密码(6-12位数字及字母) ',
    ])
    for (const input of inputs) expect(input.attributes('type')).toBe('password')
    // Thirteen characters go in and the first twelve remain: the final 7 is cut off.
    await inputs[1].setValue('abc123def4567')
    expect(model.password).toBe('abc123def456')
    expect(wrapper.find('button').text()).toBe('提交')
    wrapper.unmount()
  })
})
