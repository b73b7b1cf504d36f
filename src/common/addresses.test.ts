import { describe, expect, it } from 'vitest'
import { splitUrl } from '@/platform/page-host/page-host'
import { createTestApp } from '@/testing/test-app'
import type { PageHandle } from '@/common/page-handle'
import type { AppContext } from '@/app-context'
import type { PageRouter } from './router'
import { AGREEMENT_PAGE, HOME_TAB, pageUrl } from './addresses'

const VIDEO_PAGE = '/pagecenter/pages/index/video/video'

describe('pageUrl', () => {
  it.each([
    { what: 'no query', query: {}, url: VIDEO_PAGE },
    { what: 'a number', query: { id: 5 }, url: `${VIDEO_PAGE}?id=5` },
    { what: 'absent values', query: { id: 5, type: undefined, sn: null }, url: `${VIDEO_PAGE}?id=5` },
    {
      what: 'an address with its own query',
      query: { url: 'https://v.example.com/a b.mp4?sig=x+y&t=1' },
      url: `${VIDEO_PAGE}?url=https%3A%2F%2Fv.example.com%2Fa%20b.mp4%3Fsig%3Dx%2By%26t%3D1`,
    },
    {
      what: 'free text',
      query: { keyword: '面膜 & 水#乳' },
      url: `${VIDEO_PAGE}?keyword=${encodeURIComponent('面膜 & 水#乳')}`,
    },
  ])('encodes $what so the page reads back what the opener gave', ({ query, url }) => {
    const built = pageUrl(VIDEO_PAGE, query)
    expect(built).toBe(url)
    const expected = Object.fromEntries(
      Object.entries(query)
        .filter(([, v]) => v !== undefined && v !== null)
        .map(([k, v]) => [k, String(v)]),
    )
    expect(splitUrl(built)).toEqual({ route: VIDEO_PAGE, query: expected })
  })

  it('hands a page opened by the router its query decoded', async () => {
    const app = createTestApp()
    await app.pages.switchTab(HOME_TAB)
    const keyword = '50% 折扣?'
    await app.ctx.router.navigateTo(pageUrl(AGREEMENT_PAGE, { id: 5, keyword }))
    await app.settle()
    expect(app.pages.top()!.query).toEqual({ id: '5', keyword })
  })
})

// Never called: the type check holds these lines to what pages may write.
export function typeChecks(ctx: AppContext, router: PageRouter, page: PageHandle): void {
  void router.navigateTo('/pagecenter/pages/my/agreement/index?id=5')
  void router.navigateTo('back')
  // @ts-expect-error an address the registry lacks
  void router.navigateTo('/pagecenter/pages/my/no_such_page/index')
  // @ts-expect-error a misspelt address with a query
  void router.redirectTo('/pagecenter/pages/my/agreemnt/index?id=5')
  // @ts-expect-error "back" is no tab
  void router.switchTab('back')
  page.on('order_ping', (record) => void record.msg.length)
  page.on('CHOOSED_ADDRESS', (record) => void record.address_id)
  // @ts-expect-error an event the app does not have
  page.on('order_pingg', () => undefined)
  // @ts-expect-error the record of an event has its own shape
  page.on('Material', (record: { id: number }) => void record.id)
  ctx.platform.events.emit('buy', { msg: '下单了' })
  // @ts-expect-error an event the app does not have
  ctx.platform.events.emit('buyy', { msg: '下单了' })
  // @ts-expect-error pages reach the stack through the router and their page handle only
  void ctx.platform.pages
}
