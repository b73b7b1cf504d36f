// Who the console opens to: an operator signed in through its own form, in a session that lives in
// the database and ends after 12 hours idle, whose changes must come from the console's own page.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/api/api-urls.ts'
import { runAdmin } from '../admin.ts'
import { OPERATOR_IDLE_MS } from '../repos/operators.ts'
import { consoleClient, OPERATOR, tokenOf, type ConsoleClient } from '../testing/console.ts'
import { startTestServer, type TestServer } from '../testing/test-server.ts'

/**
 * Both are replaced before each test, so a test may sign the operator out, move the clock or reset
 * the password without affecting the next one.
 */
let server: TestServer
let ops: ConsoleClient
// The operator has to exist when the server starts, because the sign-in on the next line goes
// through the console's own login.
beforeEach(async () => {
  server = await startTestServer({ operators: [OPERATOR] })
  ops = await consoleClient(server).signIn()
})
afterEach(async () => {
  await server.close()
})

/** One call of every console endpoint, with input that would pass. */
const ENDPOINTS: [method: 'GET' | 'POST', path: string, body: Record<string, unknown>][] = [
  ['GET', 'session', {}],
  ['POST', 'logout', {}],
  ['GET', 'overview', {}],
  ['GET', 'certifications', {}],
  ['POST', 'certifications/approve', { member_id: 1 }],
  ['POST', 'certifications/reject', { member_id: 1, reason: '照片不清晰' }],
  ['GET', 'orders', {}],
  ['GET', 'orders/detail', { order_sn: 'OR1' }],
  ['POST', 'orders/approve', { order_sn: 'OR1' }],
  ['POST', 'orders/ship', { order_sn: 'OR1', carrier: '顺丰速运', tracking_no: 'SF1' }],
  ['POST', 'orders/cancel', { order_sn: 'OR1' }],
  ['GET', 'audit', {}],
  ['GET', 'goods', {}],
  ['GET', 'goods/detail', { id: 1 }],
  ['POST', 'goods/save', { name: '新品' }],
  ['GET', 'banners', {}],
  ['POST', 'banners/save', { img_url: '/demo/a.jpg', shown: 1 }],
  ['POST', 'banners/shown', { id: 1, shown: 0 }],
  ['POST', 'banners/move', { id: 1, by: 1 }],
  ['POST', 'banners/remove', { id: 1 }],
  ['GET', 'announcements', {}],
  ['GET', 'announcements/detail', { id: 1 }],
  ['POST', 'announcements/save', { title: '公告', body: '<p>a</p>' }],
  ['GET', 'messages', {}],
  ['POST', 'messages/send', { title: '标题', content: '内容', to_all: 1 }],
  ['GET', 'materials', {}],
  ['POST', 'materials/hide', { id: 1 }],
  ['POST', 'materials/show', { id: 1 }],
  ['GET', 'releases', {}],
  ['POST', 'releases/withdraw', { id: 1 }],
  ['POST', 'releases/offer', { id: 1 }],
]

/**
 * Lets one table drive both methods: the same input becomes the query of a GET or the body of a
 * POST. The cast only satisfies the compiler, as some GET inputs hold numbers. `options` overrides
 * what the signed-in client would send, such as its token, CSRF token or headers.
 */
const call = (
  client: ConsoleClient,
  method: 'GET' | 'POST',
  path: string,
  body: Record<string, unknown>,
  options = {},
) =>
  method === 'GET'
    ? client.get(path, body as Record<string, string>, options)
    : client.post(path, body, options)

