// The console's API, under /admin/api/: reads are GET with a query, changes POST with a JSON body.
// Each route states its fields and the handler receives them checked, with the signed-in operator.
// The session is a cookie the page never reads (HttpOnly, SameSite=Strict, Secure over https); a
// change must also come from the console's own origin and carry the session's CSRF token in a
// header, which a page of another site can neither read nor make. A member's "user-token" means
// nothing here, and an operator's cookie means nothing to the member API.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { retryWhileBusy, StillBusy } from '../db/busy.ts'
import { answerSettled, API_HEADERS, clientOf } from '../http/endpoint.ts'
import { json, readFields, Refused, type Field, type FieldSchema, type Fields } from '../http/fields.ts'
import type { Paging } from '../http/paging.ts'
import { MSG } from '../http/replies.ts'
import { sameSecret, type Operator, type OperatorSession } from '../repos/operators.ts'
import { TOKEN_PATTERN } from '../security.ts'

export const CONSOLE_API = '/admin/api'
export const SESSION_COOKIE = 'orvelle_op'
export const CSRF_HEADER = 'x-csrf-token'
const COOKIE_PATH = '/admin'

export const CONSOLE_MSG = {
  lostSession: '登录已失效，请重新登录',
  crossSite: '请求来源无效，请刷新页面后重试',
} as const

/** A reply of the console: the API's form, with the refusal of each field beside it. */
export interface ConsoleReply<T = unknown> {
  code: 0 | 1
  msg: string
  data: T
  errors?: Record<string, string>
}

export const done = <T>(data: T, msg = '操作成功'): ConsoleReply<T> => ({ code: 1, msg, data })
export const refused = (msg: string, errors?: Record<string, string>): ConsoleReply<null> =>
  errors ? { code: 0, msg, data: null, errors } : { code: 0, msg, data: null }
/** One page of a list, as every list of the console sends it. */
export const pageOf = <T>(list: T[], total: number, page: Paging) =>
  done({ list, total, page: page.page, page_size: page.pageSize })
/** A refusal of one field, shown beside it. */
export const fieldRefused = (field: string, msg: string) => refused(msg, { [field]: msg })

/** Answered with a status of its own: no session (401), or not the console's own page asking (403). */
class Stop {
  constructor(
    readonly status: number,
    readonly msg: string,
  ) {}
}

interface Input<S extends FieldSchema> {
  fields: Fields<S>
  operator: Operator
  session: OperatorSession
  client: string
  request: FastifyRequest
  reply: FastifyReply
}

interface RouteBase<S extends FieldSchema> {
  method: 'GET' | 'POST'
  /** Below /admin/api/. */
  path: string
  fields: S
}

interface SessionRoute<S extends FieldSchema> extends RouteBase<S> {
  open?: false
  handler(input: Input<S>): Promise<ConsoleReply>
}

/** Open without a session (the sign-in); a POST is still held to the origin checks. */
interface OpenRoute<S extends FieldSchema> extends RouteBase<S> {
  open: true
  handler(input: Omit<Input<S>, 'operator' | 'session'>): Promise<ConsoleReply>
}

export type ConsoleRoute<S extends FieldSchema> = SessionRoute<S> | OpenRoute<S>
export type AddRoute = <S extends FieldSchema>(route: ConsoleRoute<S>) => void

/** The fields that take a list or a record of the JSON body (as its JSON text, which they parse). */
const structured = new WeakSet<Field<unknown>>()

/** A field of the JSON body holding a list or a record, of a bounded size and a checked shape. */
export function structuredField<T>(options: Parameters<typeof json<T>>[0]): Field<T, true> {
  const field = json(options)
  structured.add(field)
  return field
}

// Invisible controls break the page wherever a text is shown; line breaks and tabs are HTML's own.
// eslint-disable-next-line no-control-regex -- the controls are what it finds
export const CONTROLS = /[\x00-\x08\x0b\x0c\x0e-\x1f\x7f]/

/**
 * Rich text (a goods description, an announcement) of at most 20000 characters. It is read as sent;
 * the handler stores it cleaned (cleanRichText), as members are shown it.
 */
export const richTextField = (msg: string): Field<string, false> => ({
  required: false,
  msg,
  parse: (raw) => (raw.length > 20_000 || CONTROLS.test(raw) ? new Refused(msg) : raw),
})

/** Every field read, and each refusal kept under its field's name. */
export function readForm<S extends FieldSchema>(
  schema: S,
  source: unknown,
): { ok: true; fields: Fields<S> } | { ok: false; errors: Record<string, string> } {
  const out: Record<string, unknown> = {}
  const errors: Record<string, string> = {}
  const input = (typeof source === 'object' && source !== null ? source : {}) as Record<string, unknown>
  for (const [name, field] of Object.entries(schema)) {
    const raw = Object.hasOwn(input, name) ? input[name] : undefined
    const given =
      structured.has(field) && typeof raw === 'object' && raw !== null
        ? { [name]: JSON.stringify(raw) }
        : input
    const read = readFields({ [name]: field }, given)
    if (read.ok) out[name] = read.fields[name]
    else errors[name] = read.msg
  }
  return Object.keys(errors).length ? { ok: false, errors } : { ok: true, fields: out as Fields<S> }
}

