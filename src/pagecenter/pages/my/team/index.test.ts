/*
 * Checks the team page's three tabs: what each one requests, how the rows are drawn, and which
 * reply wins when tabs change quickly. The page loads tab 0 when it opens, so every test begins
 * with that request waiting. Tests switch tabs through the model's changeTab and read the result
 * from the model or from a mounted view.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { openSignedIn, answerList } from '@/testing/test-app'
import type { ModelOf } from '@/app-context'
import type { TeamEntry, page } from './index'
import View from './index.vue'

type Model = ModelOf<typeof page>

const MINE = '/pages/tab/tab04/index'
const PAGE = '/pagecenter/pages/my/team/index'

const member = (id: number, name: string): TeamEntry => ({
  id,
  head_img: `/demo/avatar-${id}.png`,
  user_nickname: name,
  team_number: 2,
  team_money: '5206.20',
})

async function openPage() {
  const { app, model } = await openSignedIn<Model>(MINE, PAGE)
  const urls = app.ctx.session.apiUrls
  // Reads the request log anew on each call and keeps only the user_type, in sending order, so the
  // sequence of tabs asked for can be compared as a plain list.
  const sent = () => app.fake.requestsTo(urls.team).map((r) => r.data.user_type)
  const answer = (rows: TeamEntry[]) => answerList(app, urls.team, rows)
  return { app, model, fake: app.fake, urls, sent, answer }
}

describe('my team', () => {
  it('should ask for the first tab, then show each member with team size and earnings', async () => {
    const { model, fake, urls, answer } = await openPage()
    expect(fake.lastRequest(urls.team).data).toEqual({ user_type: 0, page: 1, page_size: 20 })
    await answer([member(4, '王磊')])
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
    expect(wrapper.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['代理', 'true'],
      ['直属', 'false'],
      ['联创', 'false'],
    ])
    // The figures run into their labels because text() adds no gap: team size 2, then earnings
    // 5206.20.
    expect(wrapper.get('.team__card').text()).toBe('王磊2团队人数(人)5206.20总收益(元)')
    expect(wrapper.get('.team__avatar').attributes('src')).toBe('/demo/avatar-4.png')
    wrapper.unmount()
  })

  it('should replace the rows with the tapped tab’s, drop a late reply of the tab before, and reload the highlighted tab', async () => {
    const { app, model, fake, urls, sent, answer } = await openPage()
    // Kept before the switch, because the request for tab 2 goes to the same address and
    // lastRequest would return that one afterwards.
    const first = fake.lastRequest(urls.team)
    model.changeTab(2)
    first.reply({ code: 1, data: { data: [member(4, '王磊')] } })
    await app.settle()
    // The late reply did succeed and carried a row, so an empty list shows that it was ignored,
    // not that it had nothing to add.
    expect(model.list.listData).toEqual([])
    await answer([member(9, '联创甲')])
    expect([model.type, model.active]).toEqual([2, 2])
    expect(model.list.listData.map((m) => m.user_nickname)).toEqual(['联创甲'])
    // changeTab does not compare the index with the current tab, so the same tab again sends a
    // third request, giving 0, 2, 2, and starts from page 1.
    model.changeTab(2)
    expect(sent()).toEqual([0, 2, 2])
    expect(fake.lastRequest(urls.team).data).toMatchObject({ page: 1 })
  })

  it('should show the empty notice for a level with nobody', async () => {
    const { model, answer } = await openPage()
    model.changeTab(1)
    await answer([])
    const wrapper = mount(View, { props: { model }, global: { plugins: [Vant] } })
    expect(wrapper.find('.team__card').exists()).toBe(false)
    expect(model.list.pagingListNoListData).toBe(true)
    wrapper.unmount()
  })
})
