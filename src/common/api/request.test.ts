/*
 * Runs the request client against a fake host and checks what is sent, how a request settles, and
 * what the member is told. A test sends through a test app's client or a bare one, then answers by
 * hand through the request the fake recorded, and reads the promise, toasts, events and page stack
 * afterwards. Sending is synchronous, so a recorded request can be inspected at once, while its
 * outcome needs an await, a flush or a settle first. Tests build their own app or client, so no
 * stored session, page stack or early reply carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, TEST_ORIGIN } from '@/testing/test-app'
import { HttpRequest, UNREADABLE_REPLY_MSG, isSuccess, type HttpFailure } from './request'

const BASE = TEST_ORIGIN + '/'
const TAB1 = '/pages/tab/tab01/index'
const SETTING = '/pagecenter/pages/my/setting/index'
const ABOUT = '/pagecenter/pages/my/about_us/index'
const LOGIN = '/pagecenter/pages/my/login/index'
/**
 * The event carries this fixed text whatever the toast says: a 404 shows its own message in the
 * toast but emits exactly this record.
 */
const NETWORK_ERROR = { name: 'netWorkError', record: { msg: '服务器太拥挤了~请您稍后重试' } }
const LOGGED_OUT = { name: 'appLoginOut', record: { msg: '用户退出登录了' } }

/** A request's promise, settled or not, as a value a test can look at. */
function watch<T>(promise: Promise<T>) {
  // `rejected` and `resolved` stay missing until the promise settles. Because a rejection handler
  // is attached, a request that is meant to fail does not surface as an unhandled rejection.
  const state: { resolved?: T; rejected?: unknown; done: boolean } = { done: false }
  promise.then(
    (value) => Object.assign(state, { resolved: value, done: true }),
    (error: unknown) => Object.assign(state, { rejected: error, done: true }),
  )
  // Returned while still pending: the same object is filled in later, so look at it only after a
  // flush or settle.
  return state
}

/**
 * The stored token and user info are given at creation, so the session already holds "tok-1" when
 * the first request reads it.
 */
function signedIn() {
  return createTestApp({ storage: { USER_TOKEN: 'tok-1', USER_INFO: { nickname: '小美' } } })
}

describe('the request client on the wire', () => {
  it('joins the base address directly with the catalogue path and sends the session headers', async () => {
    const { ctx, fake } = signedIn()
    // No reply is ever given here, so the promise stays pending and can be ignored; only what went
    // out matters.
    void ctx.http.post(ctx.session.apiUrls.loginByAccount, { mobile: '13800138000', page: 2 })
    const sent = fake.lastRequest()
    // the base ends in "/" and every path begins with one: the double slash stays
    expect(sent.url).toBe(BASE + '/api/v1/5c78dbfd977cf')
    expect(sent.method).toBe('POST')
    expect(sent.data).toEqual({ mobile: '13800138000', page: 2 })
    // An exact match: the content type comes from the client's defaults, the other two from the
    // before-request function. The group id is sent as text, "0" and not 0.
    expect(sent.header).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      'user-token': 'tok-1',
      group_id: '0',
    })
  })

  it('sends an empty "user-token" when signed out, and reads the token at the moment of each request', () => {
    const { ctx, fake } = createTestApp()
    void ctx.http.get('/api/v1/5edb4cb932003')
    expect(fake.lastRequest().header).toMatchObject({ 'user-token': '', group_id: '0' })
    expect(fake.lastRequest().method).toBe('GET')
    // Changing the session after the client was built must show in the next request, which holds
    // only while the headers are computed per send and not stored in the config.
    ctx.session.token = 'later'
    void ctx.http.get('/api/v1/5edb4cb932003', { a: 1 })
    expect(fake.lastRequest().header['user-token']).toBe('later')
    expect(fake.lastRequest().data).toEqual({ a: 1 })
  })

  it.each([
    { url: 'https://cdn.example.com/a.json', absolute: true },
    { url: 'http://10.0.0.1/x', absolute: true },
    { url: 'proxy?to=https://other.example/x', absolute: true },
    { url: 'https://_x', absolute: true },
    { url: 'http://', absolute: false },
    { url: 'https:///path', absolute: false },
    { url: '/api/v1/5d67b2acdd34d', absolute: false },
    { url: 'ftp://files.example.com', absolute: false },
  ])('takes $url as absolute: $absolute', ({ url, absolute }) => {
    expect(HttpRequest.posUrl(url)).toBe(absolute)
    const { ctx, fake } = createTestApp()
    void ctx.http.get(url)
    // An absolute address goes out untouched; anything else is plainly appended to the base, with
    // no slash added or removed.
    expect(fake.lastRequest().url).toBe(absolute ? url : BASE + url)
  })

  it('resolves with the final options as `config`', async () => {
    const { ctx, fake } = createTestApp()
    const request = ctx.http.get('/api/v1/5d67b2acdd34d', { v: '1' })
    fake.lastRequest().reply({ code: 1, data: { version: '1.0.2' } })
    const response = await request
    expect(response.statusCode).toBe(200)
    expect(response.data).toEqual({ code: 1, msg: '', data: { version: '1.0.2' } })
    // A partial match, since `config` also holds the callbacks and the response type. The address
    // is the joined one, not the path the caller passed.
    expect(response.config).toMatchObject({
      url: BASE + '/api/v1/5d67b2acdd34d',
      method: 'GET',
      data: { v: '1' },
      baseUrl: BASE,
      dataType: 'json',
      header: { 'user-token': '', group_id: '0' },
    })
  })
})

