/*
 * Checks the past-offers page against a fake clock and a fake server: which days the date chips
 * name, what each chip asks for, and how replies reach the list and the rendered rows. The page
 * tests start from openPage, which opens the page over the home tab and hands back helpers to
 * answer the list request and mount the view. Replies are given by hand, so a test decides when
 * each arrives and can let an older one come in late. The time zone table calls pastDays directly,
 * since it needs only an instant and a zone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, answerList } from '@/testing/test-app'
import { mountView } from '@/testing/mount-view'
import type { ModelOf } from '@/app-context'
import { pastDays, type PastGoodsEntry, type page } from './index'
import View from './index.vue'

type Model = ModelOf<typeof page>

const HOME = '/pages/tab/tab01/index'
const PAGE = '/pagecenter/pages/index/review/index'
const DETAILS = '/pagecenter/pages/index/good_details/index'
const DAY_MS = 86_400_000

/**
 * An entry in stock with two buyers, below the count that brings the "more" mark. The extra fields
 * are spread last, so a test overrides only what it is about.
 */
const entry = (id: number, extra: Partial<PastGoodsEntry> = {}): PastGoodsEntry => ({
  goods_id: id,
  good_img: `/demo/shop/goods-${id}.jpg`,
  stock_status: 1,
  name: `商品${id}`,
  member_price: '99.90',
  shop_price: '79.90',
  user_img: ['/a.png', '/b.png'],
  buy_num: 2,
  ...extra,
})

// The fake clock starts on 2026-12-23; ten days on is 2027-01-02, so the chips cross a month and a
// year end.
async function openPage(advance = 10 * DAY_MS) {
  const app = createTestApp({ storage: { USER_TOKEN: 'token-1' } })
  // The clock has to move before the page opens: the chips and the first day are worked out once,
  // while the page is made, and a later advance would not change them.
  app.fake.clock.advance(advance)
  await app.pages.switchTab(HOME)
  const model = await app.open<Model>(PAGE)
  const url = app.ctx.session.apiUrls.pastGoodList
  const answer = (rows: PastGoodsEntry[]) => answerList(app, url, rows)
  const view = () => mountView(app, View, model)
  return { app, model, fake: app.fake, url, answer, view }
}

describe('past goods: the date chips', () => {
  const savedTz = process.env.TZ
  afterEach(() => {
    process.env.TZ = savedTz
  })

  it('should show the four days before today across a month and year end, and send each chip’s day', async () => {
    const { app, model, fake, url, answer, view } = await openPage()
    // Today is 2 January 2027. One day back is day 1; two back is day 0 of January, which Date
    // turns into 31 December 2026.
    expect(model.time_list).toEqual(['01月01号', '12月31号', '12月30号', '12月29号'])
    // The first request names yesterday without leading zeros, a chip tap with them.
    expect(fake.requestsTo(url).map((r) => [r.method, r.data])).toEqual([
      ['GET', { page: 1, page_size: 20, time: '2027-1-1' }],
    ])
    await answer([entry(1)])
    const wrapper = view()
    const chips = wrapper.findAll('.review__day')
    await chips[1].trigger('click')
    await app.settle()
    // The chip's label holds no year. It comes from the day at the same index, so the second chip
    // sends 2026 while the first request said 2027.
    expect(fake.lastRequest(url).data).toMatchObject({ page: 1, time: '2026-12-31' })
    // The old day's entry is gone before the new reply arrives, so goods never stand under the
    // wrong date.
    expect(model.list.listData).toEqual([])
    expect(chips[1].attributes('aria-selected')).toBe('true')
    // a second tap while its list is on the way asks nothing more
    await chips[1].trigger('click')
    expect(fake.requestsTo(url)).toHaveLength(2)
    wrapper.unmount()
  })

  it.each([
    // the night after clocks went forward: 24 hours back is still the day before yesterday
    ['America/New_York', '2026-03-09T00:30:00-04:00', ['03月08号', '03月07号', '03月06号', '03月05号']],
    // the night after clocks went back: 24 hours back is still today
    ['America/New_York', '2026-11-02T23:30:00-05:00', ['11月01号', '10月31号', '10月30号', '10月29号']],
    ['Asia/Shanghai', '2024-03-01T08:00:00+08:00', ['02月29号', '02月28号', '02月27号', '02月26号']],
  ])('should step back by calendar days in %s from %s', (tz, instant, labels) => {
    // pastDays reads the local year, month and day from Date, so the zone must be set before the
    // call.
    process.env.TZ = tz
    expect(pastDays(Date.parse(instant)).map((d) => d.label)).toEqual(labels)
  })

  it('should drop a late reply for the chip left behind', async () => {
    const { app, model, fake, url, view } = await openPage()
    // Held on to before the tap, because lastRequest will then return the request of the other
    // chip.
    const first = fake.lastRequest(url)
    const wrapper = view()
    await wrapper.findAll('.review__day')[2].trigger('click')
    first.reply({ code: 1, data: { data: [entry(1)] } })
    await app.settle()
    expect(model.list.listData).toEqual([])
    fake.lastRequest(url).reply({ code: 1, data: { data: [entry(3)] } })
    await app.settle()
    expect(model.list.listData.map((g) => g.goods_id)).toEqual([3])
    wrapper.unmount()
  })
})

describe('past goods: the entries', () => {
  it('should show prices, buyers with the more mark from five on, sold out, and open details from the entry', async () => {
    const { app, answer, view } = await openPage()
    const five = ['/1.png', '/2.png', '/3.png', '/4.png', '/5.png']
    // Five buyers is exactly SHOWN_BUYERS, the lowest count with the mark; the second entry keeps
    // its two and shows none.
    await answer([entry(7, { stock_status: 2, user_img: five, buy_num: 5 }), entry(3)])
    const wrapper = view()
    const rows = wrapper.findAll('.review__row')
    expect(rows[0].text()).toContain('团购价¥99.90')
    expect(rows[0].text()).toContain('代理价¥79.90')
    expect(rows[0].text()).toContain('5人购买')
    expect(rows[0].text()).toContain('立即购买')
    expect(rows[0].findAll('.review__avatar')).toHaveLength(5)
    expect(rows[0].find('.review__more').exists()).toBe(true)
    expect(rows[0].find('.review__sold-out').exists()).toBe(true)
    expect(rows[1].find('.review__more').exists()).toBe(false)
    expect(rows[1].find('.review__sold-out').exists()).toBe(false)
    await rows[1].get('.review__buy').trigger('click')
    await app.settle()
    expect(app.stack()).toEqual([HOME, PAGE, DETAILS])
    // The id was the number 3 in the entry and is text here, having travelled in the page address.
    expect(app.pages.top()?.query).toEqual({ id: '3' })
    wrapper.unmount()
  })

  it('should show the empty notice for a day without offers, and the server’s reason with a retry', async () => {
    const { app, model, fake, url, answer, view } = await openPage()
    await answer([])
    const wrapper = view()
    expect(model.list.pagingListNoListData).toBe(true)
    await wrapper.findAll('.review__day')[1].trigger('click')
    fake.lastRequest(url).reply({ code: 0, msg: '日期不正确，请选择有效的日期' })
    await app.settle()
    expect(wrapper.text()).toContain('日期不正确，请选择有效的日期')
    model.list.pagingListRetry()
    // The retry asks for the day of the chip last tapped, not for the day the page opened with.
    expect(fake.lastRequest(url).data).toMatchObject({ time: '2026-12-31' })
    wrapper.unmount()
  })
})
