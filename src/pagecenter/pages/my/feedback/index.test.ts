/*
 * Drives the feedback page's model through a test app: the form and its type list, the picture
 * uploads, and the sending of the finished form. Each test starts from openPage, which signs in,
 * puts the page above a tab, answers the type request and hands back helpers bound to that one
 * app, so no state passes between tests. Requests and uploads stay pending until a test answers
 * them, which lets it look at the busy states in between. The leave delay runs on the fake clock
 * and passes only when a test advances it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { createTestApp } from '@/testing/test-app'
import { appContextKey } from '@/common/use-app-context'
import type { ModelOf } from '@/app-context'
import type { page } from './index'
import View from './index.vue'

type Model = ModelOf<typeof page>
/**
 * The tab beneath the page; leaving feedback must land here, so the stack shrinks from two entries
 * to one.
 */
const MINE = '/pages/tab/tab04/index'
const PAGE = '/pagecenter/pages/my/feedback/index'
/**
 * The ids differ from the list positions: the second entry has index 1 but id 9, so sending an
 * index in place of the id would fail the checks.
 */
const TYPES = [
  { id: 7, title: '功能建议' },
  { id: 9, title: '商品问题' },
]

/**
 * Pass another reply body to play a refused type list; filled() then has no second type to select.
 */
async function openPage(types: object = { code: 1, data: TYPES }) {
  const app = createTestApp({ storage: { USER_TOKEN: 'token-1' } })
  app.ctx.session.token = 'token-1'
  await app.pages.switchTab(MINE)
  const model = await app.open<Model>(PAGE)
  const urls = app.ctx.session.apiUrls
  const fake = app.fake
  fake.lastRequest(urls.feedbackType).reply(types as never)
  await app.settle()
  // The spy still calls through, so queued pictures are delivered while the options of each call
  // are recorded.
  const choose = vi.spyOn(fake.host.phone, 'chooseImage')
  /** Chooses these pictures; their uploads wait for `arrive`. */
  const pick = async (paths: string[]) => {
    // Queued before the picker opens, because the picker takes its answer from this queue.
    fake.queueChosenImages(paths)
    model.handleUploadImage()
    await app.settle()
  }
  /** Answers the waiting upload of a chosen file with the path the server gave it. */
  const arrive = async (file: string) => {
    const path = `/uploads/${file}.png`
    // Only an upload still waiting matches; with none for this file the call throws, so a wrong
    // order of steps shows up at once.
    fake.uploads
      .find((u) => !u.settled && u.filePath === file)!
      .respond(200, { code: 1, data: [{ id: 1, path }] })
    await app.settle()
  }
  const filled = () => {
    model.selectReason(model.reasonList[1])
    model.content = '希望增加夜间模式'
    model.contact = 'me@example.com'
  }
  return { app, model, fake, urls, choose, pick, arrive, filled }
}

describe('feedback: the form', () => {
  it('lists the types and takes the chosen one', async () => {
    const { model } = await openPage()
    expect(model.reasonList).toEqual([
      { id: 7, content: '功能建议' },
      { id: 9, content: '商品问题' },
    ])
    model.types()
    expect(model.maskShown).toBe(true)
    model.selectReason(model.reasonList[1])
    expect([model.type, model.id, model.maskShown]).toEqual(['商品问题', 9, false])
  })

  it('shows the message of a refused type list, and every submission then stops at the type', async () => {
    const { app, model, fake, urls } = await openPage({ code: 0, msg: '类型读取失败' })
    expect(fake.toastTexts()).toEqual(['类型读取失败'])
    model.content = '内容'
    // No type could be chosen, so the text alone does not get the form past the first check.
    model.handleSubmit()
    await app.settle()
    expect(fake.toastTexts().at(-1)).toBe('请选择反馈类型')
    expect(fake.requestsTo(urls.addSuggestions)).toHaveLength(0)
  })

  // The first row lacks both fields and expects the type notice, which fixes the order of the
  // checks: type before text.
  it.each([
    { title: 'no type and no text', type: false, content: '', notice: '请选择反馈类型' },
    { title: 'no text', type: true, content: '', notice: '请输入反馈内容' },
  ])('checks $title first: "$notice"', async ({ type, content, notice }) => {
    const { app, model, fake, urls } = await openPage()
    if (type) model.selectReason(model.reasonList[0])
    model.content = content
    model.handleSubmit()
    await app.settle()
    expect(fake.toastTexts().at(-1)).toBe(notice)
    expect(fake.requestsTo(urls.addSuggestions)).toHaveLength(0)
  })

  it('takes an e-mail address as the contact', async () => {
    const { app, model } = await openPage()
    const view = mount(View, {
      props: { model },
      global: { plugins: [Vant], provide: { [appContextKey]: app.ctx } },
    })
    const contact = view.find('input[name="contact"]')
    expect(contact.attributes('type')).toBe('text')
    expect(contact.attributes('placeholder')).toBe('手机号/邮箱/QQ  (选填)')
    // Typed through the rendered input, so the binding from view to model is covered as well.
    await contact.setValue('me@example.com')
    expect(model.contact).toBe('me@example.com')
  })
})

