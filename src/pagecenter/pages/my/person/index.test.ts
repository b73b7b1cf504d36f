/*
 * Runs the member's profile page inside a fake app, with replies, uploads, sheets and time all
 * given by the test. Every test starts with openPage, which signs in with a stored profile and,
 * unless told otherwise, answers the first profile request. That reply fills both the profile
 * being edited and the copy it is compared with. The comparison decides whether a save is sent and
 * whether going back asks first, so most tests make an edit, then save or go back, and check
 * requests, toasts, session and page stack.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { createTestApp } from '@/testing/test-app'
import type { ModelOf } from '@/app-context'
import type { page } from './index'
import type { Dialog } from '@/testing/dialog'
import View from './index.vue'

type Model = ModelOf<typeof page>

const MINE = '/pages/tab/tab04/index'
const PAGE = '/pagecenter/pages/my/person/index'
const MODAL = '/pages/global_pop/modal/index'
const CERTIFICATION = '/pagecenter/pages/my/renzheng/renzheng'

/**
 * The profile kept from an earlier sign-in. It has no birthday, certification state or invitation
 * code, so those can be known only after the server has answered.
 */
const stored = { user_nickname: '林晓', head_img: '/demo/avatar-1.png', mobile: '13800138000', sex: 2 }
const server = {
  id: 1,
  mobile: '13800138000',
  user_nickname: '林晓',
  head_img: '/demo/avatar-1.png',
  sex: 2,
  birthday: '1990-05-18',
  card_status: 3,
  invite_code: 'K7M2QX',
  user_type: 2,
}

/**
 * Opens the page above the mine tab. With answer set to false the first request stays open, which
 * shows the page as it is on the session profile alone. Fields in "profile" replace those of the
 * server's record.
 */
async function openPage(options: { answer?: boolean; profile?: Record<string, unknown> } = {}) {
  const app = createTestApp({ storage: { USER_TOKEN: 'token-1', USER_INFO: stored } })
  // a bare page beneath: the mine tab reads the profile itself, which would double the requests
  app.standIn(MINE, () => ({}))
  await app.pages.switchTab(MINE)
  const model = await app.open<Model>(PAGE)
  const urls = app.ctx.session.apiUrls
  if (options.answer !== false) {
    app.fake
      .lastRequest(urls.getUserInfo)
      .reply({ code: 1, msg: '获取成功', data: { ...server, ...options.profile } })
    await app.settle()
  }
  return { app, model, fake: app.fake, urls }
}

/**
 * The place in the sheet is also the value stored: 0 for 保密, 1 for 男, 2 for 女. The sheet must be
 * open as soon as chooseSex returns, and settle lets the choice reach the model.
 */
async function chooseSex(app: Awaited<ReturnType<typeof openPage>>['app'], model: Model, index: number) {
  model.chooseSex()
  const sheet = app.fake.actionSheets.at(-1)!
  expect(sheet.itemList).toEqual(['保密', '男', '女'])
  sheet.choose(index)
  await app.settle()
}

