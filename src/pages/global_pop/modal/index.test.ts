/*
 * Puts a confirmation question through its whole life: the request on the session, the dialog page
 * opening over the asking page, the answer, the closing, and the callback. `askingApp` builds the
 * page stack and hands out `ask`, which sends the request, lets the app settle and returns the
 * dialog model now on top. Tests answer through that model, the back key or the mounted view, then
 * settle again before looking at the stack and the callback. The second group attaches the view to
 * the document, because focus and label lookup need it there.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '@/testing/test-app'
import { createModelLoader } from '@/page-modules'
import type { ConfirmAnswer } from '@/common/session'
import type { ModelOf } from '@/app-context'
import type { page } from './index'
import ModalView from './index.vue'

const TAB4 = '/pages/tab/tab04/index'
const SETTING = '/pagecenter/pages/my/setting/index'
const PERSON = '/pagecenter/pages/my/person/index'
const MODAL = '/pages/global_pop/modal/index'

type Modal = ModelOf<typeof page>

/** An app on the mine tab with one asking page above it, whose show hook is counted. */
async function askingApp(asking = SETTING) {
  const app = createTestApp({ storage: { USER_TOKEN: 't' } })
  const real = createModelLoader(app.ctx, app.fake.host)
  const shown = vi.fn()
  // Only the asking page is replaced, by a bare model with a counted show hook. Every other route
  // goes to the real loader, so the tab page and the dialog page run their own code.
  app.pages.setLoader((opened) => (opened.route === asking ? { onShow: shown } : real(opened)))
  await app.pages.switchTab(TAB4)
  await app.pages.navigateTo(asking)
  await app.settle()
  // Opening the asking page has already run its show hook. Clearing the count here means a later
  // count of 1 stands for the showing after the dialog closed.
  shown.mockClear()
  const ask = async (options: Parameters<typeof app.ctx.session.customShowModalPopup>[0]) => {
    app.ctx.session.customShowModalPopup(options)
    await app.settle()
    // Read after settling, because until the dialog page has opened the top model is still the
    // asking page's.
    return app.top<Modal>().dialog
  }
  return { ...app, shown, ask }
}

describe('the confirmation dialog', () => {
  it('opens over the asking page with the question and the default buttons', async () => {
    const { stack, ask, ctx } = await askingApp()
    const success = vi.fn()
    const options = { title: '您确定要退出登录吗？', success }
    const dialog = await ask(options)
    expect(stack()).toEqual([TAB4, SETTING, MODAL])
    expect(ctx.session.customShowModelPopupOptions).toEqual(options)
    // `toBe` asks for the very same function, since that is the one called with the answer later.
    expect(ctx.session.customShowModelPopupSucess).toBe(success)
    expect(dialog).toMatchObject({
      visible: true,
      title: '您确定要退出登录吗？',
      content: '',
      cancelText: '取消',
      confirmText: '确定',
    })
    expect(success).not.toHaveBeenCalled()
  })

  it.each([
    { button: 'handleConfirm', answer: { confirm: true, cancel: false } },
    { button: 'handleCancel', answer: { confirm: false, cancel: true } },
  ] as const)('$button closes the dialog page first, then answers once', async ({ button, answer }) => {
    const { stack, ask, settle, shown } = await askingApp()
    const seen: Array<{ answer: ConfirmAnswer; stack: string[]; shown: number }> = []
    const dialog = await ask({
      content: '确认删除收货地址？',
      // The stack and the show count are recorded at the moment of the call. Looked at only after
      // everything settled, they would be the same whether the answer came before or after the
      // closing.
      success: (a) => seen.push({ answer: a, stack: stack(), shown: shown.mock.calls.length }),
    })
    // Three answers go in without waiting for each other. Only the first may count: for the cancel
    // case the later confirm is dropped, and `seen` holds a single entry.
    void dialog[button]()
    void dialog.handleConfirm()
    void dialog.handleCancel()
    await settle()
    // the asking page is on top again, and its show hook ran, before the answer arrives
    expect(seen).toEqual([{ answer, stack: [TAB4, SETTING], shown: 1 }])
    expect(stack()).toEqual([TAB4, SETTING])
  })

  // A request without `success` leaves the session's stored callback in place. So `first` hears
  // both questions here: the cancel of the receipt question, then the confirm of the deletion
  // question.
  it('keeps the earlier callback for a request without one, and still opens the dialog', async () => {
    const { ask, settle, stack, ctx } = await askingApp()
    const first = vi.fn()
    const dialog = await ask({ title: '确认收货吗？', success: first })
    await dialog.handleCancel()
    await settle()
    const second = await ask({ title: '删除订单？' })
    expect(stack()).toEqual([TAB4, SETTING, MODAL])
    expect(second.title).toBe('删除订单？')
    expect(ctx.session.customShowModelPopupSucess).toBe(first)
    await second.handleConfirm()
    await settle()
    expect(first.mock.calls).toEqual([[{ confirm: false, cancel: true }], [{ confirm: true, cancel: false }]])
  })

  it('answers the back key as cancel', async () => {
    const { ask, settle, stack, pages } = await askingApp()
    const success = vi.fn()
    await ask({ title: '确定删除选中商品？', success })
    // The page's back hook cancels the dialog and returns true. One page goes, from three to two,
    // and the asking page stays.
    await pages.pressBack()
    await settle()
    expect(stack()).toEqual([TAB4, SETTING])
    expect(success.mock.calls).toEqual([[{ confirm: false, cancel: true }]])
  })

  it('closes the dialog page and then the profile page in turn when the member leaves unsaved', async () => {
    const app = await askingApp(PERSON)
    const dialog = await app.ask({
      content: '修改的内容还未保存，您确认要离开吗？',
      cancelText: '直接离开',
      confirmText: '保存内容',
      // The callback navigates back itself, which works only because the dialog page is gone by
      // then. The stack shrinks from tab, profile, dialog to tab, profile, and then to the tab
      // alone.
      success: (answer) => {
        if (answer.cancel) void app.pages.navigateBack()
      },
    })
    expect(dialog).toMatchObject({ cancelText: '直接离开', confirmText: '保存内容' })
    // Leaves out the navigations that built the stack, so that only the two steps back are
    // compared.
    const before = app.pages.navigations.length
    await dialog.handleCancel()
    await app.settle()
    expect(app.stack()).toEqual([TAB4])
    expect(app.pages.navigations.slice(before).map((n) => [n.kind, n.ok])).toEqual([
      ['navigateBack', true],
      ['navigateBack', true],
    ])
  })

  it('draws the question and both buttons, and a press answers', async () => {
    const app = await askingApp()
    const success = vi.fn()
    await app.ask({ content: '您确定要清除缓存吗？', cancelText: '再想想', confirmText: '清除', success })
    const wrapper = mount(ModalView, { props: { model: app.top<Modal>() } })
    expect(wrapper.get('[role="dialog"]').text()).toContain('您确定要清除缓存吗？')
    const buttons = wrapper.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['再想想', '清除'])
    await buttons[1].trigger('click')
    await app.settle()
    expect(success.mock.calls).toEqual([[{ confirm: true, cancel: false }]])
    expect(app.stack()).toEqual([TAB4, SETTING])
  })
})