describe('the outcomes of a request', () => {
  // Only the HTTP status decides between resolving and rejecting. A refusal inside a 200 reply is
  // the caller's to notice, so the client shows no toast and emits nothing.
  it('resolves a 200 reply whose code is 0 and says nothing', async () => {
    const { ctx, fake } = createTestApp()
    const request = ctx.http.post('/api/v1/5cc3f28296cf0', {})
    fake.lastRequest().reply({ code: 0, msg: '内容不能为空' })
    await expect(request).resolves.toMatchObject({ data: { code: 0, msg: '内容不能为空' } })
    expect(fake.toasts).toEqual([])
    expect(fake.emitted).toEqual([])
  })

  it('treats code 1 and "1" alike as success', () => {
    expect([
      isSuccess({ code: 1 }),
      isSuccess({ code: '1' }),
      isSuccess({ code: 0 }),
      isSuccess(null),
    ]).toEqual([true, true, false, false])
  })

  // Each body fails at a different point: the HTML and the empty text do not parse as JSON, the
  // list is turned away although it is an object to `typeof`, and null is falsy. All four end as
  // the same code 0 reply.
  it.each([
    { body: '<html>502 Bad Gateway</html>', what: 'an HTML page' },
    { body: '', what: 'an empty body' },
    { body: [1, 2], what: 'a JSON list' },
    { body: null, what: 'JSON null' },
  ])('hands $what with status 200 on as a failed reply, so a page shows a notice', async ({ body }) => {
    const { ctx, fake } = createTestApp()
    const request = ctx.http.get('/api/v1/5ed9e194e526e')
    fake.lastRequest().respond(200, body)
    const response = await request
    expect(response.data).toEqual({ code: 0, msg: UNREADABLE_REPLY_MSG, data: null })
    expect(isSuccess(response.data)).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  it('parses a reply that the host handed over as JSON text', async () => {
    const { ctx, fake } = createTestApp()
    const request = ctx.http.get('/api/v1/5ed9e194e526e')
    fake.lastRequest().respond(200, '{"code":"1","msg":"ok","data":{"data":[]}}')
    // The code stays the text "1": parsing does not normalise it, which is why success is tested
    // against both forms.
    expect((await request).data).toEqual({ code: '1', msg: 'ok', data: { data: [] } })
  })

  it('rejects without a status when no reply comes, after the toast', async () => {
    const { ctx, fake } = createTestApp()
    const request = watch(ctx.http.get('/api/v1/5ed9e194e526e'))
    fake.lastRequest().fail()
    await flush()
    expect(request.rejected).toEqual({ errMessage: '连接出错网络超时!' })
    // Needed beside the line above, because `toEqual` ignores keys whose value is undefined: `{
    // statusCode: undefined }` would pass there and fail here.
    expect(request.rejected).not.toHaveProperty('statusCode')
    expect(fake.toasts).toEqual([
      { title: '连接出错网络超时!', icon: 'none', position: 'bottom', duration: 1500 },
    ])
    expect(fake.emitted).toEqual([NETWORK_ERROR])
  })

  it('rejects a 401 without a word', async () => {
    const { ctx, fake } = signedIn()
    const request = watch(ctx.http.get('/api/v1/5ed9e194e526e'))
    fake.lastRequest().respond(401, { code: 0 })
    await flush()
    // 401 has no entry in the message table, so the rejection carries the fallback text even
    // though nobody is shown it.
    expect(request.rejected).toEqual({ statusCode: 401, errMessage: '连接出错网络超时!' })
    expect(fake.toasts).toEqual([])
    expect(fake.emitted).toEqual([])
    expect(ctx.session.token).toBe('tok-1')
  })

  // The last two rows have no message of their own and get the fallback. 201 is among them because
  // 200 is the one status that resolves, so other 2xx replies are rejected as well.
  it.each([
    [400, '请求错误(400)'],
    [403, '拒绝访问(403)'],
    [404, '请求出错(404)'],
    [408, '请求超时(408)'],
    [500, '服务器错误(500)'],
    [501, '服务未实现(501)'],
    [502, '网络错误(502)'],
    [503, '服务不可用(503)'],
    [504, '网络超时(504)'],
    [505, 'HTTP版本不受支持(505)'],
    [302, '连接出错网络超时!'],
    [201, '连接出错网络超时!'],
  ])('status %i: toast "%s", "netWorkError", rejected, session kept', async (status, message) => {
    const { ctx, fake } = signedIn()
    const request = watch(ctx.http.post('/api/v1/5d784b976769e', {}))
    fake.lastRequest().respond(status, { code: 0 })
    await flush()
    expect(request.rejected).toEqual({ statusCode: status, errMessage: message } satisfies HttpFailure)
    expect(fake.toastTexts()).toEqual([message])
    expect(fake.emitted).toEqual([NETWORK_ERROR])
    expect(ctx.session.token).toBe('tok-1')
  })
})

describe('a lost session', () => {
  it('203 deep in the stack leaves the login page alone, with the session cleared', async () => {
    const app = signedIn()
    await app.pages.switchTab(TAB1)
    await app.pages.navigateTo(SETTING)
    await app.pages.navigateTo(ABOUT)
    const request = watch(app.ctx.http.get('/api/v1/5edd9f0572a2a'))
    app.fake.lastRequest().respond(203, { code: -1, msg: 'token失效' })
    // The client starts the navigation without waiting for it, so the page stack can be trusted
    // only after the app has settled.
    await app.settle()

    expect(app.stack()).toEqual([LOGIN])
    expect(app.ctx.session.token).toBe('')
    expect(app.ctx.session.userInfo).toBeNull()
    expect(app.fake.store.has('USER_TOKEN')).toBe(false)
    expect(app.fake.store.has('USER_INFO')).toBe(false)
    // Two toasts come from one reply: the first when the session is ended, the second when the
    // failure is reported, in that order.
    expect(app.fake.toastTexts()).toEqual(['登录失效', '登录失效,请重新登录(401)'])
    // the second takes the first one's place at once: the member reads the failure
    expect(app.fake.toastShown()).toBe('登录失效,请重新登录(401)')
    // The order follows the same path: the log-out is announced while the session is being ended,
    // before the network error is emitted and the promise rejects.
    expect(app.fake.emitted).toEqual([LOGGED_OUT, NETWORK_ERROR])
    expect(request.rejected).toEqual({ statusCode: 203, errMessage: '登录失效,请重新登录(401)' })

    // later requests carry the empty token
    void app.ctx.http.get('/api/v1/5edb4cb932003')
    expect(app.fake.lastRequest().header['user-token']).toBe('')
  })

  // Unlike 203, a -201 goes back one page at most, and only when more than one page is open and
  // the top one is not a tab. Here the stack is just the tab, so the count of navigations must not
  // move.
  it('-201 with one page open clears the session and navigates nowhere', async () => {
    const app = signedIn()
    await app.pages.switchTab(TAB1)
    const before = app.pages.navigations.length
    const request = watch(app.ctx.http.get('/api/v1/5ed9ef245f5ce'))
    app.fake.lastRequest().respond(-201)
    await app.settle()

    expect(app.stack()).toEqual([TAB1])
    expect(app.pages.navigations).toHaveLength(before)
    expect(app.ctx.session).toMatchObject({ token: '', userInfo: null })
    expect(app.fake.store.has('USER_TOKEN')).toBe(false)
    expect(app.fake.toastTexts()).toEqual(['登录失效', '登录失效,请重新登录(401)'])
    // the second takes the first one's place at once: the member reads the failure
    expect(app.fake.toastShown()).toBe('登录失效,请重新登录(401)')
    expect(app.fake.emitted).toEqual([LOGGED_OUT, NETWORK_ERROR])
    expect(request.rejected).toMatchObject({ statusCode: -201 })
  })

  it('-201 on a page above a tab goes back one page', async () => {
    const app = signedIn()
    await app.pages.switchTab(TAB1)
    await app.pages.navigateTo(SETTING)
    await app.pages.navigateTo(ABOUT)
    // This request does get a failing answer and nobody looks at it, so the rejection is swallowed
    // here to keep it from counting as unhandled.
    void app.ctx.http.get('/api/v1/5edd9f0572a2a').catch(() => undefined)
    app.fake.lastRequest().respond(-201)
    await app.settle()
    // Three pages were open and the top one is not a tab, so only that page is closed; the client
    // does not unwind to the tab.
    expect(app.stack()).toEqual([TAB1, SETTING])
  })
})

describe('the client as a class', () => {
  // Built directly and not through `createHttp`, so it has no base address and no function adding
  // session headers. The session is still needed for log-outs and for matching early requests.
  function bareClient() {
    const { ctx, fake } = createTestApp()
    const http = new HttpRequest({ platform: fake.host, session: ctx.session, constants: ctx.constants })
    return { http, fake }
  }

  it('starts from its defaults and sends to the path as given without a base', () => {
    const { http, fake } = bareClient()
    expect(http.config).toMatchObject({
      baseUrl: '',
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      method: 'GET',
      dataType: 'json',
      responseType: 'text',
    })
    void http.request({ url: '/a' })
    expect(fake.lastRequest()).toMatchObject({ url: '/a', method: 'GET', data: {} })
    expect(fake.lastRequest().header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('merges config, the request options and the before-request overlay in that order', () => {
    const { http, fake } = bareClient()
    expect(http.setConfig((config) => ({ ...config, baseUrl: 'http://a.test/', method: 'POST' }))).toBe(http)
    // The returned overlay replaces whole top-level options, so `data` has to be spread into the
    // new object; without that, `q` would be lost and only `stamped` sent.
    http.interceptor.request((options) => ({ data: { ...options.data, stamped: 1 } }))
    void http.request({ url: 'x', data: { q: 1 } })
    expect(fake.lastRequest()).toMatchObject({
      url: 'http://a.test/x',
      method: 'POST',
      data: { q: 1, stamped: 1 },
    })
    void http.request({ url: 'y', baseUrl: 'http://b.test/', method: 'GET', header: { A: '1' } })
    expect(fake.lastRequest()).toMatchObject({ url: 'http://b.test/y', method: 'GET', header: { A: '1' } })
  })

  it('cancels from the before-request function: nothing is sent and the promise rejects', async () => {
    const { http, fake } = bareClient()
    // Cancelling works only during this synchronous call: the client checks for it right after the
    // function returns and then skips the host. Without a reason the message is "handle cancel".
    http.interceptor.request((_options, cancel) => cancel())
    await expect(http.get('/a', { k: 1 })).rejects.toMatchObject({
      errMsg: 'handle cancel',
      config: { url: '/a', data: { k: 1 }, method: 'GET' },
    })
    // Registering again replaces the earlier function; the two do not chain.
    http.interceptor.request((_options, cancel) => cancel('offline'))
    await expect(http.post('/b')).rejects.toMatchObject({ errMsg: 'offline' })
    expect(fake.requests).toEqual([])
  })

  it('passes every response through the completion function; a registration without one changes nothing', async () => {
    const { http, fake } = bareClient()
    http.interceptor.response((response) => ({ ...response, data: { code: 1, msg: 'seen', data: null } }))
    // Registering undefined is ignored and does not reset anything, so the function set just above
    // must still rewrite the reply.
    http.interceptor.response(undefined)
    http.interceptor.request(undefined)
    const request = http.get('/a')
    fake.lastRequest().reply({ code: 0 })
    expect((await request).data).toEqual({ code: 1, msg: 'seen', data: null })
  })
})

describe('a request sent ahead of its page', () => {
  const NEWS = '/api/v1/5ed9e194e526e'
  const reply = { code: 1, msg: '', data: { n: 1 } }

  it('hands its reply to the first request of the same method, address and fields, which sends nothing', async () => {
    const { ctx, fake } = signedIn()
    ctx.http.sendEarly({ url: NEWS, method: 'GET', data: { page: 1, keyword: '' } })
    expect(fake.requestsTo(NEWS)).toHaveLength(1)
    // The fields in another order, a number as text: the same question.
    const first = watch(ctx.http.get(NEWS, { keyword: '', page: '1' }))
    expect(fake.requestsTo(NEWS)).toHaveLength(1)
    fake.lastRequest(NEWS).reply(reply)
    await flush()
    expect(first.resolved).toMatchObject({ statusCode: 200, data: reply })
    // Taken once: the next asks the server again.
    void ctx.http.get(NEWS, { keyword: '', page: 1 })
    // Taking the early reply removes it, so the same question now makes a second request on the
    // wire.
    expect(fake.requestsTo(NEWS)).toHaveLength(2)
  })

  it.each([
    { case: 'other fields', ask: (app: ReturnType<typeof signedIn>) => app.ctx.http.get(NEWS, { page: 2 }) },
    {
      case: 'another method',
      ask: (app: ReturnType<typeof signedIn>) => app.ctx.http.post(NEWS, { page: 1 }),
    },
    {
      case: 'another session',
      ask: (app: ReturnType<typeof signedIn>) => {
        // The token is part of what is matched, so data fetched for one session is not given to
        // the next.
        app.ctx.session.token = 'tok-2'
        return app.ctx.http.get(NEWS, { page: 1 })
      },
    },
    {
      case: 'a reply kept too long',
      ask: (app: ReturnType<typeof signedIn>) => {
        // One millisecond past the limit of 15000; at exactly 15000 the reply would still be
        // handed over.
        app.fake.clock.advance(15001)
        return app.ctx.http.get(NEWS, { page: 1 })
      },
    },
  ])('is not handed to a request with $case', async ({ ask }) => {
    const app = signedIn()
    app.ctx.http.sendEarly({ url: NEWS, method: 'GET', data: { page: 1 } })
    app.fake.lastRequest(NEWS).reply(reply)
    await flush()
    void ask(app)
    // Two requests mean the early one was passed over and the page's own went out, even though a
    // finished reply was already waiting.
    expect(app.fake.requestsTo(NEWS)).toHaveLength(2)
  })

  it('fails as any request does, and its failure reaches only the request that takes it', async () => {
    const { ctx, fake } = signedIn()
    // Sent without fields, which matches a later request without fields, since both count as an
    // empty list.
    ctx.http.sendEarly({ url: NEWS, method: 'GET' })
    const taken = watch(ctx.http.get(NEWS))
    fake.lastRequest(NEWS).fail()
    await flush()
    expect(taken.rejected).toEqual({ errMessage: '连接出错网络超时!' })
    // A single toast, because one request was sent and its failure was handled once; taking the
    // promise does not report it again.
    expect(fake.toasts.map((t) => t.title)).toEqual(['连接出错网络超时!'])
  })
})
