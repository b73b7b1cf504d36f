/*
 * Drives the cart tab inside a test app whose requests stay pending until a case replies to them
 * or fails them, so a case decides which reply comes and in what order. Cases open the tab through
 * `openCart`, act on the page model or the mounted view, let the app settle, and then read the
 * model, the page stack, the toasts or the stored data. The arithmetic of the total is checked
 * directly on `chosenTotal`, without an app. Each `openCart` call builds its own app, so request
 * counts and storage start afresh.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { createTestApp } from '@/testing/test-app'
import type { ModelOf } from '@/app-context'
import type { Dialog } from '@/testing/dialog'
import { chosenTotal, type CartEntry, type page } from './index'
import View from './index.vue'

/**
 * Derived from the page definition, so a member renamed there fails type checking here. `page` is
 * imported as a type only.
 */
type Model = ModelOf<typeof page>

/**
 * Written out as text, not taken from the shared address constants: a page that moves must be
 * changed here too, or the stack assertions fail.
 */
const CART = '/pages/tab/tab03/index'
const HOME = '/pages/tab/tab01/index'
const CONFIRM = '/pagecenter/pages/car/ti_order/index'
const MODAL = '/pages/global_pop/modal/index'
const DETAILS = '/pagecenter/pages/index/good_details/index'
const LOGIN = '/pagecenter/pages/my/login/index'

/**
 * A function, so each call gives new row objects and a choice or quantity set in one reply cannot
 * leak into the next. The rows mix id types (3 and '7') and include a `sku_id` of 0. Their prices
 * are picked for the sums: 12.50 × 3 = 37.50, and 0.10 + 0.20, which plain floating point does not
 * add to exactly 0.3.
 */
const lines = (): CartEntry[] => [
  {
    goods_id: 3,
    sku_id: 31,
    num: 3,
    name: '玫瑰精华水',
    good_img: '/demo/a.jpg',
    spec: '100ml',
    member_price: '12.50',
  },
  {
    goods_id: '7',
    sku_id: 0,
    num: 1,
    name: '洁面乳',
    good_img: '/demo/b.jpg',
    spec: '',
    member_price: '0.10',
  },
  {
    goods_id: 9,
    sku_id: 92,
    num: 1,
    name: '面膜',
    good_img: '/demo/c.jpg',
    spec: '10片',
    member_price: '0.20',
  },
]

/**
 * Leaving `answer` out replies with the three standard rows; a given list, even an empty one, is
 * sent as it stands. `null` leaves the first read pending, for cases that answer it themselves or
 * look at the page before any reply.
 */
async function openCart(options: { signedIn?: boolean; answer?: CartEntry[] | null } = {}) {
  const storage =
    options.signedIn === false ? {} : { USER_TOKEN: 'token-1', USER_INFO: { mobile: '13800138000' } }
  const app = createTestApp({ storage })
  await app.pages.switchTab(CART)
  await app.settle()
  const model = app.top<Model>()
  const urls = app.ctx.session.apiUrls
  // Signed out, no list request is sent, so there would be none to answer here.
  if (options.signedIn !== false && options.answer !== null) {
    // The list lies two levels deep: the reply's `data` is an object whose own `data` holds the
    // rows.
    app.fake.lastRequest(urls.carGetList).reply({ code: 1, data: { data: options.answer ?? lines() } })
    await app.settle()
  }
  return { app, model, fake: app.fake, urls }
}

