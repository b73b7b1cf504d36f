// The request client: every call of the application server goes through it. It adds the session
// headers, resolves for HTTP 200 whatever the reply says, and handles every other outcome in one
// place (a toast, "netWorkError", and a log-out when the server reports a lost session).
import type { Fields, Headers, HostResponse, PlatformHost } from '@/platform/types'
import { endSessionOnPhone, type SessionState } from '@/common/session'
import type { BuildConstants } from '@/config'

export interface ServerReply<D = unknown> {
  code: number | string
  msg: string
  data: D
}

/** `code` 1 is success, compared loosely: the server sends 1 or "1". */
export function isSuccess(reply: { code?: unknown } | null | undefined): boolean {
  return reply?.code === 1 || reply?.code === '1'
}

type HostCallback = (response: HostResponse) => void

/** The defaults of every request. */
export interface HttpConfig {
  baseUrl: string
  header: Headers
  method: string
  dataType: string
  responseType: string
  success: HostCallback
  fail: HostCallback
  complete: HostCallback
}

/** What a caller may set per request. */
export interface RequestOptions extends Partial<HttpConfig> {
  url: string
  data?: Fields
}

/** The options a request is finally sent with. */
export type FinalOptions = HttpConfig & { url: string; data: Fields }

export interface HttpResponse<D = unknown> {
  statusCode: number
  data: ServerReply<D>
  header?: Headers
  errMsg?: string
  config: FinalOptions
}

/** A request that got a status other than 200, or no reply at all. */
export interface HttpFailure {
  statusCode?: number
  errMessage: string
}

/** A request that the before-request function cancelled. */
export interface HttpCancelled {
  errMsg: string
  config: FinalOptions
}

export type CancelRequest = (reason?: string) => void
export type BeforeRequest = (options: FinalOptions, cancel: CancelRequest) => Partial<FinalOptions> | void
/** The host's response with the final options, on its way to the caller. */
export type CompletedResponse = HostResponse & { config: FinalOptions }
export type AfterResponse = (response: CompletedResponse) => CompletedResponse

export interface HttpDeps {
  platform: PlatformHost
  session: SessionState
  constants: BuildConstants
}

/** What reaches a page when a 200 reply cannot be read as a server reply. */
export const UNREADABLE_REPLY_MSG = '服务器返回的数据无法读取'

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求错误(400)',
  [-201]: '登录失效,请重新登录(401)',
  203: '登录失效,请重新登录(401)',
  403: '拒绝访问(403)',
  404: '请求出错(404)',
  408: '请求超时(408)',
  500: '服务器错误(500)',
  501: '服务未实现(501)',
  502: '网络错误(502)',
  503: '服务不可用(503)',
  504: '网络超时(504)',
  505: 'HTTP版本不受支持(505)',
}
const FALLBACK_MESSAGE = '连接出错网络超时!'

/** After a lost session the member goes back one page, unless the top page is one of these. */
const TAB_PAGES = [
  '/pages/tab/tab01/index',
  '/pages/tab/tab02/index',
  '/pages/tab/tab03/index',
  '/pages/tab/tab04/index',
  '/pages/tab/tab05/index',
]

const ABSOLUTE_URL = /https?:\/\/[\w.]/
/**
 * How long a request sent ahead of its page waits to be taken: the start page asks within a few
 * seconds; a reply older than this is no longer what the member should see first.
 */
const EARLY_REPLY_MS = 15000
const noop: HostCallback = () => undefined

export class HttpRequest {
  config: HttpConfig = {
    baseUrl: '',
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    method: 'GET',
    dataType: 'json',
    responseType: 'text',
    success: noop,
    fail: noop,
    complete: noop,
  }

  /** Requests sent ahead of the page that needs them, by what they ask: see `sendEarly`. */
  private readonly early = new Map<string, { sent: number; reply: Promise<HttpResponse> }>()

  private beforeRequest: BeforeRequest = (options) => options
  private afterResponse: AfterResponse = (response) => response

  readonly interceptor = {
    request: (fn?: BeforeRequest): void => {
      if (typeof fn === 'function') this.beforeRequest = fn
    },
    response: (fn?: AfterResponse): void => {
      if (typeof fn === 'function') this.afterResponse = fn
    },
  }

  constructor(private readonly deps: HttpDeps) {}

  /** True for an address that holds "http://" or "https://" anywhere, not only at its start. */
  static posUrl(url: string): boolean {
    return ABSOLUTE_URL.test(url)
  }

  setConfig(fn: (config: HttpConfig) => HttpConfig): this {
    this.config = fn(this.config)
    return this
  }

  /**
   * Sends a request now, before the page that needs it has loaded: the first request of the same
   * method, address and fields, in the same session, gets its reply instead of asking again, and so
   * the start page's data comes while its code is still on the way. A reply nobody takes within a
   * few seconds is dropped; the page then asks as always.
   */
  sendEarly(options: RequestOptions): void {
    const reply = this.send(options)
    // Nobody may ever take it: its failure (told by `complete` like any other) must not go unheard.
    reply.catch(() => undefined)
    this.early.set(this.earlyKey(options), { sent: this.deps.platform.clock.now(), reply })
  }

  request<D = unknown>(options: RequestOptions): Promise<HttpResponse<D>> {
    if (this.early.size > 0) {
      const key = this.earlyKey(options)
      const early = this.early.get(key)
      this.early.delete(key)
      if (early && this.deps.platform.clock.now() - early.sent <= EARLY_REPLY_MS) {
        return early.reply as Promise<HttpResponse<D>>
      }
    }
    return this.send(options)
  }

