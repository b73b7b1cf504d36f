/*
 * Exercises the goods details page from outside: tests call methods on its model or click in its
 * mounted view, then read the effects from a fake platform that records requests, toasts, events,
 * downloads and album saves. `openPage` signs in, puts the page over the home tab and, unless told
 * not to, answers the goods request. After that each test plays the server itself, replying to or
 * failing the latest request for an address. Replies run promise callbacks, so `app.settle()`
 * comes before their effects are read, and delays pass when `fake.clock.advance` moves the time.
 */
import { describe, expect, it } from 'vitest'
import { openSignedIn } from '@/testing/test-app'
import { mountView } from '@/testing/mount-view'
import type { ModelOf } from '@/app-context'
import { FAVOURITE_OFF, FAVOURITE_ON, type page } from './index'
import type { GoodsRecord } from './goods-record'
import View from './index.vue'

type Model = ModelOf<typeof page>

/**
 * Addresses as the page stack reports them, without a query. `HOME` lies beneath `PAGE` from the
 * start, so going back from the details must leave exactly `[HOME]`.
 */
const HOME = '/pages/tab/tab01/index'
const PAGE = '/pagecenter/pages/index/good_details/index'
const ORDER = '/pagecenter/pages/car/ti_order/index'
const VIDEO = '/pagecenter/pages/index/video/video'
const CART = '/pages/tab/tab03/index'

/** Two groups: colour (11 red, 12 blue) and size (21 M, 22 L). */
const twoGroups = (): GoodsRecord => ({
  name: '纯棉T恤',
  description: '重磅面料',
  shop_price: '79.00',
  member_price: '69.00',
  user_type: 1,
  sales_sum: 12,
  stock: 9,
  thumb: '/shop/tshirt-thumb.jpg',
  images: ['/shop/tshirt-1.jpg', 'https://img.example/tshirt-2.jpg'],
  video: '',
  body: '<p>说明</p><script>alert(1)</script>',
  is_collect: 0,
  spec_list: [
    {
      name: '颜色',
      spec_value: [
        { item: '红色', id: 11, thumb: '/shop/red.jpg' },
        { item: '蓝色', id: 12, thumb: '' },
      ],
    },
    {
      name: '尺码',
      spec_value: [
        { item: 'M', id: 21, thumb: '' },
        { item: 'L', id: 22, thumb: '' },
      ],
    },
  ],
  sku_list: {
    '11_21': { shop_price: '79.00', stock: 3, spec_img: '/shop/red-m.jpg', sku_id: 101 },
    '11_22': { shop_price: '', stock: 1, spec_img: '', sku_id: 102 },
    '12_21': { shop_price: '89.00', stock: 5, spec_img: '', sku_id: 103 },
    '12_22': { shop_price: '89.00', stock: 0, spec_img: '', sku_id: 104 },
  },
})

/**
 * Goods without specifications: with no groups the variant key is the empty string, and the empty
 * `sku_list` has no entry for it. The stock differs from the 9 in `twoGroups`, so an expected 7
 * can be traced to this record.
 */
const plain = (): GoodsRecord => ({
  ...twoGroups(),
  stock: 7,
  spec_list: [],
  sku_list: {},
})

/**
 * Passing null leaves the goods request unanswered, so a test can look at the page while it waits
 * or choose the reply itself. It has to be null: undefined would bring in the default goods.
 */
async function openPage(good: GoodsRecord | null = twoGroups(), query = '?id=8') {
  const { app, model } = await openSignedIn<Model>(HOME, PAGE + query)
  const urls = app.ctx.session.apiUrls
  if (good) {
    app.fake.lastRequest(urls.getGoodsDetail).reply({ code: 1, data: good })
    await app.settle()
  }
  return { app, model, fake: app.fake, urls }
}

