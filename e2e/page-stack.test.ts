/*
 * Drives the app in a real browser through its navigation calls, its on-screen buttons and the
 * browser's own back, and checks what lies on the page stack after each move. Tests start either
 * signed out on the entry page or signed in as the demo member, and each opens and closes a
 * browser context of its own. The stack is read from bottom to top, while a second reading tells
 * which of its pages are visible; the two differ whenever a page is covered. Later tests measure
 * positions and sizes, since scrolling, sticky bars and the tab bar depend on how the stacked
 * frames are laid out.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_MOBILE, DEMO_PASSWORD } from './support/app-server'
import { newPhonePage } from './support/browser'
import { ARTIFACTS, useBrowserAndServer } from './support/lifecycle'
import { openSignedIn, signInByApi } from './support/session'
import { navigate, openApp, shows, stackOf, visibleRoutes } from './support/stack'

const GUIDE = '/pagecenter/pages/guide/index'
const TAB1 = '/pages/tab/tab01/index'
const TAB2 = '/pages/tab/tab02/index'
const TAB4 = '/pages/tab/tab04/index'
const AGREEMENT = '/pagecenter/pages/my/agreement/index'
const ABOUT = '/pagecenter/pages/my/about_us/index'
const SETTING = '/pagecenter/pages/my/setting/index'
const TAB3 = '/pages/tab/tab03/index'
const MODAL = '/pages/global_pop/modal/index'
const FEEDBACK = '/pagecenter/pages/my/feedback/index'
const INVITE = '/pagecenter/pages/my/yaoqing/index'
const ORDERS = '/pagecenter/pages/my/order/index'

const running = useBrowserAndServer()

/**
 * Signed out, and with no navigation done, so what the caller finds is the stack the app builds by
 * itself.
 */
const freshApp = async (): Promise<Page> => openApp(await newPhonePage(running.browser), running.server.url)
// The home tab is for members: signed out, it sends the app to the login page.
const signedInApp = async (): Promise<Page> =>
  openSignedIn(running.browser, running.server, await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD))

