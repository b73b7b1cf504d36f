// How the server holds its connections and what it sends beside the content: timeouts, the cap per
// client, what may be cached, and compression.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { apiUrls } from '../src/common/api/api-urls.ts'
import { compressBuiltFiles } from '../build/compress-plugin.ts'
import { COMPRESS_ABOVE_BYTES } from './http/compression.ts'
import { startTestServer, writeStaticApp, type TestServer } from './testing/test-server.ts'

/** Waits this long for the server to close a connection before the test calls it still open. */
const DEADLINE = 5000

interface Exchange {
  socket: Socket
  /** What the server sent so far. */
  text: () => string
  /** Resolves true when the server closed the connection, false at the deadline. */
  closed: Promise<boolean>
  /** Resolves once the server's answer to a request has arrived. */
  answered: () => Promise<string>
}

/**
 * Speaks raw TCP, so a test can send half a request and see exactly which bytes come back and when
 * the connection ends. The promise resolves on connecting, not on an answer; the data handler goes
 * on adding to `text` afterwards.
 */
function open(port: number, request = ''): Promise<Exchange> {
  return new Promise((resolve) => {
    let text = ''
    const waiting: (() => void)[] = []
    const socket = connect(port, '127.0.0.1', () => {
      if (request) socket.write(request)
      resolve({
        socket,
        // A function, because a plain value would stay as it was at the moment of connecting.
        text: () => text,
        closed,
        answered: () =>
          new Promise((done) => {
            // Settles at the blank line that ends the headers, so the body may still be on its
            // way. Until then the check queues itself for the next chunk; a connection that closes
            // without an answer leaves it pending.
            const check = () => (text.includes('\r\n\r\n') ? done(text) : waiting.push(check))
            check()
          }),
      })
    })
    socket.setEncoding('utf8')
    socket.on('data', (chunk) => {
      text += chunk
      // splice(0) empties the list before the checks run, so one that queues itself again waits
      // for the next chunk instead of being run again in this loop.
      for (const check of waiting.splice(0)) check()
    })
    // A reset on a refused or timed-out connection is what the test looks for, not a failure.
    socket.on('error', () => undefined)
    // The connect callback above reads this constant, which works because that callback runs only
    // after this function body has finished. The deadline counts from here, not from when a test
    // awaits `closed`. Destroying the socket on the test's side also resolves it true.
    const closed = new Promise<boolean>((done) => {
      const timer = setTimeout(() => done(false), DEADLINE)
      socket.on('close', () => {
        clearTimeout(timer)
        done(true)
      })
    })
  })
}

/**
 * HTTP/1.1 without a Connection header keeps the connection open after the answer. It carries no
 * token, so the tests expect the 203 of a missing session, which is enough to show that the
 * request was served.
 */
const GET_PROFILE = `GET /${apiUrls.getUserInfo} HTTP/1.1\r\nHost: orvelle\r\n\r\n`

/**
 * Port 0 lets the system pick a free port, which is read back from the address that listen
 * returns. A real port is needed because injected requests open no connection that could time out
 * or be counted.
 */
async function listen(server: TestServer): Promise<number> {
  return Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port)
}

