// The past offers of a day, against the seeded demo shop on the test clock (2026-03-02 16:00 in
// the business zone): a goods item of our own on offer on 2026-02-27, with buyers on that day and
// on the days around it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONTENT_MSG, SOLD_OUT } from './routes/content.ts'
import type { Db } from './db/connection.ts'
import { insert } from './testing/records.ts'
import { startTestServer, type TestServer } from './testing/test-server.ts'

interface Offer {
  goods_id: number
  good_img: string
  stock_status: number
  name: string
  member_price: string
  shop_price: string
  user_img: string[]
  buy_num: number
}

let server: TestServer
let token = ''
let db: Db
let goodsId = 0

/**
 * The fixed +08:00 offset makes these times mean the same instant on a machine in any zone.
 * '2026-02-27T00:00:00' becomes 2026-02-26T16:00:00Z, so a day cut in UTC would sort the buyers
 * differently.
 */
const at = (local: string) => Date.parse(`${local}+08:00`)

beforeAll(async () => {
  server = await startTestServer()
  token = await server.login()
  db = server.db
  // The price and offer tests take the first row of the reply as this item, so it has to stay
  // ahead of whatever else is on offer that day.
  goodsId = await insert(
    db,
    `INSERT INTO goods (name, thumb, shop_price_cents, sort, created_at)
     VALUES ('往期测试商品', '/past.jpg', 9990, -100, 0)`,
  )
  // Group-buy 99.90, agent (level 0) 79.90, a higher level 69.90; nothing left in stock.
  const price = db.prepare('INSERT INTO goods_prices (goods_id, user_type, price_cents) VALUES (?, ?, ?)')
  await price.run(goodsId, 0, 7990)
  // This third price must not surface in the reply: the tests expect 99.90 from the goods row and
  // 79.90 from the level 0 row.
  await price.run(goodsId, 2, 6990)
  await db.run("INSERT INTO skus (goods_id, spec_key, stock) VALUES (?, '', 0)", [goodsId])
  await db.run("INSERT INTO goods_offer_days (goods_id, day) VALUES (?, '2026-02-27')", [goodsId])

  const member = db.prepare<unknown[], { id: number }>(
    `INSERT INTO members (mobile, password_hash, user_nickname, head_img, user_type, invite_code, created_at)
     VALUES (?, 'x', ?, ?, 0, ?, 0) RETURNING id`,
  )
  const order = db.prepare<unknown[], { id: number }>(
    `INSERT INTO orders (order_sn, member_id, status, user_type, receiver_name, receiver_mobile,
       goods_cents, pay_cents, handin_cents, created_at)
     VALUES (?, ?, ?, 0, '收货人', '13900000000', 100, 100, 100, ?) RETURNING id`,
  )
  const line = db.prepare(
    `INSERT INTO order_lines (order_id, goods_id, goods_name, shop_price_cents, member_price_cents, num)
     VALUES (?, ?, '往期测试商品', 9990, 7990, 1)`,
  )
  // Two orders sit on the edges of the day and two lie just outside it, one second before and at
  // the next midnight. With the cancelled one left out, a correct count is 2.
  const buys: [string, number, string][] = [
    ['first', 1, '2026-02-27T00:00:00'], // the first instant of the day
    ['last', 3, '2026-02-27T23:59:59'],
    ['before', 1, '2026-02-26T23:59:59'],
    ['after', 1, '2026-02-28T00:00:00'],
    ['cancelled', -1, '2026-02-27T12:00:00'],
  ]
  // The index keeps mobile, invite code and order number distinct per buyer: the first gets
  // 13900990000, PG0 and PAST0. Each step needs the id from the one before, member, then order,
  // then line.
  for (const [i, [name, status, local]] of buys.entries()) {
    const { id } = (await member.get(`1390099${String(i).padStart(4, '0')}`, name, `/${name}.png`, `PG${i}`))!
    const orderId = (await order.get(`PAST${i}`, id, status, at(local)))!.id
    await line.run(orderId, goodsId)
  }
})
afterAll(async () => {
  // If the start in beforeAll failed, `server` is still undefined; the optional call keeps this
  // hook from adding a second error.
  await server?.close()
})

/**
 * Hands back the body without checking its code, because the refusal tests need the failed replies
 * too.
 */
async function offers(time: string) {
  return (await server.call('pastGoodList', { time, page: 1, page_size: 50 }, { token })).body
}
/**
 * The rows sit one level down, in `data.data`. Use it on successful replies; with `data` null it
 * throws.
 */
const rowsOf = (reply: { data?: unknown }) => (reply.data as { data: Offer[] }).data

describe('past offers', () => {
  it('should take a day with and without leading zeros alike', async () => {
    const short = await offers('2026-2-27')
    const long = await offers('2026-02-27')
    expect(short.code, short.msg).toBe(1)
    expect(long).toEqual(short)
    expect(rowsOf(short)[0].goods_id).toBe(goodsId)
  })

  it('should give the group-buy price as member_price and the agent price as shop_price, and mark it sold out', async () => {
    const [ours] = rowsOf(await offers('2026-02-27'))
    expect(ours).toMatchObject({
      name: '往期测试商品',
      good_img: '/past.jpg',
      member_price: '99.90',
      shop_price: '79.90',
      stock_status: SOLD_OUT,
    })
  })

  it('should count only the buyers of that day, newest first, with no cancelled order', async () => {
    const [ours] = rowsOf(await offers('2026-02-27'))
    expect(ours.buy_num).toBe(2)
    // The order of 23:59:59 comes before the one of 00:00:00, so this also fixes the sorting.
    expect(ours.user_img).toEqual(['/last.png', '/first.png'])
  })

  it('should list the seeded offers of each of the last days, and nothing on a day without offers', async () => {
    for (const day of ['2026-3-1', '2026-2-28', '2026-2-26', '2026-2-24']) {
      const reply = await offers(day)
      expect(reply.code, day).toBe(1)
      // A filled list gives the next check its worth, since an empty one could not contain the
      // item either.
      expect(rowsOf(reply).length, day).toBeGreaterThan(0)
      expect(rowsOf(reply).map((r) => r.goods_id)).not.toContain(goodsId)
    }
    // A day without offers is a success with an empty list, not a refusal; `rowsOf` would throw on
    // a null `data`.
    expect(rowsOf(await offers('2026-03-02'))).toEqual([])
  })

  // The first two have the right shape but name no real day, so a pattern check alone would let
  // them through.
  it.each(['2026-2-30', '2026-13-01', '2026-02-27x', "2026-02-27' OR 1=1", '', '27.02.2026'])(
    'should refuse the date "%s" with a clear message',
    async (time) => {
      expect(await offers(time)).toMatchObject({ code: 0, msg: CONTENT_MSG.offerDay })
    },
  )

  it('should be for members only', async () => {
    const reply = (await server.call('pastGoodList', { time: '2026-02-27', page: 1 })).body
    expect(reply.code).not.toBe(1)
  })
})
