/*
 * Runs the console API client against a scripted fetch, and checks how the router reads and writes
 * hash addresses. A test queues its answers in fakeServer, calls the client, then compares the
 * returned value, the client's state and the recorded requests. Failures are expected as values
 * with ok false, never as exceptions. The order of calls matters where a session is involved,
 * because login and resume are what fill in the operator and the token.
 */
import { describe, expect, it } from 'vitest'
import { BAD_REPLY, NO_NETWORK, createConsoleApi } from './api'
import { parseRoute, hrefOf } from './router'

type Answer = { status: number; body?: unknown } | 'offline'

function fakeServer(answers: Answer[]) {
  const sent: { url: string; init: RequestInit }[] = []
  const fetch = async (url: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before the answer is chosen, so a request that ends offline is listed too.
    sent.push({ url: String(url), init: init ?? {} })
    // Once the queue is empty, further requests succeed with no data, which lets a test interested
    // in the URL alone pass an empty list.
    const answer = answers.shift() ?? { status: 200, body: { code: 1, msg: '', data: null } }
    // fetch rejects with a TypeError when the network fails, and the client must turn that into
    // status 0.
    if (answer === 'offline') throw new TypeError('Failed to fetch')
    // A string goes out as it stands, which is how a row can answer with something that is not
    // JSON.
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body)
    return new Response(text, { status: answer.status })
  }
  return { sent, api: createConsoleApi({ fetch: fetch as typeof globalThis.fetch }) }
}

/**
 * Wrapping in Headers makes the lookup ignore case, and gives null for a header that was not sent.
 */
const header = (init: RequestInit, name: string) => new Headers(init.headers).get(name)

describe('the console API client', () => {
  it('should send the session token of the sign-in on every change, and none before', async () => {
    const { api, sent } = fakeServer([
      {
        status: 200,
        body: { code: 1, msg: '', data: { operator: { id: 1, name: 'ops' }, csrf_token: 'tok1' } },
      },
      { status: 200, body: { code: 1, msg: '', data: null } },
    ])
    // Must come first: the token in this reply is what the next request carries.
    await api.login('ops', 'pw')
    await api.post('orders/approve', { order_sn: 'OR1' })
    expect(header(sent[0].init, 'x-csrf-token')).toBe('')
    expect(header(sent[1].init, 'x-csrf-token')).toBe('tok1')
    expect(sent[1].url).toBe('/admin/api/orders/approve')
    expect(JSON.parse(String(sent[1].init.body))).toEqual({ order_sn: 'OR1' })
    expect(sent.every((request) => request.init.credentials === 'same-origin')).toBe(true)
    expect(api.state.operator).toEqual({ id: 1, name: 'ops' })
  })

  // Whose message is shown depends on the status: 200 and 403 keep the server's text, while 500
  // and 502 give BAD_REPLY. In the refusal of fields, n is dropped because its value 3 is not a
  // string.
  it.each<{ case: string; answer: Answer; msg: string; status: number; errors?: Record<string, string> }>([
    { case: 'no network', answer: 'offline', msg: NO_NETWORK, status: 0 },
    {
      case: 'a reply that is not JSON',
      answer: { status: 502, body: '<html>' },
      msg: BAD_REPLY,
      status: 502,
    },
    {
      case: 'a refusal of fields',
      answer: {
        status: 200,
        body: { code: 0, msg: '请检查', data: null, errors: { carrier: '请输入快递公司', n: 3 } },
      },
      msg: '请检查',
      status: 200,
      errors: { carrier: '请输入快递公司' },
    },
    {
      case: 'a cross-site refusal',
      answer: { status: 403, body: { code: 0, msg: '请求来源无效，请刷新页面后重试' } },
      msg: '请求来源无效，请刷新页面后重试',
      status: 403,
    },
    {
      case: 'a server failure',
      answer: { status: 500, body: { code: 0, msg: 'stack…' } },
      msg: BAD_REPLY,
      status: 500,
    },
  ])('should turn $case into a refusal to show', async ({ answer, msg, status, errors = {} }) => {
    const { api } = fakeServer([answer])
    expect(await api.post('orders/ship', {})).toEqual({ ok: false, msg, errors, status })
    expect(api.state.signedOut).toBe(false)
  })

  it('should ask for a new sign-in when the session is gone, and keep who was signed in until then', async () => {
    const { api } = fakeServer([
      {
        status: 200,
        body: { code: 1, msg: '', data: { operator: { id: 1, name: 'ops' }, csrf_token: 't' } },
      },
      { status: 401, body: { code: 0, msg: '登录已失效，请重新登录' } },
    ])
    // Puts the operator into the state. Without it the 401 below would count as a start without a
    // session and signedOut would stay false.
    await api.resume()
    const reply = await api.get('orders', { page: 1, keywords: '', status: undefined })
    expect(reply).toMatchObject({ ok: false, status: 401, msg: '登录已失效，请重新登录' })
    // The operator stays beside signedOut, so the page still knows whose session ended.
    expect(api.state).toEqual({ operator: { id: 1, name: 'ops' }, signedOut: true })
  })

  it('should not call a start without a session a lost one', async () => {
    // The same 401 as above, but with no operator in the state, so nothing was lost.
    const { api } = fakeServer([{ status: 401, body: { code: 0, msg: '登录已失效，请重新登录' } }])
    expect(await api.resume()).toMatchObject({ ok: false, status: 401 })
    expect(api.state).toEqual({ operator: null, signedOut: false })
  })

  it('should leave empty filters out of the query', async () => {
    const { api, sent } = fakeServer([])
    await api.get('orders', { status: '', keywords: '13800 138', page: 2 })
    // The blank status is gone, the other keys keep their order, and the space is written as a
    // plus sign by URLSearchParams.
    expect(sent[0].url).toBe('/admin/api/orders?keywords=13800+138&page=2')
  })
})

describe('the console addresses', () => {
  // An unknown section falls back to the overview. An escaped slash, OR%2F1, belongs to the id and
  // does not split it, and an escape that cannot be decoded leaves the id empty but keeps the
  // section.
  it.each([
    ['', { section: 'overview', id: '', params: {} }],
    ['#/nowhere', { section: 'overview', id: '', params: {} }],
    ['#/orders', { section: 'orders', id: '', params: {} }],
    ['#/orders?waiting=ship', { section: 'orders', id: '', params: { waiting: 'ship' } }],
    ['#/orders/OR%2F1', { section: 'orders', id: 'OR/1', params: {} }],
    ['#/orders/%E0%A4%A', { section: 'orders', id: '', params: {} }],
  ])('should read %j', (hash, route) => {
    expect(parseRoute(hash)).toEqual(route)
  })

  it('should read back what it writes', () => {
    // The id has a space and a slash, so the round trip fails unless hrefOf escapes what
    // parseRoute would otherwise split or misread.
    const href = hrefOf('orders', 'OR 1/2', { waiting: 'approve' })
    expect(parseRoute(href)).toEqual({ section: 'orders', id: 'OR 1/2', params: { waiting: 'approve' } })
  })
})
