import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/test-app'
import { noticeState } from '@/components/empty-list-notice'
import { usePagingList, withPagingList, type PagingList } from '.'
import type { PageHooks } from '@/platform/page-host/page-host'

// A registered page with pull-down refresh, standing in for any list page.
const LIST_PAGE = '/pagecenter/pages/index/x_message/index'
const ANNOUNCE = '/api/v1/5ed9e194e526e'
const ORDERS = '/api/v1/5dd519b898b4a'

type Row = { id: number }
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }))
const page = (list: Row[], extra: Record<string, unknown> = {}) => ({
  code: 1,
  data: { data: list, ...extra },
})

/** Opens a list page whose model the test builds from the app context. */
async function openList<M extends PageHooks & PagingList<Row>>(
  build: (app: ReturnType<typeof createTestApp>) => M,
) {
  const app = createTestApp({ storage: { USER_TOKEN: 't' } })
  let model!: M
  app.pages.setLoader((opened) => (opened.route === LIST_PAGE ? (model = build(app)) : {}))
  await app.pages.switchTab('/pages/tab/tab01/index')
  await app.pages.navigateTo(LIST_PAGE)
  await app.settle()
  const notice = () => noticeState(model)
  return { ...app, model: () => model, notice }
}

const plainList = () => openList((app) => withPagingList(usePagingList<Row>(app.ctx, { api: ANNOUNCE }), {}))

