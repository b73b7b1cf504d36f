/*
 * Checks the list of system messages: what is requested, how an announcement is drawn, that fast
 * taps open one detail page, and how the list recovers from a failed page. openPage starts signed
 * in over the home tab and mounts the view before the first reply; the tests then answer the
 * announce request through the answer helper or by hand.
 */
import { describe, expect, it } from 'vitest'
import { openSignedIn, answerList } from '@/testing/test-app'
import { mountView } from '@/testing/mount-view'
import type { ModelOf } from '@/app-context'
import type { page } from './index'
import View from './index.vue'

const HOME = '/pages/tab/tab01/index'
const PAGE = '/pagecenter/pages/index/x_message/index'
const DETAIL = '/pagecenter/pages/index/message_detail/index'

async function openPage() {
  const { app, model } = await openSignedIn<ModelOf<typeof page>>(HOME, PAGE)
  const wrapper = mountView(app, View, model)
  const urls = app.ctx.session.apiUrls
  const answer = (rows: unknown[]) => answerList(app, urls.announce, rows)
  return { app, model, wrapper, fake: app.fake, urls, answer }
}

describe('system messages', () => {
  it('lists the announcements with their time and title, a picture only where there is one', async () => {
    const { wrapper, fake, urls, answer } = await openPage()
    expect(fake.lastRequest(urls.announce).data).toMatchObject({ page: 1 })
    // The message centre sends msg_type with its list; this page passes no fields of its own.
    expect(fake.lastRequest(urls.announce).data).not.toHaveProperty('msg_type')
    // The second entry covers two cases at once: an empty img_url must give no picture, and tags
    // in a title must appear as plain characters.
    await answer([
      { id: 1, time: '2026-03-01 10:00', title: '有图公告', img_url: '/demo/a.jpg' },
      { id: 2, time: '2026-02-28 10:00', title: '<b>无图</b>', img_url: '' },
    ])
    const rows = wrapper.findAll('.notices__row')
    expect(rows).toHaveLength(2)
    expect(rows[0].find('img').exists()).toBe(true)
    expect(rows[1].find('img').exists()).toBe(false)
    expect(rows[1].text()).toContain('<b>无图</b>')
    expect(rows[1].text()).toContain('2026-02-28 10:00')
  })

  it('opens an announcement once however fast it is tapped', async () => {
    const { app, wrapper, answer } = await openPage()
    await answer([{ id: 7, time: 't', title: 'a', img_url: '' }])
    await wrapper.find('.notices__entry').trigger('click')
    // The second tap comes before the app has settled, while the first opening is still under way.
    await wrapper.find('.notices__entry').trigger('click')
    await app.settle()
    expect(app.stack()).toEqual([HOME, PAGE, DETAIL])
    expect(app.pages.top()!.query).toEqual({ id: '7' })
  })

  it('reloads from the first page on pull-down and shows a retry for a failure', async () => {
    const { app, model, wrapper, fake, urls, answer } = await openPage()
    await answer(
      Array.from({ length: 20 }, (_, i) => ({ id: i + 1, time: 't', title: `a${i}`, img_url: '' })),
    )
    model.onReachBottom()
    expect(fake.lastRequest(urls.announce).data).toMatchObject({ page: 2 })
    fake.lastRequest(urls.announce).reply({ code: 0, msg: '服务繁忙' })
    await app.settle()
    expect(wrapper.text()).toContain('服务繁忙')
    // The failed request was for page 2. Pulling down starts over at page 1 instead of repeating
    // it.
    model.onPullDownRefresh()
    expect(fake.lastRequest(urls.announce).data).toMatchObject({ page: 1 })
  })
})
