// The member load of one machine: how many orders a second members place without a failure. Members
// of the bench's own each ask for a quote and place the order (getOrderInfo, then addOrder), as the
// order page does, over and over, CLIENTS at a time for the given seconds, against `npm start`
// processes: one on SQLite, one on PostgreSQL, and several on one PostgreSQL database behind a
// round-robin balancer where the machine has the cores. Once all of one goods item (the day's offer
// that everyone buys: every order waits for the one variant's stock), once spread over ITEMS goods.
// Any failed request stops the bench.
import { availableParallelism } from 'node:os'
import { Agent } from 'node:http'
import { apiUrls, type ApiKey } from '../src/common/api/api-urls.ts'
import { openDb, type Db } from '../server/db/connection.ts'
import { DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD } from '../server/settings.ts'
import { send, startServerProcess, type ServerProcess } from '../server/testing/processes.ts'
import { insert, value } from '../server/testing/records.ts'
import { encodeForm, type Form } from '../server/testing/test-server.ts'

const CLIENTS = 64
const MEMBERS = 32
const ITEMS = 16

interface Options {
  seconds: number
  /** A fresh PostgreSQL database's address. */
  postgres(): Promise<string>
}

async function call(server: ServerProcess, agent: Agent, key: ApiKey, fields: Form, token = '') {
  const answer = await send(server, apiUrls[key], {
    agent,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token, group_id: '0' },
    body: encodeForm(fields),
  })
  const body = answer.json()
  if (answer.status !== 200 || body.code !== 1)
    throw new Error(`${key} on ${server.name}: ${answer.status} ${body.msg}`)
  return body.data
}

/** Members of the bench's own, signed in, each with a delivery address; their sessions. */
async function members(db: Db, servers: ServerProcess[], agent: Agent): Promise<string[]> {
  const hash = await value<string>(
    db,
    'SELECT password_hash FROM members WHERE mobile = ?',
    DEFAULT_DEMO_MOBILE,
  )
  const tokens: string[] = []
  for (let i = 0; i < MEMBERS; i++) {
    const mobile = `1370000${String(i).padStart(4, '0')}`
    await db.run(
      `INSERT INTO members (mobile, password_hash, user_nickname, head_img, user_type, invite_code, created_at)
       VALUES (?, ?, ?, '/demo/avatar-1.png', 0, ?, 0)`,
      [mobile, hash, `压测${i}`, `B${String(i).padStart(5, '0')}`],
    )
    const server = servers[i % servers.length]
    const data = (await call(server, agent, 'loginByAccount', {
      mobile,
      password: DEFAULT_DEMO_PASSWORD,
    })) as {
      userinfo: { user_token: string }
    }
    const token = data.userinfo.user_token
    await call(
      server,
      agent,
      'addAddress',
      {
        name: '收货人',
        mobile,
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        address: '文三路90号',
      },
      token,
    )
    tokens.push(token)
  }
  return tokens
}

