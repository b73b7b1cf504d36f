/*
 * Drives the review page's model inside a test app with faked requests, uploads, picture chooser
 * and clock, then reads back what was sent, what was toasted and which pages are open. `openPage`
 * leaves the page waiting for its order, `loaded` answers that request, and `attach` adds pictures
 * through the page's own upload path. Replies are given by hand to the newest request, so each
 * must come after the action that sends it, and `app.settle()` has to follow before results that
 * depend on the reply are checked. Where markup matters, the view is mounted on the same model.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { createTestApp } from '@/testing/test-app'
import type { ModelOf } from '@/app-context'
import type { page as ordersPage } from '@/pagecenter/pages/my/order/index'
import type { page as detailPage } from '@/pagecenter/pages/my/orderDetail/index'
import type { page } from './index'
import View from './index.vue'

type Model = ModelOf<typeof page>

const MINE = '/pages/tab/tab04/index'
const ORDERS = '/pagecenter/pages/my/order/index'
const DETAIL = '/pagecenter/pages/my/orderDetail/index'
const PAGE = '/pagecenter/pages/my/pingjia/index'

/**
 * One order line in the shape the reply carries: `num` 2 and the text price are what the view
 * turns into "50ml x2" and "￥25.00".
 */
const goods = [
  {
    goods_thumb: '/demo/goods-7.jpg',
    goods_name: '玫瑰精华水',
    sku_name: '50ml',
    num: 2,
    shop_price: '25.00',
  },
]

/**
 * Returns with the review's own orderDetail request still unanswered, so a case can choose the
 * reply. With `below`, my orders and the order detail are opened underneath first, giving the
 * `order_ping` event pages to reach.
 */
async function openPage(options: { user?: unknown; below?: boolean } = {}) {
  const app = createTestApp({ storage: { USER_TOKEN: 'token-1' } })
  await app.pages.switchTab(MINE)
  const urls = app.ctx.session.apiUrls
  if (options.below) {
    await app.open(ORDERS)
    app.fake.lastRequest(urls.orderList).reply({ code: 1, data: { data: [{ order_sn: 'OV1', status: 3 }] } })
    await app.open(`${DETAIL}?order_sn=OV1`)
    // The detail page and the review page both ask orderDetail. Answering this one before the
    // review opens means that `lastRequest` afterwards finds the review's request.
    app.fake
      .lastRequest(urls.orderDetail)
      .reply({ code: 1, data: { order_sn: 'OV1', status: 3, order_info: {} } })
    await app.settle()
  }
  const model = await app.open<Model>(`${PAGE}?order_sn=OV1`)
  // Tested with `in`, not by value: `{ user: undefined }` asks for a reply without a member, while
  // leaving the option out gives member 42.
  const user = 'user' in options ? options.user : { id: 42, user_nickname: '林晓' }
  return { app, model, fake: app.fake, urls, user }
}

/**
 * Opens the page and answers its order. `user` goes beside `data`, where the page reads it, and
 * the key is left out altogether when the member is undefined.
 */
async function loaded(options: Parameters<typeof openPage>[0] = {}) {
  const opened = await openPage(options)
  const body: Record<string, unknown> = { code: 1, msg: '', data: { order_goods_list: goods } }
  if (opened.user !== undefined) body.user = opened.user
  opened.fake.lastRequest(opened.urls.orderDetail).respond(200, body)
  await opened.app.settle()
  return opened
}

/** Chooses `paths` and answers each upload with the next id. */
async function attach(
  app: Awaited<ReturnType<typeof openPage>>['app'],
  model: Model,
  paths: string[],
  firstId: number,
) {
  // Queued before the tap, because the chooser takes its pictures from this queue.
  app.fake.queueChosenImages(paths)
  model.handleUploadImage()
  await app.settle()
  // Uploads run one after another: answering the newest and settling lets the next one start, so
  // `at(-1)` is a new upload on every pass. Three paths with `firstId` 11 get the ids 11, 12 and
  // 13 in order.
  for (let i = 0; i < paths.length; i++) {
    app.fake.uploads
      .at(-1)!
      .respond(200, { code: 1, data: [{ id: firstId + i, path: `/uploads/${firstId + i}.jpg` }] })
    await app.settle()
  }
}