describe('PagingList', () => {
  it('loads the first page on load with GET and the paging fields, showing "loading" until the reply', async () => {
    const { fake, model, notice, settle } = await plainList()
    expect(fake.requests).toHaveLength(1)
    expect(fake.lastRequest()).toMatchObject({ method: 'GET', path: expect.stringContaining(ANNOUNCE) })
    expect(fake.lastRequest().data).toEqual({ page: 1, page_size: 20 })
    expect(notice()).toBe('loading')

    fake.lastRequest().reply(page(rows(1, 20)))
    await settle()
    expect(model().listData).toEqual(rows(1, 20))
    expect(model().listDataLength).toBe(20)
    expect(notice()).toBe('loading')
  })

  it('appends the next page at the bottom and stops once a page brings fewer rows than page_size', async () => {
    const { fake, pages, model, notice, settle } = await plainList()
    fake.lastRequest().reply(page(rows(1, 20)))
    await settle()
    pages.reachBottom()
    // a second reach-bottom while the page is on its way asks nothing more
    pages.reachBottom()
    expect(fake.requests).toHaveLength(2)
    expect(fake.lastRequest().data).toEqual({ page: 2, page_size: 20 })
    fake.lastRequest().reply(page(rows(21, 5)))
    await settle()
    expect(model().listData.map((r) => r.id)).toEqual(rows(1, 25).map((r) => r.id))
    expect(model().pagingListLoadedAll).toBe(true)
    expect(notice()).toBe('loadedAll')
    pages.reachBottom()
    expect(fake.requests).toHaveLength(2)
  })

  it('marks an empty list as loaded all and empty', async () => {
    const { fake, model, notice, settle } = await plainList()
    fake.lastRequest().reply(page([]))
    await settle()
    expect(model()).toMatchObject({
      pagingListLoadedAll: true,
      pagingListNoListData: true,
      listDataLength: 0,
    })
    expect(notice()).toBe('empty')
  })

  it.each([
    { what: 'no data object', data: null },
    { what: 'rows that are no list', data: { data: 'none' } },
  ])('takes a reply with $what as an empty page instead of breaking', async ({ data }) => {
    const { fake, notice, settle } = await plainList()
    fake.lastRequest().reply({ code: 1, data })
    await settle()
    expect(notice()).toBe('empty')
  })

  it('uses the page’s method and fields, asked anew for every request', async () => {
    const { fake, model, settle } = await openList((app) =>
      withPagingList(usePagingList<Row>(app.ctx, { api: ORDERS }), {
        type: 'all',
        pageingListApiMethod: 'post' as const,
        pagingListPostData() {
          return { type: this.type, page: 99 }
        },
        changeType(type: string) {
          this.type = type
          this.pagingListToggle()
        },
      }),
    )
    // the paging fields win over a page field of the same name
    expect(fake.lastRequest()).toMatchObject({
      method: 'POST',
      data: { type: 'all', page: 1, page_size: 20 },
    })
    fake.lastRequest().reply(page(rows(1, 3)))
    await settle()
    model().changeType('wait_pay')
    expect(fake.lastRequest().data).toEqual({ type: 'wait_pay', page: 1, page_size: 20 })
    expect(model().listData).toEqual([])
  })

  it('starts once with the fields a page sets in its own load hook', async () => {
    const { fake } = await openList((app) =>
      withPagingList(usePagingList<Row>(app.ctx, { api: ORDERS }), {
        type: '',
        pagingListPostData() {
          return { type: this.type }
        },
        onLoad(query: Record<string, string>) {
          this.type = query.type ?? 'all'
          this.pagingListToggle()
        },
      }),
    )
    expect(fake.requests).toHaveLength(1)
    expect(fake.lastRequest().data).toEqual({ type: 'all', page: 1, page_size: 20 })
  })

  it('drops the reply of a load that a toggle superseded, so two lists never mix', async () => {
    const { fake, model, notice, settle } = await openList((app) =>
      withPagingList(usePagingList<Row>(app.ctx, { api: ORDERS }), {
        show(api: string) {
          this.minixPagingListsApi = api
          this.pagingListToggle()
        },
      }),
    )
    const first = fake.lastRequest()
    model().show(ANNOUNCE)
    const second = fake.lastRequest()
    expect(second.path).toContain(ANNOUNCE)
    second.reply(page(rows(100, 2)))
    first.reply(page(rows(1, 20)))
    await settle()
    expect(model().listData).toEqual(rows(100, 2))
    expect(notice()).toBe('loadedAll')
  })

  it('keeps the rows on a refused page, shows its msg, and asks again at the next bottom', async () => {
    const { fake, pages, model, notice, settle } = await plainList()
    fake.lastRequest().reply(page(rows(1, 20)))
    await settle()
    pages.reachBottom()
    fake.lastRequest().reply({ code: 0, msg: '系统繁忙' })
    await settle()
    expect(fake.toastTexts()).toEqual(['系统繁忙'])
    expect(model().listData).toHaveLength(20)
    expect(model().pagingListLoading).toBe(false)
    expect(notice()).not.toBe('loading')
    pages.reachBottom()
    expect(fake.lastRequest().data).toMatchObject({ page: 2 })
  })

  it('keeps the rows on a failed request and lets a pull-down try again', async () => {
    const { fake, pages, model, notice, settle } = await plainList()
    fake.lastRequest().reply(page(rows(1, 20)))
    await settle()
    pages.reachBottom()
    fake.lastRequest().fail()
    await settle()
    expect(fake.toastTexts()).toEqual(['连接出错网络超时!'])
    expect(model().listData).toHaveLength(20)
    expect(notice()).toBe('none')
    pages.pullDownRefresh()
    expect(fake.lastRequest().data).toMatchObject({ page: 1 })
  })

  it('restarts on pull-down, keeps the rows in sight until the reply, ends the refresh and runs the page’s hook', async () => {
    const ownRefresh = vi.fn()
    const { fake, pages, model, settle } = await openList((app) =>
      withPagingList(usePagingList<Row>(app.ctx, { api: ANNOUNCE }), { onPullDownRefresh: ownRefresh }),
    )
    fake.lastRequest().reply(page(rows(1, 20)))
    await settle()
    pages.reachBottom()
    fake.lastRequest().reply(page(rows(21, 20)))
    await settle()

    pages.pullDownRefresh()
    expect(ownRefresh).toHaveBeenCalledTimes(1)
    expect(pages.top()!.refreshing).toBe(true)
    expect(fake.lastRequest().data).toEqual({ page: 1, page_size: 20 })
    expect(model().listData).toHaveLength(40)
    fake.lastRequest().reply(page(rows(500, 3)))
    await settle()
    expect(model().listData).toEqual(rows(500, 3))
    expect(pages.top()!.refreshing).toBe(false)
  })

  it('ends the refresh also when the fresh first page fails', async () => {
    const { fake, pages, settle } = await plainList()
    fake.lastRequest().reply(page(rows(1, 3)))
    await settle()
    pages.pullDownRefresh()
    fake.lastRequest().respond(500)
    await settle()
    expect(pages.top()!.refreshing).toBe(false)
  })

  it('takes the rows from what the page’s response hook hands back', async () => {
    const { fake, model, settle } = await openList((app) =>
      withPagingList(usePagingList<Row>(app.ctx, { api: '/api/v1/5ed8c8f6831f2', method: 'post' }), {
        order_money: '0',
        pagingListBeforeResponseData(response: { data: { data: unknown } }) {
          const data = response.data.data as { order_money: string }
          this.order_money = data.order_money
          return data
        },
      }),
    )
    expect(fake.lastRequest().method).toBe('POST')
    fake.lastRequest().reply(page(rows(1, 2), { order_money: '88.00' }))
    await settle()
    expect(model().order_money).toBe('88.00')
    expect(model().listData).toEqual(rows(1, 2))
  })
})
