/*
 * Runs the start-up code on a fake platform and compares what comes out of it: the restored
 * session, the shared values, emitted events, toasts and the page stack. Cases build their own
 * app, act on it, let pending work finish with `flush` or `settle` and then look; the wait matters
 * because a jump and `startApp` return before their navigation is done. The cases on page code
 * that cannot be fetched call `startApp` themselves, to supply their own page loader. The jump
 * cases begin from one prepared two-page stack, so each expected stack is read against it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, TEST_ORIGIN } from './testing/test-app'
import { absoluteBaseUrl, buildConstants } from './config'
import type { JumpEvent } from './common/handle-jump'
import { needLoginPages, startApp } from './App'
import { createFakePlatform } from './platform/fake/fake-platform'
import { pageRegistry } from './pages'
import type { AppUrl } from './pages'

const TAB1 = '/pages/tab/tab01/index'
const TAB3 = '/pages/tab/tab03/index'
const AGREEMENT = '/pagecenter/pages/my/agreement/index'
const LOGIN = '/pagecenter/pages/my/login/index'

/**
 * Carries no `target`, so a jump made with it depends on `currentTarget` alone; an argument left
 * out arrives as an undefined entry of the dataset.
 */
const tap = (url?: string, type?: string): JumpEvent => ({ currentTarget: { dataset: { url, type } } })

describe('start-up', () => {
  it('restores a stored token and profile', () => {
    const profile = { user_nickname: '小美', mobile: '13800138000' }
    const { ctx } = createTestApp({ storage: { USER_TOKEN: 'abc', USER_INFO: profile } })
    expect(ctx.session.token).toBe('abc')
    expect(ctx.session.userInfo).toEqual(profile)
  })

  // Token and profile are restored independently: a missing profile leaves the placeholder from
  // session creation in place and does not sign the member out.
  it('keeps the placeholder profile when a token is stored without one', () => {
    const { ctx } = createTestApp({ storage: { USER_TOKEN: 'abc' } })
    expect(ctx.session.token).toBe('abc')
    expect(ctx.session.userInfo).toMatchObject({ avatar: '', gender: 1 })
    expect(ctx.session.userInfo).toHaveProperty('nickname')
    expect(ctx.session.userInfo).toHaveProperty('mobile')
  })

  // A throwing read lands in the catch of `restoreSession`, which resets token and profile
  // together, so start-up goes on without a half-restored session.
  it('starts signed out when the storage cannot be read', () => {
    const { ctx } = createTestApp({ failingStorage: true })
    expect(ctx.session.token).toBe('')
    expect(ctx.session.userInfo).toMatchObject({ gender: 1 })
  })

  it('fills the session record from the build constants', () => {
    const { ctx } = createTestApp()
    expect(ctx.session).toMatchObject({
      groupID: 0,
      PAGE_SIZE: 20,
      VERSION_CODE: '1.0.0',
      imgBaseUrl: TEST_ORIGIN + '/',
      onlineImgBaseUrl: TEST_ORIGIN + '//front/',
      SYSTEM_CONFIG: { appName: 'Orvelle', appNameUpper: 'Orvelle' },
    })
    expect(ctx.session.apiUrls.aliSend).toBe('/api/v1/5b5bdc44796e8')
    // Compared as exact text: the double slash after the origin belongs to the expected address.
    expect(ctx.constants.UPLOAD_IMAGE_URL).toBe(TEST_ORIGIN + '//api/v1/5d5fa8984f0c2')
  })

  it('takes the status-bar height when the device answers, without waiting for it', async () => {
    const { ctx } = createTestApp({ device: { statusBarHeight: 31 } })
    // The device's promise callback cannot run before this synchronous line, so the height is
    // still absent here; `flush` then lets it arrive.
    expect(ctx.shared.statusHeight).toBeUndefined()
    await flush()
    expect(ctx.shared).toEqual({ statusHeight: 31, menuButtonWidth: 0 })
  })

  it('leaves the status-bar height absent when the device never answers', async () => {
    const { ctx } = createTestApp({ silentDevice: true })
    await flush()
    expect(ctx.shared.statusHeight).toBeUndefined()
  })

  // The whole list of emitted events is compared, so this also fails if start-up itself begins to
  // emit something.
  it('announces the app going to the background', () => {
    const { fake } = createTestApp()
    fake.goBackground()
    expect(fake.emitted).toEqual([{ name: 'APP_HIDE', record: { msg: 'app hide' } }])
  })

  it('opens the guide page first and alone', async () => {
    const app = createTestApp({ device: { osName: 'iOS', platform: 'ios' } })
    await app.pages.start()
    expect(app.pages.navigations[0]).toMatchObject({ kind: 'reLaunch', url: '/pagecenter/pages/guide/index' })
    expect(app.pages.getCurrentPages()[0].route).toBe('/pagecenter/pages/guide/index')
  })
})

