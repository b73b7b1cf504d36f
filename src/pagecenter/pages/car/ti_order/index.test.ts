/*
 * Checks order confirmation from the first price quote to the placed order, against a fake server
 * whose replies each test gives by hand. `openPage` stores a settlement, opens the page above the
 * cart tab and normally answers the first quote. The tests then choose addresses, flip the points
 * switch or place the order, and read the model, the view, the requests and the page stack.
 * Replies and navigation finish asynchronously, so `settle` must run before their effects are
 * read.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { createTestApp } from '@/testing/test-app'
import type { ModelOf } from '@/app-context'
import type { AddressRecord } from '@/common/events'
import type { page } from './index'
import View from './index.vue'

type Model = ModelOf<typeof page>

const CART = '/pages/tab/tab03/index'
const PAGE = '/pagecenter/pages/car/ti_order/index'
const RESULT = '/pagecenter/pages/car/pay_success/index'
const ADDRESS_LIST = '/pagecenter/pages/my/address/index'

/**
 * The cart's hand-over, kept in storage under SETTLEMENT_DATA. Its goods reach the quote request
 * as JSON text, so the order of the keys here shows in the expected goods_info.
 */
const settlement = { type: 'car', goods: [{ goods_id: 3, sku_id: 31, num: 2 }] }
const home: AddressRecord = {
  address_id: 11,
  name: '林晓',
  mobile: '13800138000',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路 90 号',
}
/**
 * Differs from `home` in id, name, district and street; the mobile, province and city are shared.
 */
const office: AddressRecord = {
  ...home,
  address_id: 12,
  name: '周宁',
  district: '滨江区',
  address: '江南大道 1 号',
}
const line = {
  id: 'q7-1',
  thumb: '/demo/a.jpg',
  name: '玫瑰精华水',
  key_name: '100ml',
  shop_price: '45.00',
  number: 2,
}

/**
 * The amounts fit together: goods 90.00 plus freight 10.00 give 100.00 payable, and 500 points
 * worth 5.00 bring that to 95.00 and the hand-in amount from 80.00 to 75.00. Overrides replace
 * whole top-level fields, so an `address` given here is not merged with `home`.
 */
const quote = (overrides: Record<string, unknown> = {}) => ({
  goods: [line],
  address: home,
  payable_money: '100.00',
  jiaodan_money: '80.00',
  last_payable_money: '95.00',
  last_jiaodan_money: '75.00',
  use_score: 500,
  score_to_money: '5.00',
  goods_price: '90.00',
  express_price: '10.00',
  ...overrides,
})

/**
 * Maps the page's type to the name of the session address that its quote is asked from.
 */
const QUOTE_KEYS = { car: 'CarMakeOrder', buy: 'getOrderInfo', Repurchase: 'Repurchase' } as const

/**
 * `storage` entries replace the defaults of the same name. `answer` holds overrides for the first
 * quote; leaving it out answers with the plain quote, while null leaves the request open so that a
 * test can inspect it, refuse it or let it fail.
 */
async function openPage(
  url = `${PAGE}?type=car`,
  options: { storage?: Record<string, unknown>; answer?: Record<string, unknown> | null } = {},
) {
  const app = createTestApp({
    storage: { USER_TOKEN: 'token-1', SETTLEMENT_DATA: settlement, ...options.storage },
  })
  // The cart goes beneath the page, so that going back has somewhere to lead and the stack reads
  // [CART, PAGE].
  await app.pages.switchTab(CART)
  const model = await app.open<Model>(url)
  const urls = app.ctx.session.apiUrls
  const quoteUrl = urls[QUOTE_KEYS[model.types as keyof typeof QUOTE_KEYS] ?? 'Repurchase']
  // A function rather than a stored request: each chosen address sends another quote to the same
  // address, and a test needs the newest one at the moment it asks.
  const lastQuote = () => app.fake.lastRequest(quoteUrl)
  if (options.answer !== null) {
    lastQuote().reply({ code: 1, data: quote(options.answer) })
    await app.settle()
  }
  return { app, model, fake: app.fake, urls, lastQuote, quoteUrl }
}

const view = (model: Model) => mount(View, { props: { model }, global: { plugins: [Vant] } })

