// The server as the tests use it: built by the same buildApp as `npm start`, on a fresh data folder
// (and on PostgreSQL a fresh database), with a clock the test moves and an SMS gateway that keeps what
// it was asked to send.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { apiUrls, type ApiKey } from '../../src/common/api/api-urls.ts'
import { buildApp, type ServerOptions } from '../app.ts'
import { openDb, type Db } from '../db/connection.ts'
import { createTestDatabase, testEngine, type Engine, type TestDatabase } from './engine.ts'
import { UPLOAD_PATH } from '../routes/uploads.ts'
import { DEFAULT_DEMO_MOBILE as DEMO_MOBILE, DEFAULT_DEMO_PASSWORD as DEMO_PASSWORD } from '../settings.ts'

export { DEMO_MOBILE, DEMO_PASSWORD }

export type FormValue = string | number | (string | number)[]
export type Form = Record<string, FormValue>

export interface Reply {
  status: number
  body: { code: number; msg: string; data: unknown }
  headers: Record<string, unknown>
}

export interface CallOptions {
  token?: string
  method?: 'GET' | 'POST'
  /** A raw form body instead of the fields. */
  raw?: string
  /** The address as the app builds it ("//api/…") or with one slash. */
  slashes?: 1 | 2
  /** The address the request comes from; default 127.0.0.1. */
  client?: string
}

export interface UploadOptions {
  /** The member's session; uploads need one. */
  token?: string
  /** Default the address as the app writes it ("//…"). */
  url?: string
  client?: string
}

export interface TestServer {
  app: FastifyInstance
  /** The engine its database runs on: that of the test project unless the test chose one. */
  engine: Engine
  dataDir: string
  /** On PostgreSQL, the address of its database of its own. */
  databaseUrl?: string
  /** A connection of the test's own to the server's database, to arrange and inspect records. */
  db: Db
  /** The SMS codes handed to the gateway, newest last. */
  sent: { mobile: string; code: string }[]
  lastCode(mobile: string): string
  /** Moves the server's clock on. */
  advance(ms: number): void
  call(key: ApiKey, fields?: Form, options?: CallOptions): Promise<Reply>
  /** Posts a multipart body to the upload address with the session headers, as the app does. */
  upload(parts: Part[], options?: UploadOptions): Promise<Omit<Reply, 'headers'>>
  /** Signs in (the demo member by default) and uploads a picture; its path. */
  uploadPicture(token?: string, data?: Buffer): Promise<string>
  login(mobile?: string, password?: string): Promise<string>
  /** Reads the database directly, to see what a refusal left behind. */
  query<T>(sql: string, ...params: unknown[]): Promise<T | undefined>
  close(): Promise<void>
}

export function encodeForm(fields: Form): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    for (const v of Array.isArray(value) ? value : [value]) params.append(name, String(v))
  }
  return params.toString()
}

export interface TestServerOptions extends Partial<ServerOptions> {
  /** The engine, for the tests that are about one of them; default the test project's. */
  engine?: Engine
}