/** Orders a second over `seconds`, and the p99 of one order (its quote and its placing), in ms. */
async function load(
  servers: ServerProcess[],
  databaseUrl: string | undefined,
  seconds: number,
  items: number,
) {
  const db = await openDb({ dataDir: servers[0].dataDir, databaseUrl })
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS })
  try {
    const goods: number[] = []
    for (let i = 0; i < items; i++) {
      const id = await insert(
        db,
        "INSERT INTO goods (name, thumb, shop_price_cents, on_sale, sort, created_at) VALUES (?, '/demo/x.jpg', 1000, 1, 9999, 0)",
        `压测商品${i}`,
      )
      await db.run("INSERT INTO skus (goods_id, spec_key, stock) VALUES (?, '', 100000000)", [id])
      goods.push(id)
    }
    const tokens = await members(db, servers, agent)
    let turn = 0
    const times: number[] = []
    const until = Date.now() + seconds * 1000
    async function client(i: number) {
      const token = tokens[i % tokens.length]
      const goodsId = goods[i % goods.length]
      while (Date.now() < until) {
        const started = performance.now()
        const quote = (await call(
          servers[turn++ % servers.length],
          agent,
          'getOrderInfo',
          {
            goods_id: goodsId,
            number: 1,
            sku_id: 0,
            address_id: '',
          },
          token,
        )) as { address: object; goods: object[]; express_price: string }
        const order_info = JSON.stringify({
          address: quote.address,
          goods: quote.goods,
          express_price: quote.express_price,
        })
        await call(
          servers[turn++ % servers.length],
          agent,
          'addOrder',
          { order_type: 3, open_score: 0, is_cart: 0, remark: '', order_info },
          token,
        )
        times.push(performance.now() - started)
      }
    }
    const began = Date.now()
    await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)))
    const elapsed = (Date.now() - began) / 1000
    const placed = Number(
      await value(
        db,
        `SELECT COUNT(*) FROM orders o JOIN order_lines l ON l.order_id = o.id
          WHERE l.goods_id IN (${goods.map(() => '?').join(', ')})`,
        ...goods,
      ),
    )
    if (placed !== times.length) throw new Error(`${times.length} orders acknowledged, ${placed} stored`)
    times.sort((a, b) => a - b)
    return { perSecond: placed / elapsed, p99: times[Math.floor(times.length * 0.99)] ?? 0 }
  } finally {
    agent.destroy()
    await db.close()
  }
}

async function measure(n: number, databaseUrl: string | undefined, seconds: number, items: number) {
  const env = { ORVELLE_ABUSE_LIMITS: 'off', LOG_LEVEL: 'warn' }
  // One first, so that it alone migrates and seeds; the others find the database ready.
  const servers = [await startServerProcess('bench1', databaseUrl, env)]
  try {
    const more = Array.from({ length: n - 1 }, (_, i) =>
      startServerProcess(`bench${i + 2}`, databaseUrl, env),
    )
    servers.push(...(await Promise.all(more)))
    return await load(servers, databaseUrl, seconds, items)
  } catch (error) {
    // The servers' own account of the failure.
    for (const server of servers) {
      const errors = server
        .output()
        .split('\n')
        .filter((line) => /"level":(50|60)/.test(line))
      for (const line of errors.slice(-3)) console.error(`${server.name}: ${line}`)
    }
    throw error
  } finally {
    await Promise.all(servers.map((s) => s.stop()))
  }
}

export async function benchOrders({ seconds, postgres }: Options): Promise<void> {
  const several = Math.min(4, Math.floor((availableParallelism() - 2) / 2))
  const engines: [string, number, () => Promise<string | undefined>][] = [
    ['SQLite, 1 process', 1, async () => undefined],
    ['PostgreSQL, 1 process', 1, postgres],
  ]
  if (several >= 2) engines.push([`PostgreSQL, ${several} processes`, several, postgres])
  const width = Math.max(...engines.map(([name]) => name.length))
  console.log(
    `\nOrders placed without a failure (${CLIENTS} members at once, each a quote and the order, ${seconds} s)`,
  )
  console.log(
    `${'server'.padEnd(width)}  ${'one item/s'.padStart(10)}  ${'p99 ms'.padStart(7)}  ` +
      `${`${ITEMS} items/s`.padStart(10)}  ${'p99 ms'.padStart(7)}`,
  )
  for (const [name, n, database] of engines) {
    const one = await measure(n, await database(), seconds, 1)
    const spread = await measure(n, await database(), seconds, ITEMS)
    console.log(
      `${name.padEnd(width)}  ${one.perSecond.toFixed(0).padStart(10)}  ${one.p99.toFixed(0).padStart(7)}  ` +
        `${spread.perSecond.toFixed(0).padStart(10)}  ${spread.p99.toFixed(0).padStart(7)}`,
    )
  }
}