describe('order confirmation: quotes', () => {
  it.each([
    {
      type: 'car',
      url: `${PAGE}?type=car`,
      key: 'CarMakeOrder',
      fields: { goods_info: '[{"goods_id":3,"sku_id":31,"num":2}]', address_id: '' },
      isCart: 1,
    },
    {
      type: 'buy',
      url: `${PAGE}?type=buy&id=5&sku_id=52&number=3`,
      key: 'getOrderInfo',
      fields: { goods_id: '5', number: '3', sku_id: '52', address_id: '' },
      isCart: 0,
    },
    {
      type: 'Repurchase',
      url: `${PAGE}?type=Repurchase&id=OV2026001`,
      key: 'Repurchase',
      fields: { order_sn: 'OV2026001', address_id: '' },
      isCart: 1,
    },
  ] as const)(
    '$type asks $key with its fields and sends is_cart $isCart',
    async ({ url, key, fields, isCart }) => {
      // The quote is left open so its fields can be checked first. The values for "buy" and
      // "Repurchase" are expected as text because they come from the page's query.
      const { app, model, fake, urls } = await openPage(url, { answer: null })
      const request = fake.lastRequest(urls[key])
      expect(request.method).toBe('POST')
      expect(request.data).toEqual(fields)
      expect(model.is_cart).toBe(isCart)
      request.reply({ code: 1, data: quote() })
      await app.settle()
      // The default quote brings an address with id 11, without which no order would be sent. The
      // order must carry the same is_cart value as the model.
      model.addOrder()
      expect(fake.lastRequest(urls.addOrder).data.is_cart).toBe(isCart)
    },
  )

  it('shows "￥" alone and "+  选择地址" before the first quote, then the quote as delivered', async () => {
    const { app, model, lastQuote } = await openPage(undefined, { answer: null })
    const wrapper = view(model)
    expect(wrapper.get('[data-test="address"]').element.textContent).toBe('+  选择地址')
    // Read anew on each call, since the bar changes once the quote arrives. The amount is taken
    // from textContent because `text()` trims, which would hide the space after "￥" when no amount
    // is known yet.
    const bar = () => [
      wrapper.get('.ti-order__bar-label').text(),
      wrapper.get('.ti-order__bar-money').element.textContent,
      wrapper.get('.ti-order__submit').text(),
    ]
    expect(bar()).toEqual(['应付金额:', '￥ ', '确认下单'])
    expect(wrapper.find('.ti-order__score').exists()).toBe(false)
    lastQuote().reply({ code: 1, data: quote() })
    await app.settle()
    const text = wrapper.text()
    expect(wrapper.get('.ti-order__receiver').text()).toBe('收货人：林晓   13800138000')
    expect(wrapper.get('.ti-order__address-line').text()).toBe('浙江省 杭州市 西湖区 文三路 90 号')
    expect(text).toContain('规格:100ml')
    expect(text).toContain('￥45.00')
    expect(text).toContain('x 2')
    expect(wrapper.get('.ti-order__sum').text()).toBe('应付金额￥100.00')
    expect(wrapper.get('.ti-order__score').text()).toContain('使用500积分抵扣5.00元')
    expect(text).toContain('商品金额￥90.00')
    expect(text).toContain('运费￥10.00')
    expect(text).toContain('交单金额￥80.00')
    expect(bar()).toEqual(['应付金额:', '￥ 100.00', '确认下单'])
  })

  // Each stored value is unusable for a "car" settlement, in its overall shape, its type or one of
  // its lines. All of them must end in the same empty list, with no part of the bad data sent on.
  it.each([
    { what: 'nothing stored', stored: '' },
    { what: 'a text', stored: 'garbage' },
    { what: 'another type', stored: { type: 'buy', goods: settlement.goods } },
    { what: 'no list', stored: { type: 'car', goods: { goods_id: 3 } } },
    { what: 'an empty list', stored: { type: 'car', goods: [] } },
    { what: 'a line without a quantity', stored: { type: 'car', goods: [{ goods_id: 3, sku_id: 31 }] } },
    {
      what: 'a line with an id that is no number',
      stored: { type: 'car', goods: [{ goods_id: '3 or 1', sku_id: 0, num: 1 }] },
    },
  ])(
    'a hand-over with $what sends "[]", and the refusal shows and leaves after 1000 ms',
    async ({ stored }) => {
      const { app, fake, urls } = await openPage(undefined, {
        storage: { SETTLEMENT_DATA: stored },
        answer: null,
      })
      // The page still asks for a quote with the empty list, and leaves it to the server's refusal
      // to supply the message.
      const request = fake.lastRequest(urls.CarMakeOrder)
      expect(request.data.goods_info).toBe('[]')
      request.reply({ code: 0, msg: '请选择要结算的商品' })
      await app.settle()
      expect(fake.toastTexts()).toEqual(['请选择要结算的商品'])
      // One millisecond short of the delay the page must still be open; the next step completes
      // the 1000 ms and closes it.
      fake.clock.advance(999)
      await app.settle()
      expect(app.stack()).toEqual([CART, PAGE])
      fake.clock.advance(1)
      await app.settle()
      expect(app.stack()).toEqual([CART])
    },
  )

  it('reads the hand-over once: a later settlement does not change the open page', async () => {
    const { app, model, fake, urls } = await openPage()
    // Storage changes while the page is open. Choosing an address then forces a new quote, whose
    // goods must still be the line read at opening and not goods 8.
    app.ctx.platform.storage.setStorageSync('SETTLEMENT_DATA', {
      type: 'car',
      goods: [{ goods_id: 8, sku_id: 0, num: 1 }],
    })
    fake.host.events.emit('CHOOSED_ADDRESS', office)
    expect(fake.lastRequest(urls.CarMakeOrder).data.goods_info).toBe('[{"goods_id":3,"sku_id":31,"num":2}]')
    expect(model.goods_info).toEqual(settlement.goods)
  })

  it('cancels its timed back when the member has already left', async () => {
    const { app, fake, lastQuote } = await openPage(undefined, { answer: null })
    lastQuote().reply({ code: 0, msg: '商品已下架' })
    await app.settle()
    // The refusal has already started the timed back. The member leaves first, and the clock then
    // runs the full 1000 ms without moving the stack further.
    await app.pages.navigateBack()
    await app.settle()
    fake.clock.advance(1000)
    await app.settle()
    expect(app.stack()).toEqual([CART])
  })

  it('a quote that fails in transport keeps what the page shows', async () => {
    const { app, model, fake, lastQuote } = await openPage()
    fake.host.events.emit('CHOOSED_ADDRESS', office)
    // This fails the second quote, the one the chosen address sent. Unlike a refusal, it does not
    // close the page: the price stays from the first quote, and the address stays the one just
    // chosen.
    lastQuote().fail()
    await app.settle()
    expect(model.price).toBe('100.00')
    expect(model.address).toEqual(office)
    expect(app.stack()).toEqual([CART, PAGE])
  })
})

