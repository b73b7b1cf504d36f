/*
 * Drives the material detail page on a test app whose requests and downloads stay pending until a
 * case answers them by hand. A case acts on the model, replies through the fake, lets app.settle()
 * run the promises that follow, then checks the model, the toasts or a freshly mounted view. Order
 * matters: lastRequest picks the newest request to an address, so a reload must have been sent,
 * often after a settle of its own, before its reply is given. openPage covers the usual start,
 * with the first load already answered.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/test-app'
import { mountView } from '@/testing/mount-view'
import type { ModelOf } from '@/app-context'
import type { MaterialDetailRecord } from '@/components/material-card'
import { COPY_FAILED, type page } from './index'
import View from './index.vue'

type Model = ModelOf<typeof page>
type App = ReturnType<typeof createTestApp>

const CENTRE = '/pagecenter/pages/index/material/index'
const PAGE = '/pagecenter/pages/index/material_detail/index'
const DIALOG = '/pages/global_pop/modal/index'
const PICTURES = ['/shop/a.jpg', '/shop/b.jpg', '/shop/c.jpg']

/**
 * A new record for each call, with its own copy of the pictures, so a case that removes one cannot
 * change PICTURES for the next. The nickname and the content carry markup on purpose, for the
 * check that member texts are bound as text.
 */
const detail = (extra: Partial<MaterialDetailRecord> = {}): MaterialDetailRecord => ({
  id: 7,
  good_id: 3,
  head_img: '/demo/avatar-1.png',
  user_nickname: '<b>林晓</b>',
  create_time: '2026-03-01 09:30',
  click_num: 28,
  good_thumb: '/shop/tea.jpg',
  good_name: '高山乌龙茶',
  content: '回甘持久，<img src=x onerror=alert(1)>',
  material_imgs: [...PICTURES],
  video: '',
  video_image: '',
  share_num: 6,
  head_imgs: ['/demo/1.png'],
  like_status: 0,
  like_num: 1,
  ...extra,
})
/**
 * The remainder keeps the day to one digit, 01 to 09, behind the fixed zero: n = 8 gives
 * 2026-03-09, n = 9 starts again at 2026-03-01, n = 11 gives 2026-03-03.
 */
const share = (n: number) => ({
  head_img: '/demo/1.png',
  mobile: '138****8000',
  date: `2026-03-0${(n % 9) + 1} 10:00`,
})

/**
 * The centre is opened first so that going back has a page to land on. The query is appended after
 * id=7, so it has to begin with "&", as in "&type=2". onLoad sends both requests without waiting
 * for either, which is why both can be answered before one settle.
 */
async function openPage(query = '', record = detail(), shares = [share(1)]) {
  const app = createTestApp({ storage: { USER_TOKEN: 'token-1' } })
  await app.pages.navigateTo(CENTRE)
  const model = await app.open<Model>(`${PAGE}?id=7${query}`)
  const urls = app.ctx.session.apiUrls
  app.fake.lastRequest(urls.shareList).reply({ code: 1, data: { user_info: shares } })
  app.fake.lastRequest(urls.materialDetail).reply({ code: 1, data: record })
  await app.settle()
  return { app, model, fake: app.fake, urls }
}

function render(app: App, model: Model) {
  return mountView(app, View, model)
}

/** Answers the downloads from `from` on: 200 with a path each, unless listed as failing. */
function answerDownloads(
  app: App,
  from: number,
  outcome: (index: number) => 'ok' | 'missing' | 'broken' = () => 'ok',
) {
  // outcome counts from the first download answered here, while the file path counts from the
  // start of the whole list: with from = 2, outcome(0) decides the fate of _doc/2.jpg.
  app.fake.downloads.slice(from).forEach((download, i) => {
    const kind = outcome(i)
    if (kind === 'missing') download.respond(404, `_doc/${from + i}.jpg`)
    else {
      // The failure is armed before the download is answered, because the answer is what lets the
      // save begin.
      if (kind === 'broken') app.fake.failSaveOf(`_doc/${from + i}.jpg`)
      download.respond(200, `_doc/${from + i}.jpg`)
    }
  })
}

