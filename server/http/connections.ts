// How long the server waits for a client, and how many connections one client may hold open. Without
// these a client that opens connections and never finishes its requests holds a file handle for each
// until the server has none left for anyone else.
import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify'
import type { Server } from 'node:http'
import { BlockList, isIP, type Socket } from 'node:net'

export interface ConnectionLimits {
  /** The whole request, body included, must have arrived within this; also the longest silence on a connection. */
  requestTimeoutMs: number
  /** The request line and headers must have arrived within this. */
  headersTimeoutMs: number
  /** A kept-alive connection with no request in progress is closed after this. */
  idleTimeoutMs: number
  /** Open connections from one address; 0 for no cap. */
  maxConnectionsPerClient: number
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  // The app's own client gives up on a request or an upload after 60 s.
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 5_000,
  // A browser opens six to a host; members behind one carrier or office address share the cap.
  maxConnectionsPerClient: 128,
}

/** Refused connections are logged at most this often, with their number, so a flood is one line. */
const REFUSAL_LOG_INTERVAL = 60_000

export function connectionLimits(
  given: Partial<ConnectionLimits> = {},
  perClientCaps = true,
): ConnectionLimits {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...given }
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${name} must be a whole number ≥ 0`)
  }
  const { requestTimeoutMs, headersTimeoutMs, idleTimeoutMs } = limits
  if (requestTimeoutMs === 0 || headersTimeoutMs === 0 || idleTimeoutMs === 0) {
    throw new Error('The request, header and idle timeouts must be above 0')
  }
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error('The header timeout must not be longer than the request timeout')
  }
  return perClientCaps ? limits : { ...limits, maxConnectionsPerClient: 0 }
}

/** The timeouts as the server's options. */
export function timeoutOptions(limits: ConnectionLimits): Pick<
  FastifyServerOptions,
  'requestTimeout' | 'connectionTimeout' | 'keepAliveTimeout'
> & {
  http: { headersTimeout: number; requestTimeout: number; connectionsCheckingInterval: number }
} {
  const { requestTimeoutMs, headersTimeoutMs, idleTimeoutMs } = limits
  return {
    requestTimeout: requestTimeoutMs,
    // Longer than the request timeout, so a stalled request gets its answer before the silence ends it.
    connectionTimeout: 2 * requestTimeoutMs,
    keepAliveTimeout: idleTimeoutMs,
    http: {
      headersTimeout: headersTimeoutMs,
      requestTimeout: requestTimeoutMs,
      // The request and header timeouts are enforced by a sweep over the open connections, every
      // 30 s by default: a 10 s header timeout would then be up to 40 s in practice.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeoutMs / 4))),
    },
  }
}

/**
 * Refuses a connection beyond the cap for its address by closing it at once, before anything is
 * read from it (as the server does at its own connection limit); the client's earlier connections
 * are served as before.
 */
export interface CapOptions {
  /** The client an address belongs to (an IPv6 one by its /64, say); default the address itself. */
  clientOf?: (address: string) => string
  /** Addresses never capped: the proxies in front, whose connections carry many clients. */
  exempt?: (address: string) => boolean
  now?: () => number
}

export function capConnectionsPerClient(
  server: Server,
  max: number,
  log: FastifyBaseLogger,
  { clientOf = (address) => address, exempt = () => false, now = Date.now }: CapOptions = {},
): void {
  if (max <= 0) return
  const open = new Map<string, number>()
  let refused = 0
  let loggedAt = -Infinity

  server.on('connection', (socket: Socket) => {
    // Already gone: nothing to count.
    if (socket.remoteAddress === undefined || exempt(socket.remoteAddress)) return
    const address = clientOf(socket.remoteAddress)
    const count = open.get(address) ?? 0
    if (count >= max) {
      refused++
      const t = now()
      if (t - loggedAt >= REFUSAL_LOG_INTERVAL) {
        log.warn({ client: address, refused }, `connections refused: more than ${max} open from one client`)
        loggedAt = t
        refused = 0
      }
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

/** A test of an address against a list of addresses and ranges ("10.0.0.1", "fd00::/8"). */
export function addressIn(list: readonly string[]): (address: string) => boolean {
  if (list.length === 0) return () => false
  const set = new BlockList()
  for (const entry of list) {
    const [address, bits] = entry.split('/')
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4'
    if (bits === undefined) set.addAddress(address, type)
    else set.addSubnet(address, Number(bits), type)
  }
  return (address) => {
    // An IPv4 client on a dual-stack socket shows as "::ffff:10.0.0.1".
    const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address
    return set.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4')
  }
}
