/*
 * Exercises the member's order list: its tabs, the cards with their buttons, cancelling and
 * receiving, and reloading when other pages report a change. Cases open the page above the mine
 * tab as a signed-in member, answer the list request with made-up orders, then call the model or
 * look at the mounted view. Cancelling and receiving pass through a question first, so the dialog
 * has to be answered before a request can be expected. Results are read from the remaining cards,
 * the notices and the page stack.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { openSignedIn, answerList } from '@/testing/test-app'
import { answerDialog } from '@/testing/dialog'
import type { ModelOf } from '@/app-context'
import type { OrderEntry, page } from './index'
import View from './index.vue'

type Model = ModelOf<typeof page>

const MINE = '/pages/tab/tab04/index'
const PAGE = '/pagecenter/pages/my/order/index'
const DETAIL = '/pagecenter/pages/my/orderDetail/index'
const REVIEW = '/pagecenter/pages/my/pingjia/index'
const CONFIRM = '/pagecenter/pages/car/ti_order/index'

/**
 * A goods line holds two pieces and no variant by default, which lets the summary case tell lines
 * from pieces.
 */
const line = (name: string, extra: Record<string, unknown> = {}) => ({
  goods_thumb: '/demo/goods-1.jpg',
  goods_name: name,
  sku_name: '',
  num: 2,
  ...extra,
})
/**
 * The extra fields are spread last, so a goods list given there replaces the default line instead
 * of adding to it.
 */
const entry = (sn: string, status: number, extra: Partial<OrderEntry> = {}): OrderEntry => ({
  order_sn: sn,
  status,
  team_money: '59.00',
  goods: [line('玫瑰精华水')],
  ...extra,
})

/**
 * These helpers bind the app and the list address, leaving a case to give just its rows or a
 * dialog title. The question is accepted unless false is passed.
 */
async function openPage() {
  const { app, model } = await openSignedIn<Model>(MINE, PAGE)
  const urls = app.ctx.session.apiUrls
  const answer = (rows: OrderEntry[]) => answerList(app, urls.orderList, rows)
  const confirmDialog = (title: string, yes = true) => answerDialog(app, title, yes)
  return { app, model, fake: app.fake, urls, answer, confirmDialog }
}

