// The console's one door to its API: JSON over fetch with the session cookie, the CSRF token on every
// change, and every outcome (a refusal, a lost session, no network, a reply that is no reply) turned
// into a value the page shows. Nothing here throws.
import { inject, reactive, type InjectionKey } from 'vue'

export type Query = Record<string, string | number | undefined>

export type Reply<T> =
  | { ok: true; data: T; msg: string }
  | {
      ok: false
      msg: string
      /** The text to show beside each refused field, by the request's field name. */
      errors: Record<string, string>
      /** The HTTP status; 0 when no reply came. */
      status: number
    }

export interface Paged<Row> {
  list: Row[]
  total: number
  page: number
  page_size: number
}

export interface Operator {
  id: number
  name: string
}

export interface SessionInfo {
  operator: Operator
  csrf_token: string
}

export const API_BASE = '/admin/api/'
export const NO_NETWORK = '网络异常，请检查网络后重试'
export const BAD_REPLY = '服务暂时不可用，请稍后重试'
export const SIGNED_OUT = '登录已失效，请重新登录'

export interface ConsoleApiOptions {
  fetch?: typeof globalThis.fetch
  base?: string
}

export function createConsoleApi(options: ConsoleApiOptions = {}) {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const base = options.base ?? API_BASE
  // Kept in memory only: a script of another page cannot read it, and a new tab asks the session.
  let csrfToken = ''
  /** Who is signed in; null once the server says the session is gone (the app then asks again). */
  const state = reactive({ operator: null as Operator | null, signedOut: false })

  async function send<T>(path: string, init: RequestInit): Promise<Reply<T>> {
    let response: Response
    try {
      response = await doFetch(base + path, { credentials: 'same-origin', ...init })
    } catch {
      return { ok: false, msg: NO_NETWORK, errors: {}, status: 0 }
    }
    let body: unknown
    try {
      body = await response.json()
    } catch {
      body = undefined
    }
    const reply = (body && typeof body === 'object' ? body : {}) as {
      code?: unknown
      msg?: unknown
      data?: unknown
      errors?: unknown
    }
    const msg = typeof reply.msg === 'string' ? reply.msg : ''
    if (response.status === 401) {
      // Only a session that was open can be lost; before the first sign-in there is none.
      if (state.operator) state.signedOut = true
      return { ok: false, msg: msg || SIGNED_OUT, errors: {}, status: 401 }
    }
    if (response.status === 200 && reply.code === 1) return { ok: true, data: reply.data as T, msg }
    const errors: Record<string, string> = {}
    if (reply.errors && typeof reply.errors === 'object') {
      for (const [field, text] of Object.entries(reply.errors))
        if (typeof text === 'string') errors[field] = text
    }
    const known = response.status === 200 || response.status === 403
    return { ok: false, msg: (known && msg) || BAD_REPLY, errors, status: response.status }
  }

  function queryString(query: Query = {}): string {
    const params = new URLSearchParams()
    for (const [key, value] of Object.entries(query)) {
      if (value !== undefined && value !== '') params.set(key, String(value))
    }
    const text = params.toString()
    return text ? `?${text}` : ''
  }

  function signedIn(info: SessionInfo): void {
    csrfToken = info.csrf_token
    state.operator = info.operator
    state.signedOut = false
  }

  return {
    state,
    get<T>(path: string, query?: Query): Promise<Reply<T>> {
      return send<T>(path + queryString(query), { method: 'GET', headers: { accept: 'application/json' } })
    },
    post<T>(path: string, body: object = {}): Promise<Reply<T>> {
      return send<T>(path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          'x-csrf-token': csrfToken,
        },
        body: JSON.stringify(body),
      })
    },
    /** Sends one file as a form, with the session token (the browser sets the form's type). */
    upload<T>(path: string, field: string, file: Blob, name: string): Promise<Reply<T>> {
      const form = new FormData()
      form.append(field, file, name)
      return send<T>(path, {
        method: 'POST',
        headers: { accept: 'application/json', 'x-csrf-token': csrfToken },
        body: form,
      })
    },
    /** Asks whether a session is open (at start); true when one is. */
    async resume(): Promise<Reply<SessionInfo>> {
      const reply = await this.get<SessionInfo>('session')
      if (reply.ok) signedIn(reply.data)
      return reply
    },
    async login(account: string, password: string): Promise<Reply<SessionInfo>> {
      const reply = await this.post<SessionInfo>('login', { account, password })
      if (reply.ok) signedIn(reply.data)
      return reply
    },
    async logout(): Promise<Reply<null>> {
      const reply = await this.post<null>('logout')
      if (reply.ok || reply.status === 401) {
        csrfToken = ''
        state.operator = null
        state.signedOut = false
      }
      return reply
    },
  }
}

export type ConsoleApi = ReturnType<typeof createConsoleApi>
export const consoleApiKey: InjectionKey<ConsoleApi> = Symbol('consoleApi')

export function useConsoleApi(): ConsoleApi {
  const api = inject(consoleApiKey)
  if (!api) throw new Error('The console API is provided by main.ts')
  return api
}
