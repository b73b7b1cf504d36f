/*
 * Starts a complete test application on a faked device and storage, then checks where the guide
 * page sends the member, what it stores and what its consent dialog shows. `started` catches the
 * page's real model while the start loads it and returns it with readers for the recorded
 * navigations and writes. Cases about the dialog mount the view by hand over that same model, so a
 * click there reaches the application's page stack and store. Navigation finishes asynchronously,
 * which is why `settle` comes before those results are read.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, type TestAppOptions } from '@/testing/test-app'
import { createModelLoader } from '@/page-modules'
import type { ModelOf } from '@/app-context'
import type { page } from './index'
import GuideView from './index.vue'

type Guide = ModelOf<typeof page>

const GUIDE = '/pagecenter/pages/guide/index'
const TAB1 = '/pages/tab/tab01/index'
const LOGIN = '/pagecenter/pages/my/login/index'
const AGREEMENT = '/pagecenter/pages/my/agreement/index'
const ANDROID = { osName: 'Android', platform: 'android' }
const IOS = { osName: 'iOS', platform: 'ios' }
const SESSION = { USER_TOKEN: 'old-token', USER_INFO: { nickname: '小美' } }

const TEXT =
  '欢迎使用“Orvelle”！我们非常注重您的个人信息和隐私保护，在您使用“Orvelle”服务之前，请仔细阅读《Orvelle用户协议》和《Orvelle隐私政策》，我们将严格按照经您同意的各项条款使用您的个人信息，以便为您提供更好的服务'
const REMARK = '如果同意此政策，请点击“同意”并开始使用我们的产品和服务，我们尽全力保护您的个人隐私安全'

async function started(options: TestAppOptions) {
  const app = createTestApp(options)
  // The guide page may be gone by the time the start settles; keep hold of its model.
  const real = createModelLoader(app.ctx, app.fake.host)
  let guide: Guide | undefined
  // Has to be set before `start`, which loads the first page. Pages still come from the real
  // loader; only the model whose route is the guide's is kept, so the page it moves on to does not
  // replace it.
  app.pages.setLoader(async (opened) => {
    const model = await real(opened)
    if (opened.route === GUIDE) guide = model as Guide
    return model
  })
  await app.start()
  /** Where the guide page sent the member: its first navigation after the start. */
  const leftFor = () => app.pages.navigations.slice(1, 2).map((n) => [n.kind, n.url])[0]
  const firstOpenedWrites = () => app.fake.storageWrites.filter((w) => w.key === 'FIRST_OPENED')
  // `guide` is copied by value here, so the start must have loaded the page by now; a later load
  // would not show in the result.
  return { ...app, guide, leftFor, firstOpenedWrites }
}

