/*
 * Drives the hand-in tab's model against a fake platform and checks the requests, toasts and state
 * that follow. A test opens the tab, answers the pending list request by hand, calls model methods
 * as taps would, then replies to or fails the post that results. The rows in the model come from
 * these answers, so a test has to answer the open list request before it can choose, hand in or
 * delete anything. Replies take effect once the app has settled, while requests can be read
 * straight after the call that sends them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { createTestApp, answerList } from '@/testing/test-app'
import type { ModelOf } from '@/app-context'
import type { Dialog } from '@/testing/dialog'
import { dateChips, type HandInOrder, type page } from './index'
import View from './index.vue'

type Model = ModelOf<typeof page>

const TAB = '/pages/tab/tab02/index'
const MINE = '/pages/tab/tab04/index'
const DETAIL = '/pagecenter/pages/my/orderDetail/index'

/**
 * The default row is the member's own order (`is_self: 1`), which can be chosen awaiting hand-in
 * but not awaiting review. `extra` is spread last, so its fields win over the defaults.
 */
const order = (sn: string, extra: Partial<HandInOrder> = {}): HandInOrder => ({
  order_sn: sn,
  user_type: 0,
  user_nickname: '小林',
  mobile: '13800138001',
  goods_name: '玫瑰精华水',
  num: 2,
  payable_money: '10.00',
  remark: '',
  is_self: 1,
  ...extra,
})

/** Local noon of a day, so the chips do not depend on the machine's time zone. */
const noon = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12).getTime()

/**
 * Opens the tab signed in and leaves its first list request unanswered. `at` has to take effect
 * before the tab opens, because the page reads the clock for its year when it is built and for its
 * chips when it is shown.
 */
async function openTab(options: { at?: number } = {}) {
  const app = createTestApp({ storage: { USER_TOKEN: 'token-1' } })
  // The fake clock moves by a span, not to a moment, hence the difference to its present time.
  if (options.at) app.fake.clock.advance(options.at - app.fake.clock.now())
  await app.pages.switchTab(TAB)
  await app.settle()
  const model = app.top<Model>()
  const urls = app.ctx.session.apiUrls
  // Same order as the page's `LIST_APIS`, so `model.status` serves as the index into it.
  const lists = [urls.getWaitSubmitOrder, urls.getWaitCheckOrder, urls.getCheckedOrder]
  /** Answers the latest list request with these orders. */
  const answer = (rows: HandInOrder[], state = model.status) => answerList(app, lists[state], rows)
  // Counts requests to all three lists together, so a reload is noticed whichever state the tab is
  // in. Comparing the end of the path leaves room for a prefix before it.
  const listRequests = () => app.fake.requests.filter((r) => lists.some((path) => r.path.endsWith(path)))
  return { app, model, fake: app.fake, urls, lists, answer, listRequests }
}

