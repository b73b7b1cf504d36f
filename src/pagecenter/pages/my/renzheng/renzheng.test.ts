/*
 * Drives the certification page's model, and its view where the rendering matters, against a test
 * app whose requests, uploads, toasts and clock the test controls. Tests open the page with a type
 * query, answer the pending request or upload by hand, and call app.settle() before asserting,
 * because the model changes in promise callbacks. The groups follow the page's use: the mode
 * derived from type, the two photo slots, then submission with its checks, its delayed close and
 * its effect on the profile page beneath.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { createTestApp } from '@/testing/test-app'
import type { ModelOf } from '@/app-context'
import type { page } from './renzheng'
import type { page as profilePage } from '@/pagecenter/pages/my/person/index'
import View from './renzheng.vue'

/**
 * The page is imported for its type alone; the running model comes from app.open by its address.
 */
type Model = ModelOf<typeof page>

const PROFILE = '/pagecenter/pages/my/person/index'
const PAGE = '/pagecenter/pages/my/renzheng/renzheng'
const HEADING = '请填写您的真实信息,通过后不能修改'
/**
 * Serves as the server's reply to the status read. Its photo paths are relative, so a test can see
 * the image host being put in front, and they differ from the f.png and b.png used for new photos.
 */
const submission = {
  name: '林晓',
  idcard_no: '110101199005180024',
  idcard_front: '/uploads/front.png',
  idcard_reverse: '/uploads/back.png',
}

/**
 * The query is appended to the address as it stands, so an empty string opens the page with no
 * type at all. On return the status read, if the mode calls for one, is still unanswered; the
 * caller decides the reply.
 */
async function openPage(query: string) {
  const app = createTestApp({ storage: { USER_TOKEN: 'token-1', USER_INFO: { mobile: '13800138000' } } })
  // an unbuilt page beneath, so that going back has somewhere to go without reading a profile
  app.standIn('/pagecenter/pages/my/setting/index', () => ({}))
  await app.open('/pagecenter/pages/my/setting/index')
  const model = await app.open<Model>(PAGE + query)
  return { app, model, fake: app.fake, urls: app.ctx.session.apiUrls }
}

/**
 * Mounts the view on the same reactive model the test holds. The caller unmounts the wrapper
 * itself.
 */
function render(model: Model) {
  return mount(View, { props: { model }, global: { plugins: [Vant] } })
}

