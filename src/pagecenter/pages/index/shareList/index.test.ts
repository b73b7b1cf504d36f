/*
 * Checks the forwarding records of one material against a fake server: the id sent, the loading
 * text, the delivered rows, the empty notice and the retry after a refusal. openPage mounts the
 * view before any reply is given, so the loading state can be seen, and each test then answers the
 * request itself.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/test-app'
import { mountView } from '@/testing/mount-view'
import type { ModelOf } from '@/app-context'
import type { page } from './index'
import View from './index.vue'

type Model = ModelOf<typeof page>

async function openPage() {
  const app = createTestApp({ storage: { USER_TOKEN: 'token-1' } })
  const model = await app.open<Model>('/pagecenter/pages/index/shareList/index?id=7')
  const wrapper = mountView(app, View, model)
  return { app, model, wrapper, fake: app.fake, urls: app.ctx.session.apiUrls }
}

describe('share records', () => {
  it('shows loading, then every forwarding as delivered', async () => {
    const { app, wrapper, fake, urls } = await openPage()
    expect(fake.lastRequest(urls.shareList).data).toEqual({ id: '7' })
    expect(wrapper.text()).toContain('加载中')
    const rows = Array.from({ length: 20 }, (_, i) => ({
      head_img: '/a.png',
      mobile: '138****8000',
      date: `d${i}`,
    }))
    fake.lastRequest(urls.shareList).reply({ code: 1, data: { user_info: rows } })
    await app.settle()
    // The list comes in one piece, so all twenty rows stand after a single reply, with no further
    // page to ask for.
    expect(wrapper.findAll('.share-list__row')).toHaveLength(20)
    expect(wrapper.text()).toContain('138****8000')
  })

  it('says "暂无转发" for none, and offers a retry with the server’s reason', async () => {
    const { app, wrapper, fake, urls } = await openPage()
    fake.lastRequest(urls.shareList).reply({ code: 0, msg: '素材不存在或已下架' })
    await app.settle()
    expect(wrapper.text()).toContain('素材不存在或已下架')
    await wrapper.find('button').trigger('click')
    // One request from opening and one from the button. The second goes out only because the
    // refusal cleared the loading flag, which shareList checks first.
    expect(fake.requestsTo(urls.shareList)).toHaveLength(2)
    fake.lastRequest(urls.shareList).reply({ code: 1, data: { user_info: [] } })
    await app.settle()
    expect(wrapper.text()).toContain('暂无转发')
  })
})
