/*
 * Checks the application's replies from the client's side: tidied addresses, headers, refusals of
 * bad input, start-up and seeding. One server, built over a temporary static folder, is shared by
 * most of the tests and closed after the last. Requests are injected without a socket, except the
 * two that are no valid HTTP and so need a real port. The tests of the region table and of
 * restarts build apps of their own, because what they check happens while an app is being built.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiUrls } from '../src/common/api/api-urls.ts'
import { buildApp, collapseSlashes } from './app.ts'
import { contentSecurityPolicy } from './http/headers.ts'
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  multipartBody,
  picture,
  startTestServer,
  writeStaticApp,
  type TestServer,
} from './testing/test-server.ts'
import { createTestDatabase, testEngine } from './testing/engine.ts'
import { column } from './testing/records.ts'

let server: TestServer
let staticDir: string
/**
 * Holds the promise of the address, not a flag: the first socket test starts the listening and the
 * second awaits the same result, as one app can listen only once.
 */
let listening: Promise<string> | undefined
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'orvelle-dist-'))
  writeStaticApp(staticDir)
  // The static folder must be filled before this, because buildApp looks for index.html once,
  // while building, and serves the API alone without it. The two media hosts come back in the
  // img-src and media-src directives checked below.
  server = await startTestServer({ staticDir, mediaHosts: ['img.example.com', 'https://*.cdn.example.com'] })
  // an endpoint that fails the way a broken query does
  server.app.post('/test/broken', () => {
    // A plain Error has no statusCode, so the error handler counts it as 500 and picks the general
    // server notice. The text names a column and a table to give the leak check below something to
    // find.
    throw new Error('SQLITE_ERROR: no such column: password_hash near "members"')
  })
})
afterAll(async () => {
  // The server is closed first, so nothing serves from the folder while it is being deleted.
  await server.close()
  rmSync(staticDir, { recursive: true, force: true })
})

describe('addresses', () => {
  // Signing in and then using the token covers a POST and a GET. Two slashes is the form the app
  // produces itself, by joining a base address ending in "/" with a path starting with one.
  it.each([1, 2] as const)('should answer the API at paths with %i leading slashes', async (slashes) => {
    const login = await server.call(
      'loginByAccount',
      { mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
      { slashes },
    )
    expect(login.body.code).toBe(1)
    const token = (login.body.data as { userinfo: { user_token: string } }).userinfo.user_token
    const me = await server.call('getUserInfo', {}, { method: 'GET', token, slashes })
    expect(me.body).toMatchObject({ code: 1, data: { mobile: DEMO_MOBILE } })
  })

  // The rows take different ways through collapseSlashes. "//api/v1/x" takes the shortcut that
  // drops one character. "//api/v1/x?next=//a" may not, as a second "//" follows, so its path is
  // cut off at the "?", collapsed and joined to the untouched query. "///api/v1/x" misses the
  // shortcut because its third character is a slash too.
  it.each([
    ['//api//v1/x?next=//a//b', '/api/v1/x?next=//a//b'],
    ['//api/v1/x', '/api/v1/x'],
    ['//api/v1/x?next=//a', '/api/v1/x?next=//a'],
    ['///api/v1/x', '/api/v1/x'],
    ['/api//v1/x', '/api/v1/x'],
    ['/api/v1/x?next=//a', '/api/v1/x?next=//a'],
  ])('should collapse repeated slashes in the path but leave the query alone: %s', (url, tidy) => {
    expect(collapseSlashes(url)).toBe(tidy)
  })

  it('should answer a catalogue entry that is not built yet with a notice', async () => {
    // No page calls it, so it stays unbuilt.
    const reply = await server.call('getDefault', { page: 1 }, { method: 'GET' })
    expect(reply).toMatchObject({ status: 200, body: { code: 0, msg: '该功能暂未开放', data: null } })
  })

  it('should answer an unknown path with JSON', async () => {
    const response = await server.app.inject({ method: 'POST', url: '//api/v1/ffffffffffff0' })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 0, msg: '请求的接口不存在', data: null })
  })

  it('should register every catalogue path', () => {
    const routes = server.app.printRoutes({ commonPrefix: false })
    // The route tree is printed in pieces, not as whole paths, so only the last segment of each
    // path is looked for. Without commonPrefix: false, segments that share their first letters
    // would be split as well.
    for (const path of Object.values(apiUrls)) expect(routes).toContain(path.split('/').at(-1))
  })
})