describe('goods details: loading', () => {
  it('asks for the goods, chooses the first value of each group and shows its variant', async () => {
    const { model, fake, urls } = await openPage()
    const request = fake.requestsTo(urls.getGoodsDetail)[0]
    expect(request.method).toBe('GET')
    expect(request.data).toEqual({ goods_id: '8' })
    // Index 0 in both groups picks ids 11 and 21, which join to the key `11_21`. After a load the
    // picture is that variant's `spec_img`, not the thumb of the red value.
    expect(model.choosedIndexs).toEqual([0, 0])
    expect(model.choosedSkuAttrid).toBe('11_21')
    expect(model).toMatchObject({ price: '79.00', sku: 3, thumb: '/shop/red-m.jpg', sku_id: 101 })
    expect(model.user_type).toBe('直属')
    expect(model.images).toEqual(twoGroups().images)
  })

  // The middle row gives the level as text, which must be captioned like the number. Level 2
  // stands for the fall-through: whatever is neither 0 nor 1 gets the last caption.
  it.each([
    { user_type: 0, caption: '代理' },
    { user_type: '1', caption: '直属' },
    { user_type: 2, caption: '联创' },
  ])('captions level $user_type as $caption', async ({ user_type, caption }) => {
    const { model } = await openPage({ ...twoGroups(), user_type })
    expect(model.user_type).toBe(caption)
  })

  it('shows the whole goods when it has no spec groups', async () => {
    const { model } = await openPage(plain())
    expect(model.goodGui).toEqual([])
    // `sheetFigures` gives a stock of 0 when there is no variant, so the 7 expected here has to
    // come from the goods' own `stock`. Without it, goods lacking spec groups could never be
    // bought.
    expect(model).toMatchObject({ price: '79.00', sku: 7, thumb: '/shop/tshirt-thumb.jpg', sku_id: 0 })
  })

  // The first values still give the key `11_21`, but the list holds just `12_22`. The lookup finds
  // nothing, and the figures fall back to the goods' price and picture with stock 0 and `sku_id`
  // 0.
  it('shows the goods price and no stock when the first values name no variant', async () => {
    const { model, app } = await openPage({
      ...twoGroups(),
      sku_list: { '12_22': twoGroups().sku_list!['12_22'] },
    })
    expect(model).toMatchObject({ price: '79.00', sku: 0, thumb: '/shop/tshirt-thumb.jpg', sku_id: 0 })
    // The sheet opens because the goods as a whole have stock 9; the refusal comes on confirming,
    // where the variant's stock of 0 counts. The sheet then stays open so that another value can
    // be chosen.
    model.handleBuyOrCar('car')
    model.sure(model.suan_type)
    expect(app.fake.toastTexts().at(-1)).toBe('抱歉,该商品库存不足')
    expect(model.maskShow).toBe(true)
  })

  it('tells of a goods item that is gone and goes back after 2000 ms', async () => {
    const { app, fake, urls } = await openPage(null)
    fake.lastRequest(urls.getGoodsDetail).reply({ code: 0, msg: '商品不存在或已下架' })
    await app.settle()
    expect(fake.toastTexts()).toContain('商品不存在或已下架')
    // Stopping at 1999 ms and then adding one more pins the delay to exactly 2000 ms: the page is
    // still on the stack before the last step and gone after it.
    fake.clock.advance(1999)
    await app.settle()
    expect(app.stack()).toEqual([HOME, PAGE])
    fake.clock.advance(1)
    await app.settle()
    expect(app.stack()).toEqual([HOME])
  })
})