describe('a door whose page code cannot be fetched', () => {
  // Offline, a page never opened before has no code on the phone: the browser's import fails.
  it.each([
    { what: 'Chromium', error: new TypeError('Failed to fetch dynamically imported module: /assets/a.js') },
    { what: 'Safari', error: new TypeError('Importing a module script failed.') },
    { what: 'Firefox', error: new TypeError('error loading dynamically imported module: /assets/a.js') },
    { what: 'its stylesheet', error: new Error('Unable to preload CSS for /assets/a.css') },
  ])('should say so as a request without a reply does ($what), and stay where it was', async ({ error }) => {
    // Built without `createTestApp` so the loader can be the test's own: it throws for the
    // agreement page and gives other pages an empty model.
    const fake = createFakePlatform({ registry: pageRegistry })
    startApp(fake.host, buildConstants(TEST_ORIGIN), () => async (page) => {
      if (page.route === AGREEMENT) throw error
      return {}
    })
    // `startApp` does not await the entry page; without this wait the stack recorded next could
    // miss it and the later comparison would fail.
    await fake.pages.settled()
    const before = fake.pages.getCurrentPages().map((p) => p.route)
    // The loader wrapper reports the failure and rethrows it, and the page host turns the
    // rejection into false, so the caller sees no exception.
    expect(await fake.pages.navigateTo(AGREEMENT)).toBe(false)
    expect(fake.toastTexts()).toEqual(['连接出错网络超时!'])
    expect(fake.emitted.map((e) => e.name)).toContain('netWorkError')
    expect(fake.pages.getCurrentPages().map((p) => p.route)).toEqual(before)
  })

  // Also a TypeError, like the browsers' import failures, but its message matches none of their
  // wordings. The error's class alone must not produce the network toast.
  it('should show nothing for a page that fails to build for another reason', async () => {
    const fake = createFakePlatform({ registry: pageRegistry })
    startApp(fake.host, buildConstants(TEST_ORIGIN), () => async (page) => {
      if (page.route === AGREEMENT) throw new TypeError('model.list is not a function')
      return {}
    })
    await fake.pages.settled()
    expect(await fake.pages.navigateTo(AGREEMENT)).toBe(false)
    expect(fake.toastTexts()).toEqual([])
  })
})

describe('the base address', () => {
  it.each([
    { setting: undefined, base: 'http://phone.test/' },
    { setting: 'https://api.example.com', base: 'https://api.example.com/' },
    { setting: 'https://api.example.com/shop/', base: 'https://api.example.com/shop/' },
    // a relative setting would make "//api/v1/…" name another host, so it is made absolute
    { setting: '/', base: 'http://phone.test/' },
    { setting: 'backend', base: 'http://phone.test/backend/' },
  ])('$setting becomes $base', ({ setting, base }) => {
    expect(absoluteBaseUrl(setting, 'http://phone.test')).toBe(base)
    expect(buildConstants('http://phone.test', { apiBaseUrl: setting }).API_BASE_URL).toBe(base)
  })
})

describe('assembleImgSrc', () => {
  // Built while the tests are being collected, because the table below already needs `base`; a
  // `beforeAll` hook would run too late.
  const { ctx } = createTestApp()
  const base = ctx.constants.IMG_BASE_URL
  it.each([
    { path: '', result: base },
    { path: undefined, result: base },
    { path: null, result: base },
    { path: 'uploads/a.png', result: base + 'uploads/a.png' },
    { path: '/uploads/a.png', result: base + '/uploads/a.png' },
    { path: 'https://img.example.com/a.png', result: 'https://img.example.com/a.png' },
    { path: 'x?u=https://img.example.com/a.png', result: 'x?u=https://img.example.com/a.png' },
    { path: 'http://img.example.com/a.png', result: 'http://img.example.com/a.png' },
  ])('of $path', ({ path, result }) => {
    expect(ctx.assembleImgSrc(path)).toBe(result)
  })
})