describe('what the browser gets', () => {
  it.each(['/', '//', '/index.html'])(
    'should serve the built app at %s with the security headers',
    async (url) => {
      const response = await server.app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toMatch(/^text\/html/)
      expect(response.body).toContain('<div id="app">')
      expect(response.headers['x-content-type-options']).toBe('nosniff')
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      // The browser may keep the page but must ask again before using it, so a new build is
      // noticed. This has to win over the no-store that replies get by default.
      expect(response.headers['cache-control']).toBe('no-cache')
      const csp = String(response.headers['content-security-policy'])
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
        "frame-ancestors 'none'",
        "font-src 'self' data:",
        "img-src 'self' data: blob: img.example.com https://*.cdn.example.com",
        "media-src 'self' data: blob: img.example.com https://*.cdn.example.com",
      ]) {
        // Whole directives are compared. A search in the full text would also accept "script-src
        // 'self'" followed by further sources.
        expect(csp.split('; ')).toContain(directive)
      }
    },
  )

  it('should send the security headers with API replies and refusals too', async () => {
    const api = await server.app.inject({ method: 'GET', url: '/' + apiUrls.getUserInfo })
    const refused = await server.app.inject({ method: 'GET', url: '/nothing-here.js' })
    // An API reply is data: shown as a document, it may load nothing at all.
    expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    expect(refused.headers['content-security-policy']).toContain("default-src 'self'")
    for (const response of [api, refused]) {
      expect(response.headers['x-content-type-options']).toBe('nosniff')
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(response.headers['cache-control']).toBe('no-store')
    }
  })

  it('should answer an address that cannot be decoded in the API form, with the security headers', async () => {
    // The last escape, "%A", is one digit short, so the router fails to decode the address before
    // a route is found. No hook runs then, and frameworkError has to add the headers itself.
    const response = await server.app.inject({ method: 'GET', url: '/%E0%A4%A' })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, msg: '请求无效，请检查后重试', data: null })
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it.each([
    { case: 'a request line that is no HTTP', request: 'NOT HTTP AT ALL\r\n\r\n', status: 400 },
    {
      case: 'headers too large',
      request: `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
    },
  ])('should answer $case on the socket in the API form, with the security headers', async (c) => {
    // Listening on loopback for these two only; closing the app at the end closes the port.
    listening ??= server.app.listen({ port: 0, host: '127.0.0.1' })
    // Port 0 lets the system choose a free port, so the number can only be read from the address
    // that listen returns.
    const { port } = new URL(await listening)
    // The request is written to a bare socket because an HTTP client would not send one this
    // broken. The text is complete only at "close", since the answer may come in several chunks; a
    // server that kept the connection open would leave this waiting until the test times out.
    const raw = await new Promise<string>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(c.request))
      let text = ''
      socket.setEncoding('utf8')
      socket.on('data', (chunk) => (text += chunk))
      // The server closes the connection after its answer; a reset then is no failure of the test.
      socket.on('error', () => undefined)
      socket.on('close', () => resolve(text))
    })
    const [head, body] = raw.split('\r\n\r\n')
    // The 20,000-letter header overflows the parser's limit, which clientError turns into 431;
    // other parse errors become 400.
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${c.status} `))
    const headers = head.toLowerCase()
    expect(headers).toContain("content-security-policy: default-src 'self'")
    expect(headers).toContain('x-content-type-options: nosniff')
    expect(headers).toContain('referrer-policy: ')
    expect(JSON.parse(body)).toMatchObject({ code: 0, data: null })
  })

  it.each(["img.example.com; script-src 'unsafe-inline'", "'unsafe-eval'", 'https://x.example/path'])(
    'should refuse the media host %s, which would change the policy',
    (host) => {
      // Host names are written into the policy text, where a ";" would begin a directive of its
      // own and a quoted word would count as a keyword.
      expect(() => contentSecurityPolicy([host])).toThrow('Not a host name')
    },
  )
})

