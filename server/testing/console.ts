// The console as its page reaches it: JSON to /admin/api/, the session cookie the sign-in sets, the
// CSRF header with every change and the browser's own-origin headers, each of which a test may
// leave out or forge.
import { multipartBody, picture, PNG_PIXEL, type Part, type TestServer } from './test-server.ts'
import { CONSOLE_API, CSRF_HEADER, SESSION_COOKIE } from '../console/http.ts'

export const OPERATOR = { name: 'ops', password: 'console-pass-1' }

export interface ConsoleReplyBody {
  code: number
  msg: string
  data: unknown
  errors?: Record<string, string>
}

export interface ConsoleCall {
  status: number
  body: ConsoleReplyBody
  headers: Record<string, unknown>
}

export interface ConsoleCallOptions {
  /** The session cookie's token; default the client's own. Null: none. */
  token?: string | null
  /** The CSRF header; default the session's. Null: none. */
  csrf?: string | null
  /** Headers on top (Origin, Sec-Fetch-Site, a member's "user-token" …). */
  headers?: Record<string, string>
  /** The body as it stands, instead of the fields as JSON. */
  raw?: { type: string; payload: string }
}

export interface ConsoleClient {
  token: string | null
  csrf: string | null
  get(
    path: string,
    query?: Record<string, string | number>,
    options?: ConsoleCallOptions,
  ): Promise<ConsoleCall>
  post(path: string, body?: Record<string, unknown>, options?: ConsoleCallOptions): Promise<ConsoleCall>
  /** Uploads a picture as the goods form does; the reply. */
  upload(data?: Buffer, options?: ConsoleCallOptions): Promise<ConsoleCall>
  /** Posts a multipart form to a path below /admin/api/ (query included), as the console's page does. */
  uploadTo(path: string, parts: Part[], options?: ConsoleCallOptions): Promise<ConsoleCall>
  /** Signs in; throws when refused. */
  signIn(name?: string, password?: string): Promise<ConsoleClient>
}

export function tokenOf(setCookie: unknown): string | null {
  const line = [setCookie].flat().find((c) => typeof c === 'string' && c.startsWith(`${SESSION_COOKIE}=`))
  const value = typeof line === 'string' ? /^[^=]+=([^;]*)/.exec(line)?.[1] : undefined
  return value ? value : null
}

export function consoleClient(server: TestServer): ConsoleClient {
  const client: ConsoleClient = {
    token: null,
    csrf: null,
    async get(path, query = {}, options = {}) {
      const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
      return await send('GET', `${CONSOLE_API}/${path}${search ? `?${search}` : ''}`, undefined, options)
    },
    async post(path, body = {}, options = {}) {
      return await send('POST', `${CONSOLE_API}/${path}`, body, options)
    },
    async upload(data = PNG_PIXEL, options = {}) {
      return await client.uploadTo('goods/upload', [picture(data)], options)
    },
    async uploadTo(path, parts, options = {}) {
      const { payload, headers } = multipartBody(parts)
      const token = options.token === undefined ? client.token : options.token
      const csrf = options.csrf === undefined ? client.csrf : options.csrf
      const response = await server.app.inject({
        method: 'POST',
        url: `${CONSOLE_API}/${path}`,
        headers: {
          'sec-fetch-site': 'same-origin',
          ...headers,
          ...(token ? { cookie: `${SESSION_COOKIE}=${token}` } : {}),
          ...(csrf ? { [CSRF_HEADER]: csrf } : {}),
          ...options.headers,
        },
        payload,
      })
      return { status: response.statusCode, body: response.json(), headers: response.headers }
    },
    async signIn(name = OPERATOR.name, password = OPERATOR.password) {
      const reply = await client.post('login', { account: name, password }, { token: null, csrf: null })
      if (reply.body.code !== 1) throw new Error(`console sign-in failed: ${reply.body.msg}`)
      client.token = tokenOf(reply.headers['set-cookie'])
      client.csrf = (reply.body.data as { csrf_token: string }).csrf_token
      return client
    },
  }

  async function send(
    method: 'GET' | 'POST',
    url: string,
    body: Record<string, unknown> | undefined,
    options: ConsoleCallOptions,
  ): Promise<ConsoleCall> {
    const token = options.token === undefined ? client.token : options.token
    const csrf = options.csrf === undefined ? client.csrf : options.csrf
    const headers: Record<string, string> = { 'sec-fetch-site': 'same-origin', ...options.headers }
    if (token) headers.cookie = `${SESSION_COOKIE}=${token}`
    if (method === 'POST' && csrf) headers[CSRF_HEADER] = csrf
    if (method === 'POST') headers['content-type'] = options.raw?.type ?? 'application/json'
    const response = await server.app.inject({
      method,
      url,
      headers,
      ...(method === 'POST' ? { payload: options.raw?.payload ?? JSON.stringify(body) } : {}),
    })
    return { status: response.statusCode, body: response.json(), headers: response.headers }
  }

  return client
}
