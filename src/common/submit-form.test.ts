/*
 * Opens three form pages in a test app and submits each form twice, to pin down when a second tap
 * may reach the server. Every case puts the page below on the stack first and the form above it,
 * so the top of the stack shows whether the form has left. The replies are given by hand and the
 * time moves only with the fake clock, which lets a test stop between the answer and the leaving.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/common/api/api-urls'
import { createTestApp } from '@/testing/test-app'

const MINE = '/pages/tab/tab04/index'
const LOGIN = '/pagecenter/pages/my/login/index'
const SETTING = '/pagecenter/pages/my/setting/index'

interface FormPage {
  handleSubmit(): void
}

// The pages that send their form with submitThenLeave, each filled as a member fills it.
const FORMS = [
  {
    form: 'feedback',
    below: MINE,
    route: '/pagecenter/pages/my/feedback/index',
    api: apiUrls.addSuggestions,
    fill: (model: Record<string, unknown>) =>
      Object.assign(model, { type: '功能建议', id: 7, content: '希望增加夜间模式' }),
  },
  {
    form: 'password recovery',
    below: LOGIN,
    route: '/pagecenter/pages/my/forget_password/index',
    api: apiUrls.forgetPassword,
    fill: (model: Record<string, unknown>) =>
      Object.assign(model, {
        phone: '13800138000',
        vercode: '246810',
        password: 'abc123',
        password_code: 'abc123',
      }),
  },
  {
    form: 'change password',
    below: SETTING,
    route: '/pagecenter/pages/my/modify_password/index',
    api: apiUrls.resetPassword,
    fill: (model: Record<string, unknown>) =>
      Object.assign(model, { oldPassword: 'old123', password: 'new123', passwordConfirm: 'new123' }),
  },
]

async function openForm({ below, route, fill }: (typeof FORMS)[number]) {
  const app = createTestApp({ storage: { USER_TOKEN: 'token-1', USER_INFO: { mobile: '13800138000' } } })
  // The tab page is reached by switching tabs, the other two by opening them. The first test
  // expects to land on this page again.
  if (below === MINE) await app.pages.switchTab(below)
  else await app.open(below)
  const model = await app.open<FormPage & Record<string, unknown>>(route)
  // Writes into the live model, so handleSubmit reads these values.
  fill(model)
  return { ...app, model }
}

describe('a form sent with submitThenLeave', () => {
  it.each(FORMS)(
    '$form is held after the server took it, so a tap before the page leaves sends nothing',
    async (form) => {
      const { model, fake, settle, stack } = await openForm(form)
      model.handleSubmit()
      await settle()
      fake.lastRequest(form.api).reply({ code: 1, msg: '提交成功' })
      await settle()
      // Halfway through the 1000 ms of LEAVE_AFTER_ANSWER_MS: the busy flag is already cleared, so
      // only `leaving` can stop the next tap.
      fake.clock.advance(500)
      model.handleSubmit()
      await settle()
      expect(fake.requestsTo(form.api)).toHaveLength(1)
      expect(fake.toastTexts()).toEqual(['提交成功'])
      // 500 + 500 reaches the full delay, and the page goes back.
      fake.clock.advance(500)
      await settle()
      expect(stack().at(-1)).toBe(form.below)
    },
  )

  it.each(FORMS)('$form is sent again after a refusal, which keeps the page', async (form) => {
    const { model, fake, settle, stack } = await openForm(form)
    model.handleSubmit()
    await settle()
    fake.lastRequest(form.api).reply({ code: 0, msg: '请稍后再试' })
    await settle()
    model.handleSubmit()
    await settle()
    expect(fake.requestsTo(form.api)).toHaveLength(2)
    // The second request stays unanswered; a leave wrongly scheduled by the refusal would fire
    // within this time.
    fake.clock.advance(1000)
    await settle()
    expect(stack().at(-1)).toBe(form.route)
  })
})
