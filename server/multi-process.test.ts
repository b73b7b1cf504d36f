// Three servers, each its own process as `npm start` runs it, on one PostgreSQL database, reached as
// members behind a load balancer reach them: every request on a fresh connection, to the servers in
// turn. No answer may depend on which of them serves it. And one of them killed in the middle of a
// stream of orders: the others go on, and every order they acknowledged is there.
import { generateKeyPairSync } from 'node:crypto'
import { hostname } from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from './admin.ts'
import { openDb, type Db } from './db/connection.ts'
import { publicKeyText, signPackage } from './releases.ts'
import { hashPassword } from './security.ts'
import { LIMIT_MSG, LIMITS } from './abuse/limits.ts'
import { RECENT_FOR_MS } from './repos/recent-cache.ts'
import { UPLOAD_PATH } from './routes/uploads.ts'
import { DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD } from './settings.ts'
import { createTestDatabase, type TestDatabase } from './testing/engine.ts'
import { balancer, NoAnswer, send, startServerProcess, type ServerProcess } from './testing/processes.ts'
import { insert, value } from './testing/records.ts'
import { multipartBody, picture, PNG_PIXEL } from './testing/test-server.ts'

const SERVERS = 3
// The key the releases are signed with; every server checks them with its public half.
const publisher = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey

let database: TestDatabase
let servers: ServerProcess[] = []
let db: Db
let lb: ReturnType<typeof balancer>

beforeAll(async () => {
  database = await createTestDatabase()
  // All at once, as a fleet starts: one of them migrates and seeds, the others wait for it.
  servers = await Promise.all(
    Array.from({ length: SERVERS }, (_, i) =>
      startServerProcess(`server${i + 1}`, database.url, {
        // The client addresses below are the balancer's word for who sent a request.
        ORVELLE_TRUST_PROXY: '127.0.0.1',
        VITE_RELEASE_PUBLIC_KEY: publicKeyText(publisher),
      }),
    ),
  )
  lb = balancer(servers)
  db = await openDb({ dataDir: servers[0].dataDir, databaseUrl: database.url })
}, 120_000)

afterAll(async () => {
  await db?.close()
  await Promise.all(servers.map((s) => s.stop()))
  await database?.drop()
})

/**
 * The code a server handed to its SMS gateway, which writes it to its log: the line may reach the
 * test a moment after the reply, so it is waited for a little.
 */
async function codeSent(server: ServerProcess, mobile: string): Promise<string> {
  const line = new RegExp(`SMS code for ${mobile}: (\\d+)`, 'g')
  for (let waited = 0; waited < 2000; waited += 50) {
    const found = [...server.output().matchAll(line)].at(-1)
    if (found) return found[1]
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`${server.name} sent no code to ${mobile}`)
}

async function login(mobile: string, password = DEFAULT_DEMO_PASSWORD, client?: string, on?: ServerProcess) {
  const reply = await lb.call('loginByAccount', { mobile, password }, { client, on })
  expect(reply.body, `sign-in of ${mobile} through ${reply.server.name}`).toMatchObject({ code: 1 })
  return (reply.body.data as { userinfo: { user_token: string } }).userinfo.user_token
}

/** The name a server's listening connection gives the database. */
const listenerOf = (server: ServerProcess) => `orvelle ${hostname()} ${server.child.pid}`

/** The status of getUserInfo on every server, in server order. */
async function everywhere(token: string) {
  return Promise.all(servers.map(async (on) => (await lb.call('getUserInfo', {}, { token, on })).status))
}

