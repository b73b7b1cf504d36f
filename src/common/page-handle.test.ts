/*
 * Runs page handles inside a whole test app and checks what ends with a page, what survives it and
 * what touches only its own page. appWithPages puts bare pages on three registered routes and
 * collects the handle each one receives. A test opens pages, acts through their handles, closes
 * some, then reads the fake clock, the event bus, the log of loading calls or the page stack.
 * Navigation and replies finish through promises, so settle() is awaited before their effects are
 * read.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/test-app'
import { createEventBus } from '@/platform/event-bus'
import type { AppEvents } from '@/common/events'
import type { PageHandle } from './page-handle'

const TAB1 = '/pages/tab/tab01/index'
const TAB2 = '/pages/tab/tab02/index'
// Registered pages that stand in for a list page and the detail page above it.
const LIST = '/pagecenter/pages/my/order/index'
const DETAIL = '/pagecenter/pages/my/orderDetail/index'
const OTHER = '/pagecenter/pages/my/agreement/index'
const MODAL = '/pages/global_pop/modal/index'

/** An app whose list and detail pages are small test pages handing out their page handles. */
async function appWithPages() {
  // While the token is empty the router opens the login page in place of a member page, so the app
  // starts with a stored one.
  const app = createTestApp({ storage: { USER_TOKEN: 't' } })
  const handles: Record<string, PageHandle> = {}
  for (const route of [LIST, DETAIL, OTHER]) {
    app.standIn(route, (_ctx, page) => {
      // Filled when the page is created, so a test must open a route before it reads
      // handles[route].
      handles[route] = page
      return {}
    })
  }
  // A quiet tab beneath; the real home tab sends a signed-out member to the login page.
  app.standIn(TAB1, () => ({}))
  // Gives every test the same bottom page: stacks start with TAB1, and the first page opened above
  // it has somewhere to go back to.
  await app.pages.switchTab(TAB1)
  return { ...app, handles }
}

describe('the event bus', () => {
  it('removes only the handler it is given', () => {
    const bus = createEventBus<AppEvents>()
    const first = vi.fn()
    const second = vi.fn()
    bus.on('Material', first)
    const end = bus.on('Material', second)
    // The first handler goes before any emit and the second between the two, so the second hears
    // exactly one record. An off that dropped every handler of the name would leave it with none.
    bus.off('Material', first)
    bus.emit('Material', { msg: '查看素材' })
    end()
    bus.emit('Material', { msg: '发布素材' })
    expect(first).not.toHaveBeenCalled()
    expect(second.mock.calls).toEqual([[{ msg: '查看素材' }]])
  })
})

describe('page subscriptions', () => {
  it('keeps the list page listening after the detail page that heard the same event closes', async () => {
    const { pages, open, handles, fake } = await appWithPages()
    const listHeard = vi.fn()
    const detailHeard = vi.fn()
    await open(LIST)
    handles[LIST].on('order_ping', listHeard)
    await open(DETAIL)
    handles[DETAIL].on('order_ping', detailHeard)

    // Closing the detail page runs the unsubscribe that its on() registered for that page
    // instance; the list's subscription has its own and stays.
    await pages.navigateBack()
    fake.host.events.emit('order_ping', { msg: '评价成功' })
    expect(listHeard).toHaveBeenCalledWith({ msg: '评价成功' })
    expect(detailHeard).not.toHaveBeenCalled()
  })

  it.each([
    { road: 'back', close: (p: ReturnType<typeof createTestApp>['pages']) => p.navigateBack() },
    { road: 'redirect', close: (p: ReturnType<typeof createTestApp>['pages']) => p.redirectTo(OTHER) },
    { road: 'relaunch', close: (p: ReturnType<typeof createTestApp>['pages']) => p.reLaunch(TAB1) },
    { road: 'tab switch', close: (p: ReturnType<typeof createTestApp>['pages']) => p.switchTab(TAB2) },
  ])('ends what a page started once it closes by $road', async ({ close }) => {
    const { pages, open, handles, fake, settle } = await appWithPages()
    await open(DETAIL)
    const page = handles[DETAIL]
    const heard = vi.fn()
    const fired = vi.fn()
    page.on('order_del', heard)
    page.setTimeout(fired, 1000)
    page.setInterval(fired, 500)
    page.leaveLater(2000)
    page.showLoading({ title: '下载中...' })
    const settledReply = vi.fn()
    // One spy takes both outcomes, so a resolve and a reject would each be noticed. The promise is
    // not awaited because it is never to settle.
    void page.http.get('/api/v1/5dd519b898b4a').then(settledReply, settledReply)

    await close(pages)
    await settle()
    expect(page.alive).toBe(false)
    // Three timers were started: the 1000 ms timeout, the 500 ms interval and leaveLater's 2000
    // ms, which goes through the handle's own setTimeout and so is cleared with the others.
    expect(fake.clock.pending).toBe(0)
    expect(fake.loadingShown()).toBe(false)
    fake.host.events.emit('order_del', { msg: '取消订单成功' })
    // The reply comes only now, after the close: track finds the page no longer alive and drops
    // it.
    fake.lastRequest('/api/v1/5dd519b898b4a').reply({ code: 1 })
    await settle()
    expect(heard).not.toHaveBeenCalled()
    expect(fired).not.toHaveBeenCalled()
    expect(settledReply).not.toHaveBeenCalled()
  })

  it('settles a request of an open page as the client does, success and failure alike', async () => {
    const { open, handles, fake, settle } = await appWithPages()
    await open(LIST)
    const outcome = vi.fn()
    void handles[LIST].http.post('/api/v1/5dd519b898b4a', { type: 1 }).then(
      (response) => outcome('reply', response.data.code),
      (failure: { errMessage: string }) => outcome('failure', failure.errMessage),
    )
    fake.lastRequest().fail()
    await settle()
    expect(outcome).toHaveBeenCalledWith('failure', '连接出错网络超时!')
  })
})