describe('feedback: pictures', () => {
  it('offers the room left, counting pictures still uploading, and none at four', async () => {
    const { model, choose, pick, arrive } = await openPage()
    await pick(['a', 'b', 'c'])
    expect(choose.mock.calls[0][0]).toMatchObject({ count: 4, sourceType: ['album', 'camera'] })
    // three on their way: one more at most, and then no picker at all
    await pick(['d'])
    // Four places less three pending uploads leaves 1, although no picture is in the list yet.
    expect(choose.mock.calls[1][0].count).toBe(1)
    expect(model.canAdd).toBe(false)
    model.handleUploadImage()
    expect(choose).toHaveBeenCalledTimes(2)
    // each batch is appended when it completes, in its own order
    for (const file of ['a', 'd', 'b', 'c']) await arrive(file)
    // The batch of d is complete after its single upload, while a, b and c wait for c, the last to
    // arrive; hence d comes first.
    expect(model.images.map((i) => i.path)).toEqual([
      '/uploads/d.png',
      '/uploads/a.png',
      '/uploads/b.png',
      '/uploads/c.png',
    ])
    // Index 1 is a, and removing it leaves three pictures, which reopens one place.
    model.handleDeleteImageItem(1)
    expect(model.images.map((i) => i.path)).toEqual(['/uploads/d.png', '/uploads/b.png', '/uploads/c.png'])
    expect(model.canAdd).toBe(true)
  })

  it('frees the room of a closed picker and of a failed upload', async () => {
    const { model, fake, pick } = await openPage()
    // An empty choice stands for a picker closed without a picture.
    await pick([])
    expect(model.uploadingCount).toBe(0)
    await pick(['a'])
    fake.uploads[0].respond(500, 'oops')
    // A real timer turn lets the pending promise callbacks finish before the count is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(model.uploadingCount).toBe(0)
    expect(model.images).toEqual([])
  })

  it('takes the "上传中" indicator down with the page when the member leaves during an upload', async () => {
    const { app, fake, pick } = await openPage()
    await pick(['a', 'b'])
    expect(fake.loadingShown()).toBe(true)
    // Both uploads are still unanswered here, so it is leaving the page that must clear the
    // indicator.
    await app.pages.navigateBack()
    await app.settle()
    expect(fake.loadingShown()).toBe(false)
  })
})

describe('feedback: sending', () => {
  it('sends the fields once, busy until the reply, and leaves after a second', async () => {
    const { app, model, fake, urls, pick, arrive, filled } = await openPage()
    await pick(['a', 'b'])
    await arrive('a')
    await arrive('b')
    filled()
    model.handleSubmit()
    // The second call comes before any reply, and the busy state must swallow it.
    model.handleSubmit()
    await app.settle()
    const sent = fake.requestsTo(urls.addSuggestions)
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].data).toEqual({
      type: 9,
      thumb: '/uploads/a.png,/uploads/b.png',
      body: '希望增加夜间模式',
      contact: 'me@example.com',
    })
    expect(model.submitBtnLoading).toBe(true)
    sent[0].reply({ code: 1, msg: '提交成功' })
    await app.settle()
    expect(model.submitBtnLoading).toBe(false)
    expect(fake.toastTexts().at(-1)).toBe('提交成功')
    // The reply alone does not close the page; it stays on the stack until the clock has moved
    // 1000 ms.
    expect(app.stack()).toEqual([MINE, PAGE])
    fake.clock.advance(1000)
    await app.settle()
    expect(app.stack()).toEqual([MINE])
  })

  it.each([
    {
      title: 'a refusal shows its message',
      answer: (r: { reply: (b: never) => void }) => r.reply({ code: 0, msg: '图片不正确' } as never),
      notice: '图片不正确',
    },
    {
      title: 'a lost request shows "提交失败"',
      answer: (r: { fail: () => void }) => r.fail(),
      notice: '提交失败',
    },
  ])('keeps the form when $title', async ({ answer, notice }) => {
    const { app, model, fake, urls, filled } = await openPage()
    filled()
    model.handleSubmit()
    await app.settle()
    const sent = fake.lastRequest(urls.addSuggestions)
    expect(sent.data.thumb).toBe('')
    answer(sent as never)
    await app.settle()
    expect(fake.toastTexts()).toContain(notice)
    expect(model.submitBtnLoading).toBe(false)
    expect([model.type, model.content]).toEqual(['商品问题', '希望增加夜间模式'])
    // Twice the delay that follows a success, so a leave scheduled by mistake would have happened
    // by now.
    fake.clock.advance(2000)
    await app.settle()
    expect(app.stack()).toEqual([MINE, PAGE])
  })
})