describe('certification: the mode fixed by type', () => {
  // A missing or empty type leaves the model's initial 0, hence read-only with a read. Other
  // values arrive as text and are compared loosely: '2' == 2 gives correction, while 'abc' becomes
  // NaN, equals no number and falls through to none.
  it.each([
    { query: '?type=0', mode: 'readonly', reads: true },
    { query: '?type=1', mode: 'readonly', reads: true },
    { query: '', mode: 'readonly', reads: true },
    { query: '?type=', mode: 'readonly', reads: true },
    { query: '?type=2', mode: 'correction', reads: true },
    { query: '?type=3', mode: 'first', reads: false },
    { query: '?type=5', mode: 'none', reads: false },
    { query: '?type=abc', mode: 'none', reads: false },
  ])('opened with "$query" it is $mode', async ({ query, mode, reads }) => {
    const { model, fake, urls } = await openPage(query)
    expect(model.mode).toBe(mode)
    // Only the read-only and correction modes have a stored submission to fetch, so a first
    // submission or an unknown type must send no status request.
    expect(fake.requestsTo(urls.userAddonsCertificationStatus)).toHaveLength(reads ? 1 : 0)
  })

  it('with type 3 shows an empty form with the placeholders and "提交"', async () => {
    const { model } = await openPage('?type=3')
    const wrapper = render(model)
    expect(wrapper.text()).toContain(HEADING)
    const inputs = wrapper.findAll('input')
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(['请输入姓名', '请输入身份证号'])
    expect(inputs.every((i) => i.attributes('readonly') === undefined)).toBe(true)
    // Both slots are empty, so they fall back to their placeholder pictures; the sample picture
    // comes third.
    const images = wrapper.findAll('img').map((i) => i.attributes('src'))
    expect(images).toEqual([
      '/pagecenter/static/image/zheng.png',
      '/pagecenter/static/image/fan.png',
      '/pagecenter/static/image/idcard_sample.png',
    ])
    expect(wrapper.text()).toContain('证件正面')
    expect(wrapper.text()).toContain('证件反面')
    expect(wrapper.find('.van-button').text()).toBe('提交')
    wrapper.unmount()
  })

  it('with type 2 shows the rejected submission filled in and editable, with "修改"', async () => {
    const { app, model, fake } = await openPage('?type=2')
    // Answers the read that onLoad started; it fills userinfo and copies both photo paths into the
    // model's own fields.
    fake.lastRequest().reply({ code: 1, data: submission })
    await app.settle()
    const wrapper = render(model)
    const inputs = wrapper.findAll('input')
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['林晓', '110101199005180024'])
    expect(inputs.every((i) => i.attributes('readonly') === undefined)).toBe(true)
    const base = app.ctx.constants.IMG_BASE_URL
    // The stored paths are relative, so the page completes them with the image base. The slice
    // keeps just the two photo slots and leaves later pictures, such as the sample, out of the
    // comparison.
    expect(
      wrapper
        .findAll('img')
        .map((i) => i.attributes('src'))
        .slice(0, 2),
    ).toEqual([base + '/uploads/front.png', base + '/uploads/back.png'])
    expect(wrapper.find('.van-button').text()).toBe('修改')
    wrapper.unmount()
  })

  it('with type 1 shows the submission read-only, without a button, and ignores taps on the slots', async () => {
    const { app, model, fake } = await openPage('?type=1')
    fake.lastRequest().reply({ code: 1, data: submission })
    await app.settle()
    const wrapper = render(model)
    expect(wrapper.findAll('input').every((i) => i.attributes('readonly') !== undefined)).toBe(true)
    expect(wrapper.find('.van-button').exists()).toBe(false)
    // A picture is made ready on purpose: the absence of an upload then proves that chooseImage
    // stopped at its editable check, not that the chooser had nothing to give.
    fake.queueChosenImages(['blob:x'])
    await model.chooseImage(1)
    expect(fake.uploads).toHaveLength(0)
    wrapper.unmount()
  })

  it('with a type outside 0 to 3 shows only the heading', async () => {
    const { model } = await openPage('?type=9')
    const wrapper = render(model)
    // The comparison is exact, so any label, notice or button text beside the heading would fail
    // it.
    expect(wrapper.text()).toBe(HEADING)
    expect(wrapper.findAll('input')).toHaveLength(0)
    wrapper.unmount()
  })

  it('stays empty when the read is refused', async () => {
    const { app, model, fake } = await openPage('?type=0')
    // With a code that is not success, readSubmission returns before it assigns anything, and it
    // shows no message either.
    fake.lastRequest().reply({ code: 0, msg: '暂无认证信息' })
    await app.settle()
    expect(model).toMatchObject({ userinfo: {}, idcard_front: '', idcard_reverse: '' })
    expect(fake.toastTexts()).toEqual([])
  })
})