describe('profile: reading', () => {
  it('shows the session profile at once, then the server’s', async () => {
    const { app, model, fake, urls } = await openPage({ answer: false })
    expect(model.userInfo).toMatchObject(stored)
    // Until the server answers, the certification caption is empty and the picker stands on today,
    // as the stored profile has neither value.
    expect(model.card_status).toBe('')
    expect(model.date).toBe('2026-12-23')
    const request = fake.lastRequest(urls.getUserInfo)
    expect(request.method).toBe('GET')
    request.reply({ code: 1, data: server })
    await app.settle()
    expect(model.userInfo).toEqual(server)
    // The second copy is the yardstick for hasChanges, so right after a reply the two must be
    // equal.
    expect(model.copyedUserInfo).toEqual(server)
    expect(model.date).toBe('1990-05-18')
    expect(model.card_status).toBe('未填写')
    expect(model.sexText).toBe('女')
  })

  // The state may come as a number or as text, as "2" does here. A state with no caption of its
  // own, such as 7, reads the same as 3.
  it.each([
    { status: 0, text: '待审核' },
    { status: 1, text: '已通过' },
    { status: '2', text: '已拒绝' },
    { status: 3, text: '未填写' },
    { status: 7, text: '未填写' },
  ])('shows certification state $status as "$text"', async ({ status, text }) => {
    const { model } = await openPage({ profile: { card_status: status } })
    expect(model.card_status).toBe(text)
  })

  it('keeps today in the picker when the member has no birthday', async () => {
    const { model } = await openPage({ profile: { birthday: '' } })
    // An empty birthday must not overwrite the picker's value, which stays on today.
    expect(model.date).toBe('2026-12-23')
  })

  it('does not let edits reach the session before a save', async () => {
    const { app, model } = await openPage()
    model.nickname = '新名字'
    // The page edits a copy. If it shared the session's object, the new name would show elsewhere
    // before any save.
    expect(app.ctx.session.userInfo?.user_nickname).toBe('林晓')
  })

  it('reads again on "renzheng", replacing unsaved edits, and stops listening when closed', async () => {
    const { app, model, fake, urls } = await openPage()
    model.nickname = '未保存'
    // The event makes the page read the profile again. The reply replaces the edited profile and
    // the copy together, so the unsaved nickname is lost and nothing counts as changed.
    fake.host.events.emit('renzheng', { msg: '提交认证' })
    expect(fake.requestsTo(urls.getUserInfo)).toHaveLength(2)
    fake.lastRequest(urls.getUserInfo).reply({ code: 1, data: { ...server, card_status: 0 } })
    await app.settle()
    expect(model.card_status).toBe('待审核')
    expect(model.nickname).toBe('林晓')
    expect(model.hasChanges()).toBe(false)

    await app.pages.navigateBack()
    fake.host.events.emit('renzheng', { msg: '提交认证' })
    // Still two requests: the page is closed, and the second event no longer reaches it.
    expect(fake.requestsTo(urls.getUserInfo)).toHaveLength(2)
  })
})

describe('profile: what counts as a change', () => {
  it('"保存" without a change shows "用户信息无变化" and sends nothing', async () => {
    const { app, model, fake, urls } = await openPage()
    // Button 0 of the navigation bar is "保存". The keyboard is put away even when there is nothing
    // to send.
    app.pages.tapNavigationBarButton(0)
    expect(fake.keyboardHidden()).toBe(1)
    expect(fake.toastTexts()).toEqual(['用户信息无变化'])
    expect(fake.requestsTo(urls.editPersonInfo)).toHaveLength(0)
    expect(model.hasChanges()).toBe(false)
  })

  it('counts a new sex, but not the same birthday picked again', async () => {
    const { app, model } = await openPage()
    // Picking the date the server already gave writes an equal value, and values are compared, not
    // the act of picking. The sex then goes from 2 to 1, which does count.
    model.bindDateChange('1990-05-18')
    expect(model.hasChanges()).toBe(false)
    await chooseSex(app, model, 1)
    expect(model.userInfo.sex).toBe(1)
    expect(model.sexText).toBe('男')
    expect(model.hasChanges()).toBe(true)
  })

  it('compares loosely: a sex of "1" from the server and a picked 1 are the same', async () => {
    // The server's "1" is text and the sheet gives the number 1. A strict comparison would report
    // a change the member never made.
    const { app, model } = await openPage({ profile: { sex: '1' } })
    await chooseSex(app, model, 1)
    expect(model.hasChanges()).toBe(false)
  })

  it('ignores fields other than the four', async () => {
    const { model } = await openPage()
    // The mobile and the certification state are not among the four fields a save sends (nickname,
    // sex, avatar, birthday), so a difference in them must not start one.
    model.userInfo.mobile = '13900000000'
    model.userInfo.card_status = 0
    expect(model.hasChanges()).toBe(false)
  })

  it('leaves the sex alone when the sheet is dismissed', async () => {
    const { app, model } = await openPage()
    model.chooseSex()
    app.fake.actionSheets.at(-1)!.dismiss()
    await app.settle()
    expect(model.userInfo.sex).toBe(2)
  })

  it('takes a picked birthday as both the picker value and the birthday', async () => {
    const { model } = await openPage()
    model.bindDateChange('1991-02-03')
    expect(model.date).toBe('1991-02-03')
    expect(model.userInfo.birthday).toBe('1991-02-03')
    expect(model.hasChanges()).toBe(true)
  })

  it('acts as if nothing changed until the first reply', async () => {
    const { app, model, fake } = await openPage({ answer: false })
    // There is no server profile to compare with yet, so this edit does not count: saving reports
    // no change, and going back asks nothing.
    model.nickname = '改了'
    app.pages.tapNavigationBarButton(0)
    expect(fake.toastTexts()).toEqual(['用户信息无变化'])
    await app.pages.pressBack()
    await app.settle()
    expect(app.stack()).toEqual([MINE])
  })
})