describe('goods details: a load that failed', () => {
  // The fake's request type, taken from what `openPage` returns, so the answers in the table below
  // are checked against the real methods of a request.
  type Request = ReturnType<Awaited<ReturnType<typeof openPage>>['fake']['lastRequest']>
  const buttons = (wrapper: ReturnType<typeof mountView>) => wrapper.findAll('button').map((b) => b.text())
  /** Whether the goods' own part of the tab shows (it stays in the page, hidden, as under the other tab). */
  const goodsShown = (wrapper: ReturnType<typeof mountView>) =>
    wrapper.get<HTMLElement>('.goods__info').element.closest('main')!.style.display !== 'none'

  // Two channels are checked separately: `reason` is the text in the page, `toast` the passing
  // message. An undefined toast means that none may appear, as for a reply that arrived but could
  // not be used.
  it.each([
    { case: 'no network', answer: (r: Request) => r.fail(), reason: '加载失败', toast: '连接出错网络超时!' },
    {
      case: 'a server error',
      answer: (r: Request) => r.respond(500, ''),
      reason: '加载失败',
      toast: '服务器错误(500)',
    },
    {
      case: 'a reply that is no JSON',
      answer: (r: Request) => r.respond(200, '<html>'),
      reason: '服务器返回的数据无法读取',
      toast: undefined,
    },
    {
      case: 'a success without the goods',
      answer: (r: Request) => r.reply({ code: 1 }),
      reason: '加载失败',
      toast: undefined,
    },
  ])('on $case shows why and a retry in place of the goods, offers nothing to buy, and stays', async (c) => {
    const { app, model, fake, urls } = await openPage(null)
    const wrapper = mountView(app, View, model)
    c.answer(fake.lastRequest(urls.getGoodsDetail))
    await app.settle()
    expect(fake.toastShown()).toBe(c.toast)
    // The alert's text includes its button, so the reason and the caption "重新加载" run together
    // without a space.
    expect(wrapper.get('[role="alert"]').text()).toBe(`${c.reason}重新加载`)
    expect(goodsShown(wrapper)).toBe(false)
    expect(wrapper.find('.goods__footer').exists()).toBe(false)
    expect(buttons(wrapper)).not.toContain('加入购物车')
    expect(wrapper.find('.goods__favourite').exists()).toBe(false)
    // Without a loaded record the toggle must do nothing, even when called directly on the model
    // and not through the hidden heart.
    model.collect()
    // 5000 ms is well past the 2000 ms after which goods off sale send the member back. An
    // unchanged stack shows that a failed load starts no such timer.
    fake.clock.advance(5000)
    await app.settle()
    expect(fake.requestsTo(urls.collect)).toHaveLength(0)
    expect(app.stack()).toEqual([HOME, PAGE])
    // The materials tab is the materials' own, with its own footer.
    model.types(2)
    // Vue applies model changes to the DOM on the next tick; read earlier, the footer would still
    // be that of the goods tab.
    await wrapper.vm.$nextTick()
    expect(wrapper.get('.goods__footer').text()).toBe('发布素材')
    wrapper.unmount()
  })

  it('asks again on the retry, once however often tapped, until the goods come as a first load shows them', async () => {
    const { app, model, fake, urls } = await openPage(null)
    const wrapper = mountView(app, View, model)
    fake.lastRequest(urls.getGoodsDetail).fail()
    await app.settle()
    await wrapper.get('.detail-state__reload').trigger('click')
    expect(wrapper.get('.goods__main').text()).toBe('加载中')
    // Called while the retry is still on its way, this must send nothing. The two requests counted
    // next are the first load and the one retry.
    model.detail.load()
    expect(fake.requestsTo(urls.getGoodsDetail).map((r) => r.data)).toEqual([
      { goods_id: '8' },
      { goods_id: '8' },
    ])
    // Failed again: still why and a retry.
    fake.lastRequest(urls.getGoodsDetail).fail()
    await app.settle()
    expect(wrapper.get('[role="alert"]').text()).toBe('加载失败重新加载')
    await wrapper.get('.detail-state__reload').trigger('click')
    fake.lastRequest(urls.getGoodsDetail).reply({ code: 1, data: twoGroups() })
    await app.settle()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.get('.goods__name').text()).toBe('纯棉T恤')
    expect(goodsShown(wrapper)).toBe(true)
    expect(buttons(wrapper)).toEqual(expect.arrayContaining(['分享', '购物车', '加入购物车', '立即下单']))
    expect(wrapper.get('.goods__favourite').attributes('aria-disabled')).toBeUndefined()
    // A load that succeeds after failures must choose the first values again, just as a first load
    // does: key `11_21`, stock 3, variant 101.
    expect(model).toMatchObject({ choosedSkuAttrid: '11_21', price: '79.00', sku: 3, sku_id: 101 })
    wrapper.unmount()
  })

  it('tells of goods gone off sale on a retry and goes back, as on a first load', async () => {
    const { app, model, fake, urls } = await openPage(null)
    fake.lastRequest(urls.getGoodsDetail).fail()
    await app.settle()
    model.detail.load()
    fake.lastRequest(urls.getGoodsDetail).reply({ code: 0, msg: '商品不存在或已下架' })
    await app.settle()
    // Code 0 is an answer about the goods, not a failed load. The two flags must not both be set,
    // or a retry would be offered for goods that no longer exist.
    expect(model).toMatchObject({ failed: false, gone: true })
    expect(fake.toastShown()).toBe('商品不存在或已下架')
    fake.clock.advance(2000)
    await app.settle()
    expect(app.stack()).toEqual([HOME])
  })
})