describe('certification: photos', () => {
  it('puts each uploaded photo in its own slot', async () => {
    const { app, model, fake } = await openPage('?type=3')
    fake.queueChosenImages(['blob:front'])
    // The promise is kept rather than awaited here, since it resolves only after the upload is
    // answered; awaiting it at once would never finish. Settling first lets the chosen picture
    // reach the upload list.
    const front = model.chooseImage(1)
    await app.settle()
    fake.uploads[0].respond(200, { code: 1, data: [{ id: 1, path: '/uploads/f.png' }] })
    await front
    fake.queueChosenImages(['blob:back'])
    const back = model.chooseImage(2)
    await app.settle()
    fake.uploads[1].respond(200, { code: 1, data: [{ id: 2, path: '/uploads/b.png' }] })
    await back
    expect(model.idcard_front).toBe('/uploads/f.png')
    expect(model.idcard_reverse).toBe('/uploads/b.png')
  })

  it('keeps the former photo when the upload returns none', async () => {
    const { app, model, fake } = await openPage('?type=2')
    fake.lastRequest().reply({ code: 1, data: submission })
    await app.settle()
    fake.queueChosenImages(['blob:back'])
    const back = model.chooseImage(2)
    await app.settle()
    // A failed upload yields no path, so chooseImage returns before it touches the slot, which
    // still holds the path from the status reply.
    fake.uploads[0].fail()
    await back
    expect(model.idcard_reverse).toBe('/uploads/back.png')
    expect(fake.loadingShown()).toBe(false)
  })
})