describe('profile: saving', () => {
  // The blank nickname shows that blanks alone do not count as a name. The last one has 10 + 3 =
  // 13 characters, one above the limit.
  it.each([
    { case: 'no avatar', edit: { head_img: '' }, notice: '请选择头像' },
    { case: 'an empty nickname', edit: { user_nickname: '' }, notice: '昵称不能为空' },
    { case: 'a blank nickname', edit: { user_nickname: '   ' }, notice: '昵称不能为空' },
    {
      case: 'a nickname of 13 characters',
      edit: { user_nickname: '一二三四五六七八九十一二三' },
      notice: '昵称不得大于12个字符',
    },
  ])('refuses $case with "$notice"', async ({ edit, notice }) => {
    const { app, model, fake, urls } = await openPage()
    // Written straight into the profile, past the input and its own length limit, so the check
    // made on saving is what refuses it.
    Object.assign(model.userInfo, edit)
    app.pages.tapNavigationBarButton(0)
    expect(fake.toastTexts()).toEqual([notice])
    expect(fake.requestsTo(urls.editPersonInfo)).toHaveLength(0)
  })

  // Exactly at the limit: 10 + 2 = 12 characters pass. The sex is changed as well, because a
  // profile without changes would never be sent.
  it('saves a 12-character nickname from the server without complaint', async () => {
    const { app, model, fake, urls } = await openPage({
      profile: { user_nickname: '一二三四五六七八九十一二' },
    })
    await chooseSex(app, model, 1)
    app.pages.tapNavigationBarButton(0)
    expect(fake.lastRequest(urls.editPersonInfo).data.user_nickname).toBe('一二三四五六七八九十一二')
  })

  it('sends the four fields, updates and stores the session profile, and leaves after a second', async () => {
    const { app, model, fake, urls } = await openPage()
    model.nickname = '晓晓'
    // Choice 0 is a falsy value, yet it must count as a change from 2 and be sent as 0.
    await chooseSex(app, model, 0)
    app.pages.tapNavigationBarButton(0)
    // The second tap comes while the first save is still open and must not send another.
    app.pages.tapNavigationBarButton(0)
    expect(fake.requestsTo(urls.editPersonInfo)).toHaveLength(1)
    const request = fake.lastRequest(urls.editPersonInfo)
    expect(request.method).toBe('POST')
    // Compared exactly: no field beyond these four may go out, although the profile holds more.
    expect(request.data).toEqual({
      user_nickname: '晓晓',
      sex: 0,
      head_img: '/demo/avatar-1.png',
      birthday: '1990-05-18',
    })

    request.reply({ code: 1, msg: '保存成功' })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['保存成功'])
    expect(app.ctx.session.userInfo).toMatchObject({ user_nickname: '晓晓', head_img: '/demo/avatar-1.png' })
    // The saved fields are merged into the stored profile: the mobile was not part of the request
    // and is still there.
    expect(fake.store.get('USER_INFO')).toMatchObject({ user_nickname: '晓晓', mobile: '13800138000' })
    // The page stays for a full second after the save: at 999 ms it is still open, and at 1000 ms
    // it has gone.
    fake.clock.advance(999)
    await app.settle()
    expect(app.stack()).toEqual([MINE, PAGE])
    fake.clock.advance(1)
    await app.settle()
    expect(app.stack()).toEqual([MINE])
  })

  it('leaves without asking when the member goes back during the wait after a save', async () => {
    const { app, model, fake } = await openPage()
    model.nickname = '晓晓'
    app.pages.tapNavigationBarButton(0)
    fake.lastRequest().reply({ code: 1, msg: '保存成功' })
    await app.settle()
    // The edits are saved by now, so going back opens no dialog. The page's own timer then has
    // nothing left to close: moving the clock past its second must not take the mine tab away as
    // well.
    await app.pages.pressBack()
    fake.clock.advance(1000)
    await app.settle()
    expect(app.stack()).toEqual([MINE])
  })

  it('keeps the edits after a refusal, to be saved again', async () => {
    const { app, model, fake, urls } = await openPage()
    model.nickname = '晓晓'
    app.pages.tapNavigationBarButton(0)
    fake.lastRequest(urls.editPersonInfo).reply({ code: 0, msg: '头像图片无效，请重新上传' })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['头像图片无效，请重新上传'])
    expect(model.nickname).toBe('晓晓')
    // The flag has to fall after a refusal, or the second tap on save below would be held back as
    // a repeat.
    expect(model.submitLoading).toBe(false)
    // The session profile changes on a successful save, not when one is sent.
    expect(app.ctx.session.userInfo?.user_nickname).toBe('林晓')
    app.pages.tapNavigationBarButton(0)
    expect(fake.requestsTo(urls.editPersonInfo)).toHaveLength(2)
  })

  it('shows "保存失败" when the save gets no reply', async () => {
    const { app, model, fake } = await openPage()
    model.nickname = '晓晓'
    app.pages.tapNavigationBarButton(0)
    fake.lastRequest().fail()
    await app.settle()
    // The last toast is read, so a notice shown before it does not matter.
    expect(fake.toastTexts().at(-1)).toBe('保存失败')
    expect(model.submitLoading).toBe(false)
  })
})

