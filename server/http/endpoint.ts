// Registers the endpoints of the catalogue, by key. Each one states the fields it takes and whether
// it needs a signed-in member; the handler receives only those fields, already checked, and the
// member the "user-token" belongs to.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { apiUrls, type ApiKey } from '../../src/common/api/api-urls.ts'
import { clientKey } from '../abuse/limits.ts'
import type { AppContext } from '../context.ts'
import { isThenable, retryWhileBusy, StillBusy } from '../db/busy.ts'
import { TOKEN_PATTERN } from '../security.ts'
import { NOT_STORED } from './caching.ts'
import { compressReplies } from './compression.ts'
import { API_CONTENT_SECURITY_POLICY, securityHeaders } from './headers.ts'
import { readFields, type Fields, type FieldSchema } from './fields.ts'
import { fail, LOST_SESSION_STATUS, MSG, type ApiReply } from './replies.ts'

export type Method = 'GET' | 'POST'

/** The signed-in member behind a request. */
export interface Caller {
  readonly memberId: number
  /** The hash of the session's token, to tell this session from the member's others. */
  readonly tokenHash: string
}

/**
 * A handler of an open endpoint returns this when the request turns out to need a member after all
 * (an SMS code for binding a new mobile, say) and none is signed in.
 */
export const LOST_SESSION = Symbol('lost session')

type HandlerResult = ApiReply | typeof LOST_SESSION

interface HandlerInput<S extends FieldSchema, C> {
  fields: Fields<S>
  caller: C
  /** Who the caps and budgets count the request against (clientOf). */
  client: string
  request: FastifyRequest
}

interface EndpointBase<S extends FieldSchema> {
  key: ApiKey
  /**
   * The app's pages choose the method; both are accepted unless an endpoint says otherwise. One that
   * takes a password or a code is POST only, so the secret never stands in an address (and in every
   * log and history that keeps addresses).
   */
  methods?: readonly Method[]
  fields: S
}

export interface MemberEndpoint<S extends FieldSchema> extends EndpointBase<S> {
  member: true
  handler(input: HandlerInput<S, Caller>): HandlerResult | Promise<HandlerResult>
}

/** Open to everyone; `caller` is the member when a valid token came along, else null. */
export interface PublicEndpoint<S extends FieldSchema> extends EndpointBase<S> {
  member: false
  handler(input: HandlerInput<S, Caller | null>): HandlerResult | Promise<HandlerResult>
}

export type Endpoint<S extends FieldSchema> = MemberEndpoint<S> | PublicEndpoint<S>

export type RegisterEndpoint = <S extends FieldSchema>(endpoint: Endpoint<S>) => void

export interface EndpointRegistrar {
  endpoint: RegisterEndpoint
  /** The catalogue keys that have an endpoint so far. */
  registered: ReadonlySet<ApiKey>
}

/** The member whose session the request's "user-token" carries, or null. */
export async function callerOf(ctx: AppContext, request: FastifyRequest): Promise<Caller | null> {
  const header = request.headers['user-token']
  if (typeof header !== 'string' || !TOKEN_PATTERN.test(header)) return null
  return (await ctx.repos.sessions.find(header, ctx.now())) ?? null
}

/** A multipart body: only the upload reads one. */
function isMultipart(request: FastifyRequest): boolean {
  const type = request.headers['content-type']
  return typeof type === 'string' && /^\s*multipart\/form-data\b/i.test(type)
}

/** The client a request counts against: its address (behind a trusted proxy, the one it names). */
/**
 * Runs a request's work and hands on its result. A request that changed what the processes keep (a
 * password changed or reset ends sessions, a level changed shows in the profile) hands it on once
 * every process has forgotten what it kept; one that changed nothing pays nothing.
 */
