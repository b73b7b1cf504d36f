/*
 * Checks the announcement page, whose title is bound as plain text while its body is rendered as
 * rich text. Opening the page sends one request, and each test answers it with a record or a
 * refusal before reading the mounted view.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/test-app'
import { mountView } from '@/testing/mount-view'
import type { ModelOf } from '@/app-context'
import type { page } from './index'
import View from './index.vue'

/**
 * Returns before the detail request is answered, so the caller decides between success and
 * failure.
 */
async function openPage(id = '3') {
  const app = createTestApp({ storage: { USER_TOKEN: 'token-1' } })
  const model = await app.open<ModelOf<typeof page>>(`/pagecenter/pages/index/message_detail/index?id=${id}`)
  const wrapper = mountView(app, View, model)
  return { app, model, wrapper, fake: app.fake, urls: app.ctx.session.apiUrls }
}

describe('announcement detail', () => {
  it('shows the title as text and the body through the cleaning renderer', async () => {
    const { app, wrapper, fake, urls } = await openPage()
    expect(fake.lastRequest(urls.announceDetail)).toMatchObject({ method: 'GET', data: { id: '3' } })
    fake.lastRequest(urls.announceDetail).reply({
      code: 1,
      data: {
        title: '<b>公告</b>',
        body: '<p>正文</p><img src="https://shop.example/a.jpg" onerror="alert(1)"><a href="javascript:alert(1)">链接</a>',
      },
    })
    await app.settle()
    // The tags survive as visible characters, which shows that the title was not parsed as HTML.
    expect(wrapper.find('h1').text()).toBe('<b>公告</b>')
    expect(wrapper.text()).toContain('正文')
    expect(wrapper.find('.rich-text').exists()).toBe(true)
    // Whatever the renderer keeps, nothing of the body runs script.
    expect(wrapper.find('[onerror]').exists()).toBe(false)
    // Covers script in a link address; the check before it covers inline handlers. Both look at
    // the rendered elements, so they hold whether the renderer drops the whole element or just the
    // attribute.
    expect(wrapper.find('a[href^="javascript"]').exists()).toBe(false)
  })

  it('shows the server’s reason for a failed load, and a retry', async () => {
    const { app, wrapper, fake, urls } = await openPage()
    fake.lastRequest(urls.announceDetail).reply({ code: 0, msg: '公告不存在' })
    await app.settle()
    expect(wrapper.text()).toContain('公告不存在')
    // No heading is rendered while there is no record to take a title from.
    expect(wrapper.find('h1').exists()).toBe(false)
    await wrapper.find('button').trigger('click')
    // The first request came from opening the page, the second from the button.
    expect(fake.requestsTo(urls.announceDetail)).toHaveLength(2)
  })
})
