/*
 * Walks a member through the home tab, from the password login to the goods list and its search,
 * and then plays a video by its address. The first test signs in through the form; the second
 * takes a session from the API and starts signed in. Counts and attributes are read once the
 * content they depend on is there, and the screenshot and axe check come after the page has
 * settled.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD } from './support/app-server'
import { expectAccessible } from './support/axe'
import { IOS_UA, newPhoneContext } from './support/browser'
import { ARTIFACTS, useBrowserAndServer } from './support/lifecycle'
import { navigate, frame, openApp, stackOf } from './support/stack'
import { toast } from './support/notices'
import { openSignedIn, signInByApi } from './support/session'

const HOME = '/pages/tab/tab01/index'
const LOGIN = '/pagecenter/pages/my/login/index'
const VIDEO = '/pagecenter/pages/index/video/video'
const WAIT = { timeout: 10000 }

const running = useBrowserAndServer()

describe('the home tab in the browser', () => {
  it('signs in, shows banners, ticker and goods, and follows a search', async () => {
    // With the iOS user agent the app goes straight to the login page, with no consent dialog to
    // answer first.
    const context = await newPhoneContext(running.browser, { userAgent: IOS_UA })
    const page = await openApp(await context.newPage(), running.server.url)
    await expect.poll(() => stackOf(page), WAIT).toEqual([LOGIN])
    const login = frame(page, LOGIN)
    await login.getByRole('button', { name: '密码登录' }).click()
    await login.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    // Without exact, the name would also match '密码登录', which contains '登录'.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => stackOf(page), WAIT).toEqual([HOME])

    const home = frame(page, HOME)
    // The server's banners replace the shop's own two.
    await expect
      .poll(
        () => home.locator('.home__banner-img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
        WAIT,
      )
      .not.toContain(expect.stringContaining('/static/index/banner01.jpg'))
    expect(await home.locator('.home__banner-img').count()).toBeGreaterThan(1)
    await expect.poll(() => home.locator('.home__ticker-item').count(), WAIT).toBeGreaterThan(0)
    await home.locator('.home__entry').first().waitFor()
    expect(await home.locator('.home__entry').count()).toBe(20)
    const first = home.locator('.home__entry').first()
    // Two decimals are required: '团购价 ¥59.90' passes, '团购价 ¥59.9' does not.
    expect(await first.locator('.home__entry-group').innerText()).toMatch(/^团购价 ¥\d+\.\d{2}$/)
    expect(await first.locator('.home__member-price').innerText()).toMatch(/^¥ \d+\.\d{2}$/)
    // The demo member heads the team: the co-founder's price.
    expect(await first.locator('.home__level').innerText()).toMatch(/^(代理价|直属价|联创价)$/)

    // Every goods picture has its box before it loads; those below the fold wait.
    const boxes = await home
      .locator('.home__entry-img')
      .evaluateAll((imgs) =>
        imgs.map((img) => ({ w: img.getBoundingClientRect().width, loading: img.getAttribute('loading') })),
      )
    expect(boxes.every((b) => b.w === 120)).toBe(true)
    // The first two pictures may load at once; of the 20 entries the other 18 must be lazy.
    expect(boxes.slice(2).every((b) => b.loading === 'lazy')).toBe(true)

    // The sign-in's "登录成功" goes first; the picture and axe are of the page alone.
    await toast(page, '登录成功').waitFor({ state: 'hidden', timeout: 5000 })
    await page.screenshot({ path: `${ARTIFACTS}/home-tab.png` })
    await expectAccessible(page, 'the home tab')

    const search = home.getByRole('searchbox', { name: '搜索商品' })
    await search.fill('咖啡')
    await search.press('Enter')
    // The whole list is compared, so the search must have replaced the earlier 20 entries, not
    // added to them.
    await expect
      .poll(() => home.locator('.home__entry-name').allInnerTexts(), WAIT)
      .toEqual(['云南小粒咖啡豆 中深烘焙', '细口手冲咖啡壶 600ml'])
    await home.getByText('已加载全部数据').waitFor()

    await search.fill('没有这种商品')
    await search.press('Enter')
    // This wait comes before the count, which could otherwise still see the last search's entries.
    await home.getByText('暂无数据').waitFor()
    expect(await home.locator('.home__entry').count()).toBe(0)
    await context.close()
  })

  it('plays a video from its address and passes axe there', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    const page = await openSignedIn(running.browser, running.server, session)
    // The address has a query of its own. Encoded, '?v=1&t=2' travels as '%3Fv%3D1%26t%3D2'; left
    // plain, 't=2' would be read as a second parameter of the page.
    const address = `${running.server.url}demo/shop/thermos.webm?v=1&t=2`
    await navigate(page, 'navigateTo', `${VIDEO}?video=${encodeURIComponent(address)}`)
    const video = frame(page, VIDEO).locator('video')
    await video.waitFor()
    expect(await video.getAttribute('src')).toBe(address)
    expect(
      await video.evaluate((v: HTMLVideoElement) => [v.autoplay, getComputedStyle(v).objectFit]),
    ).toEqual([true, 'contain'])
    // readyState 2 means the current frame is there. It is looked at first because 'loadeddata'
    // may already have fired, and a listener added afterwards would wait in vain.
    await video.evaluate(
      (v: HTMLVideoElement) =>
        new Promise((done) => (v.readyState >= 2 ? done(null) : v.addEventListener('loadeddata', done))),
    )
    await page.screenshot({ path: `${ARTIFACTS}/video.png` })
    await expectAccessible(page, 'the video page')
    await page.context().close()
  })
})