describe('the console without an operator session', () => {
  it.each(ENDPOINTS)(
    'should refuse %s %s to no cookie, a member token, a forged or an idle session',
    async (method, path, body) => {
      const memberToken = await server.login()
      // One reply fits all the cases, so the caller cannot tell a missing session from an unknown
      // or an expired one.
      const lost = { status: 401, body: { code: 0, msg: '登录已失效，请重新登录', data: null } }
      // A null token sends the request without the session cookie.
      expect(await call(ops, method, path, body, { token: null })).toMatchObject(lost)
      // The member token sits in the header the app's endpoints read, which must count for nothing
      // here.
      expect(
        await call(ops, method, path, body, { token: null, headers: { 'user-token': memberToken } }),
      ).toMatchObject(lost)
      // A member's token in the console's cookie is no operator's session either.
      expect(await call(ops, method, path, body, { token: memberToken })).toMatchObject(lost)
      // Has the shape of a real token, 64 hexadecimal characters, so it has to fail on lookup and
      // not on format.
      expect(await call(ops, method, path, body, { token: 'a'.repeat(64) })).toMatchObject(lost)
      // Must come last: moving the clock ends the operator's real session, and the call after it
      // uses that session unchanged.
      server.advance(OPERATOR_IDLE_MS + 1)
      expect(await call(ops, method, path, body)).toMatchObject(lost)
    },
  )

  // Only POST endpoints are covered, as those are the ones that change something.
  it.each(ENDPOINTS.filter(([method]) => method === 'POST'))(
    'should refuse %s %s from another site, without the CSRF token, or as a form',
    async (method, path, body) => {
      // Status 403 sets these apart from the 401 of a lost session: the operator is signed in, but
      // the request's source is not accepted.
      const crossSite = { status: 403, body: { code: 0, msg: '请求来源无效，请刷新页面后重试' } }
      expect(
        await call(ops, method, path, body, { headers: { 'sec-fetch-site': 'cross-site' } }),
      ).toMatchObject(crossSite)
      // Another subdomain of the same site counts as same-site to a browser, so this header value
      // is refused just like cross-site.
      expect(
        await call(ops, method, path, body, { headers: { 'sec-fetch-site': 'same-site' } }),
      ).toMatchObject(crossSite)
      // Covers a request whose foreign source shows in its Origin header instead of
      // Sec-Fetch-Site.
      expect(
        await call(ops, method, path, body, { headers: { origin: 'https://evil.example' } }),
      ).toMatchObject(crossSite)
      // First without the CSRF token, then with one of the right length and alphabet but the wrong
      // value, so being present is not enough.
      expect(await call(ops, method, path, body, { csrf: null })).toMatchObject(crossSite)
      expect(await call(ops, method, path, body, { csrf: 'b'.repeat(64) })).toMatchObject(crossSite)
      // An HTML form on any page can post this content type without the browser asking the server
      // first, so it is refused although the fields are the same.
      const form = {
        type: 'application/x-www-form-urlencoded',
        payload: new URLSearchParams(body as Record<string, string>).toString(),
      }
      // The session check that follows matters most for `logout`, where it shows that the refusal
      // came before the session was ended.
      expect(await call(ops, method, path, body, { raw: form })).toMatchObject(crossSite)
      // Still signed in: none of it touched the session.
      expect((await ops.get('session')).body.code).toBe(1)
    },
  )

  it('should take console pictures only from a signed-in operator on its own page', async () => {
    const memberToken = await server.login()
    // No operator session gives 401, whether the cookie is absent or holds a member's token; a
    // good session with a bad source gives 403 in the next two checks.
    expect((await ops.upload(undefined, { token: null })).status).toBe(401)
    expect((await ops.upload(undefined, { token: memberToken })).status).toBe(401)
    expect((await ops.upload(undefined, { csrf: null })).status).toBe(403)
    expect((await ops.upload(undefined, { headers: { 'sec-fetch-site': 'cross-site' } })).status).toBe(403)
    // A console picture has no member, so its row has a null `member_id`. Finding no such row
    // shows that the four refused uploads stored nothing, and it has to be asked before the
    // successful one.
    expect(await server.query('SELECT 1 FROM uploads WHERE member_id IS NULL')).toBeUndefined()
    const uploaded = await ops.upload()
    // The picture's address is built from 32 hexadecimal characters, not from the name of the file
    // sent.
    expect(uploaded.body).toMatchObject({
      code: 1,
      data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) },
    })
    // Being signed in is not enough: the content is checked too, and plain text is refused.
    expect((await ops.upload(Buffer.from('not a picture'))).body).toMatchObject({ code: 0 })
  })

  it("should take the console's own origin and a browser that names none", async () => {
    // Origin and Host name the same place, port included, which is what makes the request the
    // console's own.
    const host = { origin: 'http://localhost:80', host: 'localhost:80' }
    // The answer that the order does not exist is the proof wanted: the request passed the source
    // check and got as far as looking up the order.
    expect((await ops.post('orders/cancel', { order_sn: 'OR1' }, { headers: host })).body).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
    // Browsers send `none` when the user started the request and no page did. Only the status is
    // checked, since a refused source would give 403.
    expect(
      (await ops.post('orders/cancel', { order_sn: 'OR1' }, { headers: { 'sec-fetch-site': 'none' } }))
        .status,
    ).toBe(200)
  })

  it('should give an operator session nothing of a member', async () => {
    // Sent straight to the app's endpoint with the operator's cookie. The 203 is the same answer a
    // member's endpoint gives without a session.
    const reply = await server.app.inject({
      method: 'POST',
      url: `/${apiUrls.getUserInfo}`,
      headers: { cookie: `orvelle_op=${ops.token}` },
    })
    expect(reply.statusCode).toBe(203)
  })
})