describe('order confirmation: address', () => {
  it('the block opens the address list in choose mode, once per tap', async () => {
    const { app, model } = await openPage()
    // The second call falls within the same tap, before the first navigation has settled, and must
    // not put a second address list on the stack.
    model.chooseAddress()
    model.chooseAddress()
    await app.settle()
    expect(app.stack()).toEqual([CART, PAGE, ADDRESS_LIST])
    expect(app.pages.top()!.query).toEqual({ type: 'choose' })
  })

  it('"CHOOSED_ADDRESS" quotes again with that id; the reply’s address replaces the chosen one', async () => {
    const { app, model, lastQuote } = await openPage()
    app.fake.host.events.emit('CHOOSED_ADDRESS', office)
    // The chosen address shows at once, before the server has replied. The reply may then bring a
    // fuller version of it, here with a longer name, while the id sent remains 12.
    expect(model.address).toEqual(office)
    expect(lastQuote().data.address_id).toBe(12)
    lastQuote().reply({ code: 1, data: quote({ address: { ...office, name: '周宁（公司）' } }) })
    await app.settle()
    expect(model.address.name).toBe('周宁（公司）')
    expect(model.address_id).toBe(12)
  })

  it('only the latest quote counts when addresses are chosen quickly', async () => {
    const { app, model, fake, quoteUrl } = await openPage()
    fake.host.events.emit('CHOOSED_ADDRESS', office)
    fake.host.events.emit('CHOOSED_ADDRESS', home)
    // The first entry skipped is the quote from opening the page, which is already answered. The
    // two that remain are answered in reverse order, so the refusal of the older one arrives last.
    const [, first, second] = fake.requestsTo(quoteUrl)
    second.reply({ code: 1, data: quote({ address: home, express_price: '0.00' }) })
    await app.settle()
    first.reply({ code: 0, msg: '地址不存在' })
    await app.settle()
    expect(model.details.express_price).toBe('0.00')
    expect(fake.toastTexts()).toEqual([])
    // Well past the 1000 ms after which a refused quote closes the page, so the outdated refusal
    // has started no timer either.
    fake.clock.advance(2000)
    await app.settle()
    expect(app.stack()).toEqual([CART, PAGE])
  })

  // Showing and placing depend on different fields. The receiver needs a mobile, the order needs
  // an id: with id 11 and no mobile the page shows "+  选择地址" and still places, while a mobile with
  // the id 0 or an empty id does not place.
  it.each([
    { what: 'no mobile but an id', address: { address_id: 11, name: '林晓' }, sends: true },
    { what: 'nothing', address: {}, sends: false },
    { what: 'no address at all', address: null, sends: false },
    { what: 'the id 0', address: { address_id: 0, mobile: '13800138000' }, sends: false },
    { what: 'an empty id', address: { address_id: '', mobile: '13800138000' }, sends: false },
  ])(
    'an address with $what shows "+  选择地址" or the receiver and places only with an id',
    async ({ address, sends }) => {
      const { model, fake, urls } = await openPage(undefined, { answer: { address } })
      const wrapper = view(model)
      // The null check must come first, because `in` throws on null. Rows with a mobile skip the
      // text check.
      if (!address || !('mobile' in address))
        expect(wrapper.get('[data-test="address"]').element.textContent).toBe('+  选择地址')
      model.addOrder()
      expect(fake.requestsTo(urls.addOrder)).toHaveLength(sends ? 1 : 0)
      if (!sends) expect(fake.toastTexts()).toEqual(['请选择地址'])
    },
  )

  it('stops listening when the page closes', async () => {
    const { app, fake, quoteUrl } = await openPage()
    await app.pages.navigateBack()
    await app.settle()
    fake.host.events.emit('CHOOSED_ADDRESS', office)
    // The one request is the quote from opening; the event sent after closing adds none.
    expect(fake.requestsTo(quoteUrl)).toHaveLength(1)
  })
})