describe('my orders: tabs and cards', () => {
  it.each([
    { index: 0, type: 'all' },
    { index: 1, type: 'unpay' },
    { index: 2, type: 'undeliver' },
    { index: 3, type: 'unreceive' },
    { index: 4, type: 'uncomment' },
    { index: 5, type: 'finish' },
  ])('tab $index asks orderList by GET with type "$type"', async ({ index, type }) => {
    const { app, model, fake, urls } = await openPage()
    // Opening the page already loads tab 0, so its row checks that first request and switches
    // nothing.
    if (index !== 0) model.changeStatus(index)
    await app.settle()
    expect(fake.lastRequest(urls.orderList).method).toBe('GET')
    expect(fake.lastRequest(urls.orderList).data).toEqual({ type, page: 1, page_size: 20 })
    expect(model.status).toBe(index)
  })

  // The text '4' must read like the number 4, and an unknown state such as 9 falls back to an
  // empty caption with the detail button alone.
  it.each([
    { status: -1, caption: '已取消', buttons: ['订单详情'] },
    { status: 0, caption: '待付款', buttons: ['订单详情', '取消订单'] },
    { status: 1, caption: '待发货', buttons: ['订单详情'] },
    { status: 2, caption: '待收货', buttons: ['订单详情', '确认收货'] },
    { status: 3, caption: '待评价', buttons: ['订单详情', '评价'] },
    { status: '4', caption: '已完成', buttons: ['订单详情', '再次购买'] },
    { status: 9, caption: '', buttons: ['订单详情'] },
  ])('an order in state $status reads "$caption" with $buttons', async ({ status, caption, buttons }) => {
    const { model, answer } = await openPage()
    // The cast lets the text state through the type, which declares a number; the value itself is
    // not converted.
    await answer([entry('S1', status as number)])
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
    expect(wrapper.get('.orders__status').text()).toBe(caption)
    expect(wrapper.findAll('.orders__button').map((b) => b.text())).toEqual(buttons)
    wrapper.unmount()
  })

  it('counts goods lines, not pieces, and shows a variant only when it has one', async () => {
    const { model, answer } = await openPage()
    await answer([
      entry('S1', 4, {
        team_money: '88.50',
        goods: [line('甲', { sku_name: '50ml' }), line('乙'), line('丙')],
      }),
    ])
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
    // The captions stand in the order of the indexes used in the tab table above, so moving one
    // would make a tab ask for the wrong type.
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual([
      '全部',
      '待付款',
      '待发货',
      '待收货',
      '待评价',
      '已完成',
    ])
    expect(wrapper.get('.orders__sn').text()).toBe('订单编号：S1')
    // Three lines of two pieces make six pieces, but the card says 3.
    expect(wrapper.get('.orders__summary').text()).toBe('共计 3 件商品  合计： ￥88.50')
    expect(wrapper.findAll('.orders__sku').map((s) => s.text())).toEqual(['50ml'])
    expect(wrapper.findAll('.orders__num').map((s) => s.text())).toEqual(['x 2', 'x 2', 'x 2'])
    wrapper.unmount()
  })

  // The literal types kept by "as const" allow model[action] to be called. Buying again passes the
  // order number as id, with a type beside it, where the other two pass order_sn.
  it.each([
    { action: 'detail', route: DETAIL, query: { order_sn: 'S1' } },
    { action: 'pingjia', route: REVIEW, query: { order_sn: 'S1' } },
    { action: 'buy', route: CONFIRM, query: { type: 'Repurchase', id: 'S1' } },
  ] as const)('"$action" opens $route once, however fast it is tapped', async ({ action, route, query }) => {
    const { app, model, answer } = await openPage()
    await answer([entry('S1', 3)])
    model[action]('S1')
    // The second call comes before the first navigation has settled; a second copy of the target
    // page would make the stack longer than three.
    model[action]('S1')
    await app.settle()
    expect(app.stack()).toEqual([MINE, PAGE, route])
    expect(app.pages.top()!.query).toEqual(query)
  })
})

