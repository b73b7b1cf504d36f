/*
 * Exercises the publishing form: its checks, the picture uploads and the single submission. Chosen
 * images are queued on the fake platform, uploads are answered one by one, and the fake clock
 * stands in for the wait before the page goes back. The goods page is opened first so that there
 * is a page to return to.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/test-app'
import type { ModelOf } from '@/app-context'
import type { FakeRequest } from '@/platform/fake/fake-platform'
import type { page } from './index'

type Model = ModelOf<typeof page>
type App = ReturnType<typeof createTestApp>

const GOODS = '/pagecenter/pages/index/good_details/index'
const PAGE = '/pagecenter/pages/index/release/index'

async function openPage() {
  const app = createTestApp({ storage: { USER_TOKEN: 'token-1' } })
  await app.pages.navigateTo(`${GOODS}?id=3`)
  const model = await app.open<Model>(`${PAGE}?id=3`)
  return { app, model, fake: app.fake, urls: app.ctx.session.apiUrls }
}

/**
 * The upload reply is JSON text, not an object, and carries its one picture inside an array.
 */
const uploaded = (id: number) => JSON.stringify({ code: 1, data: [{ id, path: `/uploads/${id}.png` }] })

/**
 * Uploads run one after another: the next starts once the previous is answered, so the loop
 * answers the latest and settles each time. The images must be queued before handleUploadImage
 * asks for them.
 */
async function attach(app: App, model: Model, ids: number[]) {
  app.fake.queueChosenImages(ids.map((id) => `blob:${id}`))
  model.handleUploadImage()
  await app.settle()
  for (const id of ids) {
    app.fake.uploads.at(-1)!.respond(200, uploaded(id))
    await app.settle()
  }
}

describe('publish material', () => {
  it.each([
    { case: 'an empty form', fill: {}, notice: '请输入标题' },
    { case: 'no content', fill: { title: '新品' }, notice: '请输入素材内容' },
    { case: 'no pictures', fill: { title: '新品', content: '好' }, notice: '请上传素材图片' },
  ])('checks in order: $case gives "$notice" and sends nothing', async ({ fill, notice }) => {
    const { app, model, fake, urls } = await openPage()
    Object.assign(model, fill)
    // Submits through the navigation bar button, whereas later tests call addMaterial() directly.
    app.pages.tapNavigationBarButton(0)
    await app.settle()
    expect(fake.toastShown()).toBe(notice)
    expect(fake.requestsTo(urls.addMaterial)).toHaveLength(0)
  })

  it('counts pictures still uploading against the six, and offers only the room left', async () => {
    const { app, model, fake } = await openPage()
    await attach(app, model, [1, 2, 3, 4])
    fake.queueChosenImages(['blob:5', 'blob:6'])
    model.handleUploadImage()
    await app.settle()
    expect(model.uploading).toBe(2)
    // Six allowed, less four uploaded and two on their way, leaves 0.
    expect(model.room).toBe(0)
    model.handleUploadImage()
    await app.settle()
    // Four from attach plus the first of the new pair; the sixth waits its turn, and the extra tap
    // added none.
    expect(fake.uploads).toHaveLength(5)
    fake.uploads.at(-1)!.respond(200, uploaded(5))
    await app.settle()
    fake.uploads.at(-1)!.respond(200, uploaded(6))
    await app.settle()
    expect(model.images.map((i) => i.id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(model.uploading).toBe(0)
  })

  it('keeps 500 characters of the text and no more', async () => {
    const { model } = await openPage()
    model.setContent('字'.repeat(501))
    // Spreading counts characters rather than UTF-16 units. Of 501 given, the last is dropped.
    expect([...model.content]).toHaveLength(500)
  })

  it('sends once from the first tap, emits "Material" and goes back after a second', async () => {
    const { app, model, fake, urls } = await openPage()
    Object.assign(model, { title: '新品推荐', content: '第一行\n第二行' })
    await attach(app, model, [11, 12])
    model.addMaterial()
    model.addMaterial()
    expect(fake.requestsTo(urls.addMaterial)).toHaveLength(1)
    // Picture ids are joined with commas in upload order, and good_id is the string from the page
    // query.
    expect(fake.lastRequest(urls.addMaterial).data).toEqual({
      title: '新品推荐',
      good_id: '3',
      images: '11,12',
      content: '第一行\n第二行',
    })
    fake.lastRequest(urls.addMaterial).reply({ code: 1, msg: '发布成功' })
    await app.settle()
    expect(fake.toastShown()).toBe('发布成功')
    expect(fake.emitted.at(-1)).toEqual({ name: 'Material', record: { msg: '发布素材' } })
    // Still refused after the success, since the form stays on screen until the page goes back.
    model.addMaterial()
    expect(fake.requestsTo(urls.addMaterial)).toHaveLength(1)
    fake.clock.advance(1000)
    await app.settle()
    expect(fake.pages.top()?.route).toBe(GOODS)
  })

  it.each([
    {
      case: 'a refusal',
      answer: (r: FakeRequest) => r.reply({ code: 0, msg: '请勿重复发布' }),
      notice: '请勿重复发布',
    },
    { case: 'a transport failure', answer: (r: FakeRequest) => r.fail(), notice: '提交失败' },
  ])('keeps the form after $case and lets the member send again', async ({ answer, notice }) => {
    const { app, model, fake, urls } = await openPage()
    Object.assign(model, { title: '新品', content: '好' })
    await attach(app, model, [21])
    model.addMaterial()
    answer(fake.lastRequest(urls.addMaterial))
    await app.settle()
    expect(fake.toastTexts()).toContain(notice)
    expect(model.title).toBe('新品')
    model.addMaterial()
    // Two requests in total show that a failed attempt releases the guard against double sending.
    expect(fake.requestsTo(urls.addMaterial)).toHaveLength(2)
  })
})
