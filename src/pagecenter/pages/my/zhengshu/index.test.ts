/*
 * Tests the certificate card from its single request to the text on the page. The view is mounted
 * before the reply, so the same setup shows both the empty card and the filled one. The remaining
 * cases cover a refusal and the odd values the reply may hold for sex, inviter and code picture.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '@/testing/test-app'
import { appContextKey } from '@/common/use-app-context'
import type { ModelOf } from '@/app-context'
import type { page } from './index'
import View from './index.vue'

type Model = ModelOf<typeof page>
const PAGE = '/pagecenter/pages/my/zhengshu/index'

async function openPage() {
  const app = createTestApp()
  const model = await app.open<Model>(PAGE)
  const view = mount(View, { props: { model }, global: { provide: { [appContextKey]: app.ctx } } })
  // Reads the lines afresh on each call, in page order: birthday, mobile, inviter. Index 2 is
  // therefore the inviter further down.
  const lines = () => view.findAll('.certificate__line').map((line) => line.text())
  return { app, fake: app.fake, urls: app.ctx.session.apiUrls, model, view, lines }
}

/**
 * A complete user; tests that need another sex spread this and override that one field.
 */
const USER = {
  head_img: '/demo/avatar-3.png',
  user_nickname: '陈雨',
  sex: 2,
  birthday: '1992-03-09',
  mobile: '13800138002',
}

describe('the certificate page', () => {
  it('shows the card from the reply', async () => {
    const { app, fake, urls, view, lines } = await openPage()
    expect(app.pages.top()?.title).toBe('授权证书')
    // The request carries an empty body: the page sends no member id or other parameter.
    const request = fake.lastRequest(urls.certificateCard)
    expect([request.method, request.data]).toEqual(['POST', {}])
    request.reply({
      code: 1,
      data: {
        code_path: '/invite-codes/ABC234.png',
        user: USER,
        invite_user_info: { user_nickname: '林晓', invite_code: 'ORV888' },
      },
    })
    await app.settle()
    expect(view.find('.certificate__avatar').attributes('src')).toBe('/demo/avatar-3.png')
    // The sex is joined straight to the name: 2 gives 女 after 陈雨.
    expect(view.find('.certificate__name').text()).toBe('姓名：陈雨女')
    expect(view.find('.certificate__code-image').attributes('src')).toBe(
      app.ctx.constants.IMG_BASE_URL + '/invite-codes/ABC234.png',
    )
    expect(lines()).toEqual(['出生日期：1992-03-09', '联系方式：13800138002', '邀请人：林晓-ORV888'])
  })

  it('keeps its labels with empty values before the reply and after a refusal, without a notice', async () => {
    const { app, fake, urls, view, lines } = await openPage()
    // Only the inviter has a word for "none"; the other lines keep their label with nothing behind
    // it.
    const empty = ['出生日期：', '联系方式：', '邀请人：无']
    expect(lines()).toEqual(empty)
    fake.lastRequest(urls.certificateCard).reply({ code: 0, msg: '请先登录' })
    await app.settle()
    expect(lines()).toEqual(empty)
    expect(view.find('.certificate__name').text()).toBe('姓名：')
    expect(view.find('.certificate__code-image').exists()).toBe(false)
    expect(fake.toastTexts()).toEqual([])
  })

  // Only 1 and 2 have a text, so 0 and 7 add nothing to the name. The inviter line depends on the
  // nickname alone: an empty object, a null, and a code "X" without a nickname all read 无.
  it.each([
    { sex: 0, inviter: {}, shown: ['姓名：陈雨', '邀请人：无'] },
    { sex: 1, inviter: { user_nickname: '', invite_code: 'X' }, shown: ['姓名：陈雨男', '邀请人：无'] },
    { sex: 7, inviter: null, shown: ['姓名：陈雨', '邀请人：无'] },
  ])('with sex $sex and inviter $inviter shows $shown', async ({ sex, inviter, shown }) => {
    const { app, fake, urls, view, lines } = await openPage()
    fake.lastRequest(urls.certificateCard).reply({
      code: 1,
      data: { code_path: '', user: { ...USER, sex }, invite_user_info: inviter },
    })
    await app.settle()
    expect([view.find('.certificate__name').text(), lines()[2]]).toEqual(shown)
  })
})