describe('hand-in tab: date chips', () => {
  // An ordinary day, then steps back over a month's end in a common year, in a leap year, and over
  // a year's end.
  it.each([
    { day: [2027, 5, 9], texts: ['05月09号', '05月08号', '05月07号'], second: '2027-05-08' },
    { day: [2027, 3, 1], texts: ['03月01号', '02月28号', '02月27号'], second: '2027-02-28' },
    { day: [2028, 3, 1], texts: ['03月01号', '02月29号', '02月28号'], second: '2028-02-29' },
    { day: [2027, 1, 1], texts: ['01月01号', '12月31号', '12月30号'], second: '2026-12-31' },
  ])('on $day the chips read $texts', ({ day: [y, m, d], texts, second }) => {
    // Each chip lies a further 24 hours back. Starting from noon, a one-hour clock change in
    // between still lands on the intended day, at 11 or 13 o'clock.
    const chips = dateChips(noon(y, m, d))
    expect(chips.map((chip) => chip.text)).toEqual(texts)
    // The chip's text has no year, so only the date shows that the day before 1 January 2027
    // belongs to 2026.
    expect(chips[1].date).toBe(second)
  })

  it('sends the chosen chip’s day, an empty day for "所有", and keeps the chip across a state switch', async () => {
    const { app, model, fake, lists, answer } = await openTab({ at: noon(2027, 1, 1) })
    expect(fake.lastRequest(lists[0]).method).toBe('POST')
    // An exact match: before any tap the filter is "所有", which is sent as an empty `select_time`
    // and not left out.
    expect(fake.lastRequest(lists[0]).data).toEqual({ keywords: '', select_time: '', page: 1, page_size: 20 })
    await answer([])
    expect(model.timts).toEqual(['01月01号', '12月31号', '12月30号'])
    expect(model.year).toBe(2027)
    expect(model.active1).toBe(3)

    // `time` tests the text only for being empty; the day sent comes from the date stored under
    // index 1.
    model.time(model.timts[1], 1)
    expect(fake.lastRequest(lists[0]).data).toMatchObject({ select_time: '2026-12-31' })
    expect(model.active1).toBe(1)

    // Opened by hand here so that the check after the state switch can tell that `navs` leaves the
    // search row open.
    model.kuShow = true
    model.keywords = '精华'
    model.searchs()
    expect(fake.keyboardHidden()).toBe(1)
    expect(fake.lastRequest(lists[0]).data).toMatchObject({ keywords: '精华', select_time: '2026-12-31' })

    // `navs` empties the keywords but not `select_time`, so the second list is asked for
    // 2026-12-31 without "精华".
    model.navs(1)
    await app.settle()
    expect(fake.lastRequest(lists[1]).data).toEqual({
      keywords: '',
      select_time: '2026-12-31',
      page: 1,
      page_size: 20,
    })
    expect(model.kuShow).toBe(true)

    model.time('', 3)
    expect(fake.lastRequest(lists[1]).data).toMatchObject({ select_time: '' })
    expect(model.active1).toBe(3)
  })

  it('follows a dated chip to its new day when the tab is shown after midnight, and reloads', async () => {
    const { app, model, fake, lists, answer, listRequests } = await openTab({ at: noon(2027, 5, 9) })
    await answer([])
    // Chip 0 is today, so the filter becomes 2027-05-09 and has a day to fall behind.
    model.time(model.timts[0], 0)
    await answer([order('A1', { choosed: true })])
    // Set directly, so that the later `false` can only come from the reload.
    model.choosedAll = true

    await app.pages.switchTab(MINE)
    // Noon plus 24 hours is noon of 10 May. The marked chip 0 now stands for 2027-05-10, which
    // differs from the stored filter, and that difference triggers the reload.
    fake.clock.advance(24 * 3600 * 1000)
    const before = listRequests().length
    await app.pages.switchTab(TAB)
    await app.settle()
    expect(model.timts[0]).toBe('05月10号')
    expect(model.select_time).toBe('2027-05-10')
    expect(model.choosedAll).toBe(false)
    expect(listRequests()).toHaveLength(before + 1)
    expect(fake.lastRequest(lists[0]).data).toMatchObject({ select_time: '2027-05-10' })

    // shown again on the same day, or with "所有", nothing is asked
    await app.pages.switchTab(MINE)
    await app.pages.switchTab(TAB)
    await app.settle()
    // Choosing "所有" reloads by itself. It is the second request counted below; the first came from
    // the change of day, and the later midnight adds none because `buildChips` leaves the filter
    // alone under "所有".
    model.time('', 3)
    await app.pages.switchTab(MINE)
    fake.clock.advance(24 * 3600 * 1000)
    await app.pages.switchTab(TAB)
    await app.settle()
    expect(listRequests()).toHaveLength(before + 2)
    expect(model.select_time).toBe('')
  })
})