  /** What an early request answers: method, address, fields in any order, and the session's token. */
  private earlyKey(options: RequestOptions): string {
    const fields = Object.entries(options.data ?? {})
      .filter(([, value]) => value !== undefined && value !== null)
      .map(([name, value]) => [name, String(value)])
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    const method = (options.method ?? this.config.method).toUpperCase()
    return JSON.stringify([
      method,
      options.baseUrl ?? this.config.baseUrl,
      options.url,
      fields,
      this.deps.session.token,
    ])
  }

  private send<D = unknown>(options: RequestOptions): Promise<HttpResponse<D>> {
    const baseUrl = options.baseUrl ?? this.config.baseUrl
    const completed: RequestOptions = {
      ...options,
      baseUrl,
      dataType: options.dataType ?? this.config.dataType,
      url: HttpRequest.posUrl(options.url) ? options.url : baseUrl + options.url,
      data: options.data ?? {},
      header: options.header ?? this.config.header,
      method: options.method ?? this.config.method,
    }

    return new Promise<HttpResponse<D>>((resolve, reject) => {
      // The host calls this once the request is out, so `final` is set by then.
      completed.complete = (response) => this.complete(response, final, resolve, reject)
      const merged = { ...this.config, ...completed } as FinalOptions

      let cancelled = false
      const cancel: CancelRequest = (reason = 'handle cancel') => {
        if (cancelled) return
        cancelled = true
        reject({ errMsg: reason, config: merged } satisfies HttpCancelled)
      }
      const final: FinalOptions = { ...merged, ...(this.beforeRequest(merged, cancel) ?? {}) }
      if (cancelled) return

      // The host encodes `data`: as the query of a GET, as a form body otherwise.
      this.deps.platform.http.request({
        url: final.url,
        method: final.method,
        header: final.header,
        data: final.data,
        dataType: final.dataType,
        responseType: final.responseType,
        complete: final.complete,
      })
    })
  }

  get<D = unknown>(
    url: string,
    data?: Fields,
    options: Partial<RequestOptions> = {},
  ): Promise<HttpResponse<D>> {
    return this.request<D>({ ...options, url, data, method: 'GET' })
  }

  post<D = unknown>(
    url: string,
    data?: Fields,
    options: Partial<RequestOptions> = {},
  ): Promise<HttpResponse<D>> {
    return this.request<D>({ ...options, url, data, method: 'POST' })
  }

  private complete<D>(
    raw: HostResponse,
    final: FinalOptions,
    resolve: (response: HttpResponse<D>) => void,
    reject: (failure: HttpFailure) => void,
  ): void {
    const statusCode = raw.statusCode
    // Callers' own callbacks, as the host would call them.
    if (statusCode === undefined) final.fail?.(raw)
    else final.success?.(raw)

    const host = { ...raw, config: final }
    if (statusCode === 200) host.data = this.readReply(raw.data, final.dataType)
    const response = this.afterResponse(host)

    if (statusCode === 200) {
      resolve(response as HttpResponse<D>)
      return
    }

    const message = (statusCode !== undefined && STATUS_MESSAGES[statusCode]) || FALLBACK_MESSAGE
    if (statusCode === -201 || statusCode === 203) this.endSession(statusCode)
    // A 401 is left to the caller without a word.
    if (statusCode !== 401) this.report(message)
    reject(statusCode === undefined ? { errMessage: message } : { statusCode, errMessage: message })
  }

  /**
   * The reply as a page reads it. A body that is no JSON object arrives as text from the host; it
   * becomes a failed reply, so a page that tests `code` shows a notice instead of breaking.
   */
  private readReply(body: unknown, dataType: string): unknown {
    // A caller that asked for another body type reads the body itself.
    if (dataType !== 'json') return body
    let value = body
    if (typeof value === 'string') {
      try {
        value = this.deps.platform.json.parse(value)
      } catch {
        value = undefined
      }
    }
    if (value && typeof value === 'object' && !Array.isArray(value)) return value
    return { code: 0, msg: UNREADABLE_REPLY_MSG, data: null } satisfies ServerReply<null>
  }

  private endSession(statusCode: -201 | 203): void {
    const { platform, session, constants } = this.deps
    this.toast('登录失效')
    endSessionOnPhone({ platform, session })

    const pages = platform.pages
    if (statusCode === 203) {
      void pages.reLaunch(constants.LOGIN_PAGE_URL)
      return
    }
    const open = pages.getCurrentPages()
    const top = open[open.length - 1]
    if (open.length > 1 && top && !TAB_PAGES.includes(top.route)) void pages.navigateBack()
  }

  /**
   * Tells the member that the server could not be reached, as a request without a reply does: for
   * what the app fetches past this client (a page's code that is not on the phone yet).
   */
  reportTransportFailure(): void {
    this.report(FALLBACK_MESSAGE)
  }

  private report(message: string): void {
    this.toast(message)
    this.deps.platform.events.emit('netWorkError', { msg: '服务器太拥挤了~请您稍后重试' })
  }

  private toast(title: string): void {
    this.deps.platform.notices.showToast({ title, icon: 'none', position: 'bottom', duration: 1500 })
  }
}

/** The headers that tell the server whose request it is; read anew for each request and upload. */
export function sessionHeaders(session: Pick<SessionState, 'token' | 'groupID'>): Headers {
  return { 'user-token': session.token, group_id: String(session.groupID) }
}

/** The app's one client: the server's base address, and the session headers read at each request. */
export function createHttp(deps: HttpDeps): HttpRequest {
  const http = new HttpRequest(deps)
  http.setConfig((config) => ({ ...config, baseUrl: deps.constants.API_BASE_URL }))
  http.interceptor.request((options) => ({
    header: { ...options.header, ...sessionHeaders(deps.session) },
  }))
  return http
}