describe('cart: the three views', () => {
  it('signed out: "请登录" opens the login page and nothing is read', async () => {
    const { app, model, fake, urls } = await openCart({ signedIn: false })
    expect(model.view).toBe('signedOut')
    expect(fake.requestsTo(urls.carGetList)).toHaveLength(0)
    model.signIn()
    await app.settle()
    expect(app.stack()).toEqual([CART, LOGIN])
  })

  it('reads the list with a GET each time the tab shows, and shows loading before the first reply', async () => {
    // The first read must stay pending here, since the loading view gives way as soon as a reply
    // is handled.
    const { app, model, fake, urls } = await openCart({ answer: null })
    expect(model.view).toBe('loading')
    expect(fake.lastRequest(urls.carGetList).method).toBe('GET')
    fake.lastRequest(urls.carGetList).reply({ code: 1, data: { data: lines() } })
    await app.settle()
    expect(model.view).toBe('list')
    expect(model.listData.map((l) => l.name)).toEqual(['玫瑰精华水', '洁面乳', '面膜'])
    // Leaving for the home tab and coming back is what sends the second read; the count of 2 is
    // the opening plus this return.
    await app.pages.switchTab(HOME)
    await app.pages.switchTab(CART)
    await app.settle()
    expect(fake.requestsTo(urls.carGetList)).toHaveLength(2)
  })

  // All three replies must end in the same view. The last one reports success but carries text
  // where the rows belong, so success alone does not make the data usable as a list.
  it.each([
    { what: 'an empty list', reply: { code: 1, data: { data: [] } } },
    { what: 'a refusal', reply: { code: 0, msg: '请稍后再试' } },
    { what: 'a list that is no list', reply: { code: 1, data: { data: 'none' } } },
  ])('$what shows "购物车是空的~"; "去逛逛" switches to the home tab', async ({ reply }) => {
    const { app, model, fake, urls } = await openCart({ answer: null })
    fake.lastRequest(urls.carGetList).reply(reply)
    await app.settle()
    expect(model.view).toBe('empty')
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
    expect(wrapper.text()).toContain('购物车是空的~')
    expect(wrapper.text()).toContain('去逛逛')
    model.goShopping()
    await app.settle()
    // Switching tabs leaves the home tab alone on the stack, unlike the login page above, which
    // opens on top of the cart.
    expect(app.stack()).toEqual([HOME])
  })

  it('a first read that fails offers "重新加载"; lines already shown stay after a failed reload', async () => {
    const { app, model, fake, urls } = await openCart({ answer: null })
    // A transport failure has a view of its own; a reply that arrives and refuses, with code 0,
    // counts as an empty cart instead.
    fake.lastRequest(urls.carGetList).fail()
    await app.settle()
    expect(model.view).toBe('failed')
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
    // Clicked in the mounted view rather than called on the model, so the button's wiring is
    // covered too.
    await wrapper.get('.empty-list-notice__reload').trigger('click')
    expect(fake.requestsTo(urls.carGetList)).toHaveLength(2)
    fake.lastRequest(urls.carGetList).reply({ code: 1, data: { data: lines() } })
    await app.settle()
    expect(model.view).toBe('list')

    app.pages.pullDownRefresh()
    fake.lastRequest(urls.carGetList).fail()
    await app.settle()
    expect(model.view).toBe('failed')
    model.retry()
    fake.lastRequest(urls.carGetList).reply({ code: 1, data: { data: lines() } })
    await app.settle()
    expect(model.listData).toHaveLength(3)
  })

  it('a list reply older than the one shown changes nothing', async () => {
    const { app, model, fake, urls } = await openCart({ answer: null })
    // Both reads are held so that the newer can be answered first. The older reply carries three
    // rows: if it were applied, the ids would read 3, '7', 9 instead of just 3.
    const first = fake.lastRequest(urls.carGetList)
    app.pages.pullDownRefresh()
    const second = fake.lastRequest(urls.carGetList)
    second.reply({ code: 1, data: { data: lines().slice(0, 1) } })
    await app.settle()
    first.reply({ code: 1, data: { data: lines() } })
    await app.settle()
    expect(model.listData.map((l) => l.goods_id)).toEqual([3])
  })

  it('pull-down empties the list and ends its indicator with the reply, or at once signed out', async () => {
    const { app, model, fake, urls } = await openCart()
    // Everything is chosen first, so that the cleared select-all mark below is a real change and
    // not the starting state.
    model.handleChooseAll()
    app.pages.pullDownRefresh()
    // Checked without settling: the rows and the mark go at the pull itself, while the indicator
    // runs on until the reply.
    expect(model.listData).toEqual([])
    expect(model.choosedAll).toBe(false)
    expect(app.pages.top()!.refreshing).toBe(true)
    fake.lastRequest(urls.carGetList).reply({ code: 1, data: { data: lines() } })
    await app.settle()
    expect(app.pages.top()!.refreshing).toBe(false)
    expect(model.listData.every((l) => !l.choosed)).toBe(true)

    // With no request sent there is no reply to end the indicator, so it must already be off when
    // the pull returns.
    const signedOut = await openCart({ signedIn: false })
    signedOut.app.pages.pullDownRefresh()
    expect(signedOut.fake.requestsTo(signedOut.urls.carGetList)).toHaveLength(0)
    expect(signedOut.app.pages.top()!.refreshing).toBe(false)
  })
})