describe('timeouts', () => {
  let server: TestServer
  let port: number
  beforeAll(async () => {
    // The header timeout may not exceed the request timeout, or connectionLimits throws. With 300
    // ms, timeoutOptions sets the sweep to every 75 ms (300 / 4), so a stalled request should end
    // within about half a second, far inside the deadline.
    server = await startTestServer({
      connections: { requestTimeoutMs: 400, headersTimeoutMs: 300, idleTimeoutMs: 300 },
    })
    port = await listen(server)
  })
  afterAll(() => server.close())

  // The first request completes its headers but sends 10 of the 200 bytes it announces, so the
  // request timeout has to end it; the second never sends the blank line, so the header timeout
  // does.
  it.each([
    {
      case: 'a body that stops coming',
      request:
        `POST /${apiUrls.loginByAccount} HTTP/1.1\r\nHost: orvelle\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\nmobile=138',
    },
    { case: 'headers that stop coming', request: 'GET / HTTP/1.1\r\nHost: orvelle\r\nX-Slow: ' },
  ])('should answer $case with 408 and close the connection', async (c) => {
    const exchange = await open(port, c.request)
    expect(await exchange.closed).toBe(true)
    expect(exchange.text()).toMatch(/^HTTP\/1\.1 408 /)
    // The connection has closed by now, so the text is complete; what follows the first blank line
    // is the body, in the API's usual reply shape.
    expect(JSON.parse(exchange.text().split('\r\n\r\n')[1])).toMatchObject({ code: 0, data: null })
  })

  it('should close a kept-alive connection that stays idle', async () => {
    const exchange = await open(port, GET_PROFILE)
    // Waiting for the answer first shows that the later close ends an idle connection, not an
    // unfinished request.
    expect(await exchange.answered()).toMatch(/^HTTP\/1\.1 203 /)
    expect(await exchange.closed).toBe(true)
  })
})

describe('connections per client', () => {
  const servers: TestServer[] = []
  const sockets: Socket[] = []
  afterEach(async () => {
    // The clients' ends go first, so closing a server does not have to wait for them. splice(0)
    // also leaves both lists empty for the next test.
    for (const socket of sockets.splice(0)) socket.destroy()
    for (const server of servers.splice(0)) await server.close()
  })

  async function serverWith(options: { abuseLimits?: boolean; trustProxy?: string[] } = {}) {
    const server = await startTestServer({ connections: { maxConnectionsPerClient: 2 }, ...options })
    servers.push(server)
    return { server, port: await listen(server) }
  }

  // Waits for the answer because connecting alone does not show that the server has handled the
  // connection yet; once it answers, the connection has been counted.
  async function served(port: number): Promise<Exchange> {
    const exchange = await open(port, GET_PROFILE)
    sockets.push(exchange.socket)
    await exchange.answered()
    return exchange
  }

  it('should refuse a connection beyond the cap and take one again when another closes', async () => {
    const { server, port } = await serverWith()
    // The awaits in the list run one after the other, so both places are taken before the third
    // connection opens.
    const [first] = [await served(port), await served(port)]

    const third = await open(port, GET_PROFILE)
    sockets.push(third.socket)
    expect(await third.closed).toBe(true)
    // The cap destroys the socket before reading anything, so not even an error reply arrives.
    expect(third.text()).toBe('')

    first.socket.destroy()
    // The server learns of the destroyed socket a little later. Connecting before its count has
    // fallen from 2 to 1 could still meet the cap.
    await expect
      .poll(() => new Promise((done) => server.app.server.getConnections((_e, n) => done(n))))
      .toBe(1)
    expect(await (await served(port)).answered()).toMatch(/^HTTP\/1\.1 203 /)
  })

  it.each([
    { case: 'the per-client caps are off', options: { abuseLimits: false } },
    { case: 'they come from a proxy in front', options: { trustProxy: ['127.0.0.0/8'] } },
  ])('should take every connection when $case', async ({ options }) => {
    const { port } = await serverWith(options)
    const all = [await served(port), await served(port), await served(port)]
    for (const exchange of all) expect(exchange.text()).toMatch(/^HTTP\/1\.1 203 /)
  })
})

describe('what may be kept', () => {
  let server: TestServer
  let staticDir: string
  let token: string
  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'orvelle-dist-'))
    writeStaticApp(staticDir)
    mkdirSync(join(staticDir, 'assets'))
    writeFileSync(join(staticDir, 'assets', 'index-Bx7kQ2.js'), 'console.log("orvelle");\n'.repeat(200))
    writeFileSync(join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {});\n'.repeat(40))
    // Has to follow the writes above, since it makes the compressed copies from the files it finds
    // in the folder.
    await compressBuiltFiles(staticDir)
    server = await startTestServer({ staticDir })
    token = await server.login()
  })
  afterAll(async () => {
    await server.close()
    rmSync(staticDir, { recursive: true, force: true })
  })

  it('should tell no cache to store an API reply, a refusal or a lost session', async () => {
    // Covers successes, a missing session, a mobile number one digit short and requests outside
    // the API's routes. The last URL ends in a cut-off escape and cannot be decoded, so the header
    // must not depend on a route being reached.
    const replies = [
      await server.call('loginByAccount', { mobile: '13800138000', password: 'orvelle123' }),
      await server.call('getUserInfo', {}, { method: 'GET', token }),
      await server.call('userAddonsCertificationStatus', {}, { method: 'GET', token }),
      await server.call('getUserInfo', {}, { method: 'GET' }),
      await server.call('loginByAccount', { mobile: '1380013800' }),
      await server.app.inject({ method: 'POST', url: '//api/v1/ffffffffffff0' }),
      await server.app.inject({ method: 'GET', url: '/%E0%A4%A' }),
    ]
    expect(replies.map((reply) => reply.headers['cache-control'])).toEqual(replies.map(() => 'no-store'))
  })

  it.each(['', 'br', 'gzip'])(
    'should keep hashed assets for a year and ask for the page anew (Accept-Encoding "%s")',
    async (encoding) => {
      const headers = { 'accept-encoding': encoding }
      const asset = await server.app.inject({ method: 'GET', url: '/assets/index-Bx7kQ2.js', headers })
      // The compressed copy must get the same header: builtAppCacheHeaders strips the ending, so
      // "index-Bx7kQ2.js.br" is still judged as "/assets/index-Bx7kQ2.js".
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(asset.headers['content-encoding']).toBe(encoding || undefined)
      for (const url of ['/', '/index.html']) {
        const page = await server.app.inject({ method: 'GET', url, headers })
        expect(page.headers['cache-control']).toBe('no-cache')
        expect(page.headers['content-type']).toMatch(/^text\/html/)
      }
      // The service worker too: a browser finds a new build by asking for it at a start.
      const worker = await server.app.inject({ method: 'GET', url: '/sw.js', headers })
      expect(worker.headers['cache-control']).toBe('no-cache')
      expect(worker.headers['content-type']).toMatch(/javascript/)
      expect(worker.headers['content-encoding']).toBe(encoding || undefined)
    },
  )
})

describe('compression', () => {
  let server: TestServer
  let staticDir: string
  // The Chinese characters take three bytes each, so a line has 38 characters but 44 bytes, and
  // the whole script 13,200 bytes. A mix-up of characters and bytes would show.
  const script = 'export const greeting = "你好，Orvelle";\n'.repeat(300)
  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'orvelle-dist-'))
    writeStaticApp(staticDir)
    mkdirSync(join(staticDir, 'assets'))
    writeFileSync(join(staticDir, 'assets', 'app-Q1w2e3.js'), script)
    await compressBuiltFiles(staticDir)
    server = await startTestServer({ staticDir })
  })
  afterAll(async () => {
    // The server closes before the folder it serves from is removed.
    await server.close()
    rmSync(staticDir, { recursive: true, force: true })
  })

  const decode: Record<string, (data: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    '': (data) => data,
  }

  // At equal weights br wins wherever the client lists it; "q=0" rules it out, which leaves gzip.
  it.each([
    { accept: 'br', encoding: 'br' },
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: '' },
  ])('should send the built file\'s copy for "$accept", varying on the encoding', async (c) => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/assets/app-Q1w2e3.js',
      headers: { 'accept-encoding': c.accept },
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(c.encoding || undefined)
    expect(response.headers['content-type']).toMatch(/javascript/)
    // Expected on the uncompressed answer too: a shared cache could otherwise hand one client's
    // encoding to another that cannot read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    if (c.encoding) {
      const copy = readFileSync(
        join(staticDir, 'assets', `app-Q1w2e3.js.${c.encoding === 'br' ? 'br' : 'gz'}`),
      )
      // Equal bytes show that the copy made at build time was sent. It must also stay under a
      // fifth of the script, 2,640 bytes.
      expect(response.rawPayload).toEqual(copy)
      expect(response.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 5)
    }
    expect(decode[c.encoding](response.rawPayload).toString()).toBe(script)
  })

  it.each([
    { accept: 'br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: '', encoding: '' },
  ])('should compress a long API reply for "$accept"', async (c) => {
    // the shop's first page of goods: long enough to be worth compressing
    const goods = (acceptEncoding: string) =>
      server.app.inject({
        method: 'GET',
        url: `/${apiUrls.getGoodList}?page=1&page_size=10`,
        headers: { 'accept-encoding': acceptEncoding },
      })
    const plain = (await goods('identity')).rawPayload
    // Guards the test itself: at or below the threshold the check on compression would prove
    // little, as shorter replies skip both compression and the Vary header.
    expect(plain.length).toBeGreaterThan(COMPRESS_ABOVE_BYTES)
    const response = await goods(c.accept)
    expect(response.headers['content-encoding']).toBe(c.encoding || undefined)
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    expect(response.headers['cache-control']).toBe('no-store')
    // The length has to count the compressed bytes; with the plain length a client would wait for
    // bytes that never come.
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length)
    // Compares two separate requests, so it relies on the goods list giving the same bytes each
    // time.
    expect(decode[c.encoding](response.rawPayload)).toEqual(plain)
    expect(JSON.parse(plain.toString())).toMatchObject({ code: 1 })
  })

  it('should send a short API reply as it is', async () => {
    const token = await server.login()
    const response = await server.app.inject({
      method: 'GET',
      url: '/' + apiUrls.getUserInfo,
      headers: { 'accept-encoding': 'br, gzip', 'user-token': token },
    })
    expect(response.headers['content-encoding']).toBeUndefined()
    // Confirms a signed-in success, so the missing encoding belongs to the short profile reply and
    // not to a refusal.
    expect(response.json()).toMatchObject({ code: 1 })
  })
})