describe('review: loading the order', () => {
  it('asks orderDetail with order_type 3 and takes the goods and the member id from beside `data`', async () => {
    const { app, model, fake, urls } = await openPage()
    expect(fake.lastRequest(urls.orderDetail).method).toBe('GET')
    expect(fake.lastRequest(urls.orderDetail).data).toEqual({ order_sn: 'OV1', order_type: 3 })
    fake
      .lastRequest(urls.orderDetail)
      .respond(200, { code: 1, msg: '', data: { order_goods_list: goods }, user: { id: 42 } })
    await app.settle()
    expect(model.user_id).toBe(42)
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
    expect(wrapper.get('.review__goods').text()).toContain('玫瑰精华水')
    expect(wrapper.get('.review__goods').text()).toContain('50ml x2')
    expect(wrapper.get('.review__goods').text()).toContain('￥25.00')
    expect(wrapper.get('.review__thumb').attributes('src')).toBe(app.ctx.assembleImgSrc('/demo/goods-7.jpg'))
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('请输入您评价～')
    expect(wrapper.text()).toContain('快来写下您对宝贝的评价！')
    wrapper.unmount()
  })

  it('without a member record shows the goods and sends user_id empty', async () => {
    // With no `user` in the reply the page falls back to an empty string, and the review is still
    // sent with that field present.
    const { app, model, fake, urls } = await loaded({ user: undefined })
    expect(model.list).toHaveLength(1)
    model.content = '好'
    model.neterFabu()
    await app.settle()
    expect(fake.lastRequest(urls.comment).data).toMatchObject({ user_id: '' })
  })

  it('on a refused load shows why and stays usable for the order number', async () => {
    const { app, model, fake, urls } = await openPage()
    fake.lastRequest(urls.orderDetail).reply({ code: 0, msg: '订单不存在' })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['订单不存在'])
    expect(app.stack()).toEqual([MINE, PAGE])
    model.content = '好'
    // The order number was taken from the page's query before the request went out, so a refused
    // load does not lose it. The post leaves within this call, which is why it can be read without
    // settling.
    model.neterFabu()
    expect(fake.lastRequest(urls.comment).data).toMatchObject({ order_sn: 'OV1' })
  })
})

describe('review: the form', () => {
  // Positions count from 0 and stars from 1: position 2 gives 3 stars. The result is held between
  // 1 and 5, so position -1, which would give 0, becomes 1.
  it.each([
    { position: 2, star: 3 },
    { position: 0, star: 1 },
    { position: 4, star: 5 },
    { position: -1, star: 1 },
  ])('a tap on the star at $position gives star $star', async ({ position, star }) => {
    const { app, model, fake, urls } = await loaded()
    model.starChange1(position)
    model.content = '不错'
    model.neterFabu()
    await app.settle()
    expect(fake.lastRequest(urls.comment).data).toMatchObject({ star })
  })

  it('refuses only the empty text; blanks are sent, as named with no pictures by default', async () => {
    const { app, model, fake, urls } = await loaded()
    model.neterFabu()
    expect(fake.toastTexts()).toEqual(['请输入您的评价'])
    expect(fake.requestsTo(urls.comment)).toHaveLength(0)
    // Only `''` is refused; the text is not trimmed, so three blanks pass and arrive unchanged.
    model.content = '   '
    model.neterFabu()
    await app.settle()
    expect(fake.lastRequest(urls.comment).method).toBe('POST')
    // An exact match on an untouched form: five stars, `type` 0 for a named review, and `thumb`
    // empty because joining no ids gives an empty string.
    expect(fake.lastRequest(urls.comment).data).toEqual({
      order_sn: 'OV1',
      user_id: 42,
      star: 5,
      content: '   ',
      thumb: '',
      type: 0,
    })
  })

  it('attaches up to four pictures, sends their ids, and an anonymous review as type 1', async () => {
    const { app, model, fake, urls } = await loaded()
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
    // Two rounds, three pictures and then one, fill the four places and show that a later choice
    // is appended to the earlier ones.
    await attach(app, model, ['a.jpg', 'b.jpg', 'c.jpg'], 11)
    await attach(app, model, ['d.jpg'], 14)
    // The view redraws on the next tick; before that the add button could still be in the markup.
    await wrapper.vm.$nextTick()
    expect(model.gallery_images.map((p) => p.id)).toEqual([11, 12, 13, 14])
    expect(wrapper.find('.review__add').exists()).toBe(false)
    expect(wrapper.findAll('.review__tile img')[0].attributes('src')).toBe('/uploads/11.jpg')

    // The second remove button is index 1, the picture with id 12. Dropping to three pictures
    // brings the add button back.
    await wrapper.findAll('.review__remove')[1].trigger('click')
    expect(model.gallery_images.map((p) => p.id)).toEqual([11, 13, 14])
    expect(wrapper.find('.review__add').exists()).toBe(true)

    await wrapper.get('.review__anonymous').trigger('click')
    expect(wrapper.get('.review__anonymous').attributes('aria-checked')).toBe('true')
    model.content = '很好用'
    model.neterFabu()
    await app.settle()
    // The ids are joined by commas in gallery order, without the removed 12.
    expect(fake.lastRequest(urls.comment).data).toMatchObject({ thumb: '11,13,14', type: 1 })
    wrapper.unmount()
  })

  it('asks the chooser only for the room left, once while an upload is under way', async () => {
    const { app, model, fake } = await loaded()
    await attach(app, model, ['a.jpg', 'b.jpg', 'c.jpg'], 1)
    fake.queueChosenImages(['d.jpg', 'e.jpg'])
    // Three pictures leave room for one. The first call marks an upload as under way before it
    // waits for anything, so the second returns at once.
    model.handleUploadImage()
    model.handleUploadImage()
    await app.settle()
    // the chooser handed over more than was asked: only one more fits
    expect(fake.uploads).toHaveLength(4)
    fake.uploads.at(-1)!.respond(200, { code: 1, data: [{ id: 4, path: '/uploads/4.jpg' }] })
    await app.settle()
    expect(model.gallery_images).toHaveLength(4)
  })
})