describe('cart: choosing and the total', () => {
  it.each([
    { what: 'nothing chosen', chosen: [], total: '0.00' },
    { what: '12.5 × 3', chosen: [0], total: '37.50' },
    { what: '0.1 + 0.2', chosen: [1, 2], total: '0.30' },
    { what: 'all three', chosen: [0, 1, 2], total: '37.80' },
  ])('$what reads $total', ({ chosen, total }) => {
    // `chosen` holds row positions. For all three the sum is 37.50 + 0.10 + 0.20 = 37.80.
    const entries = lines().map((l, i) => ({ ...l, choosed: chosen.includes(i) }))
    expect(chosenTotal(entries)).toBe(total)
  })

  // Rounding happens once, on the sum: two lines of 1.005 make 2.01, whereas rounding each to 1.00
  // first would give 2.00. A half cent is not carried upward in these cases: 1.005 reads 1.00, and
  // 2.675 + 19.90 = 22.575 reads 22.57.
  it.each([
    { what: '1.005 × 1', prices: ['1.005'], total: '1.00' },
    { what: '1.005 × 1 given as a number', prices: [1.005], total: '1.00' },
    { what: '1.005 twice, rounded once', prices: ['1.005', '1.005'], total: '2.01' },
    { what: '2.675 beside 19.90', prices: ['2.675', '19.90'], total: '22.57' },
  ])('counts a price finer than a cent: $what reads $total', ({ prices, total }) => {
    const entries = prices.map((member_price, i) => ({
      goods_id: i + 1,
      sku_id: 0,
      num: 1,
      member_price,
      choosed: true,
    }))
    expect(chosenTotal(entries)).toBe(total)
  })

  // '2' × 19.90 = 39.80, plus 1.005 makes 40.805, shown as 40.80. The line priced 'free' adds
  // nothing and must not turn the whole total into NaN.
  it('counts quantities given as text and leaves out a price that is no number', () => {
    expect(
      chosenTotal([
        { goods_id: 1, sku_id: 0, num: '2', member_price: '19.90', choosed: true },
        { goods_id: 2, sku_id: 0, num: 1, member_price: '1.005', choosed: true },
        { goods_id: 3, sku_id: 0, num: 1, member_price: 'free', choosed: true },
      ]),
    ).toBe('40.80')
  })

  it('choosing each row turns the select-all mark on, un-choosing one turns it off; the total follows', async () => {
    const { model } = await openCart()
    model.handleChooseSingle(0)
    model.handleChooseSingle(1)
    expect(model.choosedAll).toBe(false)
    // Rows 0 and 1 give 37.50 + 0.10; once row 0 is dropped further down, 0.10 + 0.20 is left.
    expect(model.choosedTotalMoney).toBe('37.60')
    model.handleChooseSingle(2)
    expect(model.choosedAll).toBe(true)
    expect(model.choosedLength).toBe(3)
    model.handleChooseSingle(0)
    expect(model.choosedAll).toBe(false)
    expect(model.choosedTotalMoney).toBe('0.30')
  })

  it('"全选" chooses every row and "取消" clears them', async () => {
    const { model } = await openCart()
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
    // Looked up anew at each use, so the text read is that of the element as currently rendered.
    const all = () => wrapper.get('.cart__all')
    expect(all().text()).toBe('全选')
    await all().trigger('click')
    expect(model.listData.every((l) => l.choosed)).toBe(true)
    expect(all().text()).toBe('取消')
    expect(wrapper.get('.cart__total').text()).toBe('合计：￥37.80')
    await all().trigger('click')
    expect(model.choosedLength).toBe(0)
  })

  it('showing the tab again clears the choice', async () => {
    const { app, model, fake, urls } = await openCart()
    model.handleChooseAll()
    await app.pages.switchTab(HOME)
    await app.pages.switchTab(CART)
    await app.settle()
    // The mark is gone before the new list has been answered; the reply below then brings rows
    // without a choice.
    expect(model.choosedAll).toBe(false)
    fake.lastRequest(urls.carGetList).reply({ code: 1, data: { data: lines() } })
    await app.settle()
    expect(model.choosedLength).toBe(0)
  })
})

