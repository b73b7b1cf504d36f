/*
 * Drives the settings page's model in a test app with a fixed random number, a fake store and a
 * clock moved by hand. Confirmations open as a modal page on the same stack, so a test triggers an
 * action, settles, answers through dialog() and settles again before it asserts. Covered are the
 * cache figure, the update check and log-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/test-app'
import type { ModelOf } from '@/app-context'
import type { page as modalPage } from '@/pages/global_pop/modal/index'
import { storedFigure, type page } from './index'

type Model = ModelOf<typeof page>
type Dialog = ModelOf<typeof modalPage>

const MINE = '/pages/tab/tab04/index'
const PAGE = '/pagecenter/pages/my/setting/index'
const LOGIN = '/pagecenter/pages/my/login/index'
const MODAL = '/pages/global_pop/modal/index'

// openPage replaces Math.random; without this the fixed value would leak into later tests.
afterEach(() => vi.restoreAllMocks())

/**
 * The random value is fixed before the page opens because onLoad draws it at once. The default 0.5
 * raises the figure by exactly 1. The caller's storage is spread last, so it can override the
 * signed-in defaults.
 */
async function openPage(storage: Record<string, unknown> = {}, random = 0.5) {
  vi.spyOn(Math, 'random').mockReturnValue(random)
  const app = createTestApp({
    installedVersion: '1.0.0',
    storage: { USER_TOKEN: 'token-1', USER_INFO: { user_nickname: '林晓' }, ...storage },
  })
  // The session object is filled as well as the store, so log-out can be seen to clear both.
  app.ctx.session.token = 'token-1'
  app.ctx.session.userInfo = { user_nickname: '林晓' }
  const model = await app.open<Model>(PAGE)
  // A function, because the modal is on top only after an action has opened it; each call reads
  // the current top page.
  const dialog = () => app.top<Dialog>().dialog
  return { app, fake: app.fake, urls: app.ctx.session.apiUrls, model, dialog }
}

describe('settings: the cache figure', () => {
  // Absent or unusable values start from 1.2: with random 0.999 that is 1.2 + 1.998 = 3.198, shown
  // as 3.20. The cap is exclusive, so 30 still grows by 0.5, while 30.01 stays.
  it.each([
    { title: 'nothing stored', stored: undefined, random: 0.5, shown: '2.20' },
    { title: 'a stored 0', stored: 0, random: 0, shown: '1.20' },
    { title: 'an empty text', stored: '', random: 0.999, shown: '3.20' },
    { title: 'a word', stored: 'abc', random: 0.5, shown: '2.20' },
    { title: 'a negative figure', stored: -5, random: 0.5, shown: '2.20' },
    { title: 'a record', stored: { size: 9 }, random: 0.5, shown: '2.20' },
    { title: 'exactly 30, which still grows', stored: '30.00', random: 0.25, shown: '30.50' },
    { title: 'past 30, which stays', stored: '30.01', random: 0.9, shown: '30.01' },
    { title: 'a stored number', stored: 12.3, random: 0.1, shown: '12.50' },
  ])('shows and stores $shown after $title', async ({ stored, random, shown }) => {
    const { model, fake } = await openPage(stored === undefined ? {} : { STORAGE_SIZE: stored }, random)
    expect(model.storageSize).toBe(shown)
    expect(fake.store.get('STORAGE_SIZE')).toBe(shown)
  })

  it('counts only non-negative numbers', () => {
    // The text '1e400' converts to Infinity and so counts as absent, while Number ignores the
    // blanks around ' 4 '.
    expect([Infinity, NaN, '1e400', ' 4 ', 4].map(storedFigure)).toEqual([1.2, 1.2, 1.2, 4, 4])
  })

  it('clears to the number 0 on confirmation only, removing nothing else', async () => {
    const { app, model, fake, dialog } = await openPage({ STORAGE_SIZE: '5.00', SETTLEMENT_DATA: '[]' })
    model.handleClearCache()
    await app.settle()
    expect(dialog()).toMatchObject({ content: '您确定要清除缓存吗？' })
    await dialog().handleCancel()
    await app.settle()
    // The visit itself raised the stored 5.00 by 2 × 0.5; cancelling leaves that figure alone.
    expect(model.storageSize).toBe('6.00')
    model.handleClearCache()
    await app.settle()
    await dialog().handleConfirm()
    await app.settle()
    // Clearing sets the number 0, not the text '0.00', in both the model and the store. The next
    // visit treats it as absent.
    expect(model.storageSize).toBe(0)
    expect(fake.store.get('STORAGE_SIZE')).toBe(0)
    expect(fake.store.get('SETTLEMENT_DATA')).toBe('[]')
    expect(fake.store.get('USER_TOKEN')).toBe('token-1')
  })
})