describe('material detail: loading', () => {
  it('asks for the detail and the forwardings, emits "Material" and binds member texts as text', async () => {
    const { app, model, fake, urls } = await openPage()
    // The id comes from the page's query, so it is sent as the string '7'. The two requests name
    // it differently: material_id for the detail, id for the forwardings.
    expect(fake.lastRequest(urls.materialDetail).data).toEqual({ material_id: '7' })
    expect(fake.lastRequest(urls.shareList).data).toEqual({ id: '7' })
    expect(fake.emitted.filter((e) => e.name === 'Material')).toEqual([
      { name: 'Material', record: { msg: '查看素材' } },
    ])
    const html = render(app, model).html()
    // An img element that had really been parsed would be written out with its attribute in
    // quotes, so the searched text has quotes that the fixture lacks.
    expect(html).not.toContain('<img src="x"')
    expect(html).toContain('&lt;b&gt;林晓&lt;/b&gt;')
    expect(model.imgs).toEqual(PICTURES)
  })

  it('shows the server’s reason when the material cannot be loaded, and loads again on retry', async () => {
    const app = createTestApp({ storage: { USER_TOKEN: 'token-1' } })
    // openPage is not used here because it answers the first load with success, and the reason is
    // kept for display only while nothing has loaded yet.
    const model = await app.open<Model>(`${PAGE}?id=9`)
    const urls = app.ctx.session.apiUrls
    app.fake.lastRequest(urls.materialDetail).reply({ code: 0, msg: '素材不存在或已下架' })
    await app.settle()
    expect(app.fake.toastShown()).toBe('素材不存在或已下架')
    expect(render(app, model).text()).toContain('素材不存在或已下架')
    model.retry()
    app.fake.lastRequest(urls.materialDetail).reply({ code: 1, data: detail() })
    await app.settle()
    expect(model.loaded).toBe(true)
  })

  // The limit is inclusive: five likers already bring the mark although all five are shown, four
  // do not, and six show five avatars and the mark.
  it.each([
    { likers: 4, more: false },
    { likers: 5, more: true },
    { likers: 6, more: true },
  ])('shows at most five of $likers likers, with the more mark: $more', async ({ likers, more }) => {
    const { app, model } = await openPage(
      '',
      detail({ head_imgs: Array.from({ length: likers }, (_, i) => `/l/${i}.png`) }),
    )
    const wrapper = render(app, model)
    expect(wrapper.findAll('.material-detail__liker')).toHaveLength(Math.min(likers, 5))
    expect(wrapper.find('.material-detail__more').exists()).toBe(more)
  })

  // The header count comes from the full list, the rows from its first eight entries, so twelve
  // records must give 12 and 8.
  it('counts twelve forwardings in the header and shows eight', async () => {
    const { app, model } = await openPage(
      '',
      detail(),
      Array.from({ length: 12 }, (_, i) => share(i)),
    )
    const wrapper = render(app, model)
    expect(wrapper.find('#material-forwards-title').text()).toBe('转发12')
    expect(wrapper.findAll('.material-detail__forward')).toHaveLength(8)
  })
})