export async function startTestServer({
  engine = testEngine(),
  ...options
}: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvelle-server-'))
  let database: TestDatabase | undefined
  if (engine === 'postgres' && options.databaseUrl === undefined) database = await createTestDatabase()
  const databaseUrl = engine === 'postgres' ? (options.databaseUrl ?? database?.url) : undefined
  // No built app unless a test brings one: the API alone.
  const staticDir = join(dataDir, 'no-build')
  const sent: TestServer['sent'] = []
  let clock = Date.parse('2026-03-02T08:00:00Z')
  const app = await buildApp({
    dataDir,
    staticDir,
    demoMobile: DEMO_MOBILE,
    demoPassword: DEMO_PASSWORD,
    // ORVELLE_TEST_LOG=error (or another level) shows what the server logs, for a failure's cause.
    logger: process.env.ORVELLE_TEST_LOG ? { level: process.env.ORVELLE_TEST_LOG } : false,
    smsGateway: { send: (mobile, code) => void sent.push({ mobile, code }) },
    now: () => clock,
    ...options,
    databaseUrl,
  })
  const db = await openDb({ dataDir, databaseUrl })

  const server: TestServer = {
    app,
    engine,
    dataDir,
    databaseUrl,
    db,
    sent,
    lastCode(mobile) {
      const found = sent.filter((s) => s.mobile === mobile).at(-1)
      if (!found) throw new Error(`no SMS code went to ${mobile}`)
      return found.code
    },
    advance(ms) {
      clock += ms
    },
    async call(key, fields = {}, { token, method = 'POST', raw, slashes = 2, client } = {}) {
      const path = (slashes === 2 ? '/' : '') + apiUrls[key]
      const body = raw ?? encodeForm(fields)
      const headers: Record<string, string> = {
        'content-type': 'application/x-www-form-urlencoded',
        'user-token': token ?? '',
        group_id: '0',
      }
      const remoteAddress = client ?? '127.0.0.1'
      const response = await app.inject(
        method === 'GET'
          ? { method, url: `${path}?${body}`, headers, remoteAddress }
          : { method, url: path, headers, payload: body, remoteAddress },
      )
      return { status: response.statusCode, body: response.json(), headers: response.headers }
    },
    async upload(parts, { token = '', url = '/' + UPLOAD_PATH, client = '127.0.0.1' } = {}) {
      const { payload, headers } = multipartBody(parts)
      const response = await app.inject({
        method: 'POST',
        url,
        payload,
        headers: { ...headers, 'user-token': token, group_id: '0' },
        remoteAddress: client,
      })
      return { status: response.statusCode, body: response.json() }
    },
    async uploadPicture(token, data) {
      const reply = await server.upload([picture(data)], { token: token ?? (await server.login()) })
      if (reply.body.code !== 1) throw new Error(`upload failed: ${reply.body.msg}`)
      return (reply.body.data as { path: string }[])[0].path
    },
    async login(mobile = DEMO_MOBILE, password = DEMO_PASSWORD) {
      const reply = await server.call('loginByAccount', { mobile, password })
      if (reply.body.code !== 1) throw new Error(`login of ${mobile} failed: ${reply.body.msg}`)
      return (reply.body.data as { userinfo: { user_token: string } }).userinfo.user_token
    },
    query(sql, ...params) {
      return db.get(sql, params)
    },
    async close() {
      try {
        await db.close()
        await app.close()
      } finally {
        rmSync(dataDir, { recursive: true, force: true })
        await database?.drop()
      }
    },
  }
  return server
}

export interface TestDb {
  db: Db
  dataDir: string
  close(): Promise<void>
}

/** An empty, migrated database of its own on the test project's engine, without a server. */
export async function openTestDb(engine: Engine = testEngine()): Promise<TestDb> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvelle-db-'))
  const database = engine === 'postgres' ? await createTestDatabase() : undefined
  const db = await openDb({ dataDir, databaseUrl: database?.url })
  return {
    db,
    dataDir,
    async close() {
      try {
        await db.close()
      } finally {
        rmSync(dataDir, { recursive: true, force: true })
        await database?.drop()
      }
    },
  }
}

/** A built app of one page, for the tests of what the server serves besides the API. */
export function writeStaticApp(dir: string): void {
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Orvelle</title><div id="app"></div>')
}

/** The smallest real PNG: one transparent pixel. */
export const PNG_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

export interface FilePart {
  field: string
  filename: string
  type: string
  data: Buffer
}

export type Part = FilePart | { field: string; value: string }

/** A picture file as the app's upload sends it: under "file[]", a PNG unless said otherwise. */
export const picture = (data: Buffer = PNG_PIXEL, over: Partial<FilePart> = {}): FilePart => ({
  field: 'file[]',
  filename: 'image.png',
  type: 'image/png',
  data,
  ...over,
})

/** A multipart body as a browser's form upload sends it. */
export function multipartBody(parts: Part[]): {
  payload: Buffer
  headers: Record<string, string>
} {
  const boundary = '----orvelle' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`))
    if ('data' in part) {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${part.field}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.type}\r\n\r\n`,
        ),
        part.data,
        Buffer.from('\r\n'),
      )
    } else {
      chunks.push(
        Buffer.from(`Content-Disposition: form-data; name="${part.field}"\r\n\r\n${part.value}\r\n`),
      )
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
