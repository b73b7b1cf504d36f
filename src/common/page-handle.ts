// What ends with a page: its title, timers, event subscriptions, requests in flight and the loading
// indicator it put up. The page factory receives the handle; the page host closes it when the page
// closes, by whatever road, so no page keeps a clean-up list of its own and nothing it started
// outlives it.
import type { Fields, PlatformHost, TimerId } from '@/platform/types'
import type { PageInstance, Query } from '@/platform/page-host/page-host'
import type { AppEventName, AppEvents } from '@/common/events'
import type { HttpRequest, RequestOptions } from '@/common/api/request'

/** The request client as a page uses it: a reply that arrives after the page closed never settles. */
export type PageHttp = Pick<HttpRequest, 'get' | 'post' | 'request'>

export interface PageHandle {
  /** The page's address without its query. */
  readonly route: string
  readonly query: Readonly<Query>
  /** False once the page has closed. */
  readonly alive: boolean
  /** Sets this page's own title, whether or not it is on top. */
  setTitle(text: string): void
  setTimeout(fn: () => void, ms: number): TimerId
  setInterval(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined): void
  clearInterval(id: TimerId | undefined): void
  /**
   * Goes back one page after `ms`, once: a second call while it waits does nothing, and nothing
   * happens once the page has closed or another page has opened above it.
   */
  leaveLater(ms: number): void
  /** True once `leaveLater` was asked: the page is on its way out and takes nothing more. */
  readonly leaving: boolean
  /** Listens for an app event until the page closes; other pages' subscriptions are not touched. */
  on<K extends AppEventName>(name: K, handler: (record: AppEvents[K]) => void): void
  /** A promise that settles as `promise` does, or never when the page has closed by then. */
  track<T>(promise: Promise<T>): Promise<T>
  /** `http`, with every request tracked. */
  readonly http: PageHttp
  /**
   * Puts up the loading indicator for this page. It closes with the page: a member who leaves while
   * it shows is not held by the mask of a page that is gone.
   */
  showLoading(options: { title: string; mask?: boolean }): void
  /** Takes down this page's loading indicator; nothing when it shows none. */
  hideLoading(): void
  /** Ends this page's pull-down refresh. */
  stopPullDownRefresh(): void
  /** Runs `fn` when the page closes (for pieces a page is built from). */
  onClose(fn: () => void): void
}

export interface PageHandleDeps {
  platform: Pick<PlatformHost, 'pages' | 'clock' | 'events' | 'notices'>
  http: HttpRequest
}

export function createPageHandle(deps: PageHandleDeps, instance: PageInstance): PageHandle {
  const { pages, clock, events, notices } = deps.platform
  const timeouts = new Set<TimerId>()
  const intervals = new Set<TimerId>()
  let leaving = false
  let loading = false

  const hideLoading = () => {
    if (!loading) return
    loading = false
    notices.hideLoading()
  }

  pages.whenClosed(instance, () => {
    for (const id of timeouts) clock.clearTimeout(id)
    for (const id of intervals) clock.clearInterval(id)
    timeouts.clear()
    intervals.clear()
    hideLoading()
  })

  const track = <T>(promise: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (instance.alive) resolve(value)
        },
        (error: unknown) => {
          if (instance.alive) reject(error)
        },
      )
    })

  const handle: PageHandle = {
    route: instance.route,
    query: instance.query,
    get alive() {
      return instance.alive
    },
    setTitle(text) {
      pages.setPageTitle(instance, text)
    },
    setTimeout(fn, ms) {
      if (!instance.alive) return -1
      const id = clock.setTimeout(() => {
        timeouts.delete(id)
        fn()
      }, ms)
      timeouts.add(id)
      return id
    },
    setInterval(fn, ms) {
      if (!instance.alive) return -1
      const id = clock.setInterval(fn, ms)
      intervals.add(id)
      return id
    },
    clearTimeout(id) {
      if (id === undefined) return
      timeouts.delete(id)
      clock.clearTimeout(id)
    },
    clearInterval(id) {
      if (id === undefined) return
      intervals.delete(id)
      clock.clearInterval(id)
    },
    get leaving() {
      return leaving
    },
    leaveLater(ms) {
      if (leaving || !instance.alive) return
      leaving = true
      handle.setTimeout(() => {
        // Only this page goes: a page opened above it in the meantime is the member's choice.
        if (pages.top() === instance) void pages.navigateBack(1)
      }, ms)
    },
    on(name, handler) {
      if (!instance.alive) return
      // A handler of its own, so the same function subscribed by two pages is two subscriptions.
      const off = events.on(name, (record) => handler(record))
      pages.whenClosed(instance, off)
    },
    track,
    http: {
      request: <D>(options: RequestOptions) => track(deps.http.request<D>(options)),
      get: <D>(url: string, data?: Fields, options?: Partial<RequestOptions>) =>
        track(deps.http.get<D>(url, data, options)),
      post: <D>(url: string, data?: Fields, options?: Partial<RequestOptions>) =>
        track(deps.http.post<D>(url, data, options)),
    },
    showLoading(options) {
      if (!instance.alive) return
      loading = true
      notices.showLoading(options)
    },
    hideLoading,
    stopPullDownRefresh() {
      pages.stopPullDownRefresh(instance)
    },
    onClose(fn) {
      pages.whenClosed(instance, fn)
    },
  }
  return handle
}