describe('material detail: quick actions and likes', () => {
  // Type 2 arms the quick action, so the first load itself copies the text and opens the sheet. A
  // successful like disarms it before reloading; otherwise that reload would call share() again
  // and reopen the sheet closed by guan().
  it('forwards at once with type 2, and a later like reloads without opening the sheet again', async () => {
    const { app, model, fake, urls } = await openPage('&type=2')
    expect(fake.clipboard).toEqual([detail().content])
    expect(model.sheetShow).toBe(true)
    model.guan()
    model.like()
    model.like()
    expect(fake.requestsTo(urls.materialLike)).toHaveLength(1)
    fake.lastRequest(urls.materialLike).reply({ code: 1, msg: '点赞成功' })
    // The reload is sent from the like's reply handler, so this settle has to run before the
    // detail request below can be answered.
    await app.settle()
    expect(fake.toastShown()).toBe('点赞成功')
    fake.lastRequest(urls.materialDetail).reply({ code: 1, data: detail({ like_status: 1, like_num: 2 }) })
    await app.settle()
    expect(model.sheetShow).toBe(false)
    expect(model.liked).toBe(true)
  })

  it('shows a refused like’s message', async () => {
    const { app, model, fake, urls } = await openPage()
    model.like()
    fake.lastRequest(urls.materialLike).reply({ code: 0, msg: '您已经点过赞了' })
    await app.settle()
    expect(fake.toastShown()).toBe('您已经点过赞了')
    // A refusal starts no reload, so the busy flag is released at once and the member can tap
    // again.
    expect(model.liking).toBe(false)
  })

  it('asks once with type 1; says "图片已保存" only when every picture was saved', async () => {
    const { app, model, fake } = await openPage('&type=1')
    expect(fake.pages.top()?.route).toBe(DIALOG)
    expect(app.ctx.session.customShowModelPopupOptions.title).toBe('确定保存所有图片吗？')
    // The dialog from the quick action is still unanswered, so this call returns early and no
    // second dialog is stacked on the first.
    model.down()
    await app.settle()
    expect(fake.pages.getCurrentPages().filter((p) => p.route === DIALOG)).toHaveLength(1)
    // Answers the confirmation by calling its callback directly; the downloads start from there.
    app.ctx.session.customShowModelPopupSucess!({ confirm: true, cancel: false })
    await app.settle()
    expect(fake.downloads.map((d) => d.url)).toEqual(PICTURES.map((p) => app.ctx.assembleImgSrc(p)))
    // the last one saved first: no success yet while an earlier one is on its way
    fake.downloads[2].respond(200, '_doc/2.jpg')
    await app.settle()
    expect(fake.toastTexts()).not.toContain('图片已保存')
    fake.downloads[0].respond(200, '_doc/0.jpg')
    fake.downloads[1].respond(200, '_doc/1.jpg')
    await app.settle()
    expect(fake.toastTexts().at(-1)).toBe('图片已保存')
    // handed to the album together, in the material's order, once all have arrived
    expect(fake.albumBatches).toEqual([['_doc/0.jpg', '_doc/1.jpg', '_doc/2.jpg']])
  })

  it.each([
    { case: 'a save fails', outcome: (i: number) => (i === 0 ? 'broken' : 'ok') },
    { case: 'a download is missing', outcome: (i: number) => (i === 1 ? 'missing' : 'ok') },
    { case: 'every save fails', outcome: () => 'broken' },
  ] as const)('shows one failure notice when $case', async ({ outcome }) => {
    const { app, model, fake } = await openPage()
    model.down()
    await app.settle()
    app.ctx.session.customShowModelPopupSucess!({ confirm: true, cancel: false })
    await app.settle()
    answerDownloads(app, 0, outcome)
    await app.settle()
    // Both the success and the failure text contain these characters, so the exact match below
    // rules out a success notice beside the failure as well as a second failure.
    const saves = fake.toastTexts().filter((t) => t.includes('保存'))
    expect(saves).toEqual(['保存失败'])
  })
})

