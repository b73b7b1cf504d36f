// API replies above a small size go out compressed when the client accepts it. The built app's files
// are compressed once when it is built and served as they are (see build/compress-plugin.ts); this is
// for what the server writes itself. Compression runs on the thread pool, never on the request path.
import negotiate from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompress, constants, gzip } from 'node:zlib'

/** Below this a reply fits a packet or two, and compressing it costs more than it saves. */
export const COMPRESS_ABOVE_BYTES = 1024

type Encoding = 'br' | 'gzip'
const ENCODINGS: Encoding[] = ['br', 'gzip']

const COMPRESSIBLE = /^(application\/json|text\/|application\/javascript|image\/svg\+xml)/

// Middle settings: nearly the whole saving of the highest ones at a small part of their time.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }
const GZIP = { level: 6 }

function compress(data: Buffer | string, encoding: Encoding, done: (err: Error | null, out: Buffer) => void) {
  if (encoding === 'br') brotliCompress(data, BROTLI, done)
  else gzip(data, GZIP, done)
}

/** Adds Accept-Encoding to Vary, keeping what is there. */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  if (vary === undefined) reply.header('vary', 'accept-encoding')
  else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(String(vary))) {
    reply.header('vary', `${String(vary)}, accept-encoding`)
  }
}

type Done = (err: Error | null, payload?: unknown) => void

/** An onSend hook: compresses a text or buffer reply above the size, in the client's preferred encoding. */
export function compressReplies(threshold = COMPRESS_ABOVE_BYTES) {
  return (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: Done): void => {
    // Files are streams, already compressed or not worth it (pictures); replies of the API are texts.
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    // A text takes at most three bytes for each of its units: most replies are told short by their
    // length alone, without going through them.
    const short = typeof payload === 'string' && payload.length * 3 < threshold
    if (short || Buffer.byteLength(payload) < threshold || reply.hasHeader('content-encoding')) {
      return done(null, payload)
    }
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload)
    varyOnEncoding(reply)
    const accepted = request.headers['accept-encoding']
    const encoding = typeof accepted === 'string' ? negotiate(accepted, ENCODINGS) : null
    if (encoding === null) return done(null, payload)
    compress(payload, encoding, (err, out) => {
      // The reply is still right uncompressed.
      if (err) {
        request.log.warn({ err }, 'compressing a reply failed')
        return done(null, payload)
      }
      reply.header('content-encoding', encoding)
      done(null, out)
    })
  }
}