describe('goods details: choosing a variant', () => {
  it('follows the tapped value: its variant’s price and stock, the value’s own picture', async () => {
    const { model } = await openPage()
    // The arguments are the group and then the value within it, both counted from 0. Blue in group
    // 0 turns `11_21` into `12_21`, while the size keeps its earlier choice.
    model.handleChooseSkuItem(0, 1)
    expect(model.choosedSkuAttrid).toBe('12_21')
    // Blue has an empty `thumb`, so the picture falls back to that of the goods.
    expect(model).toMatchObject({ price: '89.00', sku: 5, thumb: '/shop/tshirt-thumb.jpg', sku_id: 103 })
    model.handleChooseSkuItem(0, 0)
    // Back on red the variant is the same as after the load, but the picture is now the tapped
    // value's `red.jpg` instead of the variant's `red-m.jpg`.
    expect(model).toMatchObject({ price: '79.00', sku: 3, thumb: '/shop/red.jpg', sku_id: 101 })
  })

  it('shows the goods price for a variant without a price of its own, after a load and a choice alike', async () => {
    // Here the price is missing altogether, while `11_22` in the second half has an empty text.
    // `present` turns down both, so both cost the goods' 79.00.
    const { model } = await openPage({ ...twoGroups(), sku_list: { '11_21': { stock: 2, sku_id: 9 } } })
    expect(model.price).toBe('79.00')
    const { model: chosen } = await openPage()
    chosen.handleChooseSkuItem(1, 1)
    expect(chosen.choosedSkuAttrid).toBe('11_22')
    expect(chosen).toMatchObject({ price: '79.00', sku: 1, sku_id: 102 })
  })

  it('opens the sheet only while the goods has stock, and not before the record arrives', async () => {
    const { app, model, fake, urls } = await openPage(null)
    // Until the record arrives there is no stock to sell, so the tap gets the sold-out message
    // instead of an empty sheet.
    model.handleBuyOrCar('car')
    expect(model.maskShow).toBe(false)
    expect(fake.toastTexts()).toEqual(['该商品已被抢光,看看其他商品吧'])
    // The goods' total is 0 although `11_21` still lists 3: opening the sheet depends on the
    // total, not on the chosen variant.
    fake.lastRequest(urls.getGoodsDetail).reply({ code: 1, data: { ...twoGroups(), stock: 0 } })
    await app.settle()
    model.handleBuyOrCar('buy')
    expect(model.maskShow).toBe(false)
    expect(fake.toastTexts()).toHaveLength(2)
  })
})

describe('goods details: quantity', () => {
  it('counts up to the variant’s stock and no further, and never below 1', async () => {
    const { model, fake } = await openPage()
    // "jian" takes one off and "jia" adds one. At 1 the step down is ignored without a message,
    // which is why the toast list at the end holds a single entry.
    model.numbers('jian')
    expect(model.number).toBe(1)
    model.numbers('jia')
    model.numbers('jia')
    // The chosen `11_21` has stock 3: two steps lead from 1 to 3, and the next is refused with a
    // toast and no change.
    expect(model.number).toBe(3)
    model.numbers('jia')
    expect(model.number).toBe(3)
    expect(fake.toastTexts()).toEqual(['抱歉,库存不足'])
  })

  it('refuses a quantity above a variant chosen later, on "+" and on confirming', async () => {
    const { model, fake, urls } = await openPage()
    model.handleChooseSkuItem(0, 1) // stock 5
    // Four steps from 1 reach 5, the whole stock of `12_21`.
    for (let i = 0; i < 4; i++) model.numbers('jia')
    expect(model.number).toBe(5)
    model.handleChooseSkuItem(1, 1) // 12_22 has no stock
    model.handleChooseSkuItem(0, 0) // 11_22: stock 1
    expect(model.sku).toBe(1)
    model.numbers('jia')
    // Choosing another variant leaves the quantity alone, so 5 now stands against a stock of 1. It
    // is neither raised nor cut down, and the member has to lower it.
    expect(model.number).toBe(5)
    model.handleBuyOrCar('car')
    model.sure(model.suan_type)
    // One message comes from the "+" and one from confirming; both compare the quantity with the
    // stock of the variant chosen now.
    expect(fake.toastTexts()).toEqual(['抱歉,库存不足', '抱歉,库存不足'])
    expect(fake.requestsTo(urls.addCart)).toHaveLength(0)
    // Four steps down bring 5 to 1, which equals the stock of `11_22`, so the next confirmation
    // goes through.
    model.numbers('jian')
    model.numbers('jian')
    model.numbers('jian')
    model.numbers('jian')
    model.sure(model.suan_type)
    expect(fake.requestsTo(urls.addCart)).toHaveLength(1)
  })
})