describe('material detail: forwarding', () => {
  it('keeps the reduced selection, sends once while busy and saves only the chosen pictures', async () => {
    const { app, model, fake, urls } = await openPage()
    model.share()
    await app.settle()
    // Removing the first picture leaves b and c. Closing and reopening the sheet does not refill
    // the selection; a load that arrives while the sheet is closed does.
    model.del(0)
    model.guan()
    model.share()
    await app.settle()
    expect(model.imgs).toEqual(PICTURES.slice(1))
    expect(render(app, model).text()).toContain('文案已复制,请在分享时粘贴')

    model.shareMaterial()
    model.shareMaterial()
    expect(fake.requestsTo(urls.shareMaterial)).toHaveLength(1)
    expect(fake.lastRequest(urls.shareMaterial).data).toEqual({ id: '7' })
    // a reload while the sheet is open keeps what the member chose
    model.like()
    // The like's reload returns all three pictures, but the sheet is open, so the selection stays
    // at two.
    fake.lastRequest(urls.materialLike).reply({ code: 1 })
    await app.settle()
    fake.lastRequest(urls.materialDetail).reply({ code: 1, data: detail() })
    await app.settle()
    expect(model.imgs).toEqual(PICTURES.slice(1))

    // The downloads began with the first tap, without waiting for the server's reply. Two
    // addresses in the list also show that the second tap started none.
    expect(fake.downloads.map((d) => d.url)).toEqual(PICTURES.slice(1).map((p) => app.ctx.assembleImgSrc(p)))
    answerDownloads(app, 0)
    await app.settle()
    expect(fake.toastTexts().at(-1)).toBe('图片已保存,请在分享时粘贴')
    expect(fake.albumBatches).toEqual([['_doc/0.jpg', '_doc/1.jpg']])
    // The forwarding request is still unanswered here: it is the finished save that closes the
    // sheet.
    expect(model.sheetShow).toBe(false)

    fake.lastRequest(urls.shareMaterial).reply({ code: 1, msg: '转发成功' })
    await app.settle()
    expect(model.sharing).toBe(false)
    fake.lastRequest(urls.materialDetail).reply({ code: 1, data: detail({ share_num: 7 }) })
    fake.lastRequest(urls.shareList).reply({ code: 1, data: { user_info: [share(1), share(2)] } })
    await app.settle()
    // The sheet was closed when this reload arrived, so the selection is filled again with all
    // three pictures.
    expect(model.imgs).toEqual(PICTURES)
    expect(model.length).toBe(2)
  })

  it('keeps the sheet open on a refused forwarding and shows why', async () => {
    // Without pictures nothing is downloaded, so no finished save can close the sheet and its
    // state depends on the server's reply alone.
    const { app, model, fake, urls } = await openPage('', detail({ material_imgs: [] }))
    model.share()
    await app.settle()
    model.shareMaterial()
    expect(fake.downloads).toHaveLength(0)
    fake.lastRequest(urls.shareMaterial).reply({ code: 0, msg: '素材不存在或已下架' })
    await app.settle()
    expect(fake.toastShown()).toBe('素材不存在或已下架')
    expect(model.sheetShow).toBe(true)
  })

  it('reports a failed copy instead of claiming the text was copied', async () => {
    const { app, model, fake } = await openPage()
    fake.setClipboardWorks(false)
    model.share()
    await app.settle()
    // A failed copy still opens the sheet, so the pictures can be forwarded; it just must not show
    // the line saying the text was copied.
    expect(fake.toastShown()).toBe(COPY_FAILED)
    expect(model.sheetShow).toBe(true)
    const text = render(app, model).text()
    expect(text).not.toContain('文案已复制')
  })
})

describe('material detail: video', () => {
  // Each answer is a function because the download does not exist until video() has been called.
  // The 404 case still supplies a file path, so the status has to be checked as well as the path.
  it.each([
    { case: 'saved', answer: (a: App) => a.fake.downloads[0].respond(200, '_doc/v.webm'), toast: '下载成功' },
    {
      case: 'a missing file',
      answer: (a: App) => a.fake.downloads[0].respond(404, '_doc/v.webm'),
      toast: '下载失败',
    },
    {
      case: 'a failed save',
      answer: (a: App) => {
        a.fake.failSaveOf('_doc/v.webm')
        a.fake.downloads[0].respond(200, '_doc/v.webm')
      },
      toast: '下载失败',
    },
  ])('shows the indicator and then "$toast" for $case', async ({ answer, toast }) => {
    const { app, model, fake } = await openPage('', detail({ video: '/shop/v.webm?x=1&y=2' }))
    model.video(model.item.video)
    expect(fake.loadingShown()).toBe(true)
    answer(app)
    await app.settle()
    expect(fake.loadingShown()).toBe(false)
    expect(fake.toastShown()).toBe(toast)
  })

  it('takes its indicator down when the member goes back during a slow download', async () => {
    const { app, model, fake } = await openPage('', detail({ video: '/shop/v.webm' }))
    model.video(model.item.video)
    expect(fake.loadingShown()).toBe(true)
    // Leaving happens while the download is pending, so the code that would normally hide the
    // indicator has not run; it must go down with the page.
    await app.pages.navigateBack()
    await app.settle()
    expect(app.stack()).toEqual([CENTRE])
    expect(fake.loadingShown()).toBe(false)
    // the download that arrives later shows nothing over the page beneath
    fake.downloads[0].respond(200, '_doc/v.webm')
    await app.settle()
    expect(fake.loadingShown()).toBe(false)
    expect(fake.toasts).toEqual([])
    expect(fake.savedToAlbum).toEqual([])
  })

  it('opens the video page with the address as it stands', async () => {
    const { app, model, fake } = await openPage(
      '',
      detail({ video: '/shop/v.webm?x=1&y=2', video_image: '/c.jpg' }),
    )
    model.showvideo()
    await app.settle()
    // The address holds its own "?" and "&". Left bare in the page's query, the "&" would cut the
    // video value short at x=1, so the whole address must come back unchanged.
    expect(fake.pages.top()?.query.video).toBe('/shop/v.webm?x=1&y=2')
  })
})
