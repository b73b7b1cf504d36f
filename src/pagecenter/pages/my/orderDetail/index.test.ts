/*
 * Drives the order detail page against a fake platform: requests wait until a test replies to
 * them, and timers wait until it moves the fake clock. A shared helper opens the page on its stack
 * and hands back the model together with ways to answer loads and dialogs. Tests then act through
 * the model or the mounted view and check requests, toasts, emitted events, the page stack or
 * rendered text. Order matters throughout: a reply has to be settled before its effects are
 * asserted, and a delayed step needs the clock moved as well.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { createTestApp } from '@/testing/test-app'
import { answerDialog } from '@/testing/dialog'
import type { ModelOf } from '@/app-context'
import type { page as ordersPage } from '@/pagecenter/pages/my/order/index'
import type { OrderDetail, page } from './index'
import View from './index.vue'

type Model = ModelOf<typeof page>

const MINE = '/pages/tab/tab04/index'
const ORDERS = '/pagecenter/pages/my/order/index'
const PAGE = '/pagecenter/pages/my/orderDetail/index'
const GOODS = '/pagecenter/pages/index/good_details/index'
const REVIEW = '/pagecenter/pages/my/pingjia/index'
const CONFIRM = '/pagecenter/pages/car/ti_order/index'

/**
 * Builds an unpaid order whose sums agree: goods 50.00 plus carriage 8.00 make 58.00, while 45.00
 * is a separate payable figure. The spread is shallow, so an extra that holds order_info replaces
 * the whole block; a test changing one receiver field must copy the rest itself.
 */
const record = (extra: Partial<OrderDetail> = {}): OrderDetail => ({
  order_sn: 'OV2026A',
  status: 0,
  create_time: '2026-12-23 09:30:00',
  pay_type: '',
  goods_money: '50.00',
  score_money: '0.00',
  team_money: '58.00',
  payable_money: '45.00',
  order_info: {
    receiver_name: '林晓',
    receiver_mobile: '13800138000',
    receiver_address: '浙江省杭州市西湖区文三路1号',
    express_price: '8.00',
    remark: '',
  },
  order_goods_list: [
    {
      goods_id: 7,
      goods_thumb: '/demo/goods-7.jpg',
      goods_name: '玫瑰精华水',
      sku_name: '',
      shop_price: '25.00',
      num: 2,
    },
  ],
  ...extra,
})

/**
 * The page sends its first load from onLoad, so the model comes back with that request still
 * unanswered and the empty state can be examined. A page given as below lies between the tab and
 * the detail page, for tests that go back to it or expect it to hear events.
 */
async function openPage(options: { below?: string } = {}) {
  const app = createTestApp({ storage: { USER_TOKEN: 'token-1' } })
  await app.pages.switchTab(MINE)
  if (options.below) await app.open(options.below)
  const model = await app.open<Model>(`${PAGE}?order_sn=OV2026A`)
  const urls = app.ctx.session.apiUrls
  // A function rather than a stored list, so each call also sees loads sent since the last one.
  const loads = () => app.fake.requestsTo(urls.orderDetail)
  // The default request is looked up at the moment of the call, so it is the newest load. Passing
  // an older request lets a test answer out of order.
  async function answer(extra: Partial<OrderDetail> = {}, request = loads().at(-1)!) {
    request.reply({ code: 1, data: record(extra) })
    // Lets the promise callbacks run; without it the model would still hold the state from before
    // the reply.
    await app.settle()
  }
  const confirmDialog = (title: string, yes = true) => answerDialog(app, title, yes)
  return { app, model, fake: app.fake, urls, loads, answer, confirmDialog }
}

const view = (model: Model) => mount(View, { props: { model }, global: { plugins: [Vant] } })