describe('handleJump', () => {
  // Leaves the home tab with the settings page above it, so "back" has a page to close. The stored
  // token keeps the real home tab from sending the member to the login page.
  async function appOnTab() {
    const app = createTestApp({ storage: { USER_TOKEN: 'token' } })
    await app.pages.switchTab(TAB1)
    await app.pages.navigateTo('/pagecenter/pages/my/setting/index')
    return app
  }

  it.each(['global', 'page'] as const)('%s form: "#" does nothing', async (form) => {
    const app = await appOnTab()
    const jump = form === 'global' ? app.ctx.session.handleJump : app.ctx.handleJump
    // Counted after the set-up, whose own navigations are in the list too.
    const before = app.pages.navigations.length
    jump(tap('#'))
    jump(tap('#', 'SWITCH'))
    await app.settle()
    expect(app.pages.navigations).toHaveLength(before)
  })

  it.each(['global', 'page'] as const)('%s form: "BACK" without an address goes back', async (form) => {
    const app = await appOnTab()
    const jump = form === 'global' ? app.ctx.session.handleJump : app.ctx.handleJump
    jump(tap(undefined, 'BACK'))
    await app.settle()
    expect(app.stack()).toEqual([TAB1])
  })

  it.each(['global', 'page'] as const)(
    '%s form: an address with a query opens the page with it',
    async (form) => {
      const app = await appOnTab()
      const jump = form === 'global' ? app.ctx.session.handleJump : app.ctx.handleJump
      jump(tap(`${AGREEMENT}?id=5`))
      await app.settle()
      expect(app.stack().at(-1)).toBe(AGREEMENT)
      // The stack lists the route without its query; the values arrive as text, so 5 is read back
      // as "5".
      expect(app.pages.top()!.query).toEqual({ id: '5' })
    },
  )

  it.each([
    { type: 'SWITCH', url: TAB3, stack: [TAB3] },
    { type: 'REDIRECT', url: AGREEMENT, stack: [TAB1, AGREEMENT] },
    { type: 'RELAUNCH', url: LOGIN, stack: [LOGIN] },
    { type: 'BACK', url: AGREEMENT, stack: [TAB1] },
    { type: undefined, url: AGREEMENT, stack: [TAB1, '/pagecenter/pages/my/setting/index', AGREEMENT] },
  ])('data-type $type leads to $stack in either form', async ({ type, url, stack }) => {
    // A jump changes the stack, so each form gets a fresh app. From tab and settings, REDIRECT
    // replaces settings, RELAUNCH clears both, BACK ignores the address given, and no type adds a
    // page on top.
    for (const form of ['global', 'page'] as const) {
      const app = await appOnTab()
      const jump = form === 'global' ? app.ctx.session.handleJump : app.ctx.handleJump
      jump(tap(url, type))
      await app.settle()
      expect(app.stack()).toEqual(stack)
    }
  })

  it('reads the bound control before the tapped element', async () => {
    const app = await appOnTab()
    // The two elements disagree on purpose: had `target` been read first, its "#" would have
    // opened nothing.
    app.ctx.handleJump({
      currentTarget: { dataset: { url: AGREEMENT } },
      target: { dataset: { url: '#' } },
    })
    await app.settle()
    expect(app.stack().at(-1)).toBe(AGREEMENT)
    // With no bound control the tapped element counts, and its "#" keeps the agreement page open.
    // Were it ignored, the jump would have neither address nor type and would go back, closing
    // that page.
    app.ctx.handleJump({ currentTarget: null, target: { dataset: { url: '#' } } })
    await app.settle()
    expect(app.stack().at(-1)).toBe(AGREEMENT)
  })

  it('treats a control with neither address nor type as "back"', async () => {
    const app = await appOnTab()
    app.ctx.handleJump(tap())
    await app.settle()
    expect(app.stack()).toEqual([TAB1])
  })
})

describe('the router', () => {
  // The address with "?choose=1" shows that the query plays no part in deciding whether a page
  // needs a member.
  it.each<{ url: AppUrl; token: string; opened: string }>([
    { url: '/pagecenter/pages/my/person/index', token: '', opened: LOGIN },
    { url: '/pagecenter/pages/my/address/index?choose=1', token: '', opened: LOGIN },
    { url: '/pagecenter/pages/my/person/index', token: 't', opened: '/pagecenter/pages/my/person/index' },
    { url: AGREEMENT, token: '', opened: AGREEMENT },
  ])('opens $opened for $url when the token is "$token"', async ({ url, token, opened }) => {
    const app = createTestApp({ storage: token ? { USER_TOKEN: token } : {} })
    // A quiet tab beneath; the real home tab sends a signed-out member to the login page.
    app.standIn(TAB1, () => ({}))
    // Goes straight to the page stack; only the navigation under test passes through the router
    // and its login check.
    await app.pages.switchTab(TAB1)
    await app.ctx.router.navigateTo(url)
    // The login page stands in place of the requested one, directly above the tab, so going back
    // from it does not reach the guarded page.
    expect(app.stack()).toEqual([TAB1, opened])
  })

  it('keeps the pages that need a member in their order', () => {
    // Order and length both count here, so a page added to the guarded list must be added to this
    // one too.
    expect(needLoginPages).toEqual([
      '/pagecenter/pages/my/message/index',
      '/pagecenter/pages/my/person/index',
      '/pagecenter/pages/my/address/index',
      '/pagecenter/pages/coupons/coupon/index',
    ])
  })
})