/** Members of the test's own with the demo password, signed in, each with a delivery address. */
async function members(count: number, prefix: string): Promise<string[]> {
  const hash = await value<string>(
    db,
    'SELECT password_hash FROM members WHERE mobile = ?',
    DEFAULT_DEMO_MOBILE,
  )
  const tokens: string[] = []
  for (let i = 0; i < count; i++) {
    const mobile = `${prefix}${String(i).padStart(4, '0')}`
    await db.run(
      `INSERT INTO members (mobile, password_hash, user_nickname, head_img, user_type, invite_code, created_at)
       VALUES (?, ?, ?, '/demo/avatar-1.png', 0, ?, 0)`,
      [mobile, hash, `会员${mobile.slice(-4)}`, `T${mobile.slice(-7)}`],
    )
    // Each sign-in from an address of its own, as members on their own phones.
    const token = await login(mobile, DEFAULT_DEMO_PASSWORD, `198.51.${prefix.slice(-2)}.${i}`)
    const address = await lb.call(
      'addAddress',
      {
        name: '收货人',
        mobile,
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        address: '文三路90号',
      },
      { token },
    )
    expect(address.body.code, address.body.msg).toBe(1)
    tokens.push(token)
  }
  return tokens
}

/** A goods item of the test's own without specifications; its id and its variant's. */
async function goods(name: string, stock: number) {
  const id = await insert(
    db,
    "INSERT INTO goods (name, thumb, shop_price_cents, on_sale, sort, created_at) VALUES (?, '/demo/x.jpg', 1000, 1, 9999, 0)",
    name,
  )
  const sku = await insert(db, "INSERT INTO skus (goods_id, spec_key, stock) VALUES (?, '', ?)", id, stock)
  return { id, sku }
}

interface Quote {
  address: object
  goods: object[]
  express_price: string
}

/** Buys one piece now: the quote from one server, the order placed through the next. */
async function buyOne(goodsId: number, token: string) {
  const quoted = await lb.call(
    'getOrderInfo',
    { goods_id: goodsId, number: 1, sku_id: 0, address_id: '' },
    { token },
  )
  if (quoted.body.code !== 1) return quoted
  const quote = quoted.body.data as Quote
  const order_info = JSON.stringify({
    address: quote.address,
    goods: quote.goods,
    express_price: quote.express_price,
  })
  return lb.call('addOrder', { order_type: 3, open_score: 0, is_cart: 0, remark: '', order_info }, { token })
}

