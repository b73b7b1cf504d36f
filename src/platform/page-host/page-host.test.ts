/*
 * Drives a page host built on the app's page registry and checks which pages are open, the order
 * in which their hooks ran and what the calls returned. Loaders set by the tests supply the page
 * models, so hooks can be watched without running the pages' own code. Navigations are queued
 * promises, so a test awaits the call, or settled(), before it looks at the stack; refreshes,
 * button taps and titles act on the top page at once. What counts as a tab, quits on back or has a
 * button comes from the registry entries.
 */
import { describe, expect, it } from 'vitest'
import { PageHost, splitUrl, type PageHooks } from './page-host'
import { pageRegistry } from '@/pages'

/**
 * The host finds an entry by its whole path, so these must equal the registry's paths; a mistyped
 * one would still open, but as a page without an entry, hence no tab and no quit on back.
 */
const TAB1 = '/pages/tab/tab01/index'
const TAB2 = '/pages/tab/tab02/index'
const TAB4 = '/pages/tab/tab04/index'
const GUIDE = '/pagecenter/pages/guide/index'
const LOGIN = '/pagecenter/pages/my/login/index'
const AGREEMENT = '/pagecenter/pages/my/agreement/index'
const PERSON = '/pagecenter/pages/my/person/index'
const MODAL = '/pages/global_pop/modal/index'

/** A host whose pages write every hook call into one log, as "route:hook". */
function hostWithLog(holdBack: string[] = []) {
  const log: string[] = []
  let quits = 0
  const host = new PageHost({ registry: pageRegistry, quit: () => quits++ })
  host.setLoader((page) => {
    // The longer prefix goes first: "/pagecenter/pages/my/login/index" becomes "my/login".
    // Removing "/pages/" first would leave "/pagecentermy/login".
    const name = page.route.replace('/pagecenter/pages/', '').replace('/pages/', '').replace('/index', '')
    const hooks: PageHooks = {}
    for (const hook of ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload'] as const) {
      // One function stands in for hooks with different parameters, hence the cast. Only onLoad
      // logs its argument, and only when the query has keys.
      hooks[hook] = ((arg?: unknown) => {
        log.push(
          `${name}:${hook}` +
            (hook === 'onLoad' && arg && Object.keys(arg).length ? JSON.stringify(arg) : ''),
        )
      }) as never
    }
    hooks.onBackPress = () => {
      log.push(`${name}:onBackPress`)
      // Compared with the full route, so holdBack takes addresses such as PERSON, not the short
      // names used in the log.
      return holdBack.includes(page.route)
    }
    return hooks
  })
  const stack = () => host.getCurrentPages().map((p) => p.route)
  return { host, log, stack, quits: () => quits }
}