describe('signing in to the console', () => {
  it('should set an HttpOnly, SameSite=Strict cookie for /admin, Secure only over https', async () => {
    // This client has not signed in, so the login itself needs neither a session nor a CSRF token.
    const reply = await consoleClient(server).post('login', {
      account: OPERATOR.name,
      password: OPERATOR.password,
    })
    // The CSRF token comes in the body, where the page's script can read it, while the session
    // token travels in a cookie that scripts cannot read.
    expect(reply.body).toMatchObject({
      code: 1,
      data: { operator: { name: 'ops' }, csrf_token: expect.stringMatching(/^[0-9a-f]{64}$/) },
    })
    const cookie = String(reply.headers['set-cookie'])
    // The closing `$` matters: it fails the test if Secure is added over plain http, where a
    // browser could then withhold the cookie.
    expect(cookie).toMatch(/^orvelle_op=[0-9a-f]{64}; Path=\/admin; HttpOnly; SameSite=Strict$/)
    // The token is kept hashed only.
    const token = tokenOf(cookie) as string
    // Looks for the cookie's value as it stands and expects no row, so reading the table does not
    // give a usable token.
    expect(await server.query('SELECT 1 FROM operator_sessions WHERE token_hash = ?', token)).toBeUndefined()

    const behindTls = await startTestServer({ operators: [OPERATOR], trustProxy: ['127.0.0.1'] })
    try {
      const secure = await consoleClient(behindTls).post(
        'login',
        { account: OPERATOR.name, password: OPERATOR.password },
        { headers: { 'x-forwarded-proto': 'https' } },
      )
      expect(String(secure.headers['set-cookie'])).toMatch(/; SameSite=Strict; Secure$/)
    } finally {
      // Closed here because afterEach closes only the shared server; `finally` covers a failed
      // expectation too.
      await behindTls.close()
    }
  })

  it('should tell a wrong password and an unknown name alike, and brake guessing', async () => {
    const guest = consoleClient(server)
    // The two replies must be identical, or the difference would reveal which account names exist.
    for (const [account, password] of [
      ['ops', 'wrong'],
      ['nobody', 'wrong'],
    ])
      expect((await guest.post('login', { account, password })).body).toEqual({
        code: 0,
        msg: '账号或密码错误',
        data: null,
      })
    // Adds four wrong tries to the one made for `ops` above, so that account has failed five times
    // before the right password is tried.
    for (let i = 0; i < 4; i++) await guest.post('login', { account: 'ops', password: 'wrong' })
    // Uses the correct password on purpose: while the brake holds, even that is refused, and the
    // message gives a wait in seconds or minutes.
    const braked = await guest.post('login', { account: 'ops', password: OPERATOR.password })
    expect(braked.body.code).toBe(0)
    expect(braked.body.msg).toMatch(/秒|分钟/)
    // No cookie may come with the refusal, or the session would open in spite of the message.
    expect(braked.headers['set-cookie']).toBeUndefined()
  })

  it('should refuse each empty field beside it', async () => {
    // An account of only a space counts as empty. Both fields are reported together in `errors`,
    // while `msg` repeats the first of them.
    expect((await consoleClient(server).post('login', { account: ' ', password: '' })).body).toEqual({
      code: 0,
      msg: '请输入账号',
      data: null,
      errors: { account: '请输入账号', password: '请输入密码' },
    })
  })

  it('should keep a session in use past 12 hours and end it after 12 idle ones', async () => {
    // Each step stops a minute short of the limit, so three of them reach 35 hours 57 minutes. The
    // session lasts that long only if every use restarts the idle time. The CSRF token stays the
    // same throughout, so an open page keeps working.
    for (let i = 0; i < 3; i++) {
      server.advance(OPERATOR_IDLE_MS - 60_000)
      expect((await ops.get('session')).body).toMatchObject({ code: 1, data: { csrf_token: ops.csrf } })
    }
    // Exactly the limit, without a millisecond more, is already too long.
    server.advance(OPERATOR_IDLE_MS)
    expect((await ops.get('session')).status).toBe(401)
  })

  it('should end the session on sign-out, and every session on a new password', async () => {
    // `Max-Age=0` makes the browser drop the cookie at once.
    expect((await ops.post('logout')).headers['set-cookie']).toMatch(/Max-Age=0/)
    expect((await ops.get('session')).status).toBe(401)

    // Two sessions of the same operator, so the reset can be seen to end all of them and not just
    // the latest.
    const [a, b] = [await consoleClient(server).signIn(), await consoleClient(server).signIn()]
    const lines: string[] = []
    const where = { dataDir: server.dataDir, databaseUrl: server.databaseUrl }
    expect(await runAdmin(['reset-operator', 'ops'], where, (l) => lines.push(l))).toBe(0)
    // The printed line is where the new password is taken from; the pattern also fixes the wording
    // of that line.
    const password = /^Operator ops reset; password: (\S+)$/.exec(lines[0])?.[1] as string
    expect(password).toMatch(/^[\w-]{16}$/)
    // Asked without moving the clock first, so the reset must reach the running server
    // immediately.
    for (const client of [a, b]) expect((await client.get('session')).status).toBe(401)
    // Signing in with the old password must fail with the ordinary message, and the new one must
    // then open the console.
    await expect(consoleClient(server).signIn('ops', OPERATOR.password)).rejects.toThrow('账号或密码错误')
    expect((await (await consoleClient(server).signIn('ops', password)).get('overview')).body.code).toBe(1)
  })
})

