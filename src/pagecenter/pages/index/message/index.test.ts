/*
 * Covers two pages: the message centre with its two tabs, and the page a tapped message opens. The
 * view is mounted before the first reply, so a test can watch it go from loading to rows, a notice
 * or an error. Clicks on the mounted view run the model's methods, those send requests, and the
 * test answers the latest one and reads the view again. The detail suite has its own opener and
 * shares only the row builder and the constants.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { createTestApp, openSignedIn, answerList } from '@/testing/test-app'
import { mountView } from '@/testing/mount-view'
import { appContextKey } from '@/common/use-app-context'
import type { ModelOf } from '@/app-context'
import type { page } from './index'
import View from './index.vue'
import type { page as detailPage } from '@/pagecenter/pages/my/message_detail/index'
import DetailView from '@/pagecenter/pages/my/message_detail/index.vue'

type Model = ModelOf<typeof page>
const HOME = '/pages/tab/tab01/index'
const PAGE = '/pagecenter/pages/index/message/index'
const DETAIL = '/pagecenter/pages/my/message_detail/index'

/**
 * Unread by default; extra is spread last, so a test can override any field. The same shape serves
 * as a list row and as the detail record.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `标题${id}`,
  create_time: '2026-03-02 16:00',
  content: `内容${id}`,
  isRead: 0,
  ...extra,
})

/**
 * Returns with the first list request still unanswered, so each test chooses its outcome. The
 * answer helper replies on the message list address whichever tab asked.
 */
async function openPage() {
  const { app, model } = await openSignedIn<Model>(HOME, PAGE)
  const wrapper = mountView(app, View, model)
  const urls = app.ctx.session.apiUrls
  const answer = (rows: unknown[]) => answerList(app, urls.messageList, rows)
  return { app, model, wrapper, fake: app.fake, urls, answer }
}

describe('message centre', () => {
  it('loads the platform messages first, then each tab with its own kind, replacing the list', async () => {
    const { app, wrapper, fake, urls, answer } = await openPage()
    expect(fake.lastRequest(urls.messageList)).toMatchObject({
      method: 'GET',
      data: { msg_type: 1, page: 1 },
    })
    await answer([row(1), row(2)])
    expect(wrapper.findAll('.messages__row')).toHaveLength(2)
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['平台消息', '订单消息'])
    // changeStatus(1) sets type to 2 before reloading, and postData reads type when the request is
    // built, so the new kind travels with page 1.
    await tabs[1].trigger('click')
    expect(fake.lastRequest(urls.messageList).data).toMatchObject({ msg_type: 2, page: 1 })
    // The old rows are gone before the new reply arrives, so platform messages do not linger under
    // the order tab.
    expect(wrapper.findAll('.messages__row')).toHaveLength(0)
    await answer([row(9)])
    expect(wrapper.text()).toContain('标题9')
    // A substring check: a new row with id 10 would contain "标题1" and fail it, which id 9 avoids.
    expect(wrapper.text()).not.toContain('标题1')
    await tabs[0].trigger('click')
    expect(fake.lastRequest(urls.messageList).data).toMatchObject({ msg_type: 1 })
    await app.settle()
  })

  it('binds the server’s texts as text', async () => {
    const { wrapper, answer } = await openPage()
    await answer([row(1, { title: '<b>x</b>', content: '<img src=x onerror=alert(1)>' })])
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.find('.messages__content img').exists()).toBe(false)
    expect(wrapper.text()).toContain('<img src=x onerror=alert(1)>')
  })

  it('marks a tapped message read in its list and opens it once, however fast it is tapped', async () => {
    const { app, model, answer } = await openPage()
    await answer([row(1), row(2)])
    // The argument is a position in the list, not an id: index 1 is the row with id 2, as the
    // query checked below shows.
    model.handleLockMessage(1)
    model.handleLockMessage(1)
    await app.settle()
    // Set locally on the tap, without waiting for a reply or a reload of the list.
    expect(model.list.listData[1].isRead).toBe(1)
    // Comparing the whole stack shows that the second tap added no further detail page.
    expect(app.stack()).toEqual([HOME, PAGE, DETAIL])
    expect(app.pages.top()!.query).toEqual({ id: '2' })
  })

  it('shows the empty notice for none and a retry for a failure', async () => {
    const { app, wrapper, fake, urls, answer } = await openPage()
    fake.lastRequest(urls.messageList).reply({ code: 0, msg: '服务繁忙' })
    await app.settle()
    expect(wrapper.text()).toContain('服务繁忙')
    // The retry sends a new list request, and the empty answer goes to that one. A failure and an
    // empty list are thus told apart in one run.
    await wrapper.find('.empty-list-notice__reload').trigger('click')
    await answer([])
    expect(wrapper.find('.empty-list-notice--empty').exists()).toBe(true)
  })
})

describe('message detail', () => {
  // Opens the detail page directly, without the list beneath it, and leaves its request
  // unanswered. Vant and the app context are supplied by hand because this uses plain mount
  // instead of mountView.
  async function openDetail() {
    const app = createTestApp({ storage: { USER_TOKEN: 'token-1' } })
    const model = await app.open<ModelOf<typeof detailPage>>(`${DETAIL}?id=5`)
    const wrapper = mount(DetailView, {
      props: { model },
      global: { plugins: [Vant], provide: { [appContextKey as symbol]: app.ctx } },
    })
    return { app, model, wrapper, fake: app.fake, urls: app.ctx.session.apiUrls }
  }

  it('loads the message by its id and shows its title, time and text as text', async () => {
    const { app, wrapper, fake, urls } = await openDetail()
    expect(fake.lastRequest(urls.messageDetail)).toMatchObject({ method: 'GET', data: { id: '5' } })
    // Read before the reply, while the page still waits for its message.
    expect(wrapper.text()).toContain('加载中')
    fake
      .lastRequest(urls.messageDetail)
      .reply({ code: 1, data: row(5, { content: '<i>第一行</i>\n第二行' }) })
    await app.settle()
    expect(wrapper.find('h1').text()).toBe('标题5')
    expect(wrapper.text()).toContain('2026-03-02 16:00')
    expect(wrapper.find('i').exists()).toBe(false)
    // The tags appear literally in the text, and the check above finds no i element, so the
    // content was bound as text.
    expect(wrapper.find('.message-detail__content').text()).toContain('<i>第一行</i>')
  })

  it('shows the server’s reason for a failed load and asks again on "重新加载"', async () => {
    const { app, wrapper, fake, urls } = await openDetail()
    fake.lastRequest(urls.messageDetail).reply({ code: 0, msg: '消息不存在' })
    await app.settle()
    expect(wrapper.text()).toContain('消息不存在')
    await wrapper.find('button').trigger('click')
    // One request from opening and one from the button; the reply below goes to the second.
    expect(fake.requestsTo(urls.messageDetail)).toHaveLength(2)
    fake.lastRequest(urls.messageDetail).reply({ code: 1, data: row(5) })
    await app.settle()
    expect(wrapper.text()).not.toContain('消息不存在')
    expect(wrapper.find('h1').text()).toBe('标题5')
  })
})