describe('order confirmation: points', () => {
  it('on shows the amounts with points in the bar and as hand-in amount; "应付金额" under the goods keeps payable_money', async () => {
    const { model } = await openPage()
    const wrapper = view(model)
    model.switch1Change(true)
    // The model changes at once, but the view is redrawn only on the next tick, and the sum under
    // the goods is read from it below. After switching off, only the model is read, so no wait is
    // needed.
    await wrapper.vm.$nextTick()
    expect(model.open_score).toBe(1)
    expect(model.price).toBe('95.00')
    expect(model.jiaodan_money).toBe('75.00')
    expect(wrapper.get('.ti-order__sum').text()).toBe('应付金额￥100.00')
    model.switch1Change(false)
    expect([model.open_score, model.price, model.jiaodan_money]).toEqual([0, '100.00', '80.00'])
  })

  it('a new quote applies the switch again: on stays on with the new amounts, and off when no points are offered', async () => {
    const { app, model, fake, urls, lastQuote } = await openPage()
    model.switch1Change(true)
    fake.host.events.emit('CHOOSED_ADDRESS', office)
    // Nobody touches the switch again: the new reply alone must bring in its own amounts with
    // points, 85.00 and 65.00.
    lastQuote().reply({ code: 1, data: quote({ last_payable_money: '85.00', last_jiaodan_money: '65.00' }) })
    await app.settle()
    expect([model.open_score, model.price, model.jiaodan_money]).toEqual([1, '85.00', '65.00'])

    fake.host.events.emit('CHOOSED_ADDRESS', home)
    // This quote still carries last_payable_money 95.00, but with use_score 0 the page must switch
    // points off and fall back to payable_money 100.00. The order placed afterwards must say so
    // too, with open_score 0.
    lastQuote().reply({ code: 1, data: quote({ use_score: 0, score_to_money: '0.00' }) })
    await app.settle()
    expect([model.open_score, model.price, model.jiaodan_money]).toEqual([0, '100.00', '80.00'])
    expect(view(model).find('.ti-order__score').exists()).toBe(false)
    model.addOrder()
    expect(fake.lastRequest(urls.addOrder).data.open_score).toBe(0)
  })
})

