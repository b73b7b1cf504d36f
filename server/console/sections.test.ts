// The console's sections on the seeded demo shop: the overview's figures, the certification queue,
// the orders and their moves, and the audit log that each move writes to.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { localTime } from '../local-time.ts'
import { RECENT_FOR_MS } from '../repos/recent-cache.ts'
import { consoleClient, OPERATOR, type ConsoleClient } from '../testing/console.ts'
import { startTestServer, type TestServer } from '../testing/test-server.ts'

let server: TestServer
let ops: ConsoleClient
beforeEach(async () => {
  server = await startTestServer({ operators: [OPERATOR] })
  ops = await consoleClient(server).signIn()
})
afterEach(async () => {
  await server.close()
})

const clock = localTime()

interface Overview {
  today: { day: string; orders: number; sales: string; new_members: number }
  yesterday: { day: string; orders: number; sales: string; new_members: number }
  waiting: { orders_to_approve: number; orders_to_ship: number; certifications: number }
  days: { day: string; orders: number; sales: string }[]
}
interface OrderEntry {
  order_sn: string
  status: number
  handin_status: number
  pay_money: string
  can_approve: boolean
  member: { id: number; mobile: string; nickname: string }
}
interface Paged<T> {
  list: T[]
  total: number
}

const overview = async () => (await ops.get('overview')).body.data as Overview
const orders = async (query: Record<string, string | number> = {}) => {
  const reply = await ops.get('orders', query)
  expect(reply.body.code, reply.body.msg).toBe(1)
  return reply.body.data as Paged<OrderEntry>
}
const cents = (money: string) => Math.round(Number(money) * 100)
const change = async (sql: string, ...params: unknown[]) => await server.db.run(sql, params)
const one = async <T>(sql: string, ...params: unknown[]) => (await server.query<T>(sql, ...params)) as T

describe('the overview', () => {
  it('should count approved orders by the local day they were placed, and what waits', async () => {
    const before = await overview()
    expect(before.days).toHaveLength(30)
    expect(before.days.at(-1)).toEqual({
      day: before.today.day,
      orders: before.today.orders,
      sales: before.today.sales,
    })
    expect(before.days[0].day).toBe(clock.addDays(before.today.day, -29))
    expect(before.days.at(-2)).toMatchObject({ day: before.yesterday.day, orders: before.yesterday.orders })

    // An approved order placed a moment before local midnight belongs to yesterday, at midnight to today.
    const startOfToday = clock.startOfDay(before.today.day) as number
    const approved = await one<{ id: number; pay_cents: number }>(
      'SELECT id, pay_cents FROM orders WHERE status = 2 ORDER BY id LIMIT 1',
    )
    await change('UPDATE orders SET created_at = ? WHERE id = ?', startOfToday - 1, approved.id)
    const moved = await overview()
    await change('UPDATE orders SET created_at = ? WHERE id = ?', startOfToday, approved.id)
    const atMidnight = await overview()
    expect(atMidnight.today.orders).toBe(moved.today.orders + 1)
    expect(cents(atMidnight.today.sales)).toBe(cents(moved.today.sales) + approved.pay_cents)
    expect(atMidnight.yesterday.orders).toBe(moved.yesterday.orders - 1)

    // Waiting orders do not count until approved; a cancelled one no longer counts.
    const waiting = (await orders({ waiting: 'approve' })).list
    expect(waiting.length).toBe(atMidnight.waiting.orders_to_approve)
    const sn = waiting[0].order_sn
    await change('UPDATE orders SET created_at = ? WHERE order_sn = ?', startOfToday + 1000, sn)
    expect((await overview()).today.orders).toBe(atMidnight.today.orders)
    expect((await ops.post('orders/approve', { order_sn: sn })).body.code).toBe(1)
    const afterApproval = await overview()
    expect(afterApproval.today.orders).toBe(atMidnight.today.orders + 1)
    expect(afterApproval.waiting).toMatchObject({
      orders_to_approve: atMidnight.waiting.orders_to_approve - 1,
      orders_to_ship: atMidnight.waiting.orders_to_ship + 1,
    })
    expect((await ops.post('orders/cancel', { order_sn: sn })).body.code).toBe(1)
    expect((await overview()).today.orders).toBe(atMidnight.today.orders)
  })

  it('should count the members who joined on each local day', async () => {
    const before = await overview()
    const startOfToday = clock.startOfDay(before.today.day) as number
    await change('UPDATE members SET created_at = ? WHERE id = (SELECT MAX(id) FROM members)', startOfToday)
    await change(
      'UPDATE members SET created_at = ? WHERE id = (SELECT MIN(id) FROM members)',
      startOfToday - 1,
    )
    const after = await overview()
    expect(after.today.new_members).toBeGreaterThanOrEqual(1)
    expect(after.yesterday.new_members).toBeGreaterThanOrEqual(1)
  })
})