describe('hand-in tab: choosing and handing in', () => {
  it('totals the chosen orders exactly and hands them in, in list order, once until the reply', async () => {
    const { app, model, fake, urls, lists, answer, listRequests } = await openTab()
    await answer([
      order('A1', { payable_money: '10.50' }),
      order('A2', { payable_money: '0.10' }),
      order('A3', { payable_money: '20.00' }),
    ])
    // Taken from the model's list, not from the objects passed in, since these are the rows the
    // page counts and totals.
    const [a1, a2, a3] = model.list.listData
    // Tapped in the order A3, A1, so that the `A1,A3` sent later proves the list's order is used
    // and not the order of tapping.
    model.handleChooseSingle(a3)
    model.handleChooseSingle(a1)
    expect(model.choosedLength).toBe(2)
    // Added up in cents: 1050 + 2000 = 3050. A2 is still unchosen, which keeps the select-all mark
    // off.
    expect(model.choosedTotalMoney).toBe('30.50')
    expect(model.choosedAll).toBe(false)
    model.handleChooseSingle(a2)
    expect(model.choosedAll).toBe(true)
    expect(model.choosedTotalMoney).toBe('30.60')
    model.handleChooseSingle(a2)
    expect(model.choosedAll).toBe(false)

    model.handleGoToSettlement()
    // `submitting` is set before the post goes out, so the second call returns at once even though
    // no reply has come.
    model.handleGoToSettlement()
    expect(fake.requestsTo(urls.subOrder)).toHaveLength(1)
    expect(fake.lastRequest(urls.subOrder).method).toBe('POST')
    expect(fake.lastRequest(urls.subOrder).data).toEqual({ order_sns: 'A1,A3' })
    expect(model.submitting).toBe(true)

    const before = listRequests().length
    fake.lastRequest(urls.subOrder).reply({ code: 1, msg: '交单成功' })
    await app.settle()
    // On success the page shows its own text; the reply's `msg` is shown for a refusal.
    expect(fake.toastTexts()).toEqual(['确认成功'])
    expect(model.submitting).toBe(false)
    expect(listRequests()).toHaveLength(before + 1)
    // The reload empties the list while its request is open. Count and total are computed from the
    // rows, so they fall to zero without being reset.
    expect(model.list.listData).toEqual([])
    await answer([order('A2', { payable_money: '0.10' })])
    expect(model.choosedLength).toBe(0)
    expect(model.choosedTotalMoney).toBe('0.00')
    expect(fake.lastRequest(lists[0]).data).toMatchObject({ page: 1 })
  })

  it('shows a refusal and reloads; after a transport failure it reloads nothing and keeps the choice', async () => {
    const { app, model, fake, urls, answer, listRequests } = await openTab()
    await answer([order('A1'), order('A2')])
    model.handleChooseAll()
    expect(model.choosedAll).toBe(true)
    expect(model.choosedLength).toBe(2)

    model.handleGoToSettlement()
    let before = listRequests().length
    // Code 0 still arrives as a reply, so the page reloads as it does after success and shows the
    // server's message in place of its own.
    fake.lastRequest(urls.subOrder).reply({ code: 0, msg: '订单A2已交单' })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['订单A2已交单'])
    expect(listRequests()).toHaveLength(before + 1)
    expect(model.choosedAll).toBe(false)

    await answer([order('A1'), order('A2')])
    model.handleChooseAll()
    model.handleGoToSettlement()
    before = listRequests().length
    // A transport failure rejects the post, and that branch does nothing but clear `submitting`.
    // The rows keep their marks, so "确认" can be tapped again.
    fake.lastRequest(urls.subOrder).fail()
    await app.settle()
    expect(listRequests()).toHaveLength(before)
    expect(model.submitting).toBe(false)
    expect(model.choosedLength).toBe(2)
  })

  it('says "未选中订单" and sends nothing while no order is chosen', async () => {
    const { model, fake, urls, answer } = await openTab()
    await answer([order('A1')])
    model.handleGoToSettlement()
    expect(fake.toastTexts()).toEqual(['未选中订单'])
    expect(fake.requestsTo(urls.subOrder)).toHaveLength(0)
  })

  it('awaiting review: own orders cannot be chosen nor counted; only others’ are approved', async () => {
    const { app, model, fake, urls, answer } = await openTab()
    await answer([])
    model.navs(1)
    await app.settle()
    // `answer` reads `model.status` when called, so after `navs(1)` it answers the review list. B3
    // carries `is_self` as text, which has to count the same as the number 0.
    await answer([
      order('B1', { is_self: 1, payable_money: '99.00' }),
      order('B2', { is_self: 0, payable_money: '10.5' }),
      order('B3', { is_self: '0', payable_money: '20' }),
    ])
    const [own, b2, b3] = model.list.listData
    expect(model.choosable(own)).toBe(false)
    model.handleChooseSingle(own)
    // The call returns before toggling, so `choosed` was never set on this row and is not `false`
    // but undefined.
    expect(own.choosed).toBeFalsy()

    model.handleChooseAll()
    expect(own.choosed).toBeFalsy()
    expect([b2.choosed, b3.choosed]).toEqual([true, true])
    expect(model.choosedLength1).toBe(2)
    // "10.5" and "20" are read as 1050 and 2000 cents and come out with two decimals; the 99.00 of
    // the own order stays out.
    expect(model.choosedTotalMoney1).toBe('30.50')
    model.handleChooseSingle(b2)
    // Off and on again. The select-all mark comes back because, awaiting review, it is judged by
    // B2 and B3 alone; B1 can't be chosen and would otherwise hold it off for good.
    model.handleChooseSingle(b2)
    expect(model.choosedAll).toBe(true)

    model.handleGoToSettlement()
    expect(fake.lastRequest(urls.checkOrder).data).toEqual({ order_sns: 'B2,B3' })
    expect(fake.requestsTo(urls.subOrder)).toHaveLength(0)
  })

  it('awaiting review with only own orders: "全选" marks all, and "确认" says "未选中订单"', async () => {
    const { app, model, fake, urls, answer } = await openTab()
    await answer([])
    model.navs(1)
    await app.settle()
    await answer([order('B1', { is_self: 1 })])
    // The mark flips without looking at the rows, and the loop finds none it may choose. "确认" goes
    // by the count of chosen rows, which is 0.
    model.handleChooseAll()
    expect(model.choosedAll).toBe(true)
    expect(model.choosedLength).toBe(0)
    model.handleGoToSettlement()
    expect(fake.toastTexts()).toEqual(['未选中订单'])
    expect(fake.requestsTo(urls.checkOrder)).toHaveLength(0)
  })

  it('reloads on "buy" and on pull-down, each time with the select-all mark off', async () => {
    const { app, model, fake, answer, listRequests } = await openTab()
    await answer([order('A1')])
    model.handleChooseAll()
    // The page listens for "buy" from `onLoad` on. The second list request follows at once, the
    // first being the one made on opening.
    fake.host.events.emit('buy', { msg: '下单了' })
    expect(model.choosedAll).toBe(false)
    expect(listRequests()).toHaveLength(2)
    await answer([order('A1')])
    model.handleChooseAll()
    // Pull-down refreshes the list by a different call than `reload`, so its handler has to clear
    // the select-all mark itself.
    app.pages.pullDownRefresh()
    expect(model.choosedAll).toBe(false)
    expect(listRequests()).toHaveLength(3)
  })
})