describe('goods details: the sheet’s confirmation', () => {
  it('buys from the spec row: order confirmation with the goods, variant and quantity', async () => {
    const { app, model } = await openPage()
    model.handleBuyOrCar('xian')
    // The spec row's "xian" is turned into "buy", so confirming from there leads to the order and
    // not to the cart.
    expect(model.suan_type).toBe('buy')
    model.numbers('jia')
    model.sure(model.suan_type)
    // A second tap before the navigation settles must not open another order page; the stack below
    // holds `ORDER` once.
    model.sure(model.suan_type)
    await app.settle()
    expect(model.maskShow).toBe(false)
    expect(app.stack()).toEqual([HOME, PAGE, ORDER])
    // The values travel in the page's address and arrive as text, hence '101' and '2', whereas the
    // cart request further down carries numbers.
    expect(app.pages.top()!.query).toEqual({ type: 'buy', id: '8', sku_id: '101', number: '2' })
  })

  it('adds to the cart once however often it is tapped, and closes on "加入成功"', async () => {
    const { app, model, fake, urls } = await openPage()
    model.handleBuyOrCar('car')
    model.sure('car')
    // The first request is still unanswered, so this tap is dropped; otherwise the goods would
    // land in the cart twice. `adding` is false again once the reply is in.
    model.sure('car')
    expect(fake.requestsTo(urls.addCart)).toHaveLength(1)
    const request = fake.lastRequest(urls.addCart)
    expect(request.method).toBe('POST')
    expect(request.data).toEqual({ goods_id: '8', sku_id: 101, num: 1 })
    request.reply({ code: 1, msg: '加入成功' })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['加入成功'])
    expect(model.maskShow).toBe(false)
    expect(model.adding).toBe(false)
  })

  it('keeps the sheet and its choices on a refusal, and sends variant 0 for goods without specifications', async () => {
    const { app, model, fake, urls } = await openPage(plain())
    model.handleBuyOrCar('car')
    model.sure('car')
    // Goods without variants have no id to send, so the 0 from the figures goes out as the
    // variant.
    expect(fake.lastRequest(urls.addCart).data).toMatchObject({ sku_id: 0 })
    fake.lastRequest(urls.addCart).reply({ code: 0, msg: '库存不足' })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['库存不足'])
    expect(model.maskShow).toBe(true)
    // A reply lost in transport frees the button too.
    model.sure('car')
    fake.lastRequest(urls.addCart).fail()
    await app.settle()
    // This sends the third request: the first was refused, the second failed in transport, and
    // each must have released the button. The settle before it matters, since the release happens
    // in a promise callback.
    model.sure('car')
    expect(fake.requestsTo(urls.addCart)).toHaveLength(3)
  })
})