describe('settings: version and update check', () => {
  it('shows the build version, then the installed one', async () => {
    const { model } = await openPage()
    // onLoad first puts in the build constant and replaces it when the installed version resolves;
    // 1.0.0 is the one given to the test app.
    expect(model.version).toBe('1.0.0')
  })

  it.each([
    { server: '1.0.0', notice: '已经是最新版本', title: undefined },
    { server: '1.0.10', notice: undefined, title: '检测到有新版本1.0.10,是否更新？' },
  ])('with the server at $server', async ({ server, notice, title }) => {
    const { app, fake, urls, model, dialog } = await openPage()
    model.handleUpdateAPP()
    await app.settle()
    fake.lastRequest(urls.getVersion).reply({
      code: 1,
      data: { version_name: server, app_wgt: '/releases/a.wgt', is_update_apk: '/releases/a.apk' },
    })
    await app.settle()
    // Without a toast, at(-1) gives undefined, so the same line also proves that an offered update
    // shows no notice.
    expect(fake.toastTexts().at(-1)).toBe(notice)
    if (title) {
      expect(dialog().title).toBe(title)
      // The offer's addresses reach the model before the member answers, so cancelling prevents
      // the downloads but not these values.
      expect([model.wgtd, model.apkd]).toEqual(['/releases/a.wgt', '/releases/a.apk'])
      await dialog().handleCancel()
      await app.settle()
      expect(fake.downloads).toHaveLength(0)
    } else {
      expect(app.stack()).toEqual([PAGE])
    }
  })

  it('says nothing on a refused check', async () => {
    const { app, fake, urls, model } = await openPage()
    model.handleUpdateAPP()
    await app.settle()
    fake.lastRequest(urls.getVersion).reply({ code: 0, msg: '没有版本' })
    await app.settle()
    expect(fake.toastTexts()).toEqual([])
  })
})

describe('settings: log-out', () => {
  it('asks, ends the session like a lost one and relaunches at the login page alone', async () => {
    const { app, fake, model, dialog } = await openPage()
    // Puts a tab page beneath settings, so the final stack shows that the relaunch removed more
    // than one page. The model is still the one from the first opening; its log-out does not
    // depend on page.alive.
    await app.pages.switchTab(MINE)
    await app.settle()
    await app.open(PAGE)
    model.handleLoginOut()
    await app.settle()
    expect(dialog()).toMatchObject({ title: '您确定要退出登录吗？' })
    await dialog().handleConfirm()
    await app.settle()
    expect(app.ctx.session.token).toBe('')
    expect(app.ctx.session.userInfo).toBeNull()
    expect(fake.store.has('USER_TOKEN')).toBe(false)
    expect(fake.store.has('USER_INFO')).toBe(false)
    expect(fake.emitted.filter((e) => e.name === 'appLoginOut')).toEqual([
      expect.objectContaining({ record: { msg: '用户退出登录了' } }),
    ])
    // The session ends at once, but the login page follows only after 300 ms.
    expect(app.stack()).not.toContain(LOGIN)
    fake.clock.advance(300)
    await app.settle()
    expect(app.stack()).toEqual([LOGIN])
    expect(app.pages.navigations.at(-1)?.kind).toBe('reLaunch')
  })

  it('keeps the session when the member cancels', async () => {
    const { app, fake, model, dialog } = await openPage()
    model.handleLoginOut()
    await app.settle()
    await dialog().handleCancel()
    // Goes well past the 300 ms delay, so a relaunch scheduled despite the cancel would show.
    fake.clock.advance(1000)
    await app.settle()
    expect(app.ctx.session.token).toBe('token-1')
    expect(app.stack()).toEqual([PAGE])
    expect(app.stack()).not.toContain(MODAL)
  })
})
