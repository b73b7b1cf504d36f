/*
 * Drives the change of the bound mobile number against a fake clock and fake requests. Cases open
 * the page above a bare settings page, fill the model or type into the mounted view, and answer a
 * captured request by hand. A settle has to come between a reply and the checks on notices, flags
 * or the page stack, because the handlers run in promise callbacks. Time passes when a case
 * advances the clock, so the countdown and the delayed return can be checked exactly.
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
const PAGE = '/pagecenter/pages/my/modify_mobile_step01/index'
const OLD = '13800138000'
const NEW = '13912345678'

async function openPage() {
  // The stored profile supplies the old number: the page takes it from the session when shown, so
  // boundMobile starts as 13800138000.
  const app = createTestApp({
    storage: { USER_TOKEN: 'token-1', USER_INFO: { mobile: OLD, user_nickname: '林晓' } },
  })
  // a bare page beneath, so that going back has somewhere to go
  app.standIn(SETTING, () => ({}))
  await app.open(SETTING)
  const model = await app.open<Model>(PAGE)
  return { app, model, fake: app.fake, urls: app.ctx.session.apiUrls }
}

describe('change bound mobile: the screen', () => {
  it('shows the bound number from the session and limits the fields', async () => {
    const { model } = await openPage()
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
    expect(wrapper.find('.modify-mobile__current').text()).toBe(`当前绑定手机号：${OLD}`)
    const [mobile, code] = wrapper.findAll('input')
    expect(mobile.attributes('placeholder')).toBe('请输入新手机号')
    expect(code.attributes('placeholder')).toBe('请输入新手机验证码')
    // digits only, at most 11 and 6 of them
    await mobile.setValue('139-123 456')
    // The dash and the space are dropped, leaving nine digits. Below, thirteen digits are cut to
    // the first eleven and eight code digits to the first six.
    expect(model.new_mobile).toBe('139123456')
    await mobile.setValue('1391234567899')
    await code.setValue('24681012')
    expect(model.new_mobile).toBe('13912345678')
    expect(model.vercode).toBe('246810')
    expect(wrapper.text()).toContain('获取验证码')
    expect(wrapper.text()).toContain('确认')
    wrapper.unmount()
  })
})

describe('change bound mobile: the code', () => {
  it('asks for a code with event 4 and no type, then counts down', async () => {
    const { app, model, fake, urls } = await openPage()
    model.new_mobile = NEW
    model.handleSendVerCode()
    const request = fake.lastRequest(urls.aliSend)
    expect(request.method).toBe('POST')
    expect(request.data).toEqual({ mobile: NEW, is_test: 1, event: 4 })
    expect(model.verCodeBtnLoading).toBe(true)
    // The first request is still unanswered, so this second tap meets the busy state and must send
    // nothing.
    model.handleSendVerCode()
    expect(fake.requestsTo(urls.aliSend)).toHaveLength(1)

    request.reply({ code: 1, msg: '验证码已发送' })
    await app.settle()
    // The notice is a sentence built around the number, not the msg of the reply.
    expect(fake.toastTexts()).toEqual([`验证码已发送至手机${NEW}请注意查收`])
    expect(model.codeButtonText).toBe('倒计时60s')
    fake.clock.advance(3000)
    expect(model.codeButtonText).toBe('倒计时57s')
    // no second request while the countdown runs
    model.handleSendVerCode()
    expect(fake.requestsTo(urls.aliSend)).toHaveLength(1)
    // With the three seconds above this makes 61, past the end of the 60-second countdown, so time
    // is back at its starting value and the button can be used again.
    fake.clock.advance(58000)
    expect(model).toMatchObject({ beginning: false, time: 60 })
  })

  it('shows a refused code request', async () => {
    const { app, model, fake } = await openPage()
    model.new_mobile = NEW
    model.handleSendVerCode()
    fake.lastRequest().reply({ code: 0, msg: '该手机号已被其他账号绑定' })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['该手机号已被其他账号绑定'])
    expect(model.beginning).toBe(false)
  })

  it('gives "请正确输入手机号" from the code button but "请正确输入新手机号" from "确认"', async () => {
    const { model, fake } = await openPage()
    model.new_mobile = '1391234'
    model.vercode = '246810'
    // Seven digits fail the phone check on both paths. The code button is shared and words its
    // notice generally, while handleSubmit has its own text. The filled code leaves the number as
    // the one reason for the refusal.
    model.handleSendVerCode()
    expect(fake.toastShown()).toBe('请正确输入手机号')
    model.handleSubmit()
    expect(fake.toastShown()).toBe('请正确输入新手机号')
    expect(fake.toastTexts()).toEqual(['请正确输入手机号', '请正确输入新手机号'])
    expect(fake.requests).toHaveLength(0)
  })

  it('stops the countdown when the page closes', async () => {
    const { app, model, fake } = await openPage()
    model.new_mobile = NEW
    model.handleSendVerCode()
    fake.lastRequest().reply({ code: 1 })
    await app.settle()
    await app.pages.navigateBack()
    // A countdown left running after the page has closed would show up here as a pending timer.
    expect(fake.clock.pending).toBe(0)
  })
})

describe('change bound mobile: confirming', () => {
  it('refuses an empty code', async () => {
    const { model, fake } = await openPage()
    model.new_mobile = NEW
    // A single space is a non-empty string, so a plain truthiness test would accept it; the
    // require rule must treat it as blank.
    model.vercode = ' '
    model.handleSubmit()
    expect(fake.toastTexts()).toEqual(['请正确输入验证码'])
    expect(fake.requests).toHaveLength(0)
  })

  it('binds the new number, shows it at once and on later visits, and goes back after a second', async () => {
    const { app, model, fake, urls } = await openPage()
    model.new_mobile = NEW
    model.vercode = '246810'
    model.handleSubmit()
    // handleSubmit sets loginBtnLoading before it posts, so this repeated call returns at once,
    // even though no reply has come.
    model.handleSubmit()
    expect(fake.requestsTo(urls.bindNewMobile)).toHaveLength(1)
    const request = fake.lastRequest(urls.bindNewMobile)
    expect(request.data).toEqual({ mobile: OLD, code: '246810', new_mobile: NEW })

    request.reply({ code: 1, msg: '绑定成功', data: { mobile: NEW } })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['绑定成功'])
    // The page holds the same profile as the session, so writing the number there changes
    // boundMobile without another onShow.
    expect(model.boundMobile).toBe(NEW)
    expect(app.ctx.session.userInfo?.mobile).toBe(NEW)
    // memory only: nothing is stored
    expect(fake.storageWrites).toEqual([])

    // The return is due after 1000 ms: at 999 the page is still on top, and one more millisecond
    // takes it away.
    fake.clock.advance(999)
    await app.settle()
    expect(app.stack().at(-1)).toBe(PAGE)
    fake.clock.advance(1)
    await app.settle()
    expect(app.stack()).toEqual([SETTING])

    const again = await app.open<Model>(PAGE)
    expect(again.boundMobile).toBe(NEW)
  })

  it('keeps the bound number after a refusal', async () => {
    const { app, model, fake } = await openPage()
    model.new_mobile = NEW
    model.vercode = '111111'
    model.handleSubmit()
    fake.lastRequest().reply({ code: 0, msg: '验证码错误' })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['验证码错误'])
    expect(model.boundMobile).toBe(OLD)
    expect(model.loginBtnLoading).toBe(false)
    // Twice the delay used after a success, long enough to expose a return scheduled by mistake.
    fake.clock.advance(2000)
    await app.settle()
    expect(app.stack().at(-1)).toBe(PAGE)
  })

  it('does not take the member back a second page after leaving before the reply', async () => {
    const { app, model, fake } = await openPage()
    model.new_mobile = NEW
    model.vercode = '246810'
    model.handleSubmit()
    // The reply now reaches a closed page. The session must still take the number, but the delayed
    // return must not remove the settings page too.
    await app.pages.pressBack()
    fake.lastRequest().reply({ code: 1, msg: '绑定成功' })
    await app.settle()
    fake.clock.advance(1000)
    await app.settle()
    expect(app.stack()).toEqual([SETTING])
    expect(app.ctx.session.userInfo?.mobile).toBe(NEW)
  })

  it('ends with "验证失败" when the request fails', async () => {
    const { app, model, fake } = await openPage()
    model.new_mobile = NEW
    model.vercode = '246810'
    model.handleSubmit()
    fake.lastRequest().fail()
    await app.settle()
    // Looking at the last notice alone leaves room for an earlier one about the failed request.
    expect(fake.toastTexts().at(-1)).toBe('验证失败')
    expect(model.loginBtnLoading).toBe(false)
    expect(model.boundMobile).toBe(OLD)
  })
})