describe('profile: the avatar', () => {
  it('uploads the chosen picture and shows its path, saving nothing yet', async () => {
    const { app, model, fake, urls } = await openPage()
    fake.queueChosenImages(['blob:avatar'])
    // Not awaited yet: the promise ends with the upload, which the test itself answers further
    // down. Awaiting it here would never finish.
    const chosen = model.chooseAvatar()
    await app.settle()
    expect(fake.uploads).toHaveLength(1)
    expect(fake.uploads[0]).toMatchObject({ filePath: 'blob:avatar', name: 'file[]' })
    fake.uploads[0].respond(200, { code: 1, data: [{ id: 9, path: '/uploads/new.png' }] })
    await chosen
    // The profile keeps the bare path from the reply, and the image base address is put before it
    // just for display. The path is also what a later save would send.
    expect(model.userInfo.head_img).toBe('/uploads/new.png')
    expect(model.avatarSrc).toBe(app.ctx.constants.IMG_BASE_URL + '/uploads/new.png')
    expect(fake.requestsTo(urls.editPersonInfo)).toHaveLength(0)
    expect(model.hasChanges()).toBe(true)
  })

  it('keeps the avatar when the upload is refused or nothing is chosen', async () => {
    const { app, model, fake } = await openPage()
    // No picture is queued, which stands for a member who closes the chooser: the call ends with
    // no upload.
    await model.chooseAvatar()
    expect(fake.uploads).toHaveLength(0)
    fake.queueChosenImages(['blob:avatar'])
    const chosen = model.chooseAvatar()
    await app.settle()
    // The transport succeeds with 200, but code 0 in the body is a refusal. The member sees the
    // page's own text and not the reply's "too big".
    fake.uploads[0].respond(200, { code: 0, msg: 'too big' })
    await chosen
    expect(fake.toastTexts()).toEqual(['图片上传失败，请重试'])
    expect(model.userInfo.head_img).toBe('/demo/avatar-1.png')
  })
})

