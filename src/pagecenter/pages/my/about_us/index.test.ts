/*
 * Checks both faces of the page: type 1, which makes no request, and the service contacts, which
 * are fetched from the server. openPage takes the query as text and opens the page with a known
 * installed version; the tests then reply to the contact request and read the model, without
 * mounting a view.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/test-app'
import type { ModelOf } from '@/app-context'
import type { page } from './index'

type Model = ModelOf<typeof page>
const PAGE = '/pagecenter/pages/my/about_us/index'

async function openPage(query: string) {
  const app = createTestApp({ installedVersion: '1.0.3' })
  const model = await app.open<Model>(PAGE + query)
  return { app, fake: app.fake, urls: app.ctx.session.apiUrls, model }
}

describe('about us and the service contacts', () => {
  it('with type 1 is "关于我们" and asks for nothing', async () => {
    const { app, fake, model } = await openPage('?type=1')
    expect(app.pages.top()?.title).toBe('关于我们')
    expect(fake.requests).toHaveLength(0)
    expect(model.version).toBe('1.0.3')
  })

  // Only the exact text "1" means about us, so a missing or unknown type falls to the contacts.
  it.each(['?type=2', '', '?type=3'])('with "%s" is "联系客服" and asks for the contacts', async (query) => {
    const { app, fake, urls, model } = await openPage(query)
    expect(app.pages.top()?.title).toBe('联系客服')
    expect(fake.lastRequest(urls.contect).method).toBe('POST')
    // Before the reply the three contacts are empty text, not undefined.
    expect([model.weixin, model.qq, model.mobile]).toEqual(['', '', ''])
    fake
      .lastRequest(urls.contect)
      .reply({ code: 1, data: { weixin: 'kefu-01', qq: 80001, mobile: '4008001234' } })
    await app.settle()
    // The QQ number came as the number 80001 and is read as text.
    expect([model.weixin, model.qq, model.mobile]).toEqual(['kefu-01', '80001', '4008001234'])
  })

  it('copies the WeChat id and the QQ number and calls the phone number', async () => {
    const { app, fake, urls, model } = await openPage('?type=2')
    fake
      .lastRequest(urls.contect)
      .reply({ code: 1, data: { weixin: 'kefu-01', qq: '80001', mobile: '4008001234' } })
    await app.settle()
    model.fuzhi(model.weixin)
    await app.settle()
    model.fuzhi(model.qq)
    await app.settle()
    model.phone()
    expect(fake.clipboard).toEqual(['kefu-01', '80001'])
    expect(fake.phoneCalls).toEqual(['4008001234'])
  })

  it('leaves the rows empty, without a notice, on a refused reply', async () => {
    const { app, fake, urls, model } = await openPage('?type=2')
    // A refused reply carries no contacts to take over, so user stays the empty object it began
    // as.
    fake.lastRequest(urls.contect).reply({ code: 0, msg: '失败' })
    await app.settle()
    expect([model.weixin, model.qq, model.mobile]).toEqual(['', '', ''])
    expect(fake.toastTexts()).toEqual([])
  })
})