describe('cart: quantities', () => {
  // The id '3a' goes out as 3, its leading whole number; a plain `Number('3a')` would be NaN.
  // `num` is the change, 1 or -1, and not the new quantity, which here would be 4.
  it('"+" and "-" send the change with the whole-number goods id and the variant', async () => {
    const { app, model, fake, urls } = await openCart({
      answer: [{ ...lines()[0], goods_id: '3a' }],
    })
    model.handlePlusOrReduceGoodsNumber('plus', 0)
    const plus = fake.lastRequest(urls.carNumber)
    expect(plus.method).toBe('POST')
    expect(plus.data).toEqual({ goods_id: 3, num: 1, sku_id: 31 })
    plus.reply({ code: 1, msg: 'ok' })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['修改成功'])
    expect(model.listData[0].num).toBe(4)

    // The row is chosen so that the total also shows the refusal had no effect: 4 × 12.50 = 50.00,
    // where a quantity of 3 would read 37.50.
    model.handleChooseSingle(0)
    model.handlePlusOrReduceGoodsNumber('reduce', 0)
    expect(fake.lastRequest(urls.carNumber).data.num).toBe(-1)
    fake.lastRequest(urls.carNumber).reply({ code: 0, msg: '库存不足' })
    await app.settle()
    expect(fake.toastTexts().at(-1)).toBe('库存不足')
    expect(model.listData[0].num).toBe(4)
    expect(model.choosedTotalMoney).toBe('50.00')
  })

  // Both changes leave while the row still holds 3, and the replies come in reverse order. Each
  // adds 1 on arrival, giving 5; a quantity worked out at the time of sending would end at 4.
  it('overlapping changes each add their piece to the quantity the row holds', async () => {
    const { app, model, fake, urls } = await openCart()
    model.handlePlusOrReduceGoodsNumber('plus', 0)
    model.handlePlusOrReduceGoodsNumber('plus', 0)
    const [a, b] = fake.requestsTo(urls.carNumber)
    b.reply({ code: 1 })
    a.reply({ code: 1 })
    await app.settle()
    expect(model.listData[0].num).toBe(5)
  })

  // Row 1 starts at a quantity of 1. After the accepted change it stays in the list at 0, and that
  // 0 is what stops the next "-" from sending: the request count remains 1.
  it('"-" at 1 is sent; the row then shows 0 and a further "-" says "此商品已删除" without a request', async () => {
    const { app, model, fake, urls } = await openCart()
    model.handlePlusOrReduceGoodsNumber('reduce', 1)
    fake.lastRequest(urls.carNumber).reply({ code: 1 })
    await app.settle()
    expect(model.listData[1].num).toBe(0)
    model.handlePlusOrReduceGoodsNumber('reduce', 1)
    expect(fake.requestsTo(urls.carNumber)).toHaveLength(1)
    expect(fake.toastTexts().at(-1)).toBe('此商品已删除')
  })

  it('a change that fails in transport changes nothing', async () => {
    const { app, model, fake, urls } = await openCart()
    model.handlePlusOrReduceGoodsNumber('plus', 0)
    fake.lastRequest(urls.carNumber).fail()
    await app.settle()
    expect(model.listData[0].num).toBe(3)
  })
})

describe('cart: settling', () => {
  it('"结算" without a choice says "请选择要结算的商品" and stores nothing', async () => {
    const { model, fake } = await openCart()
    model.handleGoToSettlement()
    expect(fake.toastTexts()).toEqual(['请选择要结算的商品'])
    // Filtered by key, so unrelated storage writes do not disturb the check.
    expect(fake.storageWrites.filter((w) => w.key === 'SETTLEMENT_DATA')).toEqual([])
  })

  it('stores the chosen lines in list order before opening confirmation; a second settlement overwrites them', async () => {
    const { app, model, fake } = await openCart()
    // Chosen last row first, to show that the stored order follows the list and not the taps.
    model.handleChooseSingle(2)
    model.handleChooseSingle(0)
    model.handleGoToSettlement()
    // Read before the app settles: the lines must be in storage by the time the handler returns,
    // ahead of the confirmation page that opens next.
    const stored = fake.store.get('SETTLEMENT_DATA')
    // Compared as text, which also fixes the order of the keys and shows that names, prices and
    // the choice mark are left out.
    expect(JSON.stringify(stored)).toBe(
      '{"type":"car","goods":[{"goods_id":3,"sku_id":31,"num":3},{"goods_id":9,"sku_id":92,"num":1}]}',
    )
    await app.settle()
    expect(app.stack()).toEqual([CART, CONFIRM])
    expect(app.pages.top()!.query).toEqual({ type: 'car' })

    // Going back shows the cart again, which sends another read; its reply brings unchosen rows,
    // so only row 1 goes into the second settlement.
    await app.pages.navigateBack()
    await app.settle()
    fake.lastRequest(app.ctx.session.apiUrls.carGetList).reply({ code: 1, data: { data: lines() } })
    await app.settle()
    model.handleChooseSingle(1)
    model.handleGoToSettlement()
    // The id keeps its delivered form here, the text '7', while a quantity change sends a whole
    // number.
    expect(fake.store.get('SETTLEMENT_DATA')).toEqual({
      type: 'car',
      goods: [{ goods_id: '7', sku_id: 0, num: 1 }],
    })
  })

  it('a double tap on "结算" opens confirmation once', async () => {
    const { app, model } = await openCart()
    model.handleChooseAll()
    model.handleGoToSettlement()
    // Called again before anything settles, while the first opening is still under way.
    model.handleGoToSettlement()
    await app.settle()
    expect(app.stack()).toEqual([CART, CONFIRM])
  })

  it('a picture opens the goods details', async () => {
    const { app, model } = await openCart()
    model.openGoods(model.listData[1])
    await app.settle()
    expect(app.stack()).toEqual([CART, DETAILS])
    expect(app.pages.top()!.query).toEqual({ id: '7' })
  })
})