describe('profile: going back', () => {
  it('leaves at once without changes', async () => {
    const { app } = await openPage()
    await app.pages.pressBack()
    await app.settle()
    expect(app.stack()).toEqual([MINE])
  })

  it('asks once; "直接离开" closes the dialog, then the profile, without saving', async () => {
    const { app, model, fake, urls } = await openPage()
    model.nickname = '晓晓'
    await app.pages.pressBack()
    await app.settle()
    // The back press was held: the profile is still open, with the question as a page above it.
    expect(app.stack()).toEqual([MINE, PAGE, MODAL])
    const dialog = app.top<Dialog>().dialog
    expect(dialog).toMatchObject({
      content: '修改的内容还未保存，您确认要离开吗？',
      cancelText: '直接离开',
      confirmText: '保存内容',
    })
    // Leaving is the cancel button of this dialog and saving is the confirm button, so the usual
    // meanings are turned round. Cancelling has to close two pages, the dialog first and the
    // profile after it.
    await dialog.handleCancel()
    await app.settle()
    expect(app.stack()).toEqual([MINE])
    expect(fake.requestsTo(urls.editPersonInfo)).toHaveLength(0)
    // the held back key, then the dialog closing, then the profile
    const backs = app.pages.navigations.filter((n) => n.kind === 'navigateBack')
    expect(backs.map((n) => [n.url, n.ok])).toEqual([
      ['backbutton', false],
      ['back', true],
      ['back', true],
    ])
  })

  it('"保存内容" saves and leaves after the save succeeds', async () => {
    const { app, model, fake, urls } = await openPage()
    model.nickname = '晓晓'
    await app.pages.pressBack()
    await app.settle()
    await app.top<Dialog>().dialog.handleConfirm()
    await app.settle()
    // The dialog has closed but the profile waits for the save's reply. Leaving now would lose the
    // edits if the save were refused.
    expect(app.stack()).toEqual([MINE, PAGE])
    fake.lastRequest(urls.editPersonInfo).reply({ code: 1, msg: '保存成功' })
    await app.settle()
    fake.clock.advance(1000)
    await app.settle()
    expect(app.stack()).toEqual([MINE])
  })

  it('leaves without asking again after a failed save', async () => {
    const { app, model, fake, urls } = await openPage()
    model.nickname = '晓晓'
    await app.pages.pressBack()
    await app.settle()
    await app.top<Dialog>().dialog.handleConfirm()
    await app.settle()
    fake.lastRequest(urls.editPersonInfo).reply({ code: 0, msg: '保存失败了' })
    await app.settle()
    expect(app.stack()).toEqual([MINE, PAGE])
    // The edits are still unsaved here, yet a second back press goes through. Asking each time
    // would hold the member on the page as long as saving fails.
    await app.pages.pressBack()
    await app.settle()
    expect(app.stack()).toEqual([MINE])
  })
})

describe('profile: certification and invitation code', () => {
  // The address carries the raw state and not its caption. State 0 is among the cases because it
  // must arrive as "0" and not be dropped as empty.
  it.each([
    { status: 3, type: '3' },
    { status: 2, type: '2' },
    { status: 0, type: '0' },
  ])('opens the certification page with type $type', async ({ status, type }) => {
    const { app, model } = await openPage({ profile: { card_status: status } })
    model.openCertification()
    await app.settle()
    expect(app.stack().at(-1)).toBe(CERTIFICATION)
    expect(app.pages.top()!.query).toEqual({ type })
  })

  it('copies the invitation code', async () => {
    const { app, model, fake } = await openPage()
    model.copyInviteCode()
    await app.settle()
    expect(fake.clipboard).toEqual(['K7M2QX'])
    expect(fake.toastTexts()).toEqual(['邀请码已复制'])
  })
})

