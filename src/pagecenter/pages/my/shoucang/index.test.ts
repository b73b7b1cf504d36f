/*
 * Drives the favourites page model against a fake server, sometimes with its view mounted on top.
 * Each test opens the page signed in, answers the list request that opening has sent, then acts by
 * a tap, a model call or an emitted event. Results are read from the recorded requests, the page
 * stack, the toast and the rendered rows. Replies are given by hand, so a test decides what
 * happens while a request is still waiting, and `settle` has to run before the effects of a reply
 * or a jump are checked.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { openSignedIn, answerList } from '@/testing/test-app'
import type { ModelOf } from '@/app-context'
import type { FavouriteEntry, page } from './index'
import View from './index.vue'

type Model = ModelOf<typeof page>

const MINE = '/pages/tab/tab04/index'
const PAGE = '/pagecenter/pages/my/shoucang/index'
const DETAILS = '/pagecenter/pages/index/good_details/index'

/**
 * `extra` is spread last, so it overrides the defaults. There is no `on_sale` by default, and the
 * page treats such an entry as still on sale.
 */
const goods = (id: number, extra: Partial<FavouriteEntry> = {}): FavouriteEntry => ({
  id,
  thumb: `/demo/shop/goods-${id}.jpg`,
  name: `商品${id}`,
  shop_price: '59.90',
  sales_sum: 12,
  goods_comment_rate: '96%',
  ...extra,
})

/**
 * The mine tab lies beneath the page, so the stack starts as [MINE, PAGE]. The first list request
 * is left unanswered: a test has to call `answer` before any rows exist.
 */
async function openPage() {
  const { app, model } = await openSignedIn<Model>(MINE, PAGE)
  const urls = app.ctx.session.apiUrls
  const answer = (rows: FavouriteEntry[]) => answerList(app, urls.collectList, rows)
  return { app, model, fake: app.fake, urls, answer }
}

describe('my favourites', () => {
  it('should show each goods item with its price, sales and rate, and open its details from anywhere on the row', async () => {
    const { app, model, fake, urls, answer } = await openPage()
    expect(fake.requestsTo(urls.collectList).map((r) => [r.method, r.data])).toEqual([
      ['GET', { page: 1, page_size: 20 }],
    ])
    await answer([goods(7), goods(3, { goods_comment_rate: '暂无' })])
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
    const rows = wrapper.findAll('.favourites__row')
    // The texts of a row run together without spaces: sales 12 followed by "96%好评" reads
    // "1296%好评".
    expect(rows.map((r) => r.text())).toEqual(['商品7￥59.90销量 1296%好评', '商品3￥59.90销量 12暂无好评'])
    expect(rows[0].get('.favourites__thumb').attributes('src')).toBe('/demo/shop/goods-7.jpg')
    // the cart picture has no action of its own: the tap reaches the row
    await rows[1].get('.favourites__car').trigger('click')
    await app.settle()
    expect(app.stack()).toEqual([MINE, PAGE, DETAILS])
    // The id is the number 3 in the entry but the text '3' in the query, because it travels in the
    // address.
    expect(app.pages.top()?.query).toEqual({ id: '3' })
    wrapper.unmount()
  })

  it('should start afresh when goods are collected or un-collected, also while hidden beneath the details', async () => {
    const { app, model, fake, urls, answer } = await openPage()
    await answer([goods(7), goods(3)])
    model.open(goods(7))
    await app.settle()
    // The details page is on top at this point, so the reload counted next is sent before the
    // member comes back.
    app.ctx.platform.events.emit('shoucang', { msg: '收藏修改' })
    await app.settle()
    expect(fake.requestsTo(urls.collectList)).toHaveLength(2)
    expect(fake.lastRequest(urls.collectList).data).toMatchObject({ page: 1 })
    await answer([goods(3)])
    await app.pages.navigateBack()
    await app.settle()
    // Only 3 is left: the fresh first page replaces the old rows 7 and 3 instead of being appended
    // to them.
    expect(model.list.listData.map((g) => g.id)).toEqual([3])
  })

  it('should show the empty notice with no favourites, and the failure with a retry', async () => {
    const { app, model, fake, urls, answer } = await openPage()
    await answer([])
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
    expect(wrapper.find('.favourites__row').exists()).toBe(false)
    expect(model.list.pagingListNoListData).toBe(true)
    model.list.pagingListToggle()
    fake.lastRequest(urls.collectList).reply({ code: 0, msg: '服务繁忙' })
    await app.settle()
    expect(model.list.pagingListFailed).toBe(true)
    expect(wrapper.text()).toContain('服务繁忙')
    wrapper.unmount()
  })
})

describe('my favourites: goods taken off sale', () => {
  it('should mark them "已下架" and say so on a tap instead of opening an empty details page', async () => {
    const { app, model, fake, answer } = await openPage()
    // Both the number 0 and the text '0' must count as off sale.
    await answer([goods(7), goods(3, { on_sale: 0 }), goods(5, { on_sale: '0' })])
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
    const rows = wrapper.findAll('.favourites__item')
    expect(rows.map((r) => r.find('.favourites__off-sale').exists())).toEqual([false, true, true])
    expect(rows[1].get('.favourites__row').text()).toContain('已下架')
    expect(rows.map((r) => r.find('.favourites__remove').exists())).toEqual([false, true, true])
    await rows[1].get('.favourites__row').trigger('click')
    await app.settle()
    expect(app.stack()).toEqual([MINE, PAGE])
    expect(fake.toastShown()).toBe('商品不存在或已下架')
    wrapper.unmount()
  })

  it('should take one out where it is shown, once however often tapped, and show the list the server keeps', async () => {
    const { app, model, fake, urls, answer } = await openPage()
    await answer([goods(7), goods(3, { on_sale: 0 })])
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
    await wrapper.get('.favourites__remove').trigger('click')
    // The second tap comes before the first removal is answered, so it must not send another POST.
    // Only goods 3 is off sale, hence the single remove button that `get` finds.
    await wrapper.get('.favourites__remove').trigger('click')
    expect(fake.requestsTo(urls.collect).map((r) => [r.method, r.data])).toEqual([['POST', { goods_id: 3 }]])
    fake.lastRequest(urls.collect).reply({ code: 1, msg: '已取消收藏', data: { is_collect: 0 } })
    await app.settle()
    expect(fake.toastShown()).toBe('已取消收藏')
    expect(fake.emitted.map((e) => e.name)).toEqual(['shoucang'])
    expect(fake.lastRequest(urls.collectList).data).toMatchObject({ page: 1 })
    await answer([goods(7)])
    expect(wrapper.findAll('.favourites__item')).toHaveLength(1)
    // The finished removal must leave no entry behind in `removing`.
    expect(model.removing).toEqual([])
    wrapper.unmount()
  })

  it('should show a refusal and load the list again', async () => {
    const { app, model, fake, urls, answer } = await openPage()
    await answer([goods(3, { on_sale: 0 })])
    model.remove(model.list.listData[0])
    fake.lastRequest(urls.collect).reply({ code: 0, msg: '商品不存在或已下架' })
    await app.settle()
    expect(fake.toastShown()).toBe('商品不存在或已下架')
    expect(fake.emitted).toEqual([])
    // One request from opening and one after the refusal. No event was emitted, so this reload
    // does not depend on "shoucang".
    expect(fake.requestsTo(urls.collectList)).toHaveLength(2)
  })
})