describe('review: sending', () => {
  it('sends once from the first tap; on success tells both pages beneath, which show the new state, and goes back', async () => {
    const { app, model, fake, urls } = await loaded({ below: true })
    // The stack runs from the bottom up; the first entry, the tab page, is skipped to reach the
    // two pages that listen.
    const [, orders, detail] = app.pages.getCurrentPages().map((p) => p.model)
    model.content = '好'
    model.neterFabu()
    // The busy flag is set in the same call that posts, so a second tap before the reply sends
    // nothing.
    model.neterFabu()
    expect(fake.requestsTo(urls.comment)).toHaveLength(1)
    fake.lastRequest(urls.comment).reply({ code: 1, msg: '评价成功' })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['评价成功'])
    expect(fake.emitted.filter((e) => e.name === 'order_ping').map((e) => e.record)).toEqual([
      { msg: '评价成功' },
    ])
    // still busy while it waits to leave
    model.neterFabu()
    expect(fake.requestsTo(urls.comment)).toHaveLength(1)

    // One list request came from opening my orders, the second from its reload on `order_ping`.
    expect(fake.requestsTo(urls.orderList)).toHaveLength(2)
    fake.lastRequest(urls.orderList).reply({ code: 1, data: { data: [{ order_sn: 'OV1', status: 4 }] } })
    // The newest orderDetail request is now the detail page's reload, no longer the review's load.
    // Status 4 in both replies is what the two pages must show.
    fake
      .lastRequest(urls.orderDetail)
      .reply({ code: 1, data: { order_sn: 'OV1', status: 4, order_info: {} } })
    await app.settle()
    expect((orders as ModelOf<typeof ordersPage>).list.listData[0].status).toBe(4)
    expect((detail as ModelOf<typeof detailPage>).statusText).toBe('已完成')

    // Stops one millisecond short of the 1000 ms wait to show the page is still open; the last
    // millisecond takes it off and leaves the order detail on top.
    fake.clock.advance(999)
    await app.settle()
    expect(app.stack()).toEqual([MINE, ORDERS, DETAIL, PAGE])
    fake.clock.advance(1)
    await app.settle()
    expect(app.stack()).toEqual([MINE, ORDERS, DETAIL])
  })

  it('shows a refusal and keeps the form, ready to send again; a transport failure frees it too', async () => {
    const { app, model, fake, urls } = await loaded()
    model.content = '好'
    model.neterFabu()
    fake.lastRequest(urls.comment).reply({ code: 0, msg: '该订单已评价' })
    await app.settle()
    expect(fake.toastTexts()).toEqual(['该订单已评价'])
    expect(model.content).toBe('好')
    expect(app.stack()).toEqual([MINE, PAGE])
    // Going out a second time proves that the refusal released the busy flag; the third request
    // below proves the same for a failed transport.
    model.neterFabu()
    expect(fake.requestsTo(urls.comment)).toHaveLength(2)
    fake.lastRequest(urls.comment).fail()
    await app.settle()
    model.neterFabu()
    expect(fake.requestsTo(urls.comment)).toHaveLength(3)
    // Neither outcome may announce a review, or the pages beneath would reload for nothing.
    expect(fake.emitted.map((e) => e.name)).not.toContain('order_ping')
  })
})