describe('the page stack in the browser', () => {
  it('opens the entry page first and alone', async () => {
    const page = await freshApp()
    const stack = await stackOf(page)
    expect(stack[0]).toBe(GUIDE)
    expect(stack).toHaveLength(1)
    await page.context().close()
  })

  // The steps build on one another: each expected stack follows from the one before, so a step
  // cannot be moved or dropped alone.
  it('keeps the stack it promises through open, redirect, relaunch, tab switches and back', async () => {
    // signed in: the mine tab sends a signed-out member to the login page
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    const page = await openSignedIn(running.browser, running.server, session)
    await navigate(page, 'switchTab', TAB1)
    expect(await stackOf(page)).toEqual([TAB1])
    // Here both readings agree, because a single page is open and nothing covers it.
    expect(await visibleRoutes(page)).toEqual([TAB1])

    await navigate(page, 'navigateTo', `${AGREEMENT}?id=5`)
    // The query is not part of the entry: the page was opened with an id, but the stack lists the
    // bare route.
    expect(await stackOf(page)).toEqual([TAB1, AGREEMENT])
    // only the top page shows; the tab page beneath stays mounted
    expect(await visibleRoutes(page)).toEqual([AGREEMENT])
    expect(await page.locator(`section[data-route="${TAB1}"]`).count()).toBe(1)

    // A redirect replaces the top page and leaves the depth at two; the agreement is gone and
    // cannot be reached by going back.
    await navigate(page, 'redirectTo', ABOUT)
    expect(await stackOf(page)).toEqual([TAB1, ABOUT])

    await navigate(page, 'navigateTo', SETTING)
    await page.getByRole('button', { name: '返回', exact: true }).click()
    // Polled, because the click returns before the app has necessarily finished going back.
    await expect.poll(() => stackOf(page)).toEqual([TAB1, ABOUT])

    // the browser's back button is the host's back
    await page.goBack()
    // The same single step as the button on the page: one entry comes off, and the tab page is
    // left alone.
    await expect.poll(() => stackOf(page)).toEqual([TAB1])

    await page.getByRole('button', { name: '我的' }).click()
    // A tab switch replaces the tab at the bottom instead of adding to it, so the stack stays one
    // entry long.
    await expect.poll(() => stackOf(page)).toEqual([TAB4])
    await page.getByRole('button', { name: '交单' }).click()
    await expect.poll(() => stackOf(page)).toEqual([TAB2])
    // every tab page opened so far stays mounted, ready to be switched back to
    expect(await page.locator('section.page-frame').count()).toBe(3)

    await navigate(page, 'navigateTo', AGREEMENT)
    // Relaunching clears more than the stack: the three tab pages kept mounted go as well, so one
    // frame remains where there were four with the agreement.
    await navigate(page, 'reLaunch', SETTING)
    expect(await stackOf(page)).toEqual([SETTING])
    expect(await page.locator('section.page-frame').count()).toBe(1)
    await page.context().close()
  })

  it('keeps a page’s scroll position while another page lies on top', async () => {
    const page = await signedInApp()
    await navigate(page, 'switchTab', TAB1)
    // The page's own content may be too short to scroll, so a tall block is added to guarantee the
    // distance. The scroll position belongs to the frame and not to the window. The route is
    // handed in as an argument because the callback runs in the browser and cannot see this
    // module's constants.
    await page.evaluate((route) => {
      const frame = document.querySelector<HTMLElement>(`section[data-route="${route}"]`)!
      const filler = document.createElement('div')
      filler.style.height = '3000px'
      frame.appendChild(filler)
      frame.scrollTop = 1200
    }, TAB1)
    await navigate(page, 'navigateTo', AGREEMENT)
    await navigate(page, 'navigateBack')
    // Read at once after going back, so the position has to be in place again when the navigation
    // has finished.
    const top = await page.$eval(`section[data-route="${TAB1}"]`, (f) => f.scrollTop)
    expect(top).toBe(1200)
    await page.context().close()
  })

  it('opens an address the registry lacks as a plain page with the way back', async () => {
    const page = await signedInApp()
    await navigate(page, 'switchTab', TAB1)
    await navigate(page, 'navigateTo', '/pagecenter/pages/my/no_such_page/index?id=1')
    // At least one match is enough, since the text may appear in more than one place on the page.
    await expect.poll(() => page.getByText('页面不存在').count()).toBeGreaterThan(0)
    await page.getByRole('button', { name: '返回上一页' }).click()
    // The unknown address had its own entry on the stack, and going back removes just that one.
    await expect.poll(() => stackOf(page)).toEqual([TAB1])
    await page.context().close()
  })

  it('quits the app on back from a tab page', async () => {
    const page = await signedInApp()
    await navigate(page, 'switchTab', TAB1)
    await page.goBack()
    // With only a tab page on the stack there is nothing to go back to, so back ends the app and
    // leaves this message.
    await expect.poll(() => page.getByText('Orvelle 已退出').count()).toBe(1)
    await page.context().close()
  })

  it('draws the tab bar and a host title bar like a phone app', async () => {
    const page = await signedInApp()
    await navigate(page, 'switchTab', TAB1)
    const tabBar = page.locator('nav.tab-bar')
    // The bar spans the 375 pixel wide phone screen. Only these two figures are compared; the
    // position is left open.
    expect(await tabBar.boundingBox()).toMatchObject({ height: 50, width: 375 })
    const selected = await page
      .getByRole('button', { name: '首页' })
      .evaluate((b) => getComputedStyle(b).color)
    const other = await page.getByRole('button', { name: '我的' }).evaluate((b) => getComputedStyle(b).color)
    // getComputedStyle reports colours as rgb() whatever the stylesheet wrote: #ff91a3 reads as
    // 255, 145, 163 and #999999 as 153 three times.
    expect([selected, other]).toEqual(['rgb(255, 145, 163)', 'rgb(153, 153, 153)'])
    await page.screenshot({ path: `${ARTIFACTS}/tab-bar.png` })
    await navigate(page, 'navigateTo', SETTING)
    // The heading comes with the page's title, so waiting for it also makes sure the picture below
    // shows the finished bar.
    await expect.poll(() => page.getByRole('heading', { name: '设置' }).count()).toBe(1)
    await page.screenshot({ path: `${ARTIFACTS}/title-bar.png` })
    await page.context().close()
  })

  it('keeps the tab bar under a dialog that lies over a tab page, out of reach until it is answered', async () => {
    // Signed out is enough here, as this tab stays open without a member.
    const page = await freshApp()
    await navigate(page, 'switchTab', TAB3)
    await navigate(page, 'navigateTo', MODAL)
    await page.getByRole('dialog').waitFor()
    const tabBar = page.locator('nav.tab-bar')
    // isVisible does not look at what lies on top, so it holds for a covered bar too. That the bar
    // is out of reach is shown by the tap below.
    expect(await tabBar.isVisible()).toBe(true)
    // Unlike an ordinary page, the dialog leaves the page beneath it showing, so both routes are
    // visible.
    expect(await visibleRoutes(page)).toEqual([TAB3, MODAL])
    // the dialog's backdrop lies over the bar: a tap there switches nothing
    const home = (await page.getByRole('button', { name: '首页' }).boundingBox())!
    // A raw tap in the middle of the button: a locator's click would wait until the button could
    // receive it, which the backdrop prevents, and would end in a timeout.
    await page.mouse.click(home.x + home.width / 2, home.y + home.height / 2)
    expect(await stackOf(page)).toEqual([TAB3, MODAL])
    await page.getByRole('button', { name: '取消' }).click()
    // Cancelling takes the dialog off the stack, and the tab page is on top once more.
    await expect.poll(() => stackOf(page)).toEqual([TAB3])
    expect(await tabBar.isVisible()).toBe(true)
    await page.context().close()
  })

  it('paints a short page down to the bottom, and keeps headers and footers in sight where they stick', async () => {
    const page = await signedInApp()
    // Edges are measured from the top of the window and rounded to whole pixels, so that fractions
    // from the layout do not break the equalities below. The selector has to match an element, or
    // reading its box throws.
    const edges = (selector: string) =>
      page.evaluate((css) => {
        const box = document.querySelector(css)!.getBoundingClientRect()
        return { top: Math.round(box.top), bottom: Math.round(box.bottom) }
      }, selector)

    // the page's root, with its background, reaches the frame's bottom, and the frame has nothing to scroll
    for (const address of [SETTING, `${ABOUT}?type=1`, FEEDBACK, INVITE]) {
      // Frames are marked with the bare route, so an address like about_us/index?type=1 is cut at
      // the question mark before the frame is looked up.
      const route = address.split('?')[0]
      await navigate(page, 'navigateTo', address)
      const frame = await shows(page, route)
      // The three figures are taken in one call and so describe the same layout. An overflow of 0
      // means the content is no taller than the frame.
      const fit = await frame.evaluate((section) => ({
        rootEnd: Math.round(section.querySelector('.page-frame__main > *')!.getBoundingClientRect().bottom),
        frameEnd: Math.round(section.getBoundingClientRect().bottom),
        overflow: section.scrollHeight - section.clientHeight,
      }))
      // The real comparisons are rootEnd against the measured frameEnd, and overflow against 0.
      // The route is put into the object so that a failure names the page it happened on.
      expect({ route, ...fit }).toEqual({ route, rootEnd: fit.frameEnd, frameEnd: fit.frameEnd, overflow: 0 })
      await navigate(page, 'navigateBack')
    }

    // my orders, a long list under the title bar on a page that refreshes by pulling: its tabs stay
    // right under the title bar as the list scrolls
    await navigate(page, 'navigateTo', ORDERS)
    const orders = await shows(page, ORDERS)
    await orders.locator('.orders__card').first().waitFor()
    await orders.evaluate((section) => section.scrollTo(0, 600))
    // The browser limits scrolling to the content's length, so reaching 600 also proves that the
    // list is long enough for the tabs to have to stick.
    await expect.poll(() => orders.evaluate((section) => section.scrollTop)).toBe(600)
    const titleBar = await edges(`section[data-route="${ORDERS}"] .title-bar`)
    // Touching edges: the tabs begin on the pixel where the title bar ends. Had they scrolled
    // along, their top would lie higher.
    expect((await edges(`section[data-route="${ORDERS}"] [role="tablist"]`)).top).toBe(titleBar.bottom)
    await navigate(page, 'navigateBack')

    // the hand-in tab's footer sits on the tab bar under a short list
    await navigate(page, 'switchTab', TAB2)
    const handIn = await shows(page, TAB2)
    await handIn.locator('.hand-in__footer').waitFor()
    const footer = await edges(`section[data-route="${TAB2}"] .hand-in__footer`)
    // The footer's lower edge meets the tab bar's upper edge, with neither a gap nor an overlap,
    // even when the rows do not fill the screen.
    expect(footer.bottom).toBe((await edges('nav.tab-bar')).top)
    await page.context().close()
  })
})