describe('profile: the screen', () => {
  it('shows the rows, limits typing of the nickname to 8 characters and keeps a longer one from the server', async () => {
    // Ten characters, more than the 8 the input lets a member type and fewer than the 12 a save
    // accepts.
    const { app, model } = await openPage({ profile: { user_nickname: '一二三四五六七八九十' } })
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
    const nickname = wrapper.find('input[name="user_nickname"]')
    expect(nickname.attributes()).toMatchObject({ maxlength: '8', placeholder: '请输入' })
    expect((nickname.element as HTMLInputElement).value).toBe('一二三四五六七八九十')
    // the nickname is the one field; its row's title is its label
    expect(wrapper.findAll('input')).toHaveLength(1)
    expect(wrapper.get(`label[for="${nickname.attributes('id')}"]`).text()).toBe('昵称')
    // Showing the longer name must not cut it or write it back, or the page would count a change
    // before the member touched anything.
    expect(model.hasChanges()).toBe(false)
    // every other row is a button that reads as its title and its value
    expect(wrapper.findAll('[role="button"]').map((row) => row.text().replace(/\s+/g, ' '))).toEqual([
      '头像',
      '性别女',
      '出生日期1990-05-18',
      '实名认证未填写',
      '邀请码K7M2QX复制',
    ])
    // A tabindex of 0 puts each of these rows in the tab order, without which the keys tested
    // below could not reach them.
    expect(wrapper.findAll('[role="button"]').every((row) => row.attributes('tabindex') === '0')).toBe(true)
    // the avatar stands beside its row's own text
    expect(wrapper.find('img.person__avatar').attributes()).toMatchObject({
      src: app.ctx.constants.IMG_BASE_URL + '/demo/avatar-1.png',
      alt: '',
    })
    wrapper.unmount()
  })

  it('shows "请选择" where the birthday and the certification state are not known yet', async () => {
    const { model } = await openPage({ answer: false })
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
    const rows = wrapper.findAll('[role="button"]').map((row) => row.text())
    // The picker's value is already today at this point, but the row must not show it as the
    // member's birthday. It goes by the profile, which has none yet.
    expect(rows.filter((text) => text.includes('请选择'))).toEqual(['出生日期请选择', '实名认证请选择'])
    wrapper.unmount()
  })

  // Enter and Space are the two keys that work a native button, so rows with that role have to
  // answer both.
  it.each([
    { row: 'sex', key: 'Enter' },
    { row: 'sex', key: ' ' },
    { row: 'card-status', key: 'Enter' },
    { row: 'card-status', key: ' ' },
    { row: 'invite-code', key: 'Enter' },
    { row: 'invite-code', key: ' ' },
  ])('answers "$key" on the $row row as a tap', async ({ row, key }) => {
    const { app, model, fake } = await openPage()
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
    await wrapper.get(`[data-test="${row}"]`).trigger('keydown', { key })
    await app.settle()
    // Each row is judged by its own effect: the sheet opens, the certification page comes on top,
    // or the code lands on the clipboard.
    if (row === 'sex')
      expect(fake.actionSheets.map((sheet) => sheet.itemList)).toEqual([['保密', '男', '女']])
    if (row === 'card-status') expect(app.stack().at(-1)).toBe(CERTIFICATION)
    if (row === 'invite-code') expect(fake.clipboard).toEqual(['K7M2QX'])
    wrapper.unmount()
  })

  it('opens the birthday picker on Enter, and on nothing but Enter and Space', async () => {
    const { app, model, fake } = await openPage()
    // Attached to the document because an element outside it cannot take focus, and focus is
    // checked at the end.
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] }, attachTo: document.body })
    const row = wrapper.get('[data-test="birthday"]')
    await row.trigger('keydown', { key: 'a' })
    // Tab has to stay free for moving between rows, so it must open nothing.
    await row.trigger('keydown', { key: 'Tab' })
    await app.settle()
    expect(document.querySelector('.van-picker')).toBeNull()
    expect(fake.actionSheets).toHaveLength(0)
    await row.trigger('keydown', { key: 'Enter' })
    await app.settle()
    // the picker is a dialog named by its title, and it takes focus
    const picker = document.querySelector('.van-picker')?.closest('.van-popup')
    expect(picker?.getAttribute('role')).toBe('dialog')
    expect(picker?.getAttribute('aria-label')).toBe('出生日期')
    expect(document.activeElement).toBe(picker)
    // Unmounting also takes the attached elements out of the document, which would otherwise stay
    // there.
    wrapper.unmount()
  })
})