describe('several servers on one database', () => {
  it('should seed the demo shop once, however many servers start together', async () => {
    expect(await value(db, 'SELECT COUNT(*) FROM members WHERE mobile = ?', DEFAULT_DEMO_MOBILE)).toBe(1)
    expect(await value(db, 'SELECT COUNT(*) FROM goods')).toBe(30)
  })

  it('should register with a code sent through another server, and sign in through a third', async () => {
    const mobile = '13955550001'
    const sent = await lb.call('aliSend', { mobile, type: 1, is_test: 1 }, { client: '203.0.113.1' })
    expect(sent.body).toMatchObject({ code: 1 })
    const code = await codeSent(sent.server, mobile)
    const registered = await lb.call(
      'registerByMobile',
      { mobile, code, password: 'abc12345', invite_code: '' },
      { client: '203.0.113.1' },
    )
    expect(registered.server).not.toBe(sent.server)
    expect(registered.body, registered.body.msg).toMatchObject({ code: 1, msg: '注册成功' })
    const token = await login(mobile, 'abc12345')
    expect(await everywhere(token)).toEqual(servers.map(() => 200))
  })

  it('should take every other SMS road with a code sent through another server', async () => {
    const [token] = await members(2, '1395556')
    const [signIn, recover] = ['13955560000', '13955560001']
    const newMobile = '13955569999'
    // Each road: the code asked of one server, then used through the next, on connections of their own.
    const roads = [
      {
        send: { mobile: signIn, type: 3 },
        to: signIn,
        use: 'loginByMobile',
        fields: { mobile: signIn },
        token: undefined,
      },
      {
        send: { mobile: recover, type: 2 },
        to: recover,
        use: 'forgetPassword',
        fields: { mobile: recover, password: 'xyz12345', password_code: 'xyz12345' },
        token: undefined,
      },
      {
        send: { mobile: newMobile, event: 4 },
        to: newMobile,
        use: 'bindNewMobile',
        fields: { mobile: signIn, new_mobile: newMobile },
        token,
      },
    ] as const
    for (const [i, road] of roads.entries()) {
      const client = `203.0.113.${10 + i}`
      const sent = await lb.call('aliSend', road.send, { client, token: road.token })
      expect(sent.body, `${road.use}: the code`).toMatchObject({ code: 1 })
      const used = await lb.call(
        road.use,
        { ...road.fields, code: await codeSent(sent.server, road.to) },
        { client, token: road.token },
      )
      expect(used.server).not.toBe(sent.server)
      expect(used.body.code, `${road.use}: ${used.body.msg}`).toBe(1)
    }
  })

  it('should refuse a session ended through one server on every server at once', async () => {
    const mobile = '13800138004'
    const kept = await login(mobile)
    const ended = await login(mobile)
    expect(await everywhere(ended)).toEqual(servers.map(() => 200))
    // A password change ends the member's other sessions.
    const changed = await lb.call(
      'resetPassword',
      { original_password: DEFAULT_DEMO_PASSWORD, password: 'new12345', password_code: 'new12345' },
      { token: kept },
    )
    expect(changed.body).toMatchObject({ code: 1 })
    expect(await everywhere(ended)).toEqual(servers.map(() => 203))
    expect(await everywhere(kept)).toEqual(servers.map(() => 200))
    expect((await lb.call('loginByAccount', { mobile, password: DEFAULT_DEMO_PASSWORD })).body.code).toBe(0)
    await login(mobile, 'new12345')
  })

  it('should refuse an ended session on a server that stopped hearing of changes without knowing it', async () => {
    const [kept] = await members(1, '1397720')
    const ended = await login('13977200000')
    // Every server has read the session, and keeps it.
    expect(await everywhere(ended)).toEqual(servers.map(() => 200))
    // The database side of one server's listening connection stands still: that server hears no
    // notice, sends no acknowledgement, and is told of no break.
    const deaf = servers[2]
    const backend = await value<number>(
      db,
      'SELECT pid FROM pg_stat_activity WHERE application_name = ?',
      listenerOf(deaf),
    )
    process.kill(backend, 'SIGSTOP')
    try {
      // The change is answered all the same, after a bounded wait for it.
      const changed = await lb.call(
        'resetPassword',
        { original_password: DEFAULT_DEMO_PASSWORD, password: 'new12345', password_code: 'new12345' },
        { token: kept, on: servers[0] },
      )
      expect(changed.body).toMatchObject({ code: 1 })
      // By then it no longer takes what it kept: it reads the session again, and finds it ended.
      expect(await everywhere(ended)).toEqual(servers.map(() => 203))
      expect(await everywhere(kept)).toEqual(servers.map(() => 200))
    } finally {
      process.kill(backend, 'SIGCONT')
    }
  })

  it('should keep nothing on a server that stopped hearing of changes, and hear again', async () => {
    const [token] = await members(1, '1397730')
    const nickname = async (on: ServerProcess) =>
      ((await lb.call('getUserInfo', {}, { token, on })).body.data as { user_nickname: string }).user_nickname
    const cut = servers[1]
    const listener = listenerOf(cut)
    const listening = () =>
      value<number>(db, 'SELECT COUNT(*) FROM pg_stat_activity WHERE application_name = ?', listener)
    expect(await listening()).toBe(1)
    await Promise.all(servers.map(nickname))
    // Its listening connection ends under it: what it kept goes, and it listens again.
    await db.get('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = ?', [
      listener,
    ])
    for (const name of ['李娜一', '李娜二']) {
      const edited = await lb.call('editPersonInfo', { user_nickname: name }, { token, on: servers[0] })
      expect(edited.body, edited.body.msg).toMatchObject({ code: 1 })
      expect(await Promise.all(servers.map(nickname))).toEqual(servers.map(() => name))
    }
    for (let waited = 0; (await listening()) !== 1; waited += 50) {
      expect(waited, `${cut.name} listens again`).toBeLessThan(10_000)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    const edited = await lb.call('editPersonInfo', { user_nickname: '李娜三' }, { token, on: servers[2] })
    expect(edited.body.code).toBe(1)
    expect(await Promise.all(servers.map(nickname))).toEqual(servers.map(() => '李娜三'))
  })

  it("should show the admin command's review on every server soon after it", async () => {
    const [token] = await members(1, '1397711')
    const pictures = []
    for (let i = 0; i < 2; i++) {
      const uploaded = await lb.upload('/' + UPLOAD_PATH, [picture()], { token })
      pictures.push((uploaded.body.data as { path: string }[])[0].path)
    }
    const submitted = await lb.call(
      'userAddonsCertification',
      {
        name: '林晓',
        idcard_no: '11010519491231002X',
        idcard_front: pictures[0],
        idcard_reverse: pictures[1],
        auth_type: 1,
      },
      { token },
    )
    expect(submitted.body, submitted.body.msg).toMatchObject({ code: 1 })
    const cardStatus = async (on: ServerProcess) =>
      ((await lb.call('getUserInfo', {}, { token, on })).body.data as { card_status: number }).card_status
    expect(await Promise.all(servers.map(cardStatus))).toEqual(servers.map(() => 0))
    const lines: string[] = []
    const status = await runAdmin(
      ['approve', '13977110000'],
      { dataDir: servers[0].dataDir, databaseUrl: database.url },
      (line) => lines.push(line),
    )
    expect(status, lines.join('\n')).toBe(0)
    // The command does not wait for the servers: each forgets as soon as it hears, well before what
    // it keeps would be read again anyway.
    for (const on of servers) {
      for (let waited = 0; (await cardStatus(on)) !== 1; waited += 20) {
        expect(waited, on.name).toBeLessThan(RECENT_FOR_MS / 2)
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
    }
  })

  it("should keep an operator's console session and its CSRF token on every server", async () => {
    const hash = await hashPassword('console-pass-1')
    await db.run('INSERT INTO operators (name, password_hash, created_at) VALUES (?, ?, 0)', ['fleet', hash])
    const json = (server: ServerProcess, path: string, body: unknown, headers: Record<string, string> = {}) =>
      send(server, `/admin/api/${path}`, {
        headers: { 'content-type': 'application/json', 'sec-fetch-site': 'same-origin', ...headers },
        body: JSON.stringify(body),
      })
    const signedIn = await json(servers[0], 'login', { account: 'fleet', password: 'console-pass-1' })
    const cookie = String(signedIn.headers['set-cookie']).split(';')[0]
    const csrf = signedIn.json<{ data: { csrf_token: string } }>().data.csrf_token
    const session = (on: ServerProcess) =>
      send(on, '/admin/api/session', { method: 'GET', headers: { cookie } })
    for (const on of servers)
      expect((await session(on)).json()).toMatchObject({ code: 1, data: { csrf_token: csrf } })
    // A change through the second server with the token the first one gave.
    const missing = await json(
      servers[1],
      'orders/cancel',
      { order_sn: 'OR0' },
      { cookie, 'x-csrf-token': csrf },
    )
    expect(missing.json()).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await json(servers[2], 'logout', {}, { cookie, 'x-csrf-token': csrf })).status).toBe(200)
    for (const on of servers) expect((await session(on)).status).toBe(401)
  })

  it("should show an operator's change of a member's level on every server once it is answered", async () => {
    const hash = await hashPassword('console-pass-2')
    await db.run('INSERT INTO operators (name, password_hash, created_at) VALUES (?, ?, 0)', ['levels', hash])
    const headers = { 'content-type': 'application/json', 'sec-fetch-site': 'same-origin' }
    const signedIn = await send(servers[0], '/admin/api/login', {
      headers,
      body: JSON.stringify({ account: 'levels', password: 'console-pass-2' }),
    })
    const cookie = String(signedIn.headers['set-cookie']).split(';')[0]
    const csrf = signedIn.json<{ data: { csrf_token: string } }>().data.csrf_token
    const token = await login('13800138005')
    const levels = () =>
      Promise.all(
        servers.map(async (on) => {
          const reply = await lb.call('getUserInfo', {}, { token, on })
          return (reply.body.data as { user_type: number }).user_type
        }),
      )
    // Every server has read the profile, and keeps it.
    expect(await levels()).toEqual(servers.map(() => 0))
    const memberId = await value<number>(db, "SELECT id FROM members WHERE mobile = '13800138005'")
    const preview = await send(
      servers[1],
      `/admin/api/members/level/preview?member_id=${memberId}&user_type=1`,
      { method: 'GET', headers: { cookie } },
    )
    const { moves_key } = preview.json<{ data: { moves_key: string } }>().data
    // One server hears nothing of the change (its listening connection stands still): the answer
    // waits until it no longer takes what it kept.
    const backend = await value<number>(
      db,
      'SELECT pid FROM pg_stat_activity WHERE application_name = ?',
      listenerOf(servers[2]),
    )
    process.kill(backend, 'SIGSTOP')
    try {
      const made = await send(servers[1], '/admin/api/members/level', {
        headers: { ...headers, cookie, 'x-csrf-token': csrf },
        body: JSON.stringify({ member_id: memberId, user_type: 1, moves_key }),
      })
      expect(made.json()).toMatchObject({ code: 1 })
      expect(await levels()).toEqual(servers.map(() => 1))
    } finally {
      process.kill(backend, 'SIGCONT')
    }
  })

  it('should show a profile edited through one server on every server at once', async () => {
    const token = await login('13800138003')
    for (const nickname of ['王磊一', '王磊二', '王磊三']) {
      const edited = await lb.call('editPersonInfo', { user_nickname: nickname, sex: 1 }, { token })
      expect(edited.body, edited.body.msg).toMatchObject({ code: 1 })
      const seen = await Promise.all(
        servers.map(async (on) => {
          const reply = await lb.call('getUserInfo', {}, { token, on })
          return (reply.body.data as { user_nickname: string }).user_nickname
        }),
      )
      expect(seen).toEqual(servers.map(() => nickname))
    }
  })

  it('should sell the last 14 pieces exactly once to 30 members ordering across the servers', async () => {
    const buyers = await members(30, '1396600')
    const item = await goods('最后十四件', 14)
    const replies = await Promise.all(buyers.map((token) => buyOne(item.id, token)))
    const placed = replies.filter((r) => r.body.code === 1)
    expect(placed).toHaveLength(14)
    for (const refused of replies.filter((r) => r.body.code !== 1)) expect(refused.body.msg).toBe('库存不足')
    // The sales were spread over the servers, not won by one of them.
    expect(new Set(placed.map((r) => r.server.name)).size).toBeGreaterThan(1)
    expect(await value(db, 'SELECT stock FROM skus WHERE id = ?', item.sku)).toBe(0)
    expect(
      await value(
        db,
        'SELECT CAST(COALESCE(SUM(num), 0) AS INTEGER) FROM order_lines WHERE sku_id = ?',
        item.sku,
      ),
    ).toBe(14)
  })

  it('should count the SMS caps once across the servers', async () => {
    const client = '203.0.113.50'
    const replies = []
    // Numbers of their own, so that only the client's cap of the minute is met.
    for (let i = 0; i < LIMITS.sms.perClientPerMinute + 4; i++) {
      replies.push(
        await lb.call('aliSend', { mobile: `139777700${String(i).padStart(2, '0')}`, type: 1 }, { client }),
      )
    }
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(LIMITS.sms.perClientPerMinute)
    expect(replies.at(-1)!.body).toMatchObject({ code: 0, msg: LIMIT_MSG.smsClientMinute })
  })

  it('should serve a picture uploaded through one server from every other', async () => {
    const token = await login(DEFAULT_DEMO_MOBILE)
    const uploaded = await lb.upload('/' + UPLOAD_PATH, [picture()], { token })
    expect(uploaded.body).toMatchObject({ code: 1 })
    const path = (uploaded.body.data as { path: string }[])[0].path
    for (const on of servers) {
      const served = await lb.get(path, { on })
      expect(served.status, on.name).toBe(200)
      expect(served.body.equals(PNG_PIXEL), on.name).toBe(true)
      expect(served.headers['content-type']).toBe('image/png')
      expect(served.headers['x-content-type-options']).toBe('nosniff')
    }
  })
})

