/*
 * Tests the invitation page, which sends two independent requests each time it shows: one for the
 * code picture and one for the rules text. The view is mounted before either reply, so each test
 * can answer them in any order and watch the page fill in. Refusals, failed requests and a return
 * from another page are covered too.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '@/testing/test-app'
import { appContextKey } from '@/common/use-app-context'
import type { ModelOf } from '@/app-context'
import type { page } from './index'
import View from './index.vue'

type Model = ModelOf<typeof page>
const PAGE = '/pagecenter/pages/my/yaoqing/index'
const NETWORK_NOTICE = '连接出错网络超时!'

async function openPage() {
  const app = createTestApp()
  const model = await app.open<Model>(PAGE)
  // The view gets the same app context as the model, provided under appContextKey, so both work
  // with one fake app.
  const view = mount(View, { props: { model }, global: { provide: { [appContextKey]: app.ctx } } })
  return { app, fake: app.fake, urls: app.ctx.session.apiUrls, model, view }
}

describe('the invitation code page', () => {
  it('asks for the picture and the rules at once and shows both, the rules cleaned', async () => {
    const { app, fake, urls, view } = await openPage()
    expect(app.pages.top()?.title).toBe('我的邀请码')
    const picture = fake.lastRequest(urls.invite)
    const rules = fake.lastRequest(urls.agreementXieyi)
    expect([picture.method, picture.data]).toEqual(['POST', { size: 100 }])
    expect([rules.method, rules.data]).toEqual(['POST', { id: 3 }])

    // The rules are answered first although the picture was asked for first; neither may wait for
    // the other. The onerror attribute is there to show that the view strips event handlers from
    // the server's HTML.
    rules.reply({ code: 1, data: { body: '<p>邀请一位好友</p><img src=x onerror="alert(1)">' } })
    await app.settle()
    expect(view.find('.rich-text').text()).toContain('邀请一位好友')
    expect(view.find('[onerror]').exists()).toBe(false)
    // The picture's request is still open, so code_path is empty and no image element is drawn.
    expect(view.find('.invite__code-image').exists()).toBe(false)

    picture.reply({ code: 1, data: { code_path: '/invite-codes/ORV888.png' } })
    await app.settle()
    expect(view.find('.invite__code-image').attributes('src')).toBe(
      app.ctx.constants.IMG_BASE_URL + '/invite-codes/ORV888.png',
    )
  })

  // Both kinds of bad answer must leave the page alike. The final toast check uses every(), which
  // also holds for an empty list, so a case that raises no toast passes as well.
  it.each([
    {
      name: 'a refusal',
      answer: (r: { reply: (b: unknown) => void }) => r.reply({ code: 0, msg: '协议不存在' }),
    },
    { name: 'a failed request', answer: (r: { fail: () => void }) => r.fail() },
  ])('after $name shows the title alone and no notice of its own', async ({ answer }) => {
    const { app, fake, urls, view } = await openPage()
    expect(view.find('.invite__title').text()).toBe('邀请规则')
    // The two cases take differently shaped arguments, one needing reply and the other fail; the
    // cast to never lets a single call serve both.
    answer(fake.lastRequest(urls.agreementXieyi) as never)
    answer(fake.lastRequest(urls.invite) as never)
    await app.settle()
    expect(view.find('.rich-text').exists()).toBe(false)
    expect(view.find('.invite__code-image').exists()).toBe(false)
    expect(view.find('.invite__title').text()).toBe('邀请规则')
    // Only the request client's own network notice, never one of the page's.
    expect(fake.toastTexts().every((text) => text === NETWORK_NOTICE)).toBe(true)
  })

  // onShow runs again when the page on top is left, so each address has two requests: one from
  // opening and one from coming back.
  it('reads both again on coming back from another page', async () => {
    const { app, fake, urls } = await openPage()
    await app.pages.navigateTo('/pagecenter/pages/my/about_us/index')
    await app.settle()
    await app.pages.navigateBack()
    await app.settle()
    expect(fake.requestsTo(urls.invite)).toHaveLength(2)
    expect(fake.requestsTo(urls.agreementXieyi)).toHaveLength(2)
  })
})