describe('bad input', () => {
  // Takes the body as raw text, so a test can send what a form or JSON encoder would never
  // produce.
  const login = (raw: string, contentType = 'application/x-www-form-urlencoded') =>
    server.app.inject({
      method: 'POST',
      url: '/' + apiUrls.loginByAccount,
      payload: raw,
      headers: { 'content-type': contentType },
    })

  // A repeated field is parsed into an array, and "mobile[a]" stays a field of that literal name,
  // so neither gives a usable mobile. The last body, over 70 KB, exceeds the 64 KB BODY_LIMIT and
  // is refused with 413 before the route runs; the error handler turns that into its own notice
  // under HTTP 200.
  it.each([
    { case: 'no fields', raw: '', msg: '请正确输入手机号' },
    {
      case: 'a repeated mobile',
      raw: `mobile=${DEMO_MOBILE}&mobile=13800138001&password=${DEMO_PASSWORD}`,
      msg: '请正确输入手机号',
    },
    {
      case: 'a nested mobile',
      raw: `mobile[a]=${DEMO_MOBILE}&password=${DEMO_PASSWORD}`,
      msg: '请正确输入手机号',
    },
    { case: 'an over-long mobile', raw: `mobile=${'1'.repeat(5000)}&password=x`, msg: '请正确输入手机号' },
    {
      case: 'an over-long password',
      raw: `mobile=${DEMO_MOBILE}&password=${'a1'.repeat(500)}`,
      msg: '请输入密码',
    },
    {
      case: 'a body that is too large',
      raw: `mobile=${DEMO_MOBILE}&password=${'a'.repeat(70 * 1024)}`,
      msg: '提交的内容过大',
    },
  ])('should refuse $case with a notice', async ({ raw, msg }) => {
    const response = await login(raw)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, msg, data: null })
  })

  it.each([
    { case: 'broken JSON', raw: '{"mobile":', type: 'application/json' },
    {
      case: 'JSON that sets the prototype',
      raw: '{"__proto__":{"mobile":"13800138000"}}',
      type: 'application/json',
    },
    { case: 'a body of an unknown type', raw: 'mobile=1', type: 'text/plain' },
    {
      case: 'a multipart form',
      ...(() => {
        const { payload, headers } = multipartBody([{ field: 'mobile', value: DEMO_MOBILE }])
        // The content type has to come from the helper, because it carries the boundary that
        // separates the parts.
        return { raw: payload.toString('latin1'), type: headers['content-type'] }
      })(),
    },
  ])('should refuse $case without telling why', async ({ raw, type }) => {
    const response = await login(raw, type)
    expect(response.statusCode).toBe(200)
    // The notice is left open because the refusals arise in different places: broken JSON fails in
    // the parser, while a multipart body is accepted unread and refused by the route.
    expect(response.json()).toMatchObject({ code: 0, data: null })
  })

  it('should answer JSON fields of the wrong type with a notice', async () => {
    // Converting these values to text would go wrong: the object's toString is no function, so
    // String() would throw, and the one-element array would turn into the correct password. The
    // fields must be checked by type.
    const response = await login(
      JSON.stringify({ mobile: { toString: DEMO_MOBILE }, password: [DEMO_PASSWORD] }),
      'application/json',
    )
    expect(response.json()).toEqual({ code: 0, msg: '请正确输入手机号', data: null })
  })

  it('should keep the internals of a failure to the log', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/test/broken' })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, msg: '服务器开小差了，请稍后重试', data: null })
    expect(response.body).not.toMatch(/SQLITE|password_hash/)
  })

  it('should not take an upload at an endpoint', async () => {
    const response = await server.upload([picture()], { url: '/' + apiUrls.editPersonInfo })
    expect(response.status).toBe(203)
  })
})

describe('the region table', () => {
  it('should stop the start when the table is missing, before a data folder is made', async () => {
    // Only a name is made up here, not a folder, since the test ends by checking that none exists.
    const dataDir = join(tmpdir(), `orvelle-no-table-${process.pid}`)
    await expect(buildApp({ dataDir, regionTable: join(dataDir, 'none.json') })).rejects.toThrow(
      /is not found/,
    )
    // Holds because buildApp loads the regions before it opens the database; with the order
    // reversed, a failed start would leave a folder behind.
    expect(existsSync(dataDir)).toBe(false)
  })
})

describe('the data folder', () => {
  it('should seed a fresh folder once and keep what members did across restarts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvelle-restart-'))
    // On PostgreSQL the database lives apart from the folder, and is kept across restarts the same way.
    const database = testEngine() === 'postgres' ? await createTestDatabase() : undefined
    const databaseUrl = database?.url
    try {
      // This password differs from DEMO_PASSWORD, so the second start can show which of the two
      // was kept.
      const first = await buildApp({ dataDir, databaseUrl, demoPassword: 'demo2024x' })
      const login = (app: typeof first, password: string) =>
        app.inject({
          method: 'POST',
          url: apiUrls.loginByAccount,
          payload: `mobile=${DEMO_MOBILE}&password=${password}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        })
      expect((await login(first, 'demo2024x')).json().code).toBe(1)
      const token = (await login(first, 'demo2024x')).json().data.userinfo.user_token
      await first.close()

      // a later start with another demo password seeds nothing again
      const second = await buildApp({ dataDir, databaseUrl, demoPassword: DEMO_PASSWORD })
      // Had the second start seeded again, this password would be accepted.
      expect((await login(second, DEMO_PASSWORD)).json().code).toBe(0)
      expect((await login(second, 'demo2024x')).json().code).toBe(1)
      // The token was issued by the first app, so it is honoured only if sessions are stored in
      // the database and the pruning at start spares those still valid.
      const me = await second.inject({
        method: 'GET',
        url: apiUrls.getUserInfo,
        headers: { 'user-token': token },
      })
      expect(me.json()).toMatchObject({ code: 1, data: { mobile: DEMO_MOBILE, user_type: 2 } })
      await second.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
      await database?.drop()
    }
  })

  it('should seed a team of the three levels, each with its own invitation code', async () => {
    const levels = await column(server.db, 'SELECT DISTINCT user_type FROM members ORDER BY user_type')
    expect(levels).toEqual([0, 1, 2])
    const counts = await server.query<{ codes: number; members: number }>(
      'SELECT count(DISTINCT invite_code) AS codes, count(*) AS members FROM members',
    )
    // Two members sharing a code would make the distinct count smaller, as would a member without
    // one, because count(DISTINCT …) skips NULL.
    expect(counts?.codes).toBe(counts?.members)
  })
})
