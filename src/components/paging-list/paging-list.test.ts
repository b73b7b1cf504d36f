import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp } from '@/testing/test-app'
import { mount } from '@vue/test-utils'
import { EmptyListNotice, noticeState } from '@/components/empty-list-notice'
import type { AppContext } from '@/app-context'
import type { PageHandle } from '@/common/page-handle'
import { usePagingList, type PagingList, type PagingListOptions } from '.'

// A registered page with pull-down refresh, standing in for any list page.
const LIST_PAGE = '/pagecenter/pages/index/x_message/index'
const ANNOUNCE = '/api/v1/5ed9e194e526e'
const ORDERS = '/api/v1/5dd519b898b4a'

type Row = { id: number }
/**
 * Consecutive ids make order and gaps visible: `rows(21, 5)` gives ids 21 to 25, which continue
 * `rows(1, 20)`.
 */
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }))
/**
 * A successful reply: the outer `data` is the holder object and its inner `data` the rows. `extra`
 * lands beside the rows, where a page's response hook can read it.
 */
const page = (list: Row[], extra: Record<string, unknown> = {}) => ({
  code: 1,
  data: { data: list, ...extra },
})

/**
 * Opens a list page built by the test, wired as a list page wires its list: the first load on load,
 * the next page at the bottom, the refresh on pull-down.
 */
async function openList<M extends Record<string, unknown>>(
  build: (ctx: AppContext, page: PageHandle) => M & { list: PagingList<Row> },
) {
  const app = createTestApp({ storage: { USER_TOKEN: 't' } })
  let model!: M & { list: PagingList<Row> }
  app.standIn(LIST_PAGE, (ctx, handle) => {
    model = build(ctx, handle)
    const { list } = model
    // The built model is spread last, so a hook of the same name returned by `build` replaces the
    // default wiring.
    return reactive({
      onLoad: () => list.pagingListToggle(),
      onReachBottom: () => list.pagingListNextPage(),
      onPullDownRefresh: () => list.pagingListRefresh(),
      ...model,
    })
  })
  // A quiet page beneath: the home tab's own loads would mix with the list's.
  app.standIn('/pages/tab/tab01/index', () => ({}))
  // The tab is opened first so that the list page has a page beneath it to go back to.
  await app.pages.switchTab('/pages/tab/tab01/index')
  await app.pages.navigateTo(LIST_PAGE)
  await app.settle()
  const list = () => model.list
  const notice = () => noticeState(model.list)
  return { ...app, model: () => model, list, notice }
}

const withList = (options: PagingListOptions<Row>) =>
  openList((ctx, handle) => ({ list: usePagingList<Row>(ctx, handle, options) }))
const plainList = () => withList({ api: ANNOUNCE })

