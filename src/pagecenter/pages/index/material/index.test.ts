/*
 * Checks the material list page and its cards, mostly through the mounted view, with requests
 * answered by hand. Opening the page sends the first list request and leaves it pending, so a test
 * decides whether it succeeds, fails or comes back empty. The first group covers paging, reloading
 * and the "Material" event; the second loads a single record and inspects or clicks its card. The
 * view gets the same model that the replies fill.
 */
import { describe, expect, it } from 'vitest'
import { openSignedIn } from '@/testing/test-app'
import { mountView } from '@/testing/mount-view'
import type { ModelOf } from '@/app-context'
import type { MaterialRecord } from '@/components/material-card'
import type { page } from './index'
import View from './index.vue'

type Model = ModelOf<typeof page>

const HOME = '/pages/tab/tab01/index'
const PAGE = '/pagecenter/pages/index/material/index'
const DETAIL = '/pagecenter/pages/index/material_detail/index'
const GOODS = '/pagecenter/pages/index/good_details/index'

/**
 * The extra fields come last and win over the defaults. By default a card has a short text, two
 * pictures and no video, so a test names just what it varies.
 */
const material = (id: number, extra: Partial<MaterialRecord> = {}): MaterialRecord => ({
  id,
  head_img: '/demo/avatar-1.png',
  user_nickname: '林晓',
  create_time: '2026-12-20 09:30',
  click_num: 28,
  good_thumb: '/shop/tea-thumb.jpg',
  good_name: '高山乌龙茶',
  content: '回甘持久，七泡有余。',
  material_imgs: ['/shop/tea-1.jpg', '/shop/tea-2.jpg'],
  video_image: '',
  share_num: 6,
  ...extra,
})

/**
 * The first list request is still unanswered on return.
 */
async function openPage() {
  const { app, model } = await openSignedIn<Model>(HOME, PAGE)
  return { app, model, fake: app.fake, urls: app.ctx.session.apiUrls }
}

function render(app: Awaited<ReturnType<typeof openPage>>['app'], model: Model) {
  return mountView(app, View, model)
}

describe('material centre: the list', () => {
  it('posts for the first page, appends the next at the bottom and ends with the notice', async () => {
    const { app, model, fake, urls } = await openPage()
    const first = fake.lastRequest(urls.materialList)
    expect(first.method).toBe('POST')
    expect(first.data).toEqual({ page: 1, page_size: 20 })
    // The first reply fills the page size of 20 exactly, and the second brings one record: 20 + 1
    // = 21 cards, followed by the end notice.
    first.reply({ code: 1, data: { data: Array.from({ length: 20 }, (_, i) => material(i + 1)) } })
    await app.settle()
    app.pages.reachBottom()
    fake.lastRequest(urls.materialList).reply({ code: 1, data: { data: [material(21)] } })
    await app.settle()
    expect(fake.lastRequest(urls.materialList).data).toMatchObject({ page: 2 })
    expect(model.list.listData.map((m) => m.id)).toHaveLength(21)
    const wrapper = render(app, model)
    expect(wrapper.findAll('.material-card')).toHaveLength(21)
    expect(wrapper.text()).toContain('已加载全部数据')
    wrapper.unmount()
  })

  it('offers "重新加载" after a failed load, and loads again from it', async () => {
    const { app, model, fake, urls } = await openPage()
    fake.lastRequest(urls.materialList).fail()
    await app.settle()
    const wrapper = render(app, model)
    // The reload control appears in the notice of the failed load, and its click must send a
    // second request.
    await wrapper.find('.empty-list-notice__reload').trigger('click')
    expect(fake.requestsTo(urls.materialList)).toHaveLength(2)
    fake.lastRequest(urls.materialList).reply({ code: 1, data: { data: [] } })
    await app.settle()
    // An empty successful reply must give the "no data" text in the view that is already mounted.
    expect(wrapper.text()).toContain('暂无数据')
    wrapper.unmount()
  })

  it('goes back to the first page on "Material", while a detail lies above it', async () => {
    const { app, model, fake, urls } = await openPage()
    fake.lastRequest(urls.materialList).reply({ code: 1, data: { data: [material(1), material(2)] } })
    await app.settle()
    await app.ctx.router.navigateTo(`${DETAIL}?id=2`)
    await app.settle()
    // The list page is covered by the detail at this moment and must still react. The old records
    // vanish at once, before any reply, and page 1 is asked for again.
    fake.host.events.emit('Material', { msg: '查看素材' })
    expect(model.list.listData).toEqual([])
    expect(fake.requestsTo(urls.materialList)).toHaveLength(2)
    expect(fake.lastRequest(urls.materialList).data).toMatchObject({ page: 1 })
  })

  it('keeps hearing "Material" after a goods details page above it has closed', async () => {
    const { app, fake, urls } = await openPage()
    fake.lastRequest(urls.materialList).reply({ code: 1, data: { data: [material(1)] } })
    await app.settle()
    // The goods details page listens for "Material" too. Closing it must remove its own handler
    // and leave the one of the list page below.
    await app.ctx.router.navigateTo(`${GOODS}?id=1`)
    await app.settle()
    await app.ctx.router.navigateBack()
    await app.settle()
    // The count is taken after the goods page has closed, because that page sends a materials
    // request of its own to the same address.
    const before = fake.requestsTo(urls.materialList).length
    fake.host.events.emit('Material', { msg: '发布素材' })
    // Exactly one more request is expected: none would mean the list page lost its handler, two
    // that the closed page still had one.
    expect(fake.requestsTo(urls.materialList)).toHaveLength(before + 1)
  })
})