describe('goods details: favourites', () => {
  it('toggles once per reply, tells the favourites page, and reloads the record', async () => {
    const { app, model, fake, urls } = await openPage()
    expect(model.favouriteIcon).toBe(FAVOURITE_OFF)
    model.handleChooseSkuItem(0, 1)
    model.numbers('jia')
    model.collect()
    model.collect()
    expect(fake.requestsTo(urls.collect)).toHaveLength(1)
    expect(fake.lastRequest(urls.collect).data).toEqual({ goods_id: '8' })
    fake.lastRequest(urls.collect).reply({ code: 1, msg: '收藏成功', data: { is_collect: 1 } })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['收藏成功'])
    expect(fake.emitted).toContainEqual({ name: 'shoucang', record: { msg: '收藏修改' } })
    // Busy until the reload brings the new state.
    model.collect()
    // The toggle's own reply is not enough to allow the next one. Until the reloaded record
    // arrives, `is_collect` is still the old state, and a tap would act on a stale heart.
    expect(fake.requestsTo(urls.collect)).toHaveLength(1)
    fake.lastRequest(urls.getGoodsDetail).reply({ code: 1, data: { ...twoGroups(), is_collect: 1 } })
    await app.settle()
    expect(model.favouriteIcon).toBe(FAVOURITE_ON)
    // The reload sets the choice back to the first value of each group, so the blue chosen above
    // is lost, while the quantity of 2 survives.
    expect(model.choosedIndexs).toEqual([0, 0])
    expect(model.number).toBe(2)
    model.collect()
    expect(fake.requestsTo(urls.collect)).toHaveLength(2)
  })

  it('toggles nothing before the record has come, and on goods off sale shows no heart to tap', async () => {
    const { app, model, fake, urls } = await openPage(null)
    const wrapper = mountView(app, View, model)
    // While the record is on its way the heart is shown but disabled; once the goods prove to be
    // off sale it is removed altogether.
    expect(wrapper.get('.goods__favourite').attributes('aria-disabled')).toBe('true')
    model.collect()
    fake.lastRequest(urls.getGoodsDetail).reply({ code: 0, msg: '商品不存在或已下架' })
    await app.settle()
    expect(wrapper.find('.goods__favourite').exists()).toBe(false)
    model.collect()
    await app.settle()
    expect(fake.requestsTo(urls.collect)).toHaveLength(0)
    wrapper.unmount()
  })

  it('keeps the goods shown when the reload after a toggle fails', async () => {
    const { app, model, fake, urls } = await openPage()
    const wrapper = mountView(app, View, model)
    model.collect()
    fake.lastRequest(urls.collect).reply({ code: 1, msg: '收藏成功' })
    await app.settle()
    // This fails the reload that follows the toggle, not the first load. With a record already on
    // screen the failure must not replace it with the retry, and `collecting` must still be
    // released.
    fake.lastRequest(urls.getGoodsDetail).fail()
    await app.settle()
    expect(model).toMatchObject({ failed: false, loaded: true, collecting: false })
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.get('.goods__name').text()).toBe('纯棉T恤')
    wrapper.unmount()
  })

  it('shows a refusal without telling the favourites page, and still reloads', async () => {
    const { app, model, fake, urls } = await openPage()
    model.collect()
    fake.lastRequest(urls.collect).reply({ code: 0, msg: '商品不存在或已下架' })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['商品不存在或已下架'])
    expect(fake.emitted.some((e) => e.name === 'shoucang')).toBe(false)
    // The first load and the reload make two. The record is fetched again even after a refusal, so
    // the heart shows the server's state.
    expect(fake.requestsTo(urls.getGoodsDetail)).toHaveLength(2)
  })
})

