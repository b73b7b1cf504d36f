/*
 * Checks which title and server text number each page id leads to, and that an id outside the
 * table sends no request. openPage builds a fresh app for every call and returns the fake server
 * beside the model, so a test can look at the request before answering it. The last test mounts
 * the view on that same model, because the model keeps the reply's body as it came and the view
 * decides what is drawn.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '@/testing/test-app'
import { appContextKey } from '@/common/use-app-context'
import type { ModelOf } from '@/app-context'
import type { page } from './index'
import View from './index.vue'

type Model = ModelOf<typeof page>
const PAGE = '/pagecenter/pages/my/agreement/index'

async function openPage(query: string) {
  const app = createTestApp()
  const model = await app.open<Model>(PAGE + query)
  return { app, fake: app.fake, urls: app.ctx.session.apiUrls, model }
}

describe('the agreement page', () => {
  // The page id and the text number are separate series: ids 4 and 5 both ask for text 1 under
  // different titles, while id 6 asks for text 5.
  it.each([
    { id: '5', title: '用户协议', text: '1' },
    { id: '4', title: '《用户注册协议》', text: '1' },
    { id: '2', title: '隐私协议', text: '2' },
    { id: '3', title: '《收费标准》', text: '3' },
    { id: '6', title: '《注销协议》', text: '5' },
    { id: '7', title: '活动规则', text: '6' },
  ])('with id $id is "$title" and asks for text $text', async ({ id, title, text }) => {
    const { app, fake, urls } = await openPage(`?id=${id}`)
    expect(app.pages.top()?.title).toBe(title)
    const request = fake.lastRequest(urls.agreementXieyi)
    expect([request.method, request.data]).toEqual(['POST', { id: text }])
  })

  // Id 1 exists as a text number but not as a page id. In all four cases onLoad returns before
  // setTitle, so the title read here is the one the page has without it.
  it.each(['?id=1', '?id=8', '', '?id=constructor'])(
    'with "%s" stays empty and sends nothing',
    async (query) => {
      const { app, fake } = await openPage(query)
      expect(app.pages.top()?.title).toBe('用户协议')
      expect(fake.requests).toHaveLength(0)
    },
  )

  it('shows the text only through the cleaning renderer, and nothing on a refusal', async () => {
    const { app, fake, urls, model } = await openPage('?id=5')
    const view = mount(View, { props: { model }, global: { provide: { [appContextKey]: app.ctx } } })
    expect(view.find('.rich-text').exists()).toBe(false)
    fake.lastRequest(urls.agreementXieyi).reply({
      code: 1,
      data: { body: '<h3>协议</h3><img src=x onerror="alert(1)"><script>alert(2)</script>' },
    })
    await app.settle()
    expect(view.find('.rich-text').text()).toContain('协议')
    expect(view.find('script').exists()).toBe(false)
    expect(view.find('[onerror]').exists()).toBe(false)

    // A refusal leaves content at its initial '' and raises no toast, so the member simply sees an
    // empty page.
    const refused = await openPage('?id=2')
    refused.fake.lastRequest(refused.urls.agreementXieyi).reply({ code: 0, msg: '协议不存在' })
    await refused.app.settle()
    expect(refused.model.content).toBe('')
    expect(refused.fake.toastTexts()).toEqual([])
  })
})
