// The paged list that list pages take on: the first page on load, the next one at the bottom, a
// fresh start on pull-down. Its flags feed the EmptyListNotice under the list.
import { computed, reactive, toRefs } from 'vue'
import type { AppContext } from '@/app-context'
import type { Fields } from '@/platform/types'
import type { Query } from '@/platform/page-host/page-host'
import { isSuccess, type HttpResponse } from '@/common/api/request'

export type PagingMethod = 'get' | 'post' | 'GET' | 'POST'

export interface PagingListOptions<Row> {
  /** The catalogue path of the list. */
  api: string
  /** GET unless the page says otherwise. */
  method?: PagingMethod
  /** The page's own request fields, asked anew for every request. */
  postData?: () => Fields
  /** Picks the reply's `data` object, in which the rows are the `data` list. */
  beforeResponseData?: (response: HttpResponse) => unknown
  /** Rows already known, e.g. for a view test. */
  initialRows?: Row[]
}

export interface PagingListState<Row> {
  minixPagingListsApi: string
  pageingListApiMethod: PagingMethod | undefined
  pagingListPostData: (() => Fields) | undefined
  pagingListBeforeResponseData: ((response: HttpResponse) => unknown) | undefined
  /** The rows so far, in server order; pages change, remove or empty rows in place. */
  listData: Row[]
  /** No further page is to come (also for an empty list). */
  pagingListLoadedAll: boolean
  /** The list is empty, or the last load failed (the notice then shows nothing). */
  pagingListNoListData: boolean
  readonly listDataLength: number
  /** A request of the list is in flight. */
  pagingListLoading: boolean
}

export interface PagingListHooks {
  /** Starts again from the first page with the current path, method and fields. */
  pagingListToggle(): void
  /** Loads the first page, unless the page has already started a load itself. */
  onLoad(query?: Query): void
  onReachBottom(): void
  onPullDownRefresh(): void
}

export type PagingList<Row = Record<string, unknown>> = PagingListState<Row> & PagingListHooks

type ListDeps = Pick<AppContext, 'http' | 'session' | 'message' | 'platform'>

export function usePagingList<Row = Record<string, unknown>>(
  ctx: ListDeps,
  options: PagingListOptions<Row>,
): PagingList<Row> {
  // The page of the next request, and which load is current: a reply of a superseded load is dropped.
  let nextPage = 1
  let generation = 0
  let started = false
  let refreshing = false

  const state = reactive({
    minixPagingListsApi: options.api,
    pageingListApiMethod: options.method,
    pagingListPostData: options.postData,
    pagingListBeforeResponseData: options.beforeResponseData,
    listData: [...(options.initialRows ?? [])],
    pagingListLoadedAll: false,
    pagingListNoListData: false,
    listDataLength: computed((): number => state.listData.length),
    pagingListLoading: false,
  }) as PagingListState<Row>

  function load(restart: 'clear' | 'keep' | false): void {
    started = true
    if (restart) {
      nextPage = 1
      if (restart === 'clear') state.listData = []
    }
    const current = ++generation
    const page = nextPage
    const pageSize = ctx.session.PAGE_SIZE
    state.pagingListLoading = true
    state.pagingListLoadedAll = false
    state.pagingListNoListData = false

    // Paging fields last: a page's own field of the same name must not break the paging.
    const fields: Fields = { ...(state.pagingListPostData?.() ?? {}), page, page_size: pageSize }
    const method = (state.pageingListApiMethod ?? 'get').toLowerCase() === 'post' ? 'post' : 'get'
    ctx.http[method](state.minixPagingListsApi, fields).then(
      (response) => {
        if (current !== generation) return
        if (!isSuccess(response.data)) {
          failed(response.data?.msg)
          return
        }
        const holder = state.pagingListBeforeResponseData
          ? state.pagingListBeforeResponseData(response)
          : response.data.data
        const found = (holder as { data?: unknown } | null | undefined)?.data
        const rows = (Array.isArray(found) ? found : []) as Row[]
        state.listData = page === 1 ? rows : [...state.listData, ...rows]
        nextPage = page + 1
        state.pagingListLoadedAll = rows.length < pageSize
        state.pagingListNoListData = state.pagingListLoadedAll && state.listData.length === 0
        settled()
      },
      () => {
        // The client has already told the member what went wrong.
        if (current === generation) failed()
      },
    )
  }

  /** The rows stay; nothing spins, and the next reach-bottom or pull-down asks again. */
  function failed(msg?: string): void {
    if (msg) ctx.message.info(msg)
    state.pagingListLoadedAll = false
    state.pagingListNoListData = true
    settled()
  }

  function settled(): void {
    state.pagingListLoading = false
    if (refreshing) {
      refreshing = false
      ctx.platform.pages.stopPullDownRefresh()
    }
  }

  const hooks: PagingListHooks = {
    pagingListToggle: () => load('clear'),
    onLoad: () => {
      if (!started) load('clear')
    },
    onReachBottom: () => {
      if (state.pagingListLoading || state.pagingListLoadedAll) return
      load(false)
    },
    onPullDownRefresh: () => {
      refreshing = true
      // The rows stay in sight until the fresh first page replaces them.
      load('keep')
    },
  }
  return Object.assign(state, hooks) as PagingList<Row>
}

type ListHookName = 'onLoad' | 'onReachBottom' | 'onPullDownRefresh'
type Hook = (...args: unknown[]) => void

/** What a page sets for its list; set in the page's own record, it goes to the list. */
const PAGE_SETTINGS = new Set<string>([
  'minixPagingListsApi',
  'pageingListApiMethod',
  'pagingListPostData',
  'pagingListBeforeResponseData',
])

/**
 * A page model that takes on the list: the list's state and operations sit beside the page's own,
 * and the page's own load, reach-bottom and refresh hooks run first, then the list's. A page that
 * sets its fields in its load hook therefore has them in the first request. The page's own record
 * may define the list's settings (`minixPagingListsApi`, `pagingListPostData`, …); its functions
 * then run with the page model as `this`, and its getters stay getters.
 */
export function withPagingList<Row, M extends object>(
  list: PagingList<Row>,
  own: M & ThisType<PagingList<Row> & M>,
): PagingList<Row> & M {
  const target: Record<string, unknown> = { ...toRefs(list) }
  const model = reactive(target) as unknown as PagingList<Row> & M
  const settings = list as unknown as Record<string, unknown>
  for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(own))) {
    if (PAGE_SETTINGS.has(key) && 'value' in descriptor) {
      const value: unknown = descriptor.value
      settings[key] = typeof value === 'function' ? (value as Hook).bind(model) : value
      continue
    }
    Object.defineProperty(target, key, { ...descriptor, configurable: true, enumerable: true })
  }
  const ownHooks = own as Partial<Record<ListHookName, Hook>>
  for (const name of ['onLoad', 'onReachBottom', 'onPullDownRefresh'] as const) {
    const mine = ownHooks[name]
    const theirs = list[name] as Hook
    ;(model as Record<ListHookName, Hook>)[name] = function (...args: unknown[]) {
      mine?.apply(model, args)
      theirs(...args)
    }
  }
  return model
}