describe('order confirmation: placing', () => {
  it('sends the order with the held address, the quote’s lines and charge, then "buy" and the result page', async () => {
    const { app, model, fake, urls } = await openPage()
    model.switch1Change(true)
    model.remark = '工作日送货'
    model.addOrder()
    const request = fake.lastRequest(urls.addOrder)
    expect(request.method).toBe('POST')
    // order_info is compared as text, so the order of its keys counts as well as the values:
    // address, goods, then express_price. The address and lines are those of the last quote, not
    // the stored settlement.
    expect(request.data).toEqual({
      order_type: 3,
      open_score: 1,
      is_cart: 1,
      remark: '工作日送货',
      order_info: JSON.stringify({ address: home, goods: [line], express_price: '10.00' }),
    })
    // `tijiao` is true while an order may be placed and false from the moment one is sent. The
    // view then shows "提交中" in an element that is not a button.
    expect(model.tijiao).toBe(false)
    const wrapper = view(model)
    expect(wrapper.get('.ti-order__bar-money').element.textContent).toBe('￥ 95.00')
    expect(wrapper.get('.ti-order__submit').text()).toBe('提交中')
    expect(wrapper.find('button.ti-order__submit').exists()).toBe(false)
    request.reply({ code: 1, msg: '下单成功', data: { order_sn: 'OV20260001' } })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['提交成功'])
    // Looks for the event among all those emitted, whatever else was announced.
    expect(fake.emitted).toContainEqual({ name: 'buy', record: { msg: '下单了' } })
    // The result page takes the place of confirmation, so going back from it leads to the cart and
    // not to an order already placed.
    expect(app.stack()).toEqual([CART, RESULT])
    expect(app.pages.top()!.query).toEqual({ id: 'OV20260001' })
  })

  it('a double tap sends one order', async () => {
    const { model, fake, urls } = await openPage()
    model.addOrder()
    // The first call has already cleared `tijiao` before any reply, which is what stops this one.
    model.addOrder()
    expect(fake.requestsTo(urls.addOrder)).toHaveLength(1)
  })

  it('a refusal shows its message and lets the member place again', async () => {
    const { app, model, fake, urls } = await openPage()
    model.addOrder()
    fake.lastRequest(urls.addOrder).reply({ code: 0, msg: '库存不足' })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['库存不足'])
    // A refusal means no order exists, so placing is allowed again. Unlike a refused quote, it
    // leaves the page open.
    expect(model.tijiao).toBe(true)
    expect(app.stack()).toEqual([CART, PAGE])
    model.addOrder()
    expect(fake.requestsTo(urls.addOrder)).toHaveLength(2)
  })

  it('no reply keeps "提交中": no second order from this page', async () => {
    const { app, model, fake, urls } = await openPage()
    model.addOrder()
    // Without a reply the page cannot know whether the server took the order, and sending it again
    // could place it twice. So, in contrast to a refusal, `tijiao` stays false.
    fake.lastRequest(urls.addOrder).fail()
    await app.settle()
    expect(model.tijiao).toBe(false)
    model.addOrder()
    expect(fake.requestsTo(urls.addOrder)).toHaveLength(1)
  })

  it('an order placed after the member left still announces "buy", and opens nothing', async () => {
    const { app, model, fake, urls } = await openPage()
    model.addOrder()
    // The member leaves while the order is still under way. The request outlives the page, and its
    // reply must still reach the rest of the app as "buy", but without the usual "提交成功" toast or
    // the result page, which would interrupt whatever the member is doing now.
    await app.pages.navigateBack()
    await app.settle()
    fake.lastRequest(urls.addOrder).reply({ code: 1, data: { order_sn: 'OV20260002' } })
    await app.settle()
    expect(fake.emitted).toContainEqual({ name: 'buy', record: { msg: '下单了' } })
    expect(fake.toastTexts()).toEqual([])
    expect(app.stack()).toEqual([CART])
  })
})
