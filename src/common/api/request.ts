// Placeholder until the request client lands: the shape every page codes against.
import type { Fields, Headers, PlatformHost } from '../../platform/types'
import type { SessionState } from '../session'
import type { BuildConstants } from '../../config'

export interface ServerReply<D = unknown> {
  code: number | string
  msg: string
  data: D
}

export interface RequestOptions {
  url: string
  data?: Fields
  method?: string
  header?: Headers
  baseUrl?: string
  dataType?: string
}

export interface HttpResponse<D = unknown> {
  statusCode: number
  data: ServerReply<D>
  header?: Headers
  config: RequestOptions
}

export interface HttpDeps {
  platform: PlatformHost
  session: SessionState
  constants: BuildConstants
}

export class HttpRequest {
  constructor(private readonly deps: HttpDeps) {}
  request<D = unknown>(options: RequestOptions): Promise<HttpResponse<D>> {
    return new Promise((resolve, reject) => {
      const url = this.deps.constants.API_BASE_URL + options.url
      this.deps.platform.http.request({
        url,
        method: options.method ?? 'GET',
        header: { 'user-token': this.deps.session.token, group_id: String(this.deps.session.groupID) },
        data: options.data ?? {},
        complete: (res) =>
          res.statusCode === 200 ? resolve({ ...res, config: options } as HttpResponse<D>) : reject(res),
      })
    })
  }
  get<D = unknown>(url: string, data?: Fields, options: Partial<RequestOptions> = {}) {
    return this.request<D>({ ...options, url, data, method: 'GET' })
  }
  post<D = unknown>(url: string, data?: Fields, options: Partial<RequestOptions> = {}) {
    return this.request<D>({ ...options, url, data, method: 'POST' })
  }
}

export function createHttp(deps: HttpDeps): HttpRequest {
  return new HttpRequest(deps)
}