describe('my orders: cancelling and receiving', () => {
  it('removes the cancelled card by its number, even when the list moved while the question was open', async () => {
    const { app, model, fake, urls, answer, confirmDialog } = await openPage()
    // S2 starts at index 1. Once S1 is gone, S2 is at 0 and S3 at 1, so removing by the remembered
    // index would take S3 and leave the cancelled order on screen.
    await answer([entry('S1', 0), entry('S2', 0), entry('S3', 2)])
    model.cancelOrder('S2')
    await app.settle()
    // a row above it goes meanwhile: the index it had is no longer its own
    model.list.listData.splice(0, 1)
    await confirmDialog('您确定要取消订单吗？')
    expect(fake.lastRequest(urls.cancelOrder).method).toBe('POST')
    expect(fake.lastRequest(urls.cancelOrder).data).toEqual({ order_sn: 'S2' })
    fake.lastRequest(urls.cancelOrder).reply({ code: 1, msg: '操作成功' })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['操作成功'])
    expect(model.list.listData.map((o) => o.order_sn)).toEqual(['S3'])
    // The one request is the first load: the card is taken out locally, without asking for the
    // list again.
    expect(fake.requestsTo(urls.orderList)).toHaveLength(1)
  })

  it('keeps the card on a refused or failed cancellation, and sends nothing when declined', async () => {
    const { app, model, fake, urls, answer, confirmDialog } = await openPage()
    await answer([entry('S1', 0)])
    model.cancelOrder('S1')
    // Declining must also leave the order free to be cancelled again, which the next call relies
    // on.
    await confirmDialog('您确定要取消订单吗？', false)
    expect(fake.requestsTo(urls.cancelOrder)).toHaveLength(0)

    model.cancelOrder('S1')
    await confirmDialog('您确定要取消订单吗？')
    fake.lastRequest(urls.cancelOrder).reply({ code: 0, msg: '订单已审核，不能取消' })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['订单已审核，不能取消'])

    model.cancelOrder('S1')
    await confirmDialog('您确定要取消订单吗？')
    fake.lastRequest(urls.cancelOrder).fail()
    await app.settle()
    expect(model.list.listData.map((o) => o.order_sn)).toEqual(['S1'])
    // A refused cancellation stays on the list, unlike a refused receipt, which opens the detail
    // page.
    expect(app.stack()).toEqual([MINE, PAGE])
  })

  it('removes a received card; a refused receipt shows why and opens the order’s detail', async () => {
    const { app, model, fake, urls, answer, confirmDialog } = await openPage()
    await answer([entry('S1', 2), entry('S2', 2)])
    model.receiveOrder('S1')
    // Two quick taps are followed by one answer to the question and must lead to one request.
    model.receiveOrder('S1')
    await confirmDialog('确认收货吗？')
    expect(fake.requestsTo(urls.receiveOrder)).toHaveLength(1)
    fake.lastRequest(urls.receiveOrder).reply({ code: 1, msg: '操作成功' })
    await app.settle()
    expect(model.list.listData.map((o) => o.order_sn)).toEqual(['S2'])

    model.receiveOrder('S2')
    await confirmDialog('确认收货吗？')
    fake.lastRequest(urls.receiveOrder).reply({ code: 0, msg: '订单不是待收货状态' })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['操作成功', '订单不是待收货状态'])
    // The refused order's detail opens on top while its card stays in the list beneath, since the
    // receipt did not go through.
    expect(app.stack()).toEqual([MINE, PAGE, DETAIL])
    expect(app.pages.top()!.query).toEqual({ order_sn: 'S2' })
    expect(model.list.listData.map((o) => o.order_sn)).toEqual(['S2'])
  })
})

describe('my orders: what other pages tell it', () => {
  // The three events share one reaction, and their payload does not change what is asked for.
  it.each(['order_del', 'order_shou', 'order_ping'] as const)(
    'reloads the current tab from its first page on "%s", and no more once closed',
    async (name) => {
      const { app, model, fake, urls, answer } = await openPage()
      model.changeStatus(3)
      await answer([entry('S1', 2)])
      fake.host.events.emit(name, { msg: 'x' })
      // The old rows disappear at once, before any reply to the reload.
      expect(model.list.listData).toEqual([])
      // Three requests: the opening, the switch to tab 3 and the reload. The reload keeps the type
      // of tab 3 instead of returning to the first tab.
      expect(fake.requestsTo(urls.orderList)).toHaveLength(3)
      expect(fake.lastRequest(urls.orderList).data).toEqual({ type: 'unreceive', page: 1, page_size: 20 })

      await app.pages.navigateBack()
      // The count must stay at three, so closing the page has to end its listening; otherwise a
      // closed page would go on loading.
      fake.host.events.emit(name, { msg: 'x' })
      expect(fake.requestsTo(urls.orderList)).toHaveLength(3)
    },
  )

  it('shows loading, an empty list, and a failed load with "重新加载"', async () => {
    const { app, model, fake, urls } = await openPage()
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
    expect(wrapper.text()).toContain('加载中')
    fake.lastRequest(urls.orderList).fail()
    await app.settle()
    expect(wrapper.text()).toContain('重新加载')
    await wrapper.get('.empty-list-notice__reload').trigger('click')
    expect(fake.requestsTo(urls.orderList)).toHaveLength(2)
    // The rows sit in data inside data. An empty array there is a successful load, so the view
    // shows the empty text and not the reload button.
    fake.lastRequest(urls.orderList).reply({ code: 1, data: { data: [] } })
    await app.settle()
    expect(wrapper.text()).toContain('暂无数据')
    wrapper.unmount()
  })
})