describe('the confirmation dialog and the keyboard', () => {
  async function shownDialog(options: { title?: string; content?: string }) {
    const app = await askingApp()
    const success = vi.fn()
    await app.ask({ ...options, success })
    // An element outside the document cannot take focus, and `getElementById` would not find the
    // label. Each test unmounts at its end so that its dialog does not stay in the shared
    // document.
    const wrapper = mount(ModalView, { props: { model: app.top<Modal>() }, attachTo: document.body })
    await app.settle()
    const dialog = wrapper.get('[role="dialog"]')
    const [cancel, confirm] = wrapper.findAll('button')
    return { app, success, wrapper, dialog, cancel, confirm }
  }

  // The question may come as title or as content, and either one has to end up as the dialog's
  // accessible name.
  it.each([
    { asked: 'title', options: { title: '您确定要退出登录吗？' }, name: '您确定要退出登录吗？' },
    { asked: 'content', options: { content: '确认删除收货地址？' }, name: '确认删除收货地址？' },
  ])('is a modal dialog named by its question, asked as $asked', async ({ options, name }) => {
    const { dialog, wrapper } = await shownDialog(options)
    expect(dialog.attributes('aria-modal')).toBe('true')
    const label = document.getElementById(dialog.attributes('aria-labelledby')!)
    expect(label?.textContent?.trim()).toBe(name)
    wrapper.unmount()
  })

  it('takes focus on cancel and keeps Tab and Shift+Tab among its own buttons', async () => {
    const { cancel, confirm, wrapper } = await shownDialog({ title: '确认收货吗？' })
    expect(document.activeElement).toBe(cancel.element)
    // A dispatched key event moves no focus by itself, so the change comes from the dialog's own
    // handler. Shift+Tab on the first button wraps to the last, and Tab on the last wraps to the
    // first.
    await cancel.trigger('keydown', { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(confirm.element)
    await confirm.trigger('keydown', { key: 'Tab' })
    expect(document.activeElement).toBe(cancel.element)
    wrapper.unmount()
  })

  it('answers Escape as cancel, once', async () => {
    const { app, success, confirm, wrapper } = await shownDialog({ title: '删除订单？' })
    await confirm.trigger('keydown', { key: 'Escape' })
    // The second Escape arrives before the app has settled. It must neither call back again nor
    // close the asking page, which is why the stack is checked too.
    await confirm.trigger('keydown', { key: 'Escape' })
    await app.settle()
    expect(success.mock.calls).toEqual([[{ confirm: false, cancel: true }]])
    expect(app.stack()).toEqual([TAB4, SETTING])
    wrapper.unmount()
  })
})