describe('goods details: materials, video, cart and share', () => {
  it('loads the materials at once and reloads them on the materials tab after "Material"', async () => {
    const { app, model, fake, urls } = await openPage()
    // The materials request goes out on opening, although the goods tab (`lei` 1) is the one
    // shown.
    const first = fake.lastRequest(urls.materialList)
    expect(first.method).toBe('GET')
    expect(first.data).toEqual({ page: 1, page_size: 20 })
    first.reply({ code: 1, data: { data: [{ id: 1, content: '好' }] } })
    await app.settle()
    expect(model.lei).toBe(1)
    // The event switches to tab 2 and empties the list in the same call, before any reply, so the
    // old materials do not linger while the new ones load.
    app.fake.host.events.emit('Material', { msg: '查看素材' })
    expect(model.lei).toBe(2)
    expect(model.materials.listData).toEqual([])
    expect(fake.requestsTo(urls.materialList)).toHaveLength(2)
  })

  it('plays the video with its address encoded, so its own query arrives whole', async () => {
    // The address has its own `?`, `&` and `#`. Unencoded, `&b=c` would become a parameter of the
    // video page and everything from `#` on would be cut off.
    const video = 'https://media.example/v.mp4?sign=a&b=c#t=1'
    const { app, model } = await openPage({ ...twoGroups(), video })
    expect(model.hasVideo).toBe(true)
    model.playVideo()
    await app.settle()
    expect(app.stack().at(-1)).toBe(VIDEO)
    expect(app.pages.top()!.query).toEqual({ video })
  })

  it('switches to the cart tab', async () => {
    const { app, model } = await openPage()
    model.openCart()
    await app.settle()
    // A switch to a tab replaces the whole stack, so neither the details page nor the home tab
    // remains beneath the cart.
    expect(app.stack()).toEqual([CART])
  })

  it('copies the name and saves the pictures together, telling when the last one is saved', async () => {
    const { app, model, fake } = await openPage({
      ...twoGroups(),
      images: ['/a.jpg', 'https://img.example/b.jpg', 'https://img.example/c.jpg'],
    })
    model.share()
    await app.settle()
    expect(fake.clipboard).toEqual(['纯棉T恤'])
    // The downloads are started together, in picture order. The base address is put in front of
    // the relative path alone; full addresses stay as delivered.
    expect(fake.downloads.map((d) => d.url)).toEqual([
      app.ctx.constants.IMG_BASE_URL + '/a.jpg',
      'https://img.example/b.jpg',
      'https://img.example/c.jpg',
    ])
    // The answers come out of order, and the 404 carries a file path all the same. That file must
    // not be saved: the status decides, not the presence of a path.
    fake.downloads[2].respond(200, '_doc/c.jpg')
    fake.downloads[0].respond(404, '_doc/a.jpg')
    await app.settle()
    // nothing goes to the album while a picture is still on its way
    expect(fake.albumBatches).toEqual([])
    fake.downloads[1].fail()
    await app.settle()
    // The last answer, though a failure, releases the batch. It holds the one picture that
    // arrived, and that is enough for the success message.
    expect(fake.albumBatches).toEqual([['_doc/c.jpg']])
    expect(fake.savedToAlbum).toEqual([{ kind: 'image', path: '_doc/c.jpg' }])
    expect(fake.toastTexts()).toEqual(['图片已保存,请在分享时粘贴'])
  })

  // The success message hangs on the last picture: if that one is refused there is no success
  // text, and if an earlier one is refused both texts appear, success first.
  it.each([
    { case: 'the last picture', failing: ['_doc/1.jpg'], toasts: ['保存失败'] },
    {
      case: 'an earlier picture',
      failing: ['_doc/0.jpg'],
      toasts: ['图片已保存,请在分享时粘贴', '保存失败'],
    },
    { case: 'both pictures', failing: ['_doc/0.jpg', '_doc/1.jpg'], toasts: ['保存失败', '保存失败'] },
  ])('says "保存失败" for each picture the album refuses: $case', async ({ failing, toasts }) => {
    const { app, model, fake } = await openPage({
      ...twoGroups(),
      images: ['https://img.example/a.jpg', 'https://img.example/b.jpg'],
    })
    for (const path of failing) fake.failSaveOf(path)
    model.share()
    await app.settle()
    // Each file is named after its download's position, so `_doc/1.jpg` is the last of the two
    // pictures and matches the `failing` paths in the table.
    fake.downloads.forEach((download, i) => download.respond(200, `_doc/${i}.jpg`))
    await app.settle()
    expect(fake.toastTexts()).toEqual(toasts)
  })
})

describe('goods details: the view', () => {
  it('binds texts as text and the description only as cleaned rich text', async () => {
    const { app, model } = await openPage({
      ...twoGroups(),
      name: '<b>粗体</b>T恤',
      description: '<img src=x onerror=alert(1)>',
    })
    const wrapper = mountView(app, View, model)
    // The tags are expected as visible characters. Had the name been rendered as markup, the text
    // would read "粗体T恤".
    expect(wrapper.find('.goods__name').text()).toBe('<b>粗体</b>T恤')
    expect(wrapper.find('.goods__description').text()).toBe('商品描述：<img src=x onerror=alert(1)>')
    expect(wrapper.find('.goods__info img').exists()).toBe(false)
    expect(wrapper.find('.goods__body').text()).toContain('说明')
    expect(wrapper.find('.goods__body script').exists()).toBe(false)
    // The label joins the level's caption with the member price: level 1 gives "直属", followed by
    // 69.00 as delivered.
    expect(wrapper.find('.goods__member-price').text()).toBe('直属价￥69.00')
    expect(wrapper.find('.goods__sales').text()).toBe('销量:12件')
    expect(wrapper.find('.goods__favourite img').attributes('src')).toBe('/static/image/zan.png')
    wrapper.unmount()
  })
})