describe('order detail: loading', () => {
  it('asks orderDetail by GET with the number and order_type 3, showing an empty frame until it comes', async () => {
    const { model, loads, answer } = await openPage()
    expect(loads()).toHaveLength(1)
    expect(loads()[0].method).toBe('GET')
    expect(loads()[0].data).toEqual({ order_sn: 'OV2026A', order_type: 3 })
    const wrapper = view(model)
    expect(wrapper.get('.order-detail__status').text()).toBe('')
    // The model's text ends in the three blanks meant to part name and mobile; text() trims them
    // while both are empty.
    expect(wrapper.get('.order-detail__receiver').text()).toBe('收货人：')
    expect(wrapper.find('.order-detail__goods').exists()).toBe(false)
    expect(wrapper.text()).toContain('未填写备注')
    expect(wrapper.text()).not.toContain('支付方式')

    await answer()
    await wrapper.vm.$nextTick()
    expect(wrapper.get('.order-detail__status').text()).toBe('等待付款')
    expect(wrapper.get('.order-detail__receiver').text()).toBe('收货人：林晓   13800138000')
    expect(wrapper.get('.order-detail__line').text()).toContain('玫瑰精华水')
    expect(wrapper.get('.order-detail__line').text()).toContain('￥25.00')
    expect(wrapper.get('.order-detail__line').text()).toContain('x 2')
    const rows = wrapper.findAll('.order-detail__row').map((r) => r.text())
    // The exact list also proves what is left out: a score of 0.00 and an empty pay_type add no
    // rows, nor do the missing express fields.
    expect(rows).toEqual([
      '订单编号OV2026A复制',
      '下单时间2026-12-23 09:30:00',
      '商品金额￥50.00',
      '运费￥8.00',
      '应付金额￥58.00',
      '交单金额￥45.00',
    ])
    wrapper.unmount()
  })

  // Covers the edges of the optional blocks. An unknown method such as cardpay keeps the payment
  // label but gets no caption, and states -1 and 1 have no entry in the action table, so no button
  // is drawn.
  it.each([
    { extra: { score_money: '5.00' }, shows: '积分抵扣- ￥5.00', hides: undefined },
    { extra: { score_money: '0.00' }, shows: undefined, hides: '积分抵扣' },
    { extra: { pay_type: 'offline' }, shows: '支付方式线下付款', hides: undefined },
    { extra: { pay_type: 'cardpay' }, shows: '支付方式', hides: '线下付款' },
    { extra: { pay_type: '' }, shows: undefined, hides: '支付方式' },
    { extra: { status: -1 }, shows: '已取消', hides: 'order-detail__action' },
    { extra: { status: 1 }, shows: '等待发货', hides: 'order-detail__action' },
    {
      extra: { status: 2, express_company: '顺丰速运', express_no: 'SF1234' },
      shows: '快递公司顺丰速运快递单号SF1234',
      hides: undefined,
    },
    { extra: { status: 1, express_company: '', express_no: '' }, shows: undefined, hides: '快递' },
  ])('$extra shows $shows and hides $hides', async ({ extra, shows, hides }) => {
    const { model, answer } = await openPage()
    await answer(extra)
    const wrapper = view(model)
    if (shows) expect(wrapper.text()).toContain(shows)
    // Searches the markup instead of the text because some rows name a CSS class that has to be
    // absent.
    if (hides) expect(wrapper.html()).not.toContain(hides)
    wrapper.unmount()
  })

  it('goes back at once when the order cannot be loaded', async () => {
    const { app, fake, loads } = await openPage({ below: ORDERS })
    loads().at(-1)!.reply({ code: 0, msg: '订单不存在' })
    await app.settle()
    // Leaving goes through a timer even with a delay of 0, so the clock has to be moved for the
    // page to close.
    fake.clock.advance(0)
    await app.settle()
    expect(fake.toastTexts()).toEqual(['订单不存在'])
    expect(app.stack()).toEqual([MINE, ORDERS])
  })

  it('keeps the latest load: an earlier reply that comes after it changes nothing', async () => {
    const { model, fake, loads, answer } = await openPage()
    await answer({ status: 3 })
    fake.host.events.emit('order_ping', { msg: '评价成功' })
    fake.host.events.emit('order_ping', { msg: '评价成功' })
    // The opening load is number 1 and the two events start numbers 2 and 3. Number 3 is answered
    // first and sets state 4; the late reply to number 2 no longer matches the counter and is
    // dropped, so state 3 doesn't come back.
    const [, earlier, later] = loads()
    await answer({ status: 4 }, later)
    await answer({ status: 3 }, earlier)
    expect(model.item.status).toBe(4)
    expect(model.statusText).toBe('已完成')
  })

  it('copies exactly the order number on a tap of it', async () => {
    const { app, model, fake, answer } = await openPage()
    await answer()
    const wrapper = view(model)
    await wrapper.get('.order-detail__copy').trigger('click')
    await app.settle()
    expect(fake.clipboard).toEqual(['OV2026A'])
    wrapper.unmount()
  })
})

