/*
 * Opens the ranking over the home tab as a signed-in member and plays the server's part: requests
 * wait in the fake host until a case replies. The view is mounted over the page's own model, so a
 * reply can be followed into the drawn podium and list, and a tap into the next request. Because
 * replies are given by hand, a case can choose their order and let an old one arrive late.
 */
import { describe, expect, it } from 'vitest'
import { openSignedIn } from '@/testing/test-app'
import { mountView } from '@/testing/mount-view'
import type { ModelOf } from '@/app-context'
import type { page } from './Rank'
import View from './Rank.vue'

const HOME = '/pages/tab/tab01/index'
const PAGE = '/pagecenter/pages/index/Rank/Rank'
/**
 * Place and count are tied together: entry 4 has 10 - 4 = 6 orders, which the row check for the
 * fourth place relies on.
 */
const entry = (n: number) => ({ head_img: '/a.png', user_name: `会员${n}`, order_num: 10 - n })
const entries = (n: number) => Array.from({ length: n }, (_, i) => entry(i + 1))

async function openPage() {
  const { app, model } = await openSignedIn<ModelOf<typeof page>>(HOME, PAGE)
  const wrapper = mountView(app, View, model)
  const urls = app.ctx.session.apiUrls
  const requests = () => app.fake.requestsTo(urls.ranking)
  return { app, model, wrapper, fake: app.fake, urls, requests }
}

describe('ranking', () => {
  // The podium is drawn in the order second, first, third and takes the first three entries; the
  // list starts with the fourth. Three rows therefore still leave the list empty and its notice
  // shown.
  it.each([
    { rows: 0, podium: ['暂无数据', '暂无数据', '暂无数据'], list: 0, empty: true },
    { rows: 2, podium: ['会员2', '会员1', '暂无数据'], list: 0, empty: true },
    { rows: 3, podium: ['会员2', '会员1', '会员3'], list: 0, empty: true },
    { rows: 4, podium: ['会员2', '会员1', '会员3'], list: 1, empty: false },
  ])('with $rows entries lays out the podium and the list below', async ({ rows, podium, list, empty }) => {
    const { app, wrapper, fake, urls } = await openPage()
    expect(fake.lastRequest(urls.ranking)).toMatchObject({ method: 'GET', data: { type: 1, page: 1 } })
    fake.lastRequest(urls.ranking).reply({ code: 1, data: entries(rows) })
    await app.settle()
    expect(wrapper.findAll('.rank__place .rank__name').map((n) => n.text())).toEqual(podium)
    expect(wrapper.findAll('.rank__row')).toHaveLength(list)
    if (list) expect(wrapper.find('.rank__row').text()).toMatch(/^4.*会员4.*6单$/)
    expect(wrapper.find('.empty-list-notice--empty').exists()).toBe(empty)
  })

  it('sends each period’s type, empties the list at once and drops a reply for a period left behind', async () => {
    const { app, model, wrapper, fake, urls, requests } = await openPage()
    fake.lastRequest(urls.ranking).reply({ code: 1, data: entries(5) })
    await app.settle()
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['今日', '昨日', '本周', '上周'])
    await tabs[1].trigger('click')
    // Yesterday's request is still unanswered here, so it was the tap itself that removed the five
    // rows.
    expect(model.listData).toEqual([])
    await tabs[3].trigger('click')
    expect(requests().map((r) => r.data)).toEqual([
      { type: 1, page: 1 },
      { type: 2, page: 1 },
      { type: 4, page: 1 },
    ])
    // Last week's reply comes first, yesterday's late one after it.
    requests()[2].reply({ code: 1, data: entries(4) })
    // This request carried type 2 while the model now stands at type 4, so the reply is ignored
    // and the length stays 4 instead of becoming 1.
    requests()[1].reply({ code: 1, data: entries(1) })
    await app.settle()
    expect(model.active).toBe(3)
    expect(model.length).toBe(4)
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('上周')
  })

  it('leaves no rows of the previous period under a tab whose load failed, and retries it', async () => {
    const { app, model, wrapper, fake, urls, requests } = await openPage()
    fake.lastRequest(urls.ranking).reply({ code: 1, data: entries(6) })
    await app.settle()
    // Index 2 is this week, sent as type 3; the retry below must ask for that same type, not fall
    // back to 1.
    model.types(2)
    fake.lastRequest(urls.ranking).reply({ code: 0, msg: '服务繁忙' })
    await app.settle()
    expect(wrapper.findAll('.rank__row')).toHaveLength(0)
    expect(wrapper.text()).toContain('服务繁忙')
    await wrapper.find('.empty-list-notice__reload').trigger('click')
    expect(requests().at(-1)!.data).toEqual({ type: 3, page: 1 })
  })

  it('goes back on the arrow', async () => {
    const { app, wrapper } = await openPage()
    await wrapper.find('.rank__back').trigger('click')
    await app.settle()
    expect(app.stack()).toEqual([HOME])
  })
})
