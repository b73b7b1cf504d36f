/*
 * Drives the SMS code button through its cycle of request, countdown and release, with the
 * requests, toasts and clock under the test's control. A case gets its own app from setUp, taps
 * with button.send, answers the recorded request and then flushes, because the button changes its
 * flags in promise handlers. The button and the test hold the same reactive state object, so flags
 * and text are read directly from it. Closing the form is part of the contract too: the countdown
 * and the request both belong to the page.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, flush } from '@/testing/test-app'
import { apiUrls } from '@/common/api/api-urls'
import { codeButtonText, createSmsCodeButton, type CodeButtonState, type SmsCodeButton } from './sms-code'

const MOBILE = '13800138000'

// A registered page that stands in for any account form.
const FORM = '/pagecenter/pages/my/forget_password/index'
const HOME = '/pages/tab/tab01/index'

/** An account form with only the code button, open above the home tab. */
async function setUp() {
  const app = createTestApp()
  // The time has to start at 60: a countdown runs down from whatever it finds here and puts 60
  // back only when it ends.
  const state = reactive<CodeButtonState>({ verCodeBtnLoading: false, beginning: false, time: 60 })
  // Assigned inside the page factory, so it can be used only once the form has been opened.
  let button!: SmsCodeButton
  app.standIn(FORM, (ctx, page) => {
    button = createSmsCodeButton(ctx, page, state)
    return {}
  })
  // A quiet page beneath: the home tab's own loads would mix with the button's.
  app.standIn(HOME, () => ({}))
  // The tab goes first so that the form has a page beneath it for navigateBack to return to.
  await app.pages.switchTab(HOME)
  await app.open(FORM)
  return { ...app, state, button, text: () => codeButtonText(state) }
}

describe('the SMS code button', () => {
  it('checks the number first and sends nothing for a wrong one', async () => {
    const { fake, button } = await setUp()
    // Ten digits, one short of MOBILE.
    button.send('1380013800', { type: 3 })
    expect(fake.toastTexts()).toEqual(['请正确输入手机号'])
    expect(fake.requests).toHaveLength(0)
  })

  it('sends the number with the purpose fields and counts down 60 seconds after the code went out', async () => {
    const { fake, state, button, text } = await setUp()
    expect(text()).toBe('获取验证码')
    button.send(MOBILE, { is_test: 1, type: 3 })
    const request = fake.lastRequest(apiUrls.aliSend)
    expect(request.method).toBe('POST')
    expect(request.data).toEqual({ mobile: MOBILE, is_test: 1, type: 3 })
    expect(state.verCodeBtnLoading).toBe(true)

    request.reply({ code: 1, msg: 'ok' })
    await flush()
    expect(state.verCodeBtnLoading).toBe(false)
    expect(fake.toastTexts()).toEqual([`验证码已发送至手机${MOBILE}请注意查收`])
    expect(text()).toBe('倒计时60s')

    fake.clock.advance(1000)
    expect(text()).toBe('倒计时59s')
    // One tick has left 59, so 59 more bring it to 0. Zero is still shown for a second; the tick
    // after it, the 61st, ends the countdown and restores 60.
    fake.clock.advance(59_000)
    expect(text()).toBe('倒计时0s')
    fake.clock.advance(1000)
    expect(text()).toBe('获取验证码')
    expect(state.time).toBe(60)
    expect(fake.clock.pending).toBe(0)
  })

  it('sends nothing while a request is on its way or the countdown runs', async () => {
    const { fake, button } = await setUp()
    button.send(MOBILE, { type: 1 })
    button.send(MOBILE, { type: 1 })
    expect(fake.requests).toHaveLength(1)
    fake.lastRequest().reply({ code: 1 })
    await flush()
    // Half the countdown is gone and the busy flag is already cleared, so the countdown check
    // alone holds back this tap.
    fake.clock.advance(30_000)
    button.send(MOBILE, { type: 1 })
    expect(fake.requests).toHaveLength(1)
    // a wrong number during the countdown is still reported: the number is checked before the countdown
    button.send('12', { type: 1 })
    expect(fake.toastTexts().at(-1)).toBe('请正确输入手机号')
  })

  it('shows a refusal, starts no countdown and lets the member try again', async () => {
    const { fake, state, button, text } = await setUp()
    button.send(MOBILE, { type: 2 })
    fake.lastRequest().reply({ code: 0, msg: '该手机号未注册' })
    await flush()
    expect(fake.toastTexts()).toEqual(['该手机号未注册'])
    expect(text()).toBe('获取验证码')
    expect(state.verCodeBtnLoading).toBe(false)
    // A second request proves that the refusal left neither the busy flag nor the countdown
    // behind.
    button.send(MOBILE, { type: 2 })
    expect(fake.requests).toHaveLength(2)
  })

  it('clears the busy flag after a failed request and shows only the client’s own notice', async () => {
    const { fake, state, button } = await setUp()
    button.send(MOBILE, { type: 2 })
    fake.lastRequest().fail()
    await flush()
    expect(state.verCodeBtnLoading).toBe(false)
    expect(state.beginning).toBe(false)
    // The button's own rejection handler only clears the flag; a second text here would mean that
    // it had started to report failures as well.
    expect(fake.toastTexts()).toEqual(['连接出错网络超时!'])
  })

  it('ends the countdown when the page closes, and a reply that comes after it closed starts none', async () => {
    const { fake, pages, button } = await setUp()
    button.send(MOBILE, { type: 3 })
    fake.lastRequest().reply({ code: 1 })
    await flush()
    await pages.navigateBack()
    expect(fake.clock.pending).toBe(0)

    const late = await setUp()
    late.button.send(MOBILE, { type: 3 })
    // The page closes while the request is still open, so the reply below finds no form to report
    // to: no toast, no timer, no change of state.
    await late.pages.navigateBack()
    late.fake.lastRequest().reply({ code: 1 })
    await late.settle()
    expect(late.fake.clock.pending).toBe(0)
    expect(late.state.beginning).toBe(false)
    expect(late.fake.toastTexts()).toEqual([])
  })
})