describe('the operators command', () => {
  it('should add an operator once, printing a random password that signs in', async () => {
    const where = { dataDir: server.dataDir, databaseUrl: server.databaseUrl }
    // Keeps the lines of each run apart, so a password is read from the run that printed it.
    const run = async (...args: string[]) => {
      const lines: string[] = []
      return { status: await runAdmin(args, where, (l) => lines.push(l)), lines }
    }
    const first = await run('add-operator', 'zhang.san')
    expect(first.status).toBe(0)
    const password = /^Operator zhang\.san created; password: (\S+)$/.exec(first.lines[0])?.[1] as string
    expect(password).toBeTruthy()
    // A second operator gets a different password, which rules out a fixed default.
    expect((await run('add-operator', 'mei')).lines[0]).not.toContain(password)
    // Three refusals with status 1: a name already taken, a name with a leading hyphen and a
    // space, and a reset for an operator who does not exist.
    expect(await run('add-operator', 'zhang.san')).toMatchObject({ status: 1 })
    expect(await run('add-operator', '-bad name')).toMatchObject({ status: 1 })
    expect(await run('reset-operator', 'nobody')).toMatchObject({ status: 1 })
    const stored = await server.query<{ password_hash: string }>(
      'SELECT password_hash FROM operators WHERE name = ?',
      'zhang.san',
    )
    // Only a scrypt hash is stored, so a lost password has to be reset and cannot be looked up.
    expect(stored?.password_hash).toMatch(/^scrypt\$/)
    // Signing in comes after the refused second add, so it also shows that the attempt left the
    // first password in force.
    expect((await consoleClient(server).signIn('zhang.san', password)).csrf).toMatch(/^[0-9a-f]{64}$/)
  })
})