describe('the page handle', () => {
  it('sets its own page’s title while another page is on top', async () => {
    const { pages, open, handles } = await appWithPages()
    await open(LIST)
    await open(DETAIL)
    handles[LIST].setTitle('编辑收货地址')
    // The stack is listed bottom first, so the skipped entry is the home tab. A title sent to the
    // top page would show up on the detail instead.
    const [, list, detail] = pages.getCurrentPages()
    expect(list.title).toBe('编辑收货地址')
    expect(detail.title).toBe('订单详情')
  })

  it('ends the pull-down refresh of its own page only', async () => {
    const { pages, open, handles } = await appWithPages()
    await open(LIST)
    const list = pages.top()!
    pages.pullDownRefresh()
    // Marks the home tab as refreshing by hand, so two pages refresh at once and ending the wrong
    // one would show.
    pages.getCurrentPages()[0].refreshing = true
    handles[LIST].stopPullDownRefresh()
    expect(list.refreshing).toBe(false)
    expect(pages.getCurrentPages()[0].refreshing).toBe(true)
  })

  describe('the loading indicator', () => {
    it('is taken down by the page that put it up, once, and by nobody else', async () => {
      const { pages, open, handles, fake, settle } = await appWithPages()
      await open(LIST)
      handles[LIST].showLoading({ title: '上传中' })
      await open(DETAIL)
      // the page above closes without having shown one: the list's stays up
      await pages.navigateBack()
      await settle()
      expect(fake.loading).toEqual([{ shown: true, title: '上传中' }])
      handles[LIST].hideLoading()
      // The log should gain a single hide from three chances: this repeated call and the page's
      // close both find the handle's loading flag already false.
      handles[LIST].hideLoading()
      await pages.navigateBack()
      expect(fake.loading).toEqual([{ shown: true, title: '上传中' }, { shown: false }])
    })

    it('is not put up by a page that has closed', async () => {
      const { pages, open, handles, fake } = await appWithPages()
      await open(DETAIL)
      const page = handles[DETAIL]
      await pages.navigateBack()
      page.showLoading({ title: '下载中...' })
      // The log holds hides as well as shows, so an empty one means the closed page sent neither.
      expect(fake.loading).toEqual([])
    })
  })

  describe('leaveLater', () => {
    it('goes back one page after the delay, once however often it is asked', async () => {
      const { open, handles, fake, settle, stack } = await appWithPages()
      await open(LIST)
      await open(DETAIL)
      handles[DETAIL].leaveLater(1000)
      handles[DETAIL].leaveLater(1000)
      // Stops 1 ms short of the delay: at 999 the page must still be there, and the next 1 ms
      // closes it.
      fake.clock.advance(999)
      await settle()
      expect(stack()).toEqual([TAB1, LIST, DETAIL])
      fake.clock.advance(1)
      await settle()
      expect(stack()).toEqual([TAB1, LIST])
      fake.clock.advance(5000)
      await settle()
      expect(stack()).toEqual([TAB1, LIST])
    })

    it('takes no second page back after the member left during the wait', async () => {
      const { pages, open, handles, fake, settle, stack } = await appWithPages()
      await open(LIST)
      await open(DETAIL)
      handles[DETAIL].leaveLater(1000)
      // Leaving by hand closes the page and clears its timer. Had the timer still gone back at
      // 1000 ms, the stack would have shrunk to the home tab alone.
      await pages.pressBack()
      fake.clock.advance(1000)
      await settle()
      expect(stack()).toEqual([TAB1, LIST])
    })

    it('closes nothing while another page lies above it', async () => {
      const { open, handles, fake, settle, stack, ctx } = await appWithPages()
      await open(DETAIL)
      handles[DETAIL].leaveLater(1000)
      ctx.session.customShowModalPopup({ content: '确认取消订单？' })
      // The dialog is itself a page and has to be on the stack before the clock moves. The timer
      // then does fire, since the detail is still open, but it finds another page on top and goes
      // nowhere.
      await settle()
      fake.clock.advance(1000)
      await settle()
      expect(stack()).toEqual([TAB1, DETAIL, MODAL])
    })
  })
})
