// Builds the reference application server: the API of the app's catalogue, the uploads, the demo
// pictures and the built app, all on one origin. `npm start` and the tests build it the same way;
// the entry (main.ts) only listens.
import fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { pino, type DestinationStream, type LoggerOptions } from 'pino'
import { existsSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadRegions } from '../data/region-table.ts'
import type { AppContext } from './context.ts'
import { listenForChanges } from './db/change-feed.ts'
import { openDb } from './db/connection.ts'
import { syncIdentities } from './db/migrate.ts'
import { seedDemoData } from './db/seed.ts'
import { DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD } from './db/seed-part.ts'
import { builtAppCacheHeaders, defaultHeaders, NOT_STORED } from './http/caching.ts'
import { compressReplies } from './http/compression.ts'
import {
  addressIn,
  capConnectionsPerClient,
  connectionLimits,
  timeoutOptions,
  type ConnectionLimits,
} from './http/connections.ts'
import { builtPageScriptHashes, securityHeaders } from './http/headers.ts'
import { requestLoggers } from './http/lazy-logger.ts'
import { fail, MSG } from './http/replies.ts'
import { createRepos } from './repos/index.ts'
import { registerRoutes } from './routes/index.ts'
import { registerConsole } from './console/index.ts'
import { invitePictureRoutes } from './routes/invite.ts'
import { releaseFileRoutes } from './routes/releases.ts'
import { releaseUploadRoutes } from './console/releases.ts'
import { checkPublicKey, createReleaseCheck } from './releases.ts'
import { DEMO_RELEASE_PUBLIC_KEY } from '../src/config.ts'
import { listDemoPictures, MAX_UPLOAD_BYTES, uploadRoutes } from './routes/uploads.ts'
import { clientKey, createAbuseLimits } from './abuse/limits.ts'
import { localTime } from './local-time.ts'
import { createLoginThrottle } from './security.ts'
import { createSmsCodes, logSmsGateway, type SmsGateway } from './sms.ts'
import { fileStores } from './upload-files.ts'
import { isMobile, isValidPassword } from './validation.ts'

/** Pino's options, and the stream it writes to (default standard output). */
export type LogOptions = LoggerOptions & { stream?: DestinationStream }

export interface ServerOptions {
  /** Where the database and the uploads live; a fresh folder means a fresh, seeded database. */
  dataDir: string
  /** A postgres:// address: the database is PostgreSQL's instead of SQLite's in the data folder. */
  databaseUrl?: string
  /**
   * A folder for the uploaded pictures, shared by every process where several serve. Default: the
   * data folder's uploads/ on SQLite, the database itself on PostgreSQL.
   */
  uploadsDir?: string
  /** The built app; default dist/ of the project. Without it the server serves the API alone. */
  staticDir?: string
  /** The seeded demo member's mobile, default "13800138000". */
  demoMobile?: string
  /** The seeded demo members' password, default "orvelle123". */
  demoPassword?: string
  /** When set, every SMS code is this value (tests, demos); otherwise six random digits. */
  smsTestCode?: string
  /** Picture and video hosts the pages may load media from, besides this server. */
  mediaHosts?: string[]
  /** The server's log: false for silence, true or pino options (a `stream` among them) for a log. Default false. */
  logger?: boolean | LogOptions
  /** Where SMS codes go; default the server log. */
  smsGateway?: SmsGateway
  /** The clock, in milliseconds since the epoch; tests move it instead of waiting. */
  now?: () => number
  /** The region table's JSON file; default ORVELLE_REGION_TABLE, else the project's data/region-table.json. */
  regionTable?: string
  /** The public key release packages must verify with (base64 SPKI); default the demo key. */
  releasePublicKey?: string
  /** False turns the per-client caps and budgets off (load tests, scripted demos). Default true. */
  abuseLimits?: boolean
  /** The proxies whose X-Forwarded-For names the client (addresses or ranges); default none. */
  trustProxy?: string[]
  /** The business time zone in which times are shown and days begin, default "+08:00". */
  timeZone?: string
  /** Timeouts and the cap on connections per client; each has a default. */
  connections?: Partial<ConnectionLimits>
  /** Console operators added at start where their name is free (tests, scripted demos); default none. */
  operators?: { name: string; password: string }[]
}

const projectRoot = fileURLToPath(new URL('..', import.meta.url))
export const DEMO_MEDIA_DIR = fileURLToPath(new URL('./demo-media/', import.meta.url))

// Form fields are short; the upload has its own, larger limit.
const BODY_LIMIT = 64 * 1024

/** "//api/v1/x?a=1" becomes "/api/v1/x?a=1"; the query stays as it came. */
export function collapseSlashes(url: string): string {
  if (!url.includes('//')) return url
  // The app's own form: its base address ends in "/" and every path it joins starts with one.
  if (url.startsWith('//') && url[2] !== '/' && !url.includes('//', 2)) return url.slice(1)
  const query = url.indexOf('?')
  const path = query < 0 ? url : url.slice(0, query)
  return path.replace(/\/{2,}/g, '/') + (query < 0 ? '' : url.slice(query))
}