describe('hand-in tab: deleting and the reviewed list', () => {
  it('asks "删除订单？", sends once however often the icon is tapped, and reloads', async () => {
    const { app, model, fake, urls, answer, listRequests } = await openTab()
    await answer([order('A1'), order('A2')])
    model.cancelOrder('A2')
    // Called again before the dialog is up; the one confirmation below must lead to a single
    // request.
    model.cancelOrder('A2')
    await app.settle()
    // The dialog is a page of its own on top of the tab, so it can be reached only once the app
    // has settled.
    const dialog = app.top<Dialog>().dialog
    expect(dialog.title).toBe('删除订单？')
    await dialog.handleConfirm()
    await app.settle()
    expect(fake.requestsTo(urls.cancelOrder)).toHaveLength(1)
    expect(fake.lastRequest(urls.cancelOrder).data).toEqual({ order_sn: 'A2' })
    const before = listRequests().length
    fake.lastRequest(urls.cancelOrder).reply({ code: 1, msg: '操作成功' })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['操作成功'])
    expect(listRequests()).toHaveLength(before + 1)

    await answer([order('A1')])
    model.cancelOrder('A1')
    await app.settle()
    await app.top<Dialog>().dialog.handleCancel()
    await app.settle()
    // Still the one request for A2: declining gives `cancelOrder` no reply, and it then neither
    // shows a message nor reloads.
    expect(fake.requestsTo(urls.cancelOrder)).toHaveLength(1)
  })

  it('shows a refused deletion and reloads all the same', async () => {
    const { app, model, fake, urls, answer, listRequests } = await openTab()
    await answer([order('A1')])
    model.cancelOrder('A1')
    await app.settle()
    await app.top<Dialog>().dialog.handleConfirm()
    await app.settle()
    const before = listRequests().length
    fake.lastRequest(urls.cancelOrder).reply({ code: 0, msg: '订单已审核，不能取消' })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['订单已审核，不能取消'])
    expect(listRequests()).toHaveLength(before + 1)
  })

  it('shows choice marks and the footer awaiting hand-in, and cards without them once reviewed', async () => {
    const { app, model, answer } = await openTab()
    await answer([
      order('A1', { payable_money: '10.50', user_type: 2 }),
      order('A2', { payable_money: '20.00' }),
    ])
    // The view gets the very model the test holds, so clicks change its state and calls on the
    // model show in the markup.
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['待交单', '待审核', '已审核'])
    expect(wrapper.findAll('.hand-in__chip').map((c) => c.text())).toEqual([...model.timts, '所有'])
    const marks = wrapper.findAll('.hand-in__mark[role="checkbox"]')
    expect(marks).toHaveLength(2)
    // The first row is chosen through its mark and the second through its body, since both have to
    // toggle the choice.
    await marks[0].trigger('click')
    await wrapper.findAll('.hand-in__body')[1].trigger('click')
    expect(wrapper.get('.hand-in__mark img').attributes('src')).toBe('/static/image/xuan.png')
    expect(wrapper.get('.hand-in__row').text()).toContain('联创')
    expect(wrapper.get('.hand-in__row').text()).toContain('￥ 10.50')
    expect(wrapper.get('.hand-in__row').text()).toContain('小林-13800138001')
    expect(wrapper.get('.hand-in__row').text()).toContain('玫瑰精华水 x 2')
    expect(wrapper.get('.hand-in__footer').text()).toContain('合计：￥30.50')
    expect(wrapper.get('.hand-in__footer').text()).toContain('已选择2个订单')
    // Both rows are chosen by now, so the select-all mark is on and its caption offers the
    // opposite.
    expect(wrapper.get('.hand-in__all').text()).toBe('取消')
    await wrapper.get('button[aria-label="搜索"]').trigger('click')
    expect(wrapper.get('input[name="keywords"]').attributes('placeholder')).toBe(
      '搜索关键词（商品、收件人、下单人）',
    )

    model.navs(2)
    await app.settle()
    // C1 belongs to another member, yet it gets no choice mark: once reviewed, `choosable` is
    // false for every row.
    await answer(
      [
        order('C1', {
          is_self: 0,
          head_img: '/demo/avatar-2.png',
          member_price: '12.00',
          score_money: '1.50',
          payable_money: '10.50',
          create_time: '2026-12-23 09:30:00',
        }),
      ],
      2,
    )
    // The markup follows the model on Vue's next tick, so it must not be read before.
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('[role="checkbox"]')).toHaveLength(0)
    expect(wrapper.find('.hand-in__footer').exists()).toBe(false)
    expect(wrapper.find('button[aria-label="搜索"]').exists()).toBe(false)
    const card = wrapper.get('.hand-in__card')
    expect(card.text()).toContain('金额：¥12.00')
    expect(card.text()).toContain('单数：2个')
    expect(card.text()).toContain('积分兑换：1.50')
    expect(card.text()).toContain('应交金额：¥10.50')
    // The order's `remark` is empty, and the card shows "无" in its place.
    expect(card.text()).toContain('备注：无')
    await card.get('.hand-in__open').trigger('click')
    await app.settle()
    expect(app.stack()).toEqual([TAB, DETAIL])
    expect(app.pages.top()!.query).toEqual({ order_sn: 'C1' })
    wrapper.unmount()
  })
})