describe('page stack', () => {
  it('opens the entry page first and alone', async () => {
    const { host, log, stack } = hostWithLog()
    await host.start()
    expect(stack()).toEqual([GUIDE])
    expect(log).toEqual(['guide:onLoad', 'guide:onShow', 'guide:onReady'])
  })

  it('opens on top with the query decoded, and shows the page beneath again on back', async () => {
    const { host, log, stack } = hostWithLog()
    await host.switchTab(TAB1)
    // Emptied in place, because the hooks hold this same array; a new one would never receive
    // their entries.
    log.length = 0
    await host.navigateTo(`${AGREEMENT}?id=5&title=${encodeURIComponent('用户 协议')}`)
    expect(stack()).toEqual([TAB1, AGREEMENT])
    expect(host.top()!.query).toEqual({ id: '5', title: '用户 协议' })
    await host.navigateBack()
    expect(stack()).toEqual([TAB1])
    // The page beneath hides before the new one loads, and on back the closed page unloads before
    // the one beneath shows.
    expect(log).toEqual([
      'tab/tab01:onHide',
      'my/agreement:onLoad{"id":"5","title":"用户 协议"}',
      'my/agreement:onShow',
      'my/agreement:onReady',
      'my/agreement:onUnload',
      'tab/tab01:onShow',
    ])
  })

  it('redirects in place of the top page', async () => {
    const { host, log, stack } = hostWithLog()
    await host.switchTab(TAB1)
    await host.navigateTo(LOGIN)
    log.length = 0
    await host.redirectTo(AGREEMENT)
    expect(stack()).toEqual([TAB1, AGREEMENT])
    // The tab beneath appears nowhere: it was already hidden by the first navigation and stays
    // covered throughout.
    expect(log).toEqual([
      'my/login:onUnload',
      'my/agreement:onLoad',
      'my/agreement:onShow',
      'my/agreement:onReady',
    ])
  })

  it('relaunches: every page closes, tabs included, and the new page is alone', async () => {
    const { host, log, stack } = hostWithLog()
    await host.switchTab(TAB1)
    // Leaves the first tab alive but off the stack, so the relaunch has a hidden tab to close
    // besides the two open pages.
    await host.switchTab(TAB2)
    await host.navigateTo(AGREEMENT)
    log.length = 0
    await host.reLaunch(LOGIN)
    expect(stack()).toEqual([LOGIN])
    expect(host.alivePages().map((p) => p.route)).toEqual([LOGIN])
    // Sorted on both sides, so the test fixes which pages unload but not in what order.
    expect(log.filter((l) => l.endsWith('onUnload')).sort()).toEqual(
      ['my/agreement:onUnload', 'tab/tab01:onUnload', 'tab/tab02:onUnload'].sort(),
    )
  })

  it('creates a tab page once and keeps it; a switch closes the pages above the tabs', async () => {
    const { host, log, stack } = hostWithLog()
    await host.start()
    await host.switchTab(TAB1)
    await host.navigateTo(AGREEMENT)
    await host.navigateTo(LOGIN)
    log.length = 0
    await host.switchTab(TAB4)
    expect(stack()).toEqual([TAB4])
    // Pages above the tab unload from the top down; the tab itself is only hidden, which is what
    // lets it come back later.
    expect(log).toEqual([
      'my/login:onUnload',
      'my/agreement:onUnload',
      'tab/tab01:onHide',
      'tab/tab04:onLoad',
      'tab/tab04:onShow',
      'tab/tab04:onReady',
    ])
    log.length = 0
    await host.switchTab(TAB1)
    // A kept tab gets onShow alone; onLoad and onReady belong to its first opening.
    expect(log).toEqual(['tab/tab04:onHide', 'tab/tab01:onShow'])
    // Hidden tabs are listed before the stack, so the tab just left comes first although it was
    // created later.
    expect(host.alivePages().map((p) => p.route)).toEqual([TAB4, TAB1])
  })

  it('closes the guide page on the first tab switch', async () => {
    const { host, log, stack } = hostWithLog()
    await host.start()
    await host.switchTab(`${TAB1}?ignored=1`)
    expect(stack()).toEqual([TAB1])
    expect(log).toContain('guide:onUnload')
  })

  it.each([
    { kind: 'navigateTo', run: (h: PageHost) => h.navigateTo(TAB2) },
    { kind: 'redirectTo', run: (h: PageHost) => h.redirectTo(TAB2) },
    { kind: 'switchTab to a page that is no tab', run: (h: PageHost) => h.switchTab(LOGIN) },
  ])('refuses $kind and leaves the stack as it was', async ({ run }) => {
    const { host, stack } = hostWithLog()
    await host.switchTab(TAB1)
    await host.navigateTo(AGREEMENT)
    // The refusal comes before a page is created or a hook runs, so there is nothing to undo.
    expect(await run(host)).toBe(false)
    expect(stack()).toEqual([TAB1, AGREEMENT])
  })

  it('goes back several pages at most down to the first', async () => {
    const { host, stack } = hostWithLog()
    await host.switchTab(TAB1)
    await host.navigateTo(AGREEMENT)
    await host.navigateTo(LOGIN)
    // Three pages are open, so 5 is capped at 2 and the first page always remains.
    await host.navigateBack(5)
    expect(stack()).toEqual([TAB1])
    expect(await host.navigateBack()).toBe(false)
    expect(stack()).toEqual([TAB1])
  })

  it('runs navigations one after another in the order asked', async () => {
    const { host, stack } = hostWithLog()
    // None of these is awaited: each waits its turn in the host's queue, so the back closes the
    // login page opened just before it.
    void host.switchTab(TAB1)
    void host.navigateTo(AGREEMENT)
    void host.navigateTo(LOGIN)
    void host.navigateBack()
    await host.settled()
    expect(stack()).toEqual([TAB1, AGREEMENT])
  })
})

describe('the system back', () => {
  it.each([
    { page: 'the guide page', open: (h: PageHost) => h.start() },
    { page: 'a tab page', open: (h: PageHost) => h.switchTab(TAB2) },
  ])('quits the app on $page', async ({ open }) => {
    const { host, quits } = hostWithLog()
    await open(host)
    // A back that quits resolves to false, since no page was closed; the quit shows in the
    // callback count and the flag instead.
    await host.pressBack()
    expect(quits()).toBe(1)
    expect(host.quitted).toBe(true)
  })

  it('does nothing on a lone page that does not quit on back', async () => {
    const { host, stack, quits } = hostWithLog()
    // Being alone is not enough to quit: the page's registry entry must also ask for it, and this
    // one does not.
    await host.reLaunch(LOGIN)
    expect(await host.pressBack()).toBe(false)
    expect(stack()).toEqual([LOGIN])
    expect(quits()).toBe(0)
  })

  it('lets the top page hold the back', async () => {
    const { host, stack, log } = hostWithLog([PERSON])
    await host.switchTab(TAB4)
    await host.navigateTo(PERSON)
    await host.pressBack()
    expect(stack()).toEqual([TAB4, PERSON])
    // The held back ends at this hook, so no unload follows it in the log.
    expect(log.at(-1)).toBe('my/person:onBackPress')
  })

  it('ignores navigations once the app has quit', async () => {
    const { host, stack } = hostWithLog()
    await host.switchTab(TAB1)
    await host.pressBack()
    // The stack is kept after quitting, but a queued navigation now returns false before it is
    // recorded or run.
    expect(await host.navigateTo(AGREEMENT)).toBe(false)
    expect(stack()).toEqual([TAB1])
  })
})