describe('the certification queue', () => {
  async function submit(token: string) {
    const [front, reverse] = [await server.uploadPicture(token), await server.uploadPicture(token)]
    const reply = await server.call(
      'userAddonsCertification',
      {
        name: '林晓',
        idcard_no: '11010519491231002X',
        idcard_front: front,
        idcard_reverse: reverse,
        auth_type: 1,
      },
      { token },
    )
    expect(reply.body.code).toBe(1)
    return { front, reverse }
  }
  const status = async (token: string) =>
    (await server.call('userAddonsCertificationStatus', {}, { method: 'GET', token })).body.data as {
      status: number
      review_note: string
    }

  it('should list what waits with both photos, reject with a reason the member reads, then approve', async () => {
    const token = await server.login()
    const photos = await submit(token)
    const queue = (await ops.get('certifications')).body.data as Paged<Record<string, unknown>>
    expect(queue.total).toBe(1)
    expect(queue.list[0]).toMatchObject({
      mobile: '13800138000',
      name: '林晓',
      front_url: photos.front,
      reverse_url: photos.reverse,
    })
    const memberId = queue.list[0].member_id as number
    // The photos are served to the console's page.
    expect((await server.app.inject({ method: 'GET', url: photos.front })).statusCode).toBe(200)

    expect(
      (await ops.post('certifications/reject', { member_id: memberId, reason: '  ' })).body,
    ).toMatchObject({
      code: 0,
      errors: { reason: '请输入驳回原因' },
    })
    expect(
      (await ops.post('certifications/reject', { member_id: memberId, reason: '长'.repeat(101) })).body
        .errors,
    ).toEqual({
      reason: '驳回原因不能超过100个字',
    })
    expect(
      (await ops.post('certifications/reject', { member_id: memberId, reason: '照片不清晰' })).body.code,
    ).toBe(1)
    server.advance(RECENT_FOR_MS)
    expect(await status(token)).toMatchObject({ status: 2, review_note: '照片不清晰' })
    expect((await ops.post('certifications/approve', { member_id: memberId })).body).toMatchObject({
      code: 0,
      msg: '该认证已处理',
    })
    expect(((await ops.get('certifications')).body.data as Paged<unknown>).total).toBe(0)

    await submit(token)
    expect((await ops.post('certifications/approve', { member_id: memberId })).body.code).toBe(1)
    server.advance(RECENT_FOR_MS)
    expect((await status(token)).status).toBe(1)

    const log = ((await ops.get('audit')).body.data as Paged<Record<string, unknown>>).list
    expect(log.map((e) => e.action)).toEqual(['certification.approve', 'certification.reject'])
    expect(log[1]).toMatchObject({
      operator: 'ops',
      target: String(memberId),
      after: { status: 2, review_note: '照片不清晰' },
    })
  })
})