describe('a release registered through one server', () => {
  it('should be offered by every other and downloaded from each, byte for byte', async () => {
    await db.run('INSERT INTO operators (name, password_hash, created_at) VALUES (?, ?, 0)', [
      'publisher',
      await hashPassword('console-pass-2'),
    ])
    const signedIn = await send(servers[0], '/admin/api/login', {
      headers: { 'content-type': 'application/json', 'sec-fetch-site': 'same-origin' },
      body: JSON.stringify({ account: 'publisher', password: 'console-pass-2' }),
    })
    const cookie = String(signedIn.headers['set-cookie']).split(';')[0]
    const csrf = signedIn.json<{ data: { csrf_token: string } }>().data.csrf_token
    const bytes = Buffer.from(
      signPackage(publisher, {
        kind: 'wgt',
        versionName: '1.0.7',
        versionCode: 170,
        payload: Buffer.alloc(300_000, 7),
      }),
    )
    const { payload, headers } = multipartBody([
      { field: 'package', filename: 'app.wgt', type: 'application/octet-stream', data: bytes },
    ])
    const uploaded = await send(
      servers[0],
      '/admin/api/releases/upload?kind=wgt&version_name=1.0.7&version_code=170',
      {
        headers: { ...headers, cookie, 'x-csrf-token': csrf, 'sec-fetch-site': 'same-origin' },
        body: payload,
      },
    )
    expect(uploaded.json()).toMatchObject({ code: 1 })

    for (const on of servers.slice(1)) {
      const offered = await lb.call('getVersion', {}, { on })
      expect(offered.body.data, on.name).toMatchObject({
        version_name: '1.0.7',
        app_wgt: '/releases/orvelle-1.0.7-170.wgt',
      })
      const served = await lb.get('/releases/orvelle-1.0.7-170.wgt', { on })
      expect(served.status, on.name).toBe(200)
      expect(served.body.equals(bytes), on.name).toBe(true)
      expect(served.headers).toMatchObject({
        'content-type': 'application/octet-stream',
        'content-length': String(bytes.length),
        'cache-control': 'public, max-age=31536000, immutable',
      })
    }
  })
})