export function answerSettled<T>(
  ctx: AppContext,
  work: () => T | Promise<T>,
  done: (result: T) => void,
  failed: (err: unknown) => void,
): void {
  const changes = ctx.changes
  if (!changes || !ctx.db.track) {
    const result = work()
    if (!isThenable(result)) return done(result)
    result.then(done, failed)
    return
  }
  const { result, changes: made } = ctx.db.track(work)
  const settled = (later: T) => (made.changed ? void changes.settle().then(() => done(later)) : done(later))
  if (!isThenable(result)) return settled(result)
  result.then(settled, failed)
}

export function clientOf(request: FastifyRequest): string {
  return clientKey(request.ip)
}

/**
 * Every API reply's headers. A reply is data, never a page: should a browser ever show one as a
 * document, it may load and run nothing, nor be framed. It is personal (the sign-in reply holds the
 * token, the certification status the identity number), so nothing stores it.
 */
export const API_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  ...securityHeaders(),
  'content-security-policy': API_CONTENT_SECURITY_POLICY,
  'cache-control': NOT_STORED,
  'content-type': 'application/json; charset=utf-8',
})

export function endpointRegistrar(app: FastifyInstance, ctx: AppContext): EndpointRegistrar {
  const registered = new Set<ApiKey>()
  const compress = compressReplies()

  /** Sends an answer, compressed when it is long enough: the endpoints have no hook on the way out. */
  function write(request: FastifyRequest, reply: FastifyReply, body: ApiReply): void {
    compress(request, reply, JSON.stringify(body), (_err, out) => reply.send(out))
  }

  /** The endpoint's answer. */
  async function answer<S extends FieldSchema>(
    endpoint: Endpoint<S>,
    request: FastifyRequest,
  ): Promise<HandlerResult> {
    // The session comes first: without one, nothing about the input is answered.
    const caller = await callerOf(ctx, request)
    if (endpoint.member && !caller) return LOST_SESSION
    if (isMultipart(request)) return fail(MSG.badRequest)
    const read = readFields(endpoint.fields, request.method === 'GET' ? request.query : request.body)
    if (!read.ok) return fail(read.msg)
    const input = { fields: read.fields, caller, client: clientOf(request), request }
    return endpoint.member
      ? await endpoint.handler(input as HandlerInput<S, Caller>)
      : await endpoint.handler(input)
  }

  /** What goes out for an answer: a lost session has a status of its own. */
  function send(request: FastifyRequest, reply: FastifyReply, result: HandlerResult): void {
    if (result !== LOST_SESSION) return write(request, reply, result)
    reply.code(LOST_SESSION_STATUS)
    write(request, reply, fail(MSG.lostSession))
  }

  /** A later answer that failed: a database that stayed locked is answered, anything else is an error. */
  function failedLater(request: FastifyRequest, reply: FastifyReply, err: unknown): void {
    if (!(err instanceof StillBusy)) {
      reply.send(err instanceof Error ? err : new Error(String(err)))
      return
    }
    request.log.warn({ err }, 'database locked')
    write(request, reply, fail(MSG.busy))
  }

  function register<S extends FieldSchema>(endpoint: Endpoint<S>): void {
    if (registered.has(endpoint.key)) throw new Error(`Endpoint ${endpoint.key} is registered twice`)
    registered.add(endpoint.key)
    const methods: readonly string[] = endpoint.methods ?? ['GET', 'POST']
    app.route({
      // Both methods reach the handler, so a refused one is answered in the API's form.
      method: ['GET', 'POST'],
      url: apiUrls[endpoint.key],
      // It sends by itself, once the answer is there, and returns nothing; what it throws, now or
      // later, goes to the error handler.
      handler: (request, reply) => {
        reply.headers(API_HEADERS)
        if (!methods.includes(request.method)) {
          reply.code(405).header('allow', methods.join(', '))
          return write(request, reply, fail(MSG.postOnly))
        }
        answerSettled(
          ctx,
          () => retryWhileBusy(() => answer(endpoint, request)),
          (result) => send(request, reply, result),
          (err) => failedLater(request, reply, err),
        )
      },
    })
  }

  return { endpoint: register, registered }
}