describe('material card', () => {
  // The record is loaded before mounting, so the wrapper starts out with the single card in place.
  async function card(record: MaterialRecord) {
    const { app, model, fake, urls } = await openPage()
    fake.lastRequest(urls.materialList).reply({ code: 1, data: { data: [record] } })
    await app.settle()
    return { app, wrapper: render(app, model) }
  }

  // The limit lies between the two rows: 70 characters are shown whole, 71 are clamped and offer
  // the expand control.
  it.each([
    { length: 70, clamped: false },
    { length: 71, clamped: true },
  ])('clamps a text of $length characters: $clamped', async ({ length, clamped }) => {
    const { wrapper } = await card(material(1, { content: '好'.repeat(length) }))
    expect(wrapper.find('.material-card__content--clamped').exists()).toBe(clamped)
    expect(wrapper.text().includes('展开')).toBe(clamped)
    wrapper.unmount()
  })

  it('counts the text in UTF-16 code units', async () => {
    // Each of these emoji takes two code units, so 36 of them make 72, above 70. Counted as 36
    // visible characters the text would not be clamped.
    const { wrapper } = await card(material(1, { content: '😀'.repeat(36) }))
    expect(wrapper.find('.material-card__content--clamped').exists()).toBe(true)
    wrapper.unmount()
  })

  it('shows the member’s texts as text, and no cover or pictures when there are none', async () => {
    const { wrapper } = await card(
      material(1, {
        user_nickname: '<img src=x onerror=alert(1)>',
        content: '<b>粗体</b>',
        material_imgs: [],
        video_image: '',
      }),
    )
    expect(wrapper.find('.material-card__nickname').text()).toBe('<img src=x onerror=alert(1)>')
    expect(wrapper.find('.material-card__content').text()).toBe('<b>粗体</b>')
    // The text check alone could not rule out a real element elsewhere, so the absence of any b
    // tag is checked as well.
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.find('.material-card__pictures').exists()).toBe(false)
    // An empty picture list and an empty cover address must leave out their whole blocks, not show
    // empty frames.
    expect(wrapper.find('.material-card__video').exists()).toBe(false)
    expect(wrapper.find('.material-card__shares').text()).toBe('6人转发')
    expect(wrapper.find('.material-card__goods-name').text()).toBe('高山乌龙茶')
    wrapper.unmount()
  })

  it('shows every picture and the video cover with its play mark', async () => {
    const { app, wrapper } = await card(material(1, { video_image: '/shop/tea-video.jpg' }))
    const base = app.ctx.constants.IMG_BASE_URL
    // Relative picture addresses are completed with the image base, and their order in the record
    // is kept.
    expect(wrapper.findAll('.material-card__picture').map((img) => img.attributes('src'))).toEqual([
      base + '/shop/tea-1.jpg',
      base + '/shop/tea-2.jpg',
    ])
    expect(wrapper.find('.material-card__cover').attributes('src')).toBe(base + '/shop/tea-video.jpg')
    expect(wrapper.find('.material-card__play').exists()).toBe(true)
    wrapper.unmount()
  })

  // Both action buttons share one class, so the plain one is selected by excluding the primary.
  // They differ in the query by type 1 or 2, while the card body and the expand control send the
  // id alone.
  it.each([
    { control: '.material-card__main', query: { id: '7' } },
    { control: '.material-card__expand', query: { id: '7' } },
    { control: '.material-card__action:not(.material-card__action--primary)', query: { id: '7', type: '1' } },
    { control: '.material-card__action--primary', query: { id: '7', type: '2' } },
  ])('opens the detail from $control with $query', async ({ control, query }) => {
    // The text has 80 characters because the expand control exists only on a clamped card.
    const { app, wrapper } = await card(material(7, { content: '好'.repeat(80) }))
    await wrapper.find(control).trigger('click')
    await app.settle()
    expect(app.stack().at(-1)).toBe(DETAIL)
    // The comparison is exact, so a stray type on the first two controls would fail; the numeric
    // id 7 arrives as text.
    expect(app.pages.top()!.query).toEqual(query)
    wrapper.unmount()
  })
})