/** The router's own refusals: an address it cannot decode, or a path segment too long to be a name. */
function frameworkError(headers: Record<string, string>) {
  return (error: { code?: string }, request: { log: FastifyInstance['log'] }, reply: FastifyReply) => {
    request.log.info({ err: error }, 'request refused')
    // These replies are made before any route is found, so the hooks that add the headers do not run.
    reply.headers(headers).type('application/json; charset=utf-8')
    if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return reply.code(404).send(fail(MSG.notFound))
    return reply.code(200).send(fail(MSG.badRequest))
  }
}

/**
 * A request that is not even HTTP (a broken request line, headers too large, too slow): answered on
 * the socket itself, in the API's form and with the security headers like every other reply.
 */
function clientError(headers: Record<string, string>) {
  return (error: Error & { code?: string }, socket: Socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
    const body = JSON.stringify(fail(status === 431 ? MSG.tooLarge : MSG.badRequest))
    const lines = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Connection: close',
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    ]
    if (socket.writable) socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`)
    socket.destroy(error)
  }
}

/**
 * The framework's log, less its line for the address it listens on: whoever starts the server says
 * where it runs, in a line of its own that is read by people (`npm start`'s running line, once for
 * all its workers), and the log is left to requests.
 */
class QuietLogController extends LogController {
  override serverListening(): void {}
}

function serverLog(options: true | LogOptions) {
  const { stream, ...settings } = options === true ? {} : options
  return stream ? pino(settings, stream) : pino(settings)
}

export async function buildApp(options: ServerOptions): Promise<FastifyInstance> {
  const demoMobile = options.demoMobile ?? DEFAULT_DEMO_MOBILE
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD
  if (!isMobile(demoMobile)) throw new Error('The demo mobile must be an 11-digit mobile number')
  if (!isValidPassword(demoPassword)) throw new Error('The demo password must be 6 to 12 letters and digits')
  // API replies, and every other reply that says nothing of its own, are not stored.
  const staticDir = options.staticDir ?? join(projectRoot, 'dist')
  const headers = {
    ...securityHeaders(options.mediaHosts, builtPageScriptHashes(staticDir)),
    'cache-control': NOT_STORED,
  }
  const now = options.now ?? Date.now
  const clock = localTime(options.timeZone)
  const limits = connectionLimits(options.connections, options.abuseLimits ?? true)

  // The server's log. The framework is given none of its own: with one, it follows every response to
  // its end for a request line that it is told not to write. Each request's logger is made from this
  // one instead, bound to the request's id, the first time the request logs.
  const log = options.logger ? serverLog(options.logger) : undefined
  const app = fastify({
    logger: false,
    ...(log ? { childLoggerFactory: requestLoggers(log) } : {}),
    // Refusals and failures are logged by the error handler; a line per request only buries them.
    logController: new QuietLogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // The app joins a base address ending in "/" with catalogue paths starting with "/", and image
    // paths too. The router alone would let the API through; the static files read the address
    // themselves, so it is tidied before anything sees it.
    routerOptions: { ignoreDuplicateSlashes: true },
    rewriteUrl: (request) => collapseSlashes(request.url ?? '/'),
    frameworkErrors: frameworkError(headers),
    clientErrorHandler: clientError(headers),
    ...(options.trustProxy?.length ? { trustProxy: options.trustProxy } : {}),
    ...timeoutOptions(limits),
  })
  // The plugins and the framework's own lines log to it too.
  if (log) app.log = log
  capConnectionsPerClient(app.server, limits.maxConnectionsPerClient, app.log, {
    clientOf: clientKey,
    exempt: addressIn(options.trustProxy ?? []),
  })

  // Read before the database is opened: a missing or broken table stops the start.
  const regions = loadRegions({ path: options.regionTable })
  const db = await openDb({ dataDir: options.dataDir, databaseUrl: options.databaseUrl })
  app.addHook('onClose', async () => db.close())
  // On PostgreSQL the database tells this process what the others change of the sessions and
  // profiles it keeps, and what this one changes makes the request wait until they all know.
  const changes =
    db.engine === 'postgres' && options.databaseUrl
      ? await listenForChanges(options.databaseUrl, {
          onError: (err) =>
            app.log.warn({ err }, 'not hearing of changes; keeping nothing until heard again'),
        })
      : undefined
  if (changes) app.addHook('onClose', async () => changes.close())
  const repos = createRepos(db, { now, changes, demoPictures: listDemoPictures(DEMO_MEDIA_DIR) })
  // One process at a time: several starting at once on one database seed it once.
  await db.exclusive(async () => {
    await repos.sessions.pruneExpired(now())
    await repos.operators.pruneIdle(now())
    for (const operator of options.operators ?? [])
      await repos.operators.add(operator.name, operator.password, now())
    await seedDemoData(db, repos, { demoMobile, demoPassword, now: now(), clock, regions })
    await syncIdentities(db)
  })

  // Pictures and release packages: in a folder on SQLite, and on PostgreSQL where a shared folder is
  // named; else in the database, which every process reaches.
  const files = fileStores({ db, dataDir: options.dataDir, uploadsDir: options.uploadsDir })
  const releasePublicKey = checkPublicKey(options.releasePublicKey ?? DEMO_RELEASE_PUBLIC_KEY)
  const ctx: AppContext = {
    db,
    repos,
    now,
    clock,
    sms: await createSmsCodes({
      repo: repos.smsCodes,
      gateway: options.smsGateway ?? logSmsGateway(app.log),
      now,
      testCode: options.smsTestCode,
      onSendError: (err) => app.log.error({ err }, 'SMS gateway failed'),
    }),
    loginThrottle: createLoginThrottle(db, now),
    limits: createAbuseLimits({ db, now, perClient: options.abuseLimits ?? true }),
    uploadFiles: files.uploads,
    regions,
    releaseFiles: files.releases,
    releasePublicKey,
    releaseVerifies: createReleaseCheck(files.releases, releasePublicKey),
    changes,
  }

  const withDefaults = defaultHeaders(headers)

  // Fastify's own replies would carry the raw error text (an SQL error's, say) to the client.
  // Refusals are made in any part of the server, the endpoints' included, so they bring their headers.
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    else request.log.info({ err: error }, 'request refused')
    const msg = status === 413 ? MSG.tooLarge : status < 500 ? MSG.badRequest : MSG.serverError
    withDefaults(reply)
    return reply.code(200).type('application/json; charset=utf-8').send(fail(msg))
  })
  app.setNotFoundHandler((_request, reply) => {
    withDefaults(reply)
    return reply.code(404).send(fail(MSG.notFound))
  })

  await app.register(formbody, { bodyLimit: BODY_LIMIT })
  // A multipart body is taken in by the upload alone. Elsewhere it is accepted unread and refused by
  // the route (an endpoint answers it as a bad request, after the session check).
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null))

  // The endpoints give each reply its headers and compress it themselves (see endpoint.ts): the API
  // is nearly every request, and a hook on the way out would cost each of them.
  registerRoutes(app, ctx)
  // The operators' console has an API of its own, signed in by a cookie instead of a member's token.
  registerConsole(app, ctx)
  // Files, pictures and the upload: their replies get the headers they do not set themselves, and
  // are compressed when it is worth it.
  await app.register(async (files) => serveFiles(files, ctx, options, staticDir, withDefaults))

  return app
}

async function serveFiles(
  app: FastifyInstance,
  ctx: AppContext,
  options: ServerOptions,
  staticDir: string,
  withDefaults: (reply: FastifyReply) => void,
): Promise<void> {
  const compress = compressReplies()
  // One hook for both, every reply passes through it: a callback rather than an async hook.
  app.addHook('onSend', (request, reply, payload, done) => {
    withDefaults(reply)
    compress(request, reply, payload, done)
  })

  // The multipart reader hooks into every request of the context it is registered in (a listener
  // and a clean-up of saved files per request): only the upload needs it.
  await app.register(async (uploads) => {
    uploads.removeContentTypeParser('multipart/form-data')
    await uploads.register(multipart, {
      limits: {
        fileSize: MAX_UPLOAD_BYTES,
        files: 1,
        fields: 10,
        fieldSize: 1024,
        parts: 12,
        headerPairs: 50,
      },
    })
    uploadRoutes(uploads, ctx)
    releaseUploadRoutes(uploads, ctx)
  })
  invitePictureRoutes(app)
  releaseFileRoutes(app, ctx)

  await app.register(fastifyStatic, {
    root: DEMO_MEDIA_DIR,
    prefix: '/demo/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
  })

  if (existsSync(join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: 'index.html',
      dotfiles: 'ignore',
      // The build leaves a brotli and a gzip copy beside each file; the client's Accept-Encoding picks.
      preCompressed: true,
      setHeaders: builtAppCacheHeaders(staticDir),
    })
    // The folder's index is found by name: with compressed copies on, a page without a copy of its
    // own (too small to gain) would otherwise not be found at "/".
    app.get('/', (_request, reply) => reply.sendFile('index.html'))
    // The console is a page of its own, under /admin/.
    if (existsSync(join(staticDir, 'admin', 'index.html'))) {
      app.get('/admin', (_request, reply) => reply.redirect('/admin/'))
      app.get('/admin/', (_request, reply) => reply.sendFile('admin/index.html'))
    }
  } else {
    app.log.warn(`No built app in ${staticDir}; serving the API alone (run "npm run build")`)
  }
}