describe('certification: submitting', () => {
  // Type 3 is editable and sends no status read, so the request list is still empty and whatever
  // appears in it later comes from handleSubmit. Name and number live in userinfo, the photos
  // directly on the model.
  async function filled() {
    const opened = await openPage('?type=3')
    Object.assign(opened.model.userinfo, { name: '林晓', idcard_no: '110101199005180024' })
    opened.model.idcard_front = '/uploads/f.png'
    opened.model.idcard_reverse = '/uploads/b.png'
    return opened
  }

  // An absent key leaves the filled value alone, while an empty string clears it.
  type Change = Partial<Record<'name' | 'idcard_no' | 'idcard_front' | 'idcard_reverse', string>>
  it.each<{ case: string; change: Change; notice: string }>([
    { case: 'no name', change: { name: ' ' }, notice: '请输入姓名' },
    { case: 'no number', change: { idcard_no: '' }, notice: '请正确输入身份证号码' },
    { case: 'no front photo', change: { idcard_front: '' }, notice: '请上传正面证件' },
    { case: 'only the front photo', change: { idcard_reverse: '' }, notice: '请上传反面证件' },
  ])('refuses $case with "$notice"', async ({ change, notice }) => {
    const { model, fake } = await filled()
    // Photos are split off because they belong to the model, not to userinfo.
    const { idcard_front, idcard_reverse, ...fields } = change
    Object.assign(model.userinfo, fields)
    // Compared with undefined, not by truthiness: the empty string is the very value to be set.
    if (idcard_front !== undefined) model.idcard_front = idcard_front
    if (idcard_reverse !== undefined) model.idcard_reverse = idcard_reverse
    // The checks run synchronously, so the notice can be asserted without settling. The name ' '
    // is refused because it is trimmed before the test.
    model.handleSubmit()
    expect(fake.toastTexts()).toEqual([notice])
    expect(fake.requests).toHaveLength(0)
  })

  it.each([
    { change: { name: ' ' }, notice: '请输入姓名' },
    { change: { idcard_no: '' }, notice: '请正确输入身份证号码' },
  ])('checks the fields before the photos: "$notice"', async ({ change, notice }) => {
    const { model, fake } = await filled()
    Object.assign(model.userinfo, change)
    // Two checks would now fail; the single notice shows that the field is tested first and that
    // handleSubmit stops at the first failure.
    model.idcard_front = ''
    model.handleSubmit()
    expect(fake.toastTexts()).toEqual([notice])
  })

  it('sends the submission, tells the profile and closes after 400 ms', async () => {
    const { app, model, fake, urls } = await filled()
    model.handleSubmit()
    const request = fake.lastRequest(urls.userAddonsCertification)
    expect(request.method).toBe('POST')
    expect(request.data).toEqual({
      name: '林晓',
      idcard_no: '110101199005180024',
      idcard_front: '/uploads/f.png',
      idcard_reverse: '/uploads/b.png',
      auth_type: 1,
    })
    request.reply({ code: 1, msg: '提交成功，请等待审核' })
    await app.settle()
    // On success the page shows its own text and ignores the longer msg of the reply.
    expect(fake.toastTexts()).toEqual(['提交成功'])
    expect(fake.emitted).toContainEqual({ name: 'renzheng', record: { msg: '提交认证' } })
    // Pins the delay from both sides: at 399 ms the page is still on top, at 400 ms it has gone.
    fake.clock.advance(399)
    await app.settle()
    expect(app.stack().at(-1)).toBe(PAGE)
    fake.clock.advance(1)
    await app.settle()
    expect(app.stack().at(-1)).not.toBe(PAGE)
  })

  it('sends again on every tap and closes only one page however many succeed', async () => {
    const { app, model, fake, urls } = await filled()
    model.handleSubmit()
    model.handleSubmit()
    const sent = fake.requestsTo(urls.userAddonsCertification)
    // The page keeps no busy flag for submitting, so two taps make two requests.
    expect(sent).toHaveLength(2)
    sent[0].reply({ code: 1 })
    await app.settle()
    fake.clock.advance(400)
    await app.settle()
    // The second success arrives after the first has already closed the page. Another close would
    // act on the settings page beneath, so the stack must still hold exactly that one.
    sent[1].reply({ code: 1 })
    await app.settle()
    fake.clock.advance(400)
    await app.settle()
    expect(app.stack()).toEqual(['/pagecenter/pages/my/setting/index'])
  })

  it('shows a refusal and keeps the form', async () => {
    const { app, model, fake } = await filled()
    model.handleSubmit()
    fake.lastRequest().reply({ code: 0, msg: '身份证号码格式不正确' })
    await app.settle()
    // Runs well past the 400 ms of a successful submission to show that a refusal schedules no
    // close.
    fake.clock.advance(1000)
    await app.settle()
    expect(fake.toastTexts()).toEqual(['身份证号码格式不正确'])
    expect(fake.emitted.some((e) => e.name === 'renzheng')).toBe(false)
    expect(app.stack().at(-1)).toBe(PAGE)
    expect(model.userinfo.name).toBe('林晓')
  })

  it('makes the profile beneath read itself again', async () => {
    const app = createTestApp({
      storage: { USER_TOKEN: 't', USER_INFO: { user_nickname: '林晓', head_img: 'a.png' } },
    })
    // a bare page beneath: the mine tab reads the profile itself
    app.standIn('/pages/tab/tab04/index', () => ({}))
    await app.pages.switchTab('/pages/tab/tab04/index')
    await app.open(PROFILE)
    const urls = app.ctx.session.apiUrls
    app.fake
      .lastRequest(urls.getUserInfo)
      .reply({ code: 1, data: { user_nickname: '林晓', head_img: 'a.png', card_status: 3 } })
    await app.settle()
    const model = await app.open<Model>(PAGE + '?type=3')
    Object.assign(model.userinfo, { name: '林晓', idcard_no: '110101199005180024' })
    Object.assign(model, { idcard_front: '/uploads/f.png', idcard_reverse: '/uploads/b.png' })
    model.handleSubmit()
    app.fake.lastRequest(urls.userAddonsCertification).reply({ code: 1 })
    await app.settle()
    // The first read came from opening the profile, the second from the event. It is counted
    // before the clock moves, while the certification page is still on top, so returning to the
    // profile cannot be its cause.
    expect(app.fake.requestsTo(urls.getUserInfo)).toHaveLength(2)
    app.fake
      .lastRequest(urls.getUserInfo)
      .reply({ code: 1, data: { user_nickname: '林晓', head_img: 'a.png', card_status: 0 } })
    app.fake.clock.advance(400)
    await app.settle()
    expect(app.stack().at(-1)).toBe(PROFILE)
    // The second reply changed card_status from 3 to 0, which the profile shows as this text.
    expect(app.top<ModelOf<typeof profilePage>>().card_status).toBe('待审核')
  })
})
