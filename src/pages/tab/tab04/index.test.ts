/*
 * Runs the tab's page model in a test app whose requests stay open until a test replies to them,
 * so each test decides which reply comes first and what it holds. A helper seeds storage and
 * session, shows the tab and hands back the app, its fake platform, the request addresses and the
 * model. The tests then check what the member sees, what the session and storage keep, and which
 * pages end up on the stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/test-app'
import type { ModelOf } from '@/app-context'
import type { page } from './index'

type Model = ModelOf<typeof page>

const MINE = '/pages/tab/tab04/index'
const HOME = '/pages/tab/tab01/index'
const LOGIN = '/pagecenter/pages/my/login/index'
const SESSION = { USER_TOKEN: 'token-1', USER_INFO: { head_img: 'avatar/old.png', user_nickname: '旧名' } }

async function openTab(storage: Record<string, unknown> = SESSION) {
  const app = createTestApp({ storage: { ...storage } })
  // Token and profile must be in the session before the tab is switched to: `onShow` reads both at
  // once, and an empty token sends it to the login page instead.
  app.ctx.session.token = typeof storage.USER_TOKEN === 'string' ? storage.USER_TOKEN : ''
  app.ctx.session.userInfo = (storage.USER_INFO as Record<string, unknown>) ?? null
  await app.pages.switchTab(MINE)
  await app.settle()
  return { app, fake: app.fake, urls: app.ctx.session.apiUrls, model: app.top<Model>() }
}

describe('the mine tab', () => {
  it('shows the session profile at once, then the server’s, and stores it', async () => {
    const { app, fake, urls, model } = await openTab()
    expect(model.nickname).toBe('旧名')
    expect(model.avatar).toBe('avatar/old.png')
    expect([model.yes_achievement, model.month_achievement]).toEqual(['--', '--'])
    // both asked at once, neither waiting for the other
    expect(fake.requestsTo(urls.getUserInfo).map((r) => r.method)).toEqual(['GET'])
    expect(fake.requestsTo(urls.myAchievement).map((r) => r.method)).toEqual(['GET'])

    const profile = { head_img: 'uploads/new.png', user_nickname: '新名', mobile: '13800138000' }
    fake
      .lastRequest(urls.myAchievement)
      .reply({ code: 1, data: { yes_achievement: 2, month_achievement: 7 } })
    fake.lastRequest(urls.getUserInfo).reply({ code: 1, data: profile })
    await app.settle()
    expect(model.nickname).toBe('新名')
    // the address as the server gives it, not completed with the picture host
    expect(model.avatar).toBe('uploads/new.png')
    // One reply feeds three places: the session, the model and the stored `USER_INFO`.
    expect(app.ctx.session.userInfo).toEqual(profile)
    expect(fake.store.get('USER_INFO')).toEqual(profile)
    // The counts arrive as the numbers 2 and 7 and are shown as text, because `countOf` turns a
    // finite number into a string.
    expect([model.yes_achievement, model.month_achievement]).toEqual(['2', '7'])
  })

  it('relaunches at the login page without a token and sends nothing', async () => {
    const { app, fake } = await openTab({})
    expect(app.stack()).toEqual([LOGIN])
    // `onShow` returns right after the relaunch, before either read starts.
    expect(fake.requests).toHaveLength(0)
  })

  // The two answers stop at different checks: code 0 is no success, while code 1 with null data
  // passes that check and stops at the missing data.
  it.each([
    { title: 'a refused reply', answer: { code: 0, msg: '失败' } },
    { title: 'a reply without figures', answer: { code: 1, data: null } },
  ])('keeps its figures and profile on $title', async ({ answer }) => {
    const { app, fake, urls, model } = await openTab()
    fake
      .lastRequest(urls.myAchievement)
      .reply({ code: 1, data: { yes_achievement: 1, month_achievement: 3 } })
    await app.settle()
    await app.pages.switchTab(HOME)
    await app.pages.switchTab(MINE)
    await app.settle()
    // Coming back to the tab has asked again, so the last request is the second visit's; the
    // figures 1 and 3 came from the first.
    fake.lastRequest(urls.myAchievement).reply(answer)
    fake.lastRequest(urls.getUserInfo).reply(answer)
    await app.settle()
    expect([model.yes_achievement, model.month_achievement]).toEqual(['1', '3'])
    expect(model.nickname).toBe('旧名')
    expect(fake.toastTexts()).toEqual([])
  })

  it('reads again each time it is shown, and its doors open their pages on top', async () => {
    const { app, fake, urls, model } = await openTab()
    // Doors are picked by position, so reordering `NAVS_LIST1` breaks this test: 2 is the settings
    // page, 1 the one with `type=2`.
    model.open(model.navsList1[2].target)
    await app.settle()
    expect(app.stack()).toEqual([MINE, '/pagecenter/pages/my/setting/index'])
    await app.pages.navigateBack()
    await app.settle()
    // One request from the first show and one from the return.
    expect(fake.requestsTo(urls.myAchievement)).toHaveLength(2)
    expect(fake.requestsTo(urls.getUserInfo)).toHaveLength(2)
    model.open(model.navsList1[1].target)
    await app.settle()
    expect(app.pages.top()).toMatchObject({
      route: '/pagecenter/pages/my/about_us/index',
      query: { type: '2' },
    })
    expect(model.navsList.map((d) => d.name)).toEqual([
      '我的订单',
      '收货地址',
      '我的团队',
      '授权证书',
      '意见反馈',
    ])
  })
})