describe('the orders', () => {
  it('should filter by state, hand-in and what waits, search, and page without overlap', async () => {
    for (const [query, test] of [
      [{ status: 1 }, (o: OrderEntry) => o.status === 1],
      [{ status: -1 }, (o: OrderEntry) => o.status === -1],
      [{ handin_status: 1 }, (o: OrderEntry) => o.handin_status === 1],
      [{ waiting: 'approve' }, (o: OrderEntry) => o.can_approve],
    ] as const) {
      const { list, total } = await orders(query)
      expect(list.length, JSON.stringify(query)).toBeGreaterThan(0)
      expect(list.every(test)).toBe(true)
      expect(total).toBeGreaterThanOrEqual(list.length)
    }
    const all = await orders({ page_size: 50 })
    const sn = all.list[3].order_sn
    expect((await orders({ keywords: sn })).list.map((o) => o.order_sn)).toEqual([sn])
    const mobile = all.list[0].member.mobile
    const byMobile = await orders({ keywords: mobile, page_size: 50 })
    expect(byMobile.list.every((o) => o.member.mobile === mobile || JSON.stringify(o).includes(mobile))).toBe(
      true,
    )
    // "%" and "_" are searched for as they stand.
    expect((await orders({ keywords: '%' })).total).toBe(0)

    const [first, second] = [await orders({ page: 1, page_size: 5 }), await orders({ page: 2, page_size: 5 })]
    expect(first.list.map((o) => o.order_sn)).toEqual(all.list.slice(0, 5).map((o) => o.order_sn))
    expect(second.list.map((o) => o.order_sn)).toEqual(all.list.slice(5, 10).map((o) => o.order_sn))

    for (const [query, field] of [
      [{ status: 9 }, 'status'],
      [{ handin_status: 'x' }, 'handin_status'],
      [{ waiting: 'all' }, 'waiting'],
      [{ keywords: '字'.repeat(51) }, 'keywords'],
      [{ page_size: 51 }, 'page_size'],
    ] as const) {
      const reply = await ops.get('orders', query)
      expect(reply.body.code, field).toBe(0)
      expect(Object.keys(reply.body.errors ?? {})).toEqual([field])
    }
  })

  it('should show an order with its lines, amounts, address and history', async () => {
    const { order_sn: sn } = (await orders({ status: 2 })).list[0]
    const detail = (await ops.get('orders/detail', { order_sn: sn })).body.data as {
      lines: { money: string }[]
      goods_money: string
      pay_money: string
      delivery_money: string
      score_money: string
      address: { name: string }
      history: { text: string }[]
    }
    const lineCents = detail.lines.reduce((n, l) => n + cents(l.money), 0)
    expect(lineCents).toBe(cents(detail.goods_money))
    expect(cents(detail.pay_money)).toBe(
      cents(detail.goods_money) + cents(detail.delivery_money) - cents(detail.score_money),
    )
    expect(detail.address.name).toBeTruthy()
    expect(detail.history.map((h) => h.text).slice(0, 1)).toEqual(['下单'])
    expect(detail.history.some((h) => h.text.startsWith('发货'))).toBe(true)
    expect((await ops.get('orders/detail', { order_sn: 'OR0' })).body).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
  })

  it('should approve what waits for the operator once, and nothing handed in to a member', async () => {
    const waiting = (await orders({ waiting: 'approve' })).list[0]
    const approved = await ops.post('orders/approve', { order_sn: waiting.order_sn })
    expect(approved.body).toMatchObject({ code: 1, msg: '审核成功', data: { status: 1, can_ship: true } })
    expect((await ops.post('orders/approve', { order_sn: waiting.order_sn })).body).toMatchObject({
      code: 0,
      msg: '订单已审核',
    })
    const message = await one<{ title: string }>(
      'SELECT title FROM messages WHERE order_sn = ? ORDER BY id DESC LIMIT 1',
      waiting.order_sn,
    )
    expect(message.title).toBe('订单已审核')

    const toMember = await one<{ order_sn: string }>(
      'SELECT order_sn FROM orders WHERE status = 0 AND handin_status = 1 AND handin_to IS NOT NULL LIMIT 1',
    )
    expect((await ops.post('orders/approve', { order_sn: toMember.order_sn })).body).toMatchObject({
      code: 0,
      msg: '该订单不由平台审核',
    })
  })

  it('should ship with a carrier and tracking number the buyer sees, once', async () => {
    const { order_sn: sn, member } = (await orders({ status: 1 })).list[0]
    expect(
      (await ops.post('orders/ship', { order_sn: sn, carrier: '', tracking_no: 'SF 1' })).body,
    ).toMatchObject({
      code: 0,
      errors: { carrier: '请输入快递公司', tracking_no: '请正确输入快递单号' },
    })
    expect((await ops.get('orders/detail', { order_sn: sn })).body.data).toMatchObject({ status: 1 })
    const shipped = await ops.post('orders/ship', {
      order_sn: sn,
      carrier: '顺丰速运',
      tracking_no: 'SF1234567890',
    })
    expect(shipped.body).toMatchObject({
      code: 1,
      data: { status: 2, carrier: '顺丰速运', tracking_no: 'SF1234567890' },
    })
    expect(
      (await ops.post('orders/ship', { order_sn: sn, carrier: '顺丰速运', tracking_no: 'SF1' })).body,
    ).toMatchObject({
      code: 0,
      msg: '订单已发货',
    })

    const password = 'orvelle123'
    const token = await server.login(member.mobile, password)
    expect((await server.call('orderDetail', { order_sn: sn }, { token })).body.data).toMatchObject({
      status: 2,
      express_company: '顺丰速运',
      express_no: 'SF1234567890',
    })
    const message = await one<{ content: string }>(
      'SELECT content FROM messages WHERE order_sn = ? ORDER BY id DESC LIMIT 1',
      sn,
    )
    expect(message.content).toContain('顺丰速运 SF1234567890')
  })

  it('should cancel before shipping, giving stock and points back once', async () => {
    const order = await one<{ id: number; order_sn: string; member_id: number }>(
      'SELECT id, order_sn, member_id FROM orders WHERE status = 1 ORDER BY id LIMIT 1',
    )
    await change('UPDATE orders SET score_used = 150 WHERE id = ?', order.id)
    const stock = () =>
      one<{ n: number }>(
        'SELECT SUM(s.stock) AS n FROM skus s WHERE s.id IN (SELECT sku_id FROM order_lines WHERE order_id = ?)',
        order.id,
      )
    const points = () =>
      one<{ n: number }>(
        'SELECT COALESCE(SUM(change), 0) AS n FROM member_points WHERE member_id = ?',
        order.member_id,
      )
    const pieces = await one<{ n: number }>(
      'SELECT SUM(num) AS n FROM order_lines WHERE order_id = ?',
      order.id,
    )
    const [stockBefore, pointsBefore] = [Number((await stock()).n), Number((await points()).n)]

    const replies = await Promise.all(
      [1, 2].map(() => ops.post('orders/cancel', { order_sn: order.order_sn })),
    )
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.body.code === 0)?.body.msg).toBe('订单已取消')
    expect(Number((await stock()).n)).toBe(stockBefore + Number(pieces.n))
    expect(Number((await points()).n)).toBe(pointsBefore + 150)

    const shipped = (await orders({ status: 2 })).list[0]
    expect((await ops.post('orders/cancel', { order_sn: shipped.order_sn })).body).toMatchObject({
      code: 0,
      msg: '订单已发货',
    })
  })

  it('should log each move with the order before and after, newest first', async () => {
    const { order_sn: sn } = (await orders({ waiting: 'approve' })).list[0]
    await ops.post('orders/approve', { order_sn: sn })
    await ops.post('orders/ship', { order_sn: sn, carrier: '中通快递', tracking_no: 'ZT-1' })
    await ops.post('orders/cancel', { order_sn: sn }) // refused: shipped; not logged
    const log = (await ops.get('audit', { page_size: 10 })).body.data as Paged<Record<string, unknown>>
    expect(log.total).toBe(2)
    expect(log.list).toMatchObject([
      {
        action: 'order.ship',
        action_text: '订单发货',
        target: sn,
        operator: 'ops',
        before: { status: 1 },
        after: { status: 2, carrier: '中通快递', tracking_no: 'ZT-1' },
      },
      {
        action: 'order.approve',
        action_text: '审核订单',
        target: sn,
        before: { status: 0, handin_status: 1 },
        after: { status: 1, handin_status: 2 },
      },
    ])
  })
})
