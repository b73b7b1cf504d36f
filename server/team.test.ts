/*
 * Drives the member centre lists through a test server the way a client would: favourites, the
 * downline by level, and the sales tables per day and per member. Each test gets its own server
 * and a session of the default member, and a shared helper makes the calls that must succeed and
 * hands back their page. Refusals go through the server's call directly, because there the code,
 * status or message is what is checked. Orders and sale marks the tests need are written straight
 * into the database, and expected sums are worked out from those rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { value } from './testing/records.ts'
import { startTestServer, type Form, type TestServer } from './testing/test-server.ts'

// The seeded team: 林晓 (the demo member, level 2) heads 周明 and 陈雨 (level 1); 周明 has 王磊 and
// 赵婷, 陈雨 nobody; 孙杰 (level 0) sits directly under 林晓.
const CHEN_YU = '13800138002'

/**
 * The two order totals are optional because only the performance tables are checked for them;
 * total counts the rows of the whole list, not of the page.
 */
interface Page<T> {
  data: T[]
  total: number
  order_money?: string
  order_number?: number
}

describe('member centre lists', () => {
  let server: TestServer
  let token: string
  // The tests change favourites, goods, orders and the clock, and expect to start without such
  // changes, so none may share a server with another.
  beforeEach(async () => {
    server = await startTestServer()
    token = await server.login()
  })
  afterEach(async () => {
    await server.close()
  })
  // The default for the session is evaluated at each call, so it picks up the token of the current
  // test. A reply whose code is not 1 fails here with the key, form and message; the row type is
  // only a cast and checks nothing at run time.
  const data = async <T>(key: Parameters<TestServer['call']>[0], form: Form, as = token) => {
    const reply = (await server.call(key, form, { token: as })).body
    expect(reply.code, `${key} ${JSON.stringify(form)}: ${reply.msg}`).toBe(1)
    return reply.data as Page<T>
  }

  it('should answer none of the lists without a session', async () => {
    for (const key of ['collectList', 'team', 'myAchievemenList', 'teamAchievement'] as const) {
      // One form serves all four keys: the level for the team list, the dates for the two tables.
      const form = { user_type: 0, begin_time: '2026-03-01', end_time: '2026-03-02' }
      expect((await server.call(key, form)).status, key).toBe(203)
    }
  })

  describe('favourites', () => {
    it("should list the caller's favourites, newest first, with price, sales and review rate, until taken out", async () => {
      expect(await data('collectList', {})).toMatchObject({ data: [], total: 0 })
      const goods = (await data<{ id: number }>('getGoodList', { page_size: 3 })).data.map((g) => g.id)
      // The clock is not advanced between these three calls, yet the one collected last is
      // expected first.
      for (const id of goods) await data('collect', { goods_id: id })
      server.advance(1)
      const list = await data<Record<string, unknown>>('collectList', { page_size: 2 })
      expect(list.total).toBe(3)
      expect(list.data.map((g) => g.id)).toEqual([goods[2], goods[1]])
      // Equality covers the whole row, so a further field with a value in the reply fails this
      // test too.
      expect(list.data[0]).toEqual({
        id: goods[2],
        name: expect.any(String),
        thumb: expect.stringMatching(/^\/demo\//),
        on_sale: 1,
        shop_price: expect.stringMatching(/^\d+\.\d{2}$/),
        member_price: expect.stringMatching(/^\d+\.\d{2}$/),
        sales_sum: expect.any(Number),
        goods_comment_rate: expect.stringMatching(/^(\d{1,3}%|暂无)$/),
      })
      expect(
        (await data<{ id: number }>('collectList', { page: 2, page_size: 2 })).data.map((g) => g.id),
      ).toEqual([goods[0]])
      // another member sees none of them
      expect((await data('collectList', {}, await server.login(CHEN_YU))).total).toBe(0)
      // The same call puts a favourite in and takes it out: a second one for the middle goods
      // leaves the third and the first.
      await data('collect', { goods_id: goods[1] })
      expect((await data<{ id: number }>('collectList', {})).data.map((g) => g.id)).toEqual([
        goods[2],
        goods[0],
      ])
    })

    it('should keep goods taken off sale in the favourites, marked so, until the member takes them out', async () => {
      const goods = (await data<{ id: number }>('getGoodList', { page_size: 2 })).data.map((g) => g.id)
      for (const id of goods) {
        await data('collect', { goods_id: id })
        server.advance(1)
      }
      await server.db.run('UPDATE goods SET on_sale = 0 WHERE id = ?', [goods[0]])
      // Pairs of id and sale mark let one comparison check order, membership and marking.
      const marks = async () =>
        (await data<{ id: number; on_sale: number }>('collectList', {})).data.map((g) => [g.id, g.on_sale])
      expect(await marks()).toEqual([
        [goods[1], 1],
        [goods[0], 0],
      ])
      // its details are gone, and the favourite is taken out where it is listed
      expect((await server.call('getGoodsDetail', { goods_id: goods[0] }, { token })).body.code).toBe(0)
      expect((await server.call('collect', { goods_id: goods[0] }, { token })).body).toMatchObject({
        code: 1,
        msg: '已取消收藏',
        data: { is_collect: 0 },
      })
      expect(await marks()).toEqual([[goods[1], 1]])
    })
  })

  describe('team', () => {
    // Level 0 mixes members from different depths, two under 周明 and one directly under the caller.
    // Sizes match names by position, and the caller, at level 2, is not in the own list.
    it.each([
      { level: 0, names: ['王磊', '赵婷', '孙杰'], sizes: [0, 0, 0] },
      { level: 1, names: ['周明', '陈雨'], sizes: [2, 0] },
      { level: 2, names: [], sizes: [] },
    ])(
      "should list the whole downline of level $level with each one's own team",
      async ({ level, names, sizes }) => {
        const page = await data<{ user_nickname: string; team_number: number; team_money: string }>('team', {
          user_type: level,
        })
        expect(page.total).toBe(names.length)
        expect(page.data.map((m) => m.user_nickname)).toEqual(names)
        expect(page.data.map((m) => m.team_number)).toEqual(sizes)
        for (const m of page.data) expect(m.team_money).toMatch(/^\d+\.\d{2}$/)
      },
    )

    it("should count a member's team sales as their own with their downline's, and show a member below nobody above", async () => {
      const level1 = await data<{ user_nickname: string; team_money: string }>('team', { user_type: 1 })
      const level0 = await data<{ user_nickname: string; team_money: string }>('team', { user_type: 0 })
      // Whole cents make the sum below exact; without rounding, a product such as 1.15 * 100 falls
      // just short of 115.
      const cents = (list: typeof level0.data, name: string) =>
        Math.round(Number(list.find((m) => m.user_nickname === name)?.team_money) * 100)
      // Only statuses 1 to 4 count as sales; coalesce gives 0 where the member has no such order.
      const own = (
        await server.query<{ c: number }>(
          "SELECT CAST(coalesce(sum(pay_cents), 0) AS INTEGER) AS c FROM orders o JOIN members m ON m.id = o.member_id WHERE m.user_nickname = '周明' AND o.status BETWEEN 1 AND 4",
        )
      )?.c
      // 王磊 and 赵婷 have nobody below them, so their team sales are just their own, and nothing is
      // counted twice here.
      expect(cents(level1.data, '周明')).toBe(
        (own ?? 0) + cents(level0.data, '王磊') + cents(level0.data, '赵婷'),
      )
      expect((await data('team', { user_type: 0 }, await server.login(CHEN_YU))).total).toBe(0)
    })

    it.each(['3', '-1', 'x', ''])('should refuse the level "%s"', async (level) => {
      expect((await server.call('team', { user_type: level }, { token })).body).toMatchObject({
        code: 0,
        msg: '成员类型不正确',
      })
    })
  })

  describe('performance', () => {
    // 陈雨's orders far from the seeded weeks, by local wall time of the business zone.
    beforeEach(async () => {
      const db = server.db
      const chen = await value<number>(db, 'SELECT id FROM members WHERE mobile = ?', CHEN_YU)
      // All three amount columns get the same cents, so the expected sums do not depend on which
      // one a table adds up.
      const add = db.prepare(
        `INSERT INTO orders (order_sn, member_id, status, user_type, receiver_name, receiver_mobile,
           goods_cents, pay_cents, handin_cents, created_at)
         VALUES (?, ?, ?, 1, '陈雨', '13800138002', ?, ?, ?, ?)`,
      )
      // Status, local time and cents. The first four count: 1000 + 50 + 700 + 5 = 1755 cents, or
      // 17.55 in 4 orders. The other three are large, so one slipping in would plainly change the
      // totals.
      const orders: [number, string, number][] = [
        [1, '2025-06-01T08:00:00', 1000],
        [4, '2025-06-01T09:00:00', 50],
        [2, '2025-06-02T12:00:00', 700],
        [3, '2025-06-03T23:59:00', 5], // the last minute of the end day
        [-1, '2025-06-02T10:00:00', 99900], // cancelled
        [0, '2025-06-02T10:00:00', 88800], // not approved yet
        [1, '2025-06-04T00:00:00', 77700], // the day after the end
      ]
      // The offset fixes the business day whatever zone the tests run in. Midnight of 4 June is
      // 16:00 UTC on 3 June, so days cut by UTC would wrongly take in the last order.
      for (const [i, [status, local, cents]] of orders.entries()) {
        await add.run(`TS${i}`, chen, status, cents, cents, cents, Date.parse(`${local}+08:00`))
      }
    })
    const range = { begin_time: '2025-06-01', end_time: '2025-06-03' }

    it('should give own rows per day, newest first, with the whole range totals on every page', async () => {
      const chen = await server.login(CHEN_YU)
      // The total of 3 is days, not orders. Two days fit on this page and 1 June is left for the
      // next, with 10.00 + 0.50 = 10.50.
      const first = await data('myAchievemenList', { ...range, page_size: 2 }, chen)
      const second = await data('myAchievemenList', { ...range, page: 2, page_size: 2 }, chen)
      expect(first).toMatchObject({
        total: 3,
        order_money: '17.55',
        order_number: 4,
        data: [
          { times: '2025-06-03', order_number: 1, money: '0.05' },
          { times: '2025-06-02', order_number: 1, money: '7.00' },
        ],
      })
      expect(second).toMatchObject({
        total: 3,
        order_money: '17.55',
        order_number: 4,
        data: [{ times: '2025-06-01', order_number: 2, money: '10.50' }],
      })
      // A range without orders still answers, with zero totals in the usual form.
      expect(
        await data('myAchievemenList', { begin_time: '2024-01-01', end_time: '2024-01-01' }, chen),
      ).toMatchObject({
        data: [],
        total: 0,
        order_money: '0.00',
        order_number: 0,
      })
    })

    it('should give team rows per member by amount, then id, over the downline only', async () => {
      // The total counts members with sales in the range, so it is 1 although the downline is
      // larger.
      const page = await data<{ user_nickname: string; money: string }>('teamAchievement', range)
      expect(page).toMatchObject({ total: 1, order_money: '17.55', order_number: 4 })
      expect(page.data).toEqual([
        {
          id: expect.any(Number),
          head_img: expect.any(String),
          user_nickname: '陈雨',
          order_number: 4,
          money: '17.55',
        },
      ])
      // the caller's own orders are not the team's
      expect(await data('teamAchievement', range, await server.login(CHEN_YU))).toMatchObject({
        total: 0,
        order_money: '0.00',
        order_number: 0,
      })
      const weeks = { begin_time: '2026-02-01', end_time: '2026-03-02' }
      // The page is big enough for the whole downline, so the order is checked across all rows.
      const all = await data<{ id: number; money: string }>('teamAchievement', { ...weeks, page_size: 50 })
      // Sorting works in place, so it needs a copy; otherwise the list would be compared with
      // itself. Equal amounts give 0 and fall through to the id.
      const order = [...all.data].sort((a, b) => Number(b.money) - Number(a.money) || a.id - b.id)
      expect(all.data).toEqual(order)
      const second = await data('teamAchievement', { ...weeks, page: 2, page_size: 1 })
      expect([second.order_money, second.order_number]).toEqual([all.order_money, all.order_number])
    })

    it.each<{ title: string; form: Form; msg: string }>([
      {
        title: 'a day that is not',
        form: { begin_time: '2020-02-30', end_time: '2020-03-01' },
        msg: '开始日期不正确',
      },
      { title: 'no end', form: { begin_time: '2020-01-01' }, msg: '结束日期不正确' },
      {
        title: 'another form',
        form: { begin_time: '2020-1-1', end_time: '2020-03-01' },
        msg: '开始日期不正确',
      },
      {
        title: 'an end that is not',
        form: { begin_time: '2020-01-01', end_time: '2021-02-29' },
        msg: '结束日期不正确',
      },
      {
        title: 'begin after end',
        form: { begin_time: '2020-03-02', end_time: '2020-03-01' },
        msg: '开始日期不能晚于结束日期',
      },
      {
        title: 'a list',
        form: { begin_time: ['2020-01-01', '2020-01-02'], end_time: '2020-03-01' },
        msg: '开始日期不正确',
      },
    ])('should refuse $title on both tables', async ({ form, msg }) => {
      // Both tables must refuse the same form with the same message; the key in the assertion
      // tells which one failed.
      for (const key of ['myAchievemenList', 'teamAchievement'] as const) {
        expect((await server.call(key, form, { token })).body, key).toMatchObject({ code: 0, msg })
      }
    })
  })
})