describe('the guide page', () => {
  it('asks on Android’s first run and drops the earlier session token in memory only', async () => {
    const app = await started({ device: ANDROID, storage: { ...SESSION } })
    expect(app.stack()).toEqual([GUIDE])
    expect(app.guide!.show).toBe(true)
    // `route` clears the token in the session object alone, so the session reads empty while the
    // store still holds the old token.
    expect(app.ctx.session.token).toBe('')
    expect(app.fake.store.get('USER_TOKEN')).toBe('old-token')
    // The start is the only navigation, so `slice(1, 2)` is empty and its first element undefined.
    expect(app.leftFor()).toBeUndefined()
  })

  it('on "同意" stores the consent and switches to the home tab, still without the token', async () => {
    const app = await started({ device: ANDROID, storage: { ...SESSION } })
    app.guide!.handleConfirm()
    await app.settle()
    expect(app.fake.store.get('FIRST_OPENED')).toBe('666')
    expect(app.leftFor()).toEqual(['switchTab', TAB1])
    expect(app.ctx.session.token).toBe('')
  })

  it('on "拒绝" quits without writing anything, and the next start asks again', async () => {
    const app = await started({ device: ANDROID })
    app.guide!.handleQuit()
    await app.settle()
    expect(app.fake.quits()).toBe(1)
    expect(app.fake.storageWrites).toEqual([])
    // The second application starts from what the first left in its store. With no FIRST_OPENED
    // there, `consentGiven` returns false and the dialog opens again.
    const next = await started({ device: ANDROID, storage: Object.fromEntries(app.fake.store) })
    expect(next.guide!.show).toBe(true)
  })

  // Stored consent ends the Android branch before the token is looked at, so the row without a
  // session also goes home rather than to the login page.
  it.each([{ storage: { FIRST_OPENED: '666', ...SESSION } }, { storage: { FIRST_OPENED: '666' } }])(
    'goes straight to the home tab on later Android runs, signed in or not',
    async ({ storage }) => {
      const app = await started({ device: ANDROID, storage })
      expect(app.leftFor()).toEqual(['switchTab', TAB1])
      expect(app.guide!.show).toBe(false)
      expect(app.firstOpenedWrites()).toEqual([])
    },
  )

  // Outside Android the token alone decides: with one the member goes to the home tab, without one
  // to the login page. HarmonyOS stands for a system name the page does not treat specially.
  it.each([
    { device: IOS, storage: SESSION as Record<string, unknown>, to: ['switchTab', TAB1] },
    { device: IOS, storage: {}, to: ['reLaunch', LOGIN] },
    { device: { osName: 'HarmonyOS', platform: 'harmonyos' }, storage: {}, to: ['reLaunch', LOGIN] },
  ])('never asks on $device.osName and sends the member on: $to', async ({ device, storage, to }) => {
    const app = await started({ device, storage: { ...storage } })
    expect(app.leftFor()).toEqual(to)
    expect(app.guide!.show).toBe(false)
    expect(app.firstOpenedWrites()).toEqual([])
    expect(app.ctx.session.token).toBe(storage.USER_TOKEN ?? '')
  })

  it('shows the consent texts exactly, with the agreement links and the two buttons', async () => {
    const app = await started({ device: ANDROID })
    const wrapper = mount(GuideView, { props: { model: app.guide! } })
    expect(wrapper.get('.guide__title').text()).toBe('Orvelle')
    expect(wrapper.get('.guide__text').text()).toBe(TEXT)
    expect(wrapper.get('.guide__remark').text()).toBe(REMARK)
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['拒绝', '同意'])

    // real links, to the page they open
    const links = wrapper.findAll('a')
    expect(links.map((l) => [l.text(), l.attributes('data-url'), l.attributes('href')])).toEqual([
      ['《Orvelle用户协议》', `${AGREEMENT}?id=5`, `#${AGREEMENT}?id=5`],
      ['《Orvelle隐私政策》', `${AGREEMENT}?id=2`, `#${AGREEMENT}?id=2`],
    ])
    await links[1].trigger('click')
    await app.settle()
    expect(app.stack()).toEqual([GUIDE, AGREEMENT])
    expect(app.pages.top()!.query).toEqual({ id: '2' })

    // back from the agreement: the dialog is there again, unchanged
    await app.pages.navigateBack()
    await app.settle()
    expect(app.guide!.show).toBe(true)
    await wrapper.findAll('button')[1].trigger('click')
    await app.settle()
    expect(app.fake.store.get('FIRST_OPENED')).toBe('666')
  })

  it('is a dialog named "Orvelle" that takes focus on "同意", keeps Tab inside and declines on Escape', async () => {
    const app = await started({ device: ANDROID })
    // Focus only reaches elements that are in the document, and the label is looked up there by
    // id, so the view has to be attached.
    const wrapper = mount(GuideView, { props: { model: app.guide! }, attachTo: document.body })
    await app.settle()
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(document.getElementById(dialog.attributes('aria-labelledby')!)?.textContent).toBe('Orvelle')
    const [firstLink] = wrapper.findAll('a')
    const [, agree] = wrapper.findAll('button')
    expect(document.activeElement).toBe(agree.element)
    // A dispatched keydown does not move focus by itself, so the jump from the last button to the
    // first link comes from the dialog's own handling. Shift+Tab below checks the opposite wrap.
    await agree.trigger('keydown', { key: 'Tab' })
    expect(document.activeElement).toBe(firstLink.element)
    await firstLink.trigger('keydown', { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(agree.element)

    await agree.trigger('keydown', { key: 'Escape' })
    await app.settle()
    expect(app.fake.quits()).toBe(1)
    expect(app.fake.storageWrites).toEqual([])
    // The cases share one document, so the attached dialog is taken out again.
    wrapper.unmount()
  })

  it('shows nothing while it does not ask', async () => {
    const app = await started({ device: IOS, storage: { ...SESSION } })
    const wrapper = mount(GuideView, { props: { model: app.guide! } })
    expect(wrapper.text()).toBe('')
  })
})