describe('order detail: actions', () => {
  it('cancels after "您确定要取消订单吗？", tells my orders beneath and shows the new state 300 ms later', async () => {
    const { app, model, fake, urls, loads, answer, confirmDialog } = await openPage({ below: ORDERS })
    // Index 0 is the tab page, so my orders sits at 1, open and listening beneath the detail page.
    const orders = app.pages.getCurrentPages()[1].model as ModelOf<typeof ordersPage>
    fake.lastRequest(urls.orderList).reply({ code: 1, data: { data: [{ order_sn: 'OV2026A', status: 0 }] } })
    await answer({ status: 0 })
    model.act('cancelOrder')
    // A second tap before the question is answered must not lead to a second request.
    model.act('cancelOrder')
    await confirmDialog('您确定要取消订单吗？')
    expect(fake.requestsTo(urls.cancelOrder)).toHaveLength(1)
    expect(fake.lastRequest(urls.cancelOrder).method).toBe('POST')
    expect(fake.lastRequest(urls.cancelOrder).data).toEqual({ order_sn: 'OV2026A' })
    fake.lastRequest(urls.cancelOrder).reply({ code: 1, msg: '操作成功' })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['操作成功'])
    expect(fake.emitted.filter((e) => e.name === 'order_del')).toEqual([
      { name: 'order_del', record: { msg: '取消订单成功' } },
    ])
    // The event empties the list and asks for its first page again. That second request is left
    // unanswered, so the list stays empty and the count is 2.
    expect(orders.list.listData).toEqual([])
    expect(fake.requestsTo(urls.orderList)).toHaveLength(2)

    expect(loads()).toHaveLength(1)
    // Stops one millisecond short of the 300 ms delay, so the next step pins the reload to exactly
    // that moment.
    fake.clock.advance(299)
    expect(loads()).toHaveLength(1)
    fake.clock.advance(1)
    expect(loads()).toHaveLength(2)
    await answer({ status: -1 })
    expect(model.statusText).toBe('已取消')
    expect(model.action).toBeUndefined()
  })

  it('receives after "确认收货吗？" and tells my orders with "order_shou"', async () => {
    const { app, model, fake, urls, loads, answer, confirmDialog } = await openPage()
    await answer({ status: 2 })
    expect(model.action?.text).toBe('确认收货')
    model.act('receiveOrder')
    await confirmDialog('确认收货吗？')
    fake.lastRequest(urls.receiveOrder).reply({ code: 1, msg: '操作成功' })
    await app.settle()
    expect(fake.emitted.map((e) => e.name)).toContain('order_shou')
    expect(fake.emitted.find((e) => e.name === 'order_shou')!.record).toEqual({ msg: '确认收货成功' })
    fake.clock.advance(300)
    expect(loads()).toHaveLength(2)
  })

  // Declining comes first and leaves the order open to a second try. On a refusal the reload is
  // sent directly, which is why two loads are counted without moving the clock.
  it('shows a refusal and loads the order again at once; declining sends nothing', async () => {
    const { app, model, fake, urls, loads, answer, confirmDialog } = await openPage()
    await answer({ status: 2 })
    model.act('receiveOrder')
    await confirmDialog('确认收货吗？', false)
    expect(fake.requestsTo(urls.receiveOrder)).toHaveLength(0)

    model.act('receiveOrder')
    await confirmDialog('确认收货吗？')
    fake.lastRequest(urls.receiveOrder).reply({ code: 0, msg: '订单不是待收货状态' })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['订单不是待收货状态'])
    expect(loads()).toHaveLength(2)
    expect(fake.emitted.map((e) => e.name)).not.toContain('order_shou')
  })

  // The two targets take the order number under different names: the review page as order_sn, the
  // confirm page as id beside the type Repurchase.
  it.each([
    { status: 3, text: '评价', route: REVIEW, query: { order_sn: 'OV2026A' } },
    { status: 4, text: '再次购买', route: CONFIRM, query: { type: 'Repurchase', id: 'OV2026A' } },
  ])('"$text" opens $route', async ({ status, text, route, query }) => {
    const { app, model, answer } = await openPage()
    await answer({ status })
    const wrapper = view(model)
    expect(wrapper.get('.order-detail__action').text()).toBe(text)
    await wrapper.get('.order-detail__action').trigger('click')
    await app.settle()
    expect(app.stack()).toEqual([MINE, PAGE, route])
    expect(app.pages.top()!.query).toEqual(query)
    wrapper.unmount()
  })

  // Each action is the one its state would normally allow, so is_self alone accounts for its
  // absence. One row passes the flag as the string '0', which has to count the same as the number.
  it.each([
    { status: 0, is_self: 0, action: 'cancelOrder' },
    { status: 2, is_self: '0', action: 'receiveOrder' },
    { status: 3, is_self: 0, action: 'pingjia' },
    { status: 4, is_self: 0, action: 'buy' },
  ] as const)(
    'shows an approver no buyer’s action on another member’s order in state $status, and reads it whole',
    async ({ status, is_self, action }) => {
      const { app, model, fake, urls, answer } = await openPage()
      await answer({ status, is_self, order_info: { ...record().order_info, receiver_name: '陈雨' } })
      const wrapper = view(model)
      expect(wrapper.find('.order-detail__action').exists()).toBe(false)
      expect(wrapper.find('.order-detail__footer').exists()).toBe(false)
      expect(wrapper.get('.order-detail__receiver').text()).toBe('收货人：陈雨   13800138000')
      expect(wrapper.get('.order-detail__name').text()).toBe('玫瑰精华水')
      expect(wrapper.text()).toContain('￥58.00')
      // Calls the model directly, since there is no button to tap: act compares the request with
      // the current action, which is undefined here, and does nothing.
      model.act(action)
      await app.settle()
      // An unchanged stack rules out the review and confirm pages; the request count below rules
      // out cancelling and receiving.
      expect(app.stack()).toEqual([MINE, PAGE])
      expect(fake.requestsTo(urls.cancelOrder).length + fake.requestsTo(urls.receiveOrder).length).toBe(0)
      wrapper.unmount()
    },
  )

  it('opens the goods details of a tapped goods line', async () => {
    const { app, model, answer } = await openPage()
    await answer()
    const wrapper = view(model)
    await wrapper.get('.order-detail__line').trigger('click')
    await app.settle()
    expect(app.stack()).toEqual([MINE, PAGE, GOODS])
    // The numeric goods_id 7 arrives as a string, because it is turned into text and travels in
    // the page address.
    expect(app.pages.top()!.query).toEqual({ id: '7' })
    wrapper.unmount()
  })
})