describe('cart: management mode', () => {
  // `edit()` must come first: it makes the same button handler ask about deleting instead of
  // settling. The helper stops with the dialog open and unanswered, so each case confirms or
  // declines itself.
  async function deleteChosen() {
    const opened = await openCart()
    const { app, model } = opened
    model.edit()
    model.handleChooseSingle(0)
    model.handleChooseSingle(2)
    model.handleGoToSettlement()
    await app.settle()
    expect(app.stack()).toEqual([CART, MODAL])
    return { ...opened, dialog: app.top<Dialog>().dialog }
  }

  it('shows "完成" and "删除" with the total still shown; "删除" without a choice says "请选择要删除的商品"', async () => {
    const { model, fake } = await openCart()
    model.edit()
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
    await wrapper.vm.$nextTick()
    expect(wrapper.get('.cart__mode').text()).toBe('完成')
    expect(wrapper.get('.cart__settle').text()).toBe('删除')
    expect(wrapper.get('.cart__total').text()).toBe('合计：￥0.00')
    model.handleGoToSettlement()
    expect(fake.toastTexts()).toEqual(['请选择要删除的商品'])
  })

  it('asks "确定删除选中商品？", deletes the chosen lines as JSON and reads the list again', async () => {
    const { app, model, fake, urls, dialog } = await deleteChosen()
    expect(dialog.title).toBe('确定删除选中商品？')
    await dialog.handleConfirm()
    await app.settle()
    // `goods_info` is one JSON string, not an array, and holds the same three fields per line as a
    // settlement.
    const request = fake.lastRequest(urls.CarDelOrder)
    expect(request.data).toEqual({
      goods_info: '[{"goods_id":3,"sku_id":31,"num":3},{"goods_id":9,"sku_id":92,"num":1}]',
    })
    // the dialog closing shows the cart, which reads its list
    expect(fake.requestsTo(urls.carGetList)).toHaveLength(2)
    request.reply({ code: 1, msg: '删除成功' })
    await app.settle()
    expect(fake.toastTexts().at(-1)).toBe('删除成功')
    // Three reads by now: the opening, the closing of the dialog, and the one that follows the
    // successful deletion.
    expect(fake.requestsTo(urls.carGetList)).toHaveLength(3)
    // the reply read first is older than the last one asked for, so it comes too late to count
    fake.lastRequest(urls.carGetList).reply({ code: 1, data: { data: lines().slice(1, 2) } })
    await app.settle()
    // Index 1 is the read sent as the dialog closed. Were its three rows accepted now, the deleted
    // lines would be back on screen.
    fake.requestsTo(urls.carGetList)[1].reply({ code: 1, data: { data: lines() } })
    await app.settle()
    expect(model.listData.map((l) => l.goods_id)).toEqual(['7'])
    expect(model.del).toBe(true)
  })

  it('declining reads the list again, which clears the choice; a refusal shows its message and reads nothing more', async () => {
    const declined = await deleteChosen()
    await declined.dialog.handleCancel()
    await declined.app.settle()
    // Nothing is deleted, yet the closing dialog still shows the cart again, and that read is the
    // one answered below.
    expect(declined.fake.requestsTo(declined.urls.CarDelOrder)).toHaveLength(0)
    declined.fake.lastRequest(declined.urls.carGetList).reply({ code: 1, data: { data: lines() } })
    await declined.app.settle()
    expect(declined.model.choosedLength).toBe(0)

    // A second app, so its counts start over: the two reads expected at the end are the opening
    // and the dialog's closing, with none added by the refusal.
    const refused = await deleteChosen()
    await refused.dialog.handleConfirm()
    await refused.app.settle()
    refused.fake.lastRequest(refused.urls.CarDelOrder).reply({ code: 0, msg: '删除失败' })
    await refused.app.settle()
    expect(refused.fake.toastTexts().at(-1)).toBe('删除失败')
    expect(refused.fake.requestsTo(refused.urls.carGetList)).toHaveLength(2)
  })
})