describe('a server killed in the middle of a stream of orders', () => {
  it('should leave the others answering and every acknowledged order in the database', async () => {
    const buyers = await members(12, '1398800')
    const item = await goods('抗压测试商品', 100_000)
    const victim = servers[1]
    const acknowledged: string[] = []
    const failedOnLive: string[] = []
    let killed = false
    let sent = 0

    /** One member's orders, one after another, each through the servers in turn. */
    async function stream(token: string) {
      while (acknowledged.length < 150) {
        sent++
        try {
          const reply = await buyOne(item.id, token)
          if (reply.body.code === 1) acknowledged.push((reply.body.data as { order_sn: string }).order_sn)
          else if (reply.server !== victim || !killed)
            failedOnLive.push(`${reply.server.name}: ${reply.body.msg}`)
        } catch (error) {
          // A request that reached the killed server, or was on its way there, gets no answer.
          if (!(error instanceof NoAnswer) || error.server !== victim || !killed)
            failedOnLive.push(String(error))
        }
      }
    }
    const streams = buyers.map(stream)
    while (acknowledged.length < 40) await new Promise((resolve) => setTimeout(resolve, 20))
    killed = true
    await victim.kill()
    const atKill = acknowledged.length
    await Promise.all(streams)

    expect(victim.child.signalCode).toBe('SIGKILL')
    expect(failedOnLive).toEqual([])
    expect(acknowledged.length).toBeGreaterThan(atKill)
    expect(sent).toBeGreaterThan(acknowledged.length)
    // Every acknowledged order is there once, and the stock taken is what the orders hold.
    const stored = await db.all<{ order_sn: string }>(
      'SELECT o.order_sn FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE l.sku_id = ?',
      [item.sku],
    )
    const storedSns = new Set(stored.map((o) => o.order_sn))
    expect(stored).toHaveLength(storedSns.size)
    for (const sn of acknowledged) expect(storedSns.has(sn), sn).toBe(true)
    expect(await value(db, 'SELECT stock FROM skus WHERE id = ?', item.sku)).toBe(100_000 - stored.length)
    // The servers left go on answering.
    for (const on of servers.filter((s) => s !== victim)) {
      const token = await login(DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD, undefined, on)
      expect((await lb.call('getUserInfo', {}, { token, on })).status).toBe(200)
    }
  }, 120_000)
})
