// The paged list of a list page: the first page when the page asks, the next one at the bottom, a
// fresh start on pull-down, and the failed load again from the notice's "重新加载". A page calls
// `usePagingList` with its options and wires its own hooks to the list's operations; the flags feed
// the EmptyListNotice under the rows.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/app-context'
import type { Fields } from '@/platform/types'
import type { PageHandle } from '@/common/page-handle'
import { isSuccess, type HttpFailure, type HttpResponse } from '@/common/api/request'

export type PagingMethod = 'get' | 'post' | 'GET' | 'POST'

/** Shown under an empty list whose load failed without a word from the server. */
export const PAGING_LIST_FAIL_MSG = '加载失败'

export interface PagingListOptions<Row> {
  /** The catalogue path of the list. */
  api: string
  /** GET unless the page says otherwise. */
  method?: PagingMethod
  /** The page's own request fields, asked anew for every request. */
  postData?: () => Fields
  /** Picks the reply's `data` object, in which the rows are the `data` list. */
  beforeResponseData?: (response: HttpResponse) => unknown
  /** Rows already known: kept from the last run, or for a view test. */
  initialRows?: Row[]
  /** Told the rows of each page the server delivered, with the fields that asked for them. */
  onRows?: (rows: Row[], fields: Fields) => void
}

export interface PagingListState<Row> {
  /** The catalogue path; a page may change it, then call `pagingListToggle`. */
  minixPagingListsApi: string
  pageingListApiMethod: PagingMethod | undefined
  pagingListPostData: (() => Fields) | undefined
  pagingListBeforeResponseData: ((response: HttpResponse) => unknown) | undefined
  /** The rows so far, in server order; pages change, remove or empty rows in place. */
  listData: Row[]
  /** No further page is to come (also for an empty list). */
  pagingListLoadedAll: boolean
  /** The list has been loaded and is empty. */
  pagingListNoListData: boolean
  readonly listDataLength: number
  /** A request of the list is in flight. */
  pagingListLoading: boolean
  /** The last load failed (a refusal or no reply); `pagingListRetry` sends it again. */
  pagingListFailed: boolean
  /** What the member is told of the failure: the server's `msg` or the network's message. */
  pagingListFailMsg: string
}

export interface PagingListActions {
  /** Starts again from the first page with the current path, method and fields; the rows go. */
  pagingListToggle(): void
  /** The pull-down: the first page again, the rows in sight until it comes; ends the refresh. */
  pagingListRefresh(): void
  /** The first page again, the rows in sight (e.g. kept from the last run) until it comes. */
  pagingListReload(): void
  /** The bottom of the list: the next page, unless one is on its way or all is loaded. */
  pagingListNextPage(): void
  /** The load that failed, again (the first page, or the next one after the rows). */
  pagingListRetry(): void
}

export type PagingList<Row = Record<string, unknown>> = PagingListState<Row> & PagingListActions

type ListDeps = Pick<AppContext, 'session' | 'message'>

/** The fields of one page's request: the page's own, then the paging fields. */
export function pagingFields(
  session: Pick<AppContext['session'], 'PAGE_SIZE'>,
  own: Fields,
  page: number,
): Fields {
  // Paging fields last: a page's own field of the same name must not break the paging.
  return { ...own, page, page_size: session.PAGE_SIZE }
}
type ListPage = Pick<PageHandle, 'http' | 'stopPullDownRefresh'>

/**
 * The list of one page. Its requests go through the page handle, so a reply that comes after the
 * page closed changes nothing. Asking for the first page while the same first page (same path,
 * method and fields) is on its way sends nothing more: a page whose load and refresh hooks both
 * start the list asks the server once.
 */
export function usePagingList<Row = Record<string, unknown>>(
  ctx: ListDeps,
  page: ListPage,
  options: PagingListOptions<Row>,
): PagingList<Row> {
  // The page of the next request, and which load is current: a reply of a superseded load is dropped.
  let nextPage = 1
  let generation = 0
  let refreshing = false
  /** The load in flight: which page, and of which request. */
  let inFlight: { page: number; key: string } | undefined

  function load(restart: 'clear' | 'keep' | false): void {
    const pageNo = restart ? 1 : nextPage
    const pageSize = ctx.session.PAGE_SIZE
    const fields = pagingFields(ctx.session, list.pagingListPostData?.() ?? {}, pageNo)
    const method = (list.pageingListApiMethod ?? 'get').toLowerCase() === 'post' ? 'post' : 'get'
    const key = JSON.stringify([list.minixPagingListsApi, method, fields])

    if (restart === 'clear') list.listData = []
    if (inFlight && inFlight.page === pageNo && inFlight.key === key) return
    if (restart) nextPage = 1

    const current = ++generation
    inFlight = { page: pageNo, key }
    list.pagingListLoading = true
    list.pagingListLoadedAll = false
    list.pagingListNoListData = false
    list.pagingListFailed = false
    list.pagingListFailMsg = ''

    page.http[method](list.minixPagingListsApi, fields).then(
      (response) => {
        if (current !== generation) return
        if (!isSuccess(response.data)) {
          const msg = response.data?.msg
          if (msg) ctx.message.info(msg)
          failed(msg)
          return
        }
        const holder = list.pagingListBeforeResponseData
          ? list.pagingListBeforeResponseData(response)
          : response.data.data
        const found = (holder as { data?: unknown } | null | undefined)?.data
        const rows = (Array.isArray(found) ? found : []) as Row[]
        list.listData = pageNo === 1 ? rows : [...list.listData, ...rows]
        options.onRows?.(rows, fields)
        nextPage = pageNo + 1
        list.pagingListLoadedAll = rows.length < pageSize
        list.pagingListNoListData = list.pagingListLoadedAll && list.listData.length === 0
        settled()
      },
      (failure: Partial<HttpFailure> | undefined) => {
        // The client has already told the member; the notice says it again where the rows would be.
        if (current === generation) failed(failure?.errMessage)
      },
    )
  }

  /** The rows stay; nothing spins, and the notice offers the same load again. */
  function failed(msg?: string): void {
    list.pagingListFailed = true
    list.pagingListFailMsg = msg || PAGING_LIST_FAIL_MSG
    list.pagingListLoadedAll = false
    list.pagingListNoListData = false
    settled()
  }

  function settled(): void {
    inFlight = undefined
    list.pagingListLoading = false
    if (refreshing) {
      refreshing = false
      page.stopPullDownRefresh()
    }
  }

  const list = reactive({
    minixPagingListsApi: options.api,
    pageingListApiMethod: options.method,
    pagingListPostData: options.postData,
    pagingListBeforeResponseData: options.beforeResponseData,
    listData: [...(options.initialRows ?? [])],
    pagingListLoadedAll: false,
    pagingListNoListData: false,
    listDataLength: computed((): number => list.listData.length),
    pagingListLoading: false,
    pagingListFailed: false,
    pagingListFailMsg: '',
    pagingListToggle: () => load('clear'),
    pagingListRefresh: () => {
      refreshing = true
      load('keep')
    },
    pagingListReload: () => load('keep'),
    pagingListNextPage: () => {
      if (list.pagingListLoading || list.pagingListLoadedAll) return
      load(false)
    },
    pagingListRetry: () => {
      if (!list.pagingListLoading) load(false)
    },
  }) as PagingList<Row>
  return list
}