describe('pages that are odd', () => {
  it('opens an address the registry lacks as a page of its own, and back leaves it', async () => {
    const { host, stack } = hostWithLog()
    await host.switchTab(TAB1)
    await host.navigateTo('/pagecenter/pages/my/no_such_page/index?id=3')
    expect(stack()).toEqual([TAB1, '/pagecenter/pages/my/no_such_page/index'])
    // Only tab entries are refused, so an unknown route still gets a page and a model; code that
    // reads its entry must allow for undefined.
    expect(host.top()!.entry).toBeUndefined()
    await host.navigateBack()
    expect(stack()).toEqual([TAB1])
  })

  it('survives a page whose model fails to build or whose hook throws', async () => {
    const host = new PageHost({ registry: pageRegistry, quit: () => undefined })
    host.setLoader((page) => {
      // The model is built before the current page is hidden or the stack touched, so a failure
      // here leaves both as they were.
      if (page.route === LOGIN) throw new Error('broken page')
      return {
        // Each hook call catches its own error, so the tab still finishes opening although its
        // onShow throws.
        onShow: () => {
          throw new Error('broken hook')
        },
      }
    })
    await host.switchTab(TAB1)
    expect(await host.navigateTo(LOGIN)).toBe(false)
    expect(host.getCurrentPages().map((p) => p.route)).toEqual([TAB1])
  })

  it('opens the dialog page over the asking page and shows the asking page again when it closes', async () => {
    const { host, log } = hostWithLog()
    await host.switchTab(TAB4)
    await host.navigateTo(PERSON)
    log.length = 0
    // The dialog is an ordinary page on the stack, so the asking page's onShow runs again when it
    // closes, not only on first opening.
    await host.navigateTo(MODAL)
    await host.navigateBack()
    expect(log).toEqual([
      'my/person:onHide',
      'global_pop/modal:onLoad',
      'global_pop/modal:onShow',
      'global_pop/modal:onReady',
      'global_pop/modal:onUnload',
      'my/person:onShow',
    ])
  })
})

describe('page extras', () => {
  it('delivers pull-down refresh only where it is enabled, and ends it', async () => {
    const host = new PageHost({ registry: pageRegistry, quit: () => undefined })
    const refreshed: string[] = []
    host.setLoader((page) => ({ onPullDownRefresh: () => void refreshed.push(page.route) }))
    await host.switchTab(TAB4)
    host.pullDownRefresh()
    await host.switchTab(TAB1)
    host.pullDownRefresh()
    expect(refreshed).toEqual([TAB1])
    // The hook returning does not end the refresh; the flag stays set until the page asks for it
    // to stop.
    expect(host.top()!.refreshing).toBe(true)
    host.stopPullDownRefresh()
    expect(host.top()!.refreshing).toBe(false)
  })

  it('hands a title-bar button tap with its index and text', async () => {
    const host = new PageHost({ registry: pageRegistry, quit: () => undefined })
    const taps: unknown[] = []
    host.setLoader(() => ({ onNavigationBarButtonTap: (button) => void taps.push(button) }))
    await host.reLaunch(PERSON)
    host.tapNavigationBarButton(0)
    // The registry gives this page no button at index 1, so the tap is dropped and one entry is
    // recorded.
    host.tapNavigationBarButton(1)
    expect(taps).toEqual([{ index: 0, text: '保存' }])
  })

  it('lets a page set its own title', async () => {
    const host = new PageHost({ registry: pageRegistry, quit: () => undefined })
    await host.reLaunch('/pagecenter/pages/my/add_address/index')
    expect(host.top()!.title).toBe('')
    host.setNavigationBarTitle('新增收货地址')
    expect(host.top()!.title).toBe('新增收货地址')
  })
})

describe('splitUrl', () => {
  // The route ends at the first "?" and a key at its first "=", so later ones stay in the value.
  // "y=" and "z" both give an empty string, and "%E4%B8", a character cut short, cannot be decoded
  // and is kept as written.
  it.each([
    { url: '/a/b?id=5', route: '/a/b', query: { id: '5' } },
    { url: 'a/b', route: '/a/b', query: {} },
    { url: '/a?x=%E4%B8%AD&y=&z', route: '/a', query: { x: '中', y: '', z: '' } },
    { url: '/a?bad=%E4%B8', route: '/a', query: { bad: '%E4%B8' } },
    // an address appended unencoded keeps its own query and its "+"
    {
      url: '/v?video=https://cdn.test/a+b.mp4?sign=x',
      route: '/v',
      query: { video: 'https://cdn.test/a+b.mp4?sign=x' },
    },
    { url: '/a?t=%E7%94%A8%E6%88%B7%20%E5%8D%8F%E8%AE%AE', route: '/a', query: { t: '用户 协议' } },
  ])('splits $url', ({ url, route, query }) => {
    expect(splitUrl(url)).toEqual({ route, query })
  })
})
