// Registers the endpoints of the catalogue, by key. Each one states the fields it takes and whether
// it needs a signed-in member; the handler receives only those fields, already checked, and the
// member the "user-token" belongs to.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { apiUrls, type ApiKey } from '../../src/common/api/api-urls.ts'
import type { AppContext } from '../context.ts'
import { TOKEN_PATTERN } from '../security.ts'
import { readFields, type Fields, type FieldSchema } from './fields.ts'
import { fail, LOST_SESSION_STATUS, MSG, type ApiReply } from './replies.ts'

export type Method = 'GET' | 'POST'

/** The signed-in member behind a request. */
export interface Caller {
  memberId: number
  /** The hash of the session's token, to tell this session from the member's others. */
  tokenHash: string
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
  request: FastifyRequest
}

interface EndpointBase<S extends FieldSchema> {
  key: ApiKey
  /** The app's pages choose the method; both are accepted unless an endpoint says otherwise. */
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

export function endpointRegistrar(app: FastifyInstance, ctx: AppContext): EndpointRegistrar {
  const registered = new Set<ApiKey>()

  function callerOf(request: FastifyRequest): Caller | null {
    const header = request.headers['user-token']
    if (typeof header !== 'string' || !TOKEN_PATTERN.test(header)) return null
    const session = ctx.repos.sessions.find(header, ctx.now())
    return session ? { memberId: session.memberId, tokenHash: session.tokenHash } : null
  }

  function register<S extends FieldSchema>(endpoint: Endpoint<S>): void {
    if (registered.has(endpoint.key)) throw new Error(`Endpoint ${endpoint.key} is registered twice`)
    registered.add(endpoint.key)
    app.route({
      method: [...(endpoint.methods ?? ['GET', 'POST'])],
      url: apiUrls[endpoint.key],
      handler: async (request, reply) => {
        // The session comes first: without one, nothing about the input is answered.
        const caller = callerOf(request)
        if (endpoint.member && !caller) {
          return reply.code(LOST_SESSION_STATUS).send(fail(MSG.lostSession))
        }
        if (request.isMultipart()) return fail(MSG.badRequest)
        const read = readFields(endpoint.fields, request.method === 'GET' ? request.query : request.body)
        if (!read.ok) return fail(read.msg)
        const input = { fields: read.fields, request }
        const result = endpoint.member
          ? await endpoint.handler({ ...input, caller: caller as Caller })
          : await endpoint.handler({ ...input, caller })
        if (result === LOST_SESSION) return reply.code(LOST_SESSION_STATUS).send(fail(MSG.lostSession))
        return result
      },
    })
  }

  return { endpoint: register, registered }
}