/** The cookie's value, when it has the form of a token. */
export function sessionToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie
  if (typeof header !== 'string') return undefined
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq < 0 || part.slice(0, eq).trim() !== SESSION_COOKIE) continue
    const value = part.slice(eq + 1).trim()
    if (TOKEN_PATTERN.test(value)) return value
  }
  return undefined
}

function cookie(request: FastifyRequest, value: string, extra: string): string {
  const secure = request.protocol === 'https' ? '; Secure' : ''
  return `${SESSION_COOKIE}=${value}; Path=${COOKIE_PATH}${extra}; HttpOnly; SameSite=Strict${secure}`
}

// The browser keeps it until it closes; the server ends it after 12 hours without a request, which
// a lifetime fixed in the cookie could not follow.
export const sessionCookie = (request: FastifyRequest, token: string) => cookie(request, token, '')
export const clearedCookie = (request: FastifyRequest) => cookie(request, '', '; Max-Age=0')

/**
 * A change must come from the console's own page: the browser says where a request comes from
 * (Sec-Fetch-Site, Origin), and a form of another site cannot send JSON. A client without either
 * header (a script, curl) still needs the session's CSRF token, which it can only have been given.
 */
export function fromOwnPage(request: FastifyRequest, body: 'json' | 'multipart' = 'json'): boolean {
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false
  const origin = request.headers.origin
  if (origin !== undefined && origin !== `${request.protocol}://${request.host}`) return false
  const type = request.headers['content-type']
  const expected = body === 'json' ? /^\s*application\/json\s*(;|$)/i : /^\s*multipart\/form-data\s*;/i
  return typeof type === 'string' && expected.test(type)
}

/** The operator's session the request's cookie names, still within its idle time. */
export async function operatorSessionOf(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<OperatorSession | undefined> {
  const token = sessionToken(request)
  return token ? await ctx.repos.operators.session(token, ctx.now()) : undefined
}

/** Whether a change carries the session's CSRF token. */
export function carriesCsrfToken(request: FastifyRequest, session: OperatorSession): boolean {
  const sent = request.headers[CSRF_HEADER]
  return typeof sent === 'string' && sameSecret(sent, session.csrfToken)
}

export function consoleRegistrar(app: FastifyInstance, ctx: AppContext): AddRoute {
  async function answer<S extends FieldSchema>(
    route: ConsoleRoute<S>,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<ConsoleReply | Stop> {
    if (route.method === 'POST' && !fromOwnPage(request)) return new Stop(403, CONSOLE_MSG.crossSite)
    let session: OperatorSession | undefined
    if (!route.open) {
      // The session comes first: without one, nothing about the input is answered.
      session = await operatorSessionOf(ctx, request)
      if (!session) return new Stop(401, CONSOLE_MSG.lostSession)
      if (route.method === 'POST' && !carriesCsrfToken(request, session))
        return new Stop(403, CONSOLE_MSG.crossSite)
    }
    const read = readForm(route.fields, route.method === 'GET' ? request.query : request.body)
    if (!read.ok) return refused(Object.values(read.errors)[0], read.errors)
    const base = { fields: read.fields, client: clientOf(request), request, reply }
    if (route.open) return await route.handler(base)
    return await route.handler({ ...base, operator: session!.operator, session: session! })
  }

  function send(reply: FastifyReply, result: ConsoleReply | Stop): void {
    if (result instanceof Stop) {
      reply.code(result.status)
      if (result.status === 401) reply.header('set-cookie', clearedCookie(reply.request))
      reply.send(JSON.stringify(refused(result.msg)))
      return
    }
    reply.send(JSON.stringify(result))
  }

  function failed(request: FastifyRequest, reply: FastifyReply, err: unknown): void {
    if (!(err instanceof StillBusy)) {
      reply.send(err instanceof Error ? err : new Error(String(err)))
      return
    }
    request.log.warn({ err }, 'database locked')
    reply.send(JSON.stringify(refused(MSG.busy)))
  }

  const paths = new Set<string>()
  return (route) => {
    const key = `${route.method} ${route.path}`
    if (paths.has(key)) throw new Error(`Console route ${key} is registered twice`)
    paths.add(key)
    app.route({
      method: route.method,
      url: `${CONSOLE_API}/${route.path}`,
      handler: (request, reply) => {
        reply.headers(API_HEADERS)
        // An operator's change of a member (a level, a session ended) is answered once every
        // process has forgotten what it kept of it, as a member's own change is.
        answerSettled(
          ctx,
          () => retryWhileBusy(() => answer(route, request, reply)),
          (result) => send(reply, result),
          (err) => failed(request, reply, err),
        )
      },
    })
  }
}