describe('PagingList', () => {
  it('loads the first page on load with GET and the paging fields, showing "loading" until the reply', async () => {
    const { fake, list, notice, settle } = await plainList()
    expect(fake.requests).toHaveLength(1)
    expect(fake.lastRequest()).toMatchObject({ method: 'GET', path: expect.stringContaining(ANNOUNCE) })
    expect(fake.lastRequest().data).toEqual({ page: 1, page_size: 20 })
    expect(notice()).toBe('loading')

    fake.lastRequest().reply(page(rows(1, 20)))
    await settle()
    expect(list().listData).toEqual(rows(1, 20))
    expect(list().listDataLength).toBe(20)
    // Still "loading" although the reply is in: 20 rows fill a page of 20, so another page may
    // follow and loaded-all stays false.
    expect(notice()).toBe('loading')
  })

  it('appends the next page at the bottom and stops once a page brings fewer rows than page_size', async () => {
    const { fake, pages, list, notice, settle } = await plainList()
    fake.lastRequest().reply(page(rows(1, 20)))
    await settle()
    // The first full page moved the list on to page 2. This call sets the loading flag at once,
    // before any reply, and that flag is what turns the second call away.
    pages.reachBottom()
    // a second reach-bottom while the page is on its way asks nothing more
    pages.reachBottom()
    expect(fake.requests).toHaveLength(2)
    expect(fake.lastRequest().data).toEqual({ page: 2, page_size: 20 })
    fake.lastRequest().reply(page(rows(21, 5)))
    await settle()
    expect(list().listData.map((r) => r.id)).toEqual(rows(1, 25).map((r) => r.id))
    // 5 rows are fewer than 20, so this page is the last, and the reach-bottom below returns
    // before building a request.
    expect(list().pagingListLoadedAll).toBe(true)
    expect(notice()).toBe('loadedAll')
    pages.reachBottom()
    expect(fake.requests).toHaveLength(2)
  })

  it('marks an empty list as loaded all and empty', async () => {
    const { fake, list, notice, settle } = await plainList()
    fake.lastRequest().reply(page([]))
    await settle()
    expect(list()).toMatchObject({
      pagingListLoadedAll: true,
      pagingListNoListData: true,
      pagingListFailed: false,
      listDataLength: 0,
    })
    expect(notice()).toBe('empty')
  })

  // Both cases reach the same fallback: a null holder yields undefined and the text 'none' is not
  // an array, so the rows become an empty list. 0 rows are fewer than 20, hence loaded all and
  // empty.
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
    const { fake, model, list, settle } = await openList((ctx, handle) => {
      const state = reactive({ type: 'all' })
      const list = usePagingList<Row>(ctx, handle, {
        api: ORDERS,
        method: 'post',
        // the paging fields win over a page field of the same name
        postData: () => ({ type: state.type, page: 99 }),
      })
      return {
        list,
        changeType(type: string) {
          // The field must change before the toggle, because the toggle reads `postData`
          // immediately. The new value also makes the request differ from an earlier one, so it
          // cannot be taken for the same load.
          state.type = type
          list.pagingListToggle()
        },
      }
    })
    expect(fake.lastRequest()).toMatchObject({
      method: 'POST',
      data: { type: 'all', page: 1, page_size: 20 },
    })
    fake.lastRequest().reply(page(rows(1, 3)))
    await settle()
    model().changeType('wait_pay')
    expect(fake.lastRequest().data).toEqual({ type: 'wait_pay', page: 1, page_size: 20 })
    // A toggle empties the rows at once, before the new reply, so orders of the old type are not
    // shown under the new one.
    expect(list().listData).toEqual([])
  })

  it('asks the server once when the load hook and the refresh both start the same first page', async () => {
    const { fake, pages, list, settle } = await plainList()
    // The load hook has already sent page 1, so this is the second start and the pull-down the
    // third. Path, method and fields are equal in all three, and the list sends nothing while that
    // request is in flight.
    list().pagingListToggle()
    pages.pullDownRefresh()
    expect(fake.requests).toHaveLength(1)
    expect(pages.top()!.refreshing).toBe(true)
    fake.lastRequest().reply(page(rows(1, 3)))
    await settle()
    expect(list().listData).toEqual(rows(1, 3))
    // the refresh that joined the load in flight ends with it
    expect(pages.top()!.refreshing).toBe(false)
  })

  it('drops the reply of a load that a toggle superseded, so two lists never mix', async () => {
    const { fake, list, notice, settle } = await withList({ api: ORDERS })
    const first = fake.lastRequest()
    list().minixPagingListsApi = ANNOUNCE
    list().pagingListToggle()
    const second = fake.lastRequest()
    expect(second.path).toContain(ANNOUNCE)
    // The newer load is answered first and the older one last, the order in which a late reply
    // could overwrite the right rows. The older load's generation number is no longer current, so
    // its 20 rows are dropped and the 2 rows stay.
    second.reply(page(rows(100, 2)))
    first.reply(page(rows(1, 20)))
    await settle()
    expect(list().listData).toEqual(rows(100, 2))
    expect(notice()).toBe('loadedAll')
  })

  it('keeps the rows on a refused page, shows its msg, and asks for that page again', async () => {
    const { fake, pages, list, notice, settle } = await plainList()
    fake.lastRequest().reply(page(rows(1, 20)))
    await settle()
    pages.reachBottom()
    fake.lastRequest().reply({ code: 0, msg: '系统繁忙' })
    await settle()
    expect(fake.toastTexts()).toEqual(['系统繁忙'])
    expect(list()).toMatchObject({
      listDataLength: 20,
      pagingListLoading: false,
      pagingListFailed: true,
      pagingListFailMsg: '系统繁忙',
      pagingListNoListData: false,
    })
    expect(notice()).toBe('failed')
    // Only a successful reply advances the page number, so after the refusal the next page is
    // still 2 and the retry asks for exactly the page that failed. Starting it clears the failure
    // flag, which brings the notice back to "loading".
    list().pagingListRetry()
    expect(fake.lastRequest().data).toMatchObject({ page: 2 })
    expect(notice()).toBe('loading')
  })

  it.each([
    { what: 'no reply', answer: 'fail', msg: '连接出错网络超时!' },
    { what: 'a refusal', answer: 'refuse', msg: '列表暂不可用' },
    { what: 'a refusal without a msg', answer: 'silent', msg: '加载失败' },
  ] as const)('tells a failed first page ($what) apart from an empty list', async ({ answer, msg }) => {
    const { fake, list, notice, settle } = await plainList()
    const request = fake.lastRequest()
    // A failed request rejects and brings the network's message, while a refusal is a normal reply
    // with code 0. An empty `msg` counts as none, so the list falls back to its own text.
    if (answer === 'fail') request.fail()
    else request.reply({ code: 0, msg: answer === 'refuse' ? msg : '' })
    await settle()
    expect(list()).toMatchObject({
      pagingListFailed: true,
      pagingListFailMsg: msg,
      pagingListNoListData: false,
      pagingListLoadedAll: false,
    })
    expect(notice()).toBe('failed')
  })

  it('restarts on pull-down, keeps the rows in sight until the reply and ends the refresh', async () => {
    const { fake, pages, list, settle } = await plainList()
    fake.lastRequest().reply(page(rows(1, 20)))
    await settle()
    pages.reachBottom()
    fake.lastRequest().reply(page(rows(21, 20)))
    await settle()

    pages.pullDownRefresh()
    expect(pages.top()!.refreshing).toBe(true)
    expect(fake.lastRequest().data).toEqual({ page: 1, page_size: 20 })
    // A refresh, unlike a toggle, leaves the 40 rows standing. They are replaced as a whole when
    // page 1 arrives, so 3 rows remain and not 43.
    expect(list().listData).toHaveLength(40)
    fake.lastRequest().reply(page(rows(500, 3)))
    await settle()
    expect(list().listData).toEqual(rows(500, 3))
    expect(pages.top()!.refreshing).toBe(false)
  })

  // Success and failure both end in the same settling step, which stops the pull-down; without it
  // the page would keep refreshing after an error.
  it('ends the refresh also when the fresh first page fails', async () => {
    const { fake, pages, settle } = await plainList()
    fake.lastRequest().reply(page(rows(1, 3)))
    await settle()
    pages.pullDownRefresh()
    fake.lastRequest().respond(500)
    await settle()
    expect(pages.top()!.refreshing).toBe(false)
  })

  it('changes nothing with a reply that arrives after the page closed', async () => {
    const { fake, pages, list, settle } = await plainList()
    // The list is taken before the page closes, so its flags can still be read afterwards.
    const held = list()
    await pages.navigateBack()
    fake.lastRequest().reply({ code: 0, msg: '系统繁忙' })
    await settle()
    expect(fake.toastTexts()).toEqual([])
    // The list still counts as loading because neither the success nor the failure handler ran.
    // The refusal carries a `msg`, which would have shown as a toast if it had been handled.
    expect(held).toMatchObject({ pagingListLoading: true, pagingListFailed: false })
  })

  it('takes the rows from what the page’s response hook hands back', async () => {
    const onTotals = vi.fn()
    const { fake, list, settle } = await withList({
      api: '/api/v1/5ed8c8f6831f2',
      method: 'post',
      beforeResponseData(response) {
        const data = response.data.data as { order_money: string }
        onTotals(data.order_money)
        // The hook must hand back the object that contains the rows, not the rows themselves: the
        // list reads `data` from the result, and a bare array has no such field and would count as
        // an empty page.
        return data
      },
    })
    expect(fake.lastRequest().method).toBe('POST')
    fake.lastRequest().reply(page(rows(1, 2), { order_money: '88.00' }))
    await settle()
    expect(onTotals).toHaveBeenCalledWith('88.00')
    expect(list().listData).toEqual(rows(1, 2))
  })

  describe('with its notice', () => {
    it('offers "重新加载" under a first page that failed, and shows the rows once it comes', async () => {
      const { fake, list, settle } = await plainList()
      // Mounted while the first request is in flight. The notice reads its flags from the reactive
      // list, so it follows each later change without new props.
      const notice = mount(EmptyListNotice, { props: { list: list() } })
      fake.lastRequest().reply({ code: 0, msg: '系统繁忙' })
      await settle()
      expect(notice.text()).toBe('系统繁忙重新加载')

      await notice.get('button').trigger('click')
      expect(fake.requests).toHaveLength(2)
      // No page has succeeded yet, so the retry asks for page 1, with the same fields as the
      // failed load.
      expect(fake.lastRequest().data).toEqual({ page: 1, page_size: 20 })
      expect(notice.text()).toBe('加载中')
      // a second tap while the load is on its way sends nothing more
      list().pagingListRetry()
      expect(fake.requests).toHaveLength(2)

      fake.lastRequest().reply(page(rows(1, 4)))
      await settle()
      expect(list().listData).toEqual(rows(1, 4))
      expect(notice.text()).toBe('已加载全部数据')
    })

    it('tells the member the network’s message when no reply came', async () => {
      const { fake, list, settle } = await plainList()
      const notice = mount(EmptyListNotice, { props: { list: list() } })
      fake.lastRequest().fail()
      await settle()
      // The message comes from the rejected request, and the retry button's label follows it. A
      // failed list shows no empty picture, which would suggest that there is nothing to load.
      expect(notice.text()).toBe('连接出错网络超时!重新加载')
      expect(notice.find('img').exists()).toBe(false)
    })
  })
})
