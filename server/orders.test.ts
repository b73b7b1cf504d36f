// The order's life against the seeded team: who may hand in, approve, cancel, receive and review,
// that refused moves and batches change nothing, that stock and points come back once, and what the
// hand-in lists and my orders find.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiKey } from '../src/common/api/api-urls.ts'
import { runAdmin } from './admin.ts'
import { ORDER_MSG } from './routes/orders.ts'
import type { Db } from './db/connection.ts'
import { insert, value } from './testing/records.ts'
import { picture, startTestServer, type Form, type TestServer } from './testing/test-server.ts'
import { TEAM_MOBILES as MOBILES, type TeamMember as Who } from './testing/team.ts'

/**
 * One server and one database serve every test here, with no reset in between, so orders, messages
 * and spent stock pile up. The tests cope by comparing values before and after, by looking up
 * orders by number, and by giving each list test a day of its own.
 */
let server: TestServer
let db: Db
/**
 * Filled only in beforeAll, after the describe bodies and it.each tables have been evaluated. A
 * table must therefore name a member by key, such as 'd1', or wrap the lookup in a function;
 * reading ids.d1 directly in a table would give undefined.
 */
const tokens = {} as Record<Who, string>
const ids = {} as Record<Who, number>

beforeAll(async () => {
  server = await startTestServer()
  db = server.db
  for (const who of Object.keys(MOBILES) as Who[]) {
    tokens[who] = await server.login(MOBILES[who])
    ids[who] = await value<number>(db, 'SELECT id FROM members WHERE mobile = ?', MOBILES[who])
  }
})
afterAll(async () => {
  // When startTestServer fails, server is still undefined here; the ?. keeps the teardown from
  // adding a second error that hides the first.
  await server?.close()
})

/**
 * Sends the request with the member's own token, so who is the signed-in caller whatever the
 * fields claim. The order list and detail tests pass 'GET'; the other routes are called with the
 * default POST.
 */
const call = (key: ApiKey, who: Who, fields: Form = {}, method: 'GET' | 'POST' = 'POST') =>
  server.call(key, fields, { token: tokens[who], method })

interface OrderState {
  status: number
  handin_status: number
  handin_to: number | null
  approved_by: number | null
}
const stateOf = (sn: string) =>
  db.get<OrderState>('SELECT status, handin_status, handin_to, approved_by FROM orders WHERE order_sn = ?', [
    sn,
  ])
const stockOf = (skuId: number) => value<number>(db, 'SELECT stock FROM skus WHERE id = ?', skuId)
/**
 * The balance is the sum of signed changes, as there is no stored total: spending 700 adds a row
 * of -700 and giving it back must bring the sum up again. COALESCE turns the NULL of a member
 * without rows into 0.
 */
const pointsOf = (who: Who) =>
  value<number>(
    db,
    'SELECT CAST(COALESCE(SUM(change), 0) AS INTEGER) AS n FROM member_points WHERE member_id = ?',
    ids[who],
  )
/**
 * Sorted by id so that tests can compare the titles as a sequence, hand-in first, then approval,
 * then shipping.
 */
const messagesFor = (sn: string) =>
  db.all<{ member_id: number; msg_type: number; title: string }>(
    'SELECT member_id, msg_type, title FROM messages WHERE order_sn = ? ORDER BY id',
    [sn],
  )

/**
 * The towel SKU with the lowest id. place takes stock from this row and the cancel tests read the
 * stock of the same row, so both have to go through this query or the before and after figures
 * would belong to different SKUs.
 */
const SKU = async () =>
  (await db.get<{ id: number; goods_id: number }>(
    "SELECT k.id, k.goods_id FROM skus k JOIN goods g ON g.id = k.goods_id WHERE g.name LIKE '%毛巾%' ORDER BY k.id",
  ))!

let serial = 0
/**
 * What a test may vary about an order. The fields go into the row as given, without checks between
 * them, so a test asking for status 2 must itself pass the matching handin, handinTo and
 * approvedBy.
 */
interface NewOrder {
  status?: number
  handin?: number
  handinTo?: number | null
  approvedBy?: number | null
  num?: number
  scoreUsed?: number
  receiver?: string
  createdAt?: number
  /** Pay and hand-in amounts in cents. */
  pay?: number
}

/** An order as placing it leaves it: its stock taken, its points spent. */
async function place(who: Who, o: NewOrder = {}): Promise<string> {
  // The counter in the last four digits keeps numbers apart even within one millisecond: clock
  // remainder 12345 and serial 7 give T123450007. The leading T keeps these orders out of the
  // final check on the demo orders, which counts numbers beginning with OR.
  const sn = `T${Date.now() % 100000}${String(++serial).padStart(4, '0')}`
  const sku = await SKU()
  const num = o.num ?? 2
  const score = o.scoreUsed ?? 0
  const pay = o.pay ?? 3000
  // The amounts are worked backwards from what is paid: goods = pay + score - 800 express. The
  // defaults give 3000 + 0 - 800 = 2200 cents. The score fills both score_used and score_cents, so
  // one point counts as one cent. The default time is 15:00 on 2026-03-02 in UTC+8, the day the
  // demo test looks at.
  const id = await insert(
    db,
    `INSERT INTO orders (order_sn, member_id, status, user_type, receiver_name, receiver_mobile, province, city,
       district, address, goods_cents, express_cents, score_used, score_cents, pay_cents, handin_cents,
       handin_status, handin_to, approved_by, created_at)
     VALUES (?, ?, ?, 0, ?, '13900000000', '浙江省', '杭州市', '西湖区', '文三路 1 号', ?, 800, ?, ?, ?, ?, ?, ?, ?, ?)`,

    sn,
    ids[who],
    o.status ?? 0,
    o.receiver ?? '测试收件人',
    pay + score - 800,
    score,
    score,
    pay,
    pay,
    o.handin ?? 0,
    o.handinTo ?? null,
    o.approvedBy ?? null,
    o.createdAt ?? Date.parse('2026-03-02T07:00:00Z'),
  )
  // The line's prices are fixed and not tied to the order's goods_cents: two towels at 2750 make
  // 5500, while a default order says 2200. Tests that check totals therefore check the order row,
  // not a sum over lines.
  await db.run(
    `INSERT INTO order_lines (order_id, goods_id, sku_id, goods_name, sku_name, goods_thumb, shop_price_cents, member_price_cents, num)
     VALUES (?, ?, ?, '竹纤维抗菌毛巾', '天蓝 / 单条', '/demo/shop/towel-thumb.jpg', 2990, 2750, ?)`,
    [id, sku.goods_id, sku.id, num],
  )
  // The insert above goes straight to the database, so the stock has to be taken by hand. Without
  // this, a cancel that gives back num pieces would leave more stock than there was before.
  await db.run('UPDATE skus SET stock = stock - ? WHERE id = ?', [num, sku.id])
  // An order without points gets no ledger row. Otherwise the spending is written as a negative
  // change linked to the order's id.
  if (score)
    await db.run(
      "INSERT INTO member_points (member_id, change, order_id, note, created_at) VALUES (?, ?, ?, '下单抵扣', 0)",
      [ids[who], -score, id],
    )
  return sn
}

/**
 * Runs the admin command in this process against the test server's own data and database, so its
 * effect shows up in stateOf at once. The printed lines are collected and returned with the exit
 * status, 0 for success and 1 for a refusal.
 */
async function admin(...args: string[]) {
  const lines: string[] = []
  const status = await runAdmin(args, { dataDir: server.dataDir, databaseUrl: server.databaseUrl }, (line) =>
    lines.push(line),
  )
  return { status, lines }
}

describe('hand-in', () => {
  it.each([
    { who: 'a1', to: 'd1', why: 'a 代理 goes to the 直属 above' },
    { who: 'a3', to: 'head', why: 'a 代理 right below the head goes to the head' },
    { who: 'd1', to: 'head', why: 'a 直属 goes to the 联创 above' },
    { who: 'head', to: null, why: 'the head has nobody above: the operator approves' },
  ] as const)('should hand the order of $who in to the nearest higher member ($why)', async ({ who, to }) => {
    const sn = await place(who)
    const reply = await call('subOrder', who, { order_sns: sn })
    expect(reply.body).toMatchObject({ code: 1 })
    // Handing in moves handin_status only; status stays 0 until approval. For the head, to is null
    // and the && passes that null through, so handin_to must be null as well.
    expect(await stateOf(sn)).toEqual({
      status: 0,
      handin_status: 1,
      handin_to: to && ids[to],
      approved_by: null,
    })
    // An exact comparison: the buyer gets one message and nobody else gets one, not even the
    // member who is to approve.
    expect(await messagesFor(sn)).toEqual([{ member_id: ids[who], msg_type: 2, title: '订单已交单' }])
  })

  it('should refuse a repeated hand-in, naming the order, and change nothing', async () => {
    const sn = await place('a1')
    expect((await call('subOrder', 'a1', { order_sns: sn })).body.code).toBe(1)
    const before = await db.get('SELECT submitted_at FROM orders WHERE order_sn = ?', [sn])
    // With the clock a minute further on, a repeated hand-in that wrote submitted_at again would
    // leave a different time. At an unchanged clock the comparison below could pass by accident.
    server.advance(60_000)
    const again = await call('subOrder', 'a1', { order_sns: sn })
    expect(again.body).toMatchObject({ code: 0, msg: `订单${sn}已交单，请勿重复提交` })
    expect(await db.get('SELECT submitted_at FROM orders WHERE order_sn = ?', [sn])).toEqual(before)
    expect(await messagesFor(sn)).toHaveLength(1)
  })

  it('should move no order of a batch that holds another member’s order', async () => {
    const own = [await place('a1'), await place('a1')]
    const foreign = await place('a2')
    // The foreign order stands between two valid ones on purpose. A route that wrote each order as
    // it went, without undoing it, would already have moved own[0] when it reached the refusal.
    // The reply says the order does not exist, so it does not reveal that it belongs to someone
    // else.
    const reply = await call('subOrder', 'a1', { order_sns: [own[0], foreign, own[1]].join(',') })
    expect(reply.body).toMatchObject({ code: 0, msg: `订单${foreign}不存在` })
    for (const sn of [...own, foreign]) expect((await stateOf(sn))!.handin_status).toBe(0)
    expect(await messagesFor(own[0])).toEqual([])
  })

  // None of these numbers is a placed order, so the message also shows which check comes first:
  // 101 items must be refused for their count before X0 is looked up, and the gap in 'A1,,A2' is
  // refused, not skipped.
  it.each([
    { case: 'nothing chosen', order_sns: '', msg: ORDER_MSG.noneChosen },
    {
      case: 'more than 100 orders',
      order_sns: Array.from({ length: 101 }, (_, i) => `X${i}`).join(','),
      msg: ORDER_MSG.tooMany,
    },
    { case: 'an empty item', order_sns: 'A1,,A2', msg: ORDER_MSG.missing },
  ])('should refuse $case', async ({ order_sns, msg }) => {
    expect((await call('subOrder', 'a1', { order_sns })).body).toMatchObject({ code: 0, msg })
  })

  it('should take an order named twice once', async () => {
    const sn = await place('a2')
    // The count in the reply is of distinct orders. If the repeat were kept, the second pass could
    // run into the refusal for an order already handed in.
    expect((await call('subOrder', 'a2', { order_sns: `${sn},${sn}` })).body).toMatchObject({
      code: 1,
      data: { count: 1 },
    })
  })
})

describe('approval', () => {
  // Goes through the real route, unlike place with handin: 1, so the server picks the approver and
  // the hand-in message exists. The approval tests rely on both.
  async function handedIn(who: Who) {
    const sn = await place(who)
    expect((await call('subOrder', who, { order_sns: sn })).body.code).toBe(1)
    return sn
  }

  it('should approve what was handed in to the member: awaiting shipment, approver kept, buyer told', async () => {
    const sns = [await handedIn('a1'), await handedIn('a2')]
    const reply = await call('checkOrder', 'd1', { order_sns: sns.join(',') })
    expect(reply.body).toMatchObject({ code: 1, data: { count: 2 } })
    for (const sn of sns) {
      expect(await stateOf(sn)).toEqual({
        status: 1,
        handin_status: 2,
        handin_to: ids.d1,
        approved_by: ids.d1,
      })
      expect((await messagesFor(sn)).map((m) => m.title)).toEqual(['订单已交单', '订单已审核'])
    }
    // A repeated approval is refused by name, and the message count staying at 2 shows that the
    // buyer is not told twice.
    const again = await call('checkOrder', 'd1', { order_sns: sns[0] })
    expect(again.body).toMatchObject({ code: 0, msg: `订单${sns[0]}已审核` })
    expect(await messagesFor(sns[0])).toHaveLength(2)
  })

  it.each([
    { case: 'a 代理', buyer: 'a1', approver: 'a2', msg: ORDER_MSG.noApproval },
    { case: 'a member the order was not handed in to', buyer: 'a1', approver: 'd2', msg: 'NOT_FOUND' },
    { case: 'the buyer’s own order, handed to the operator', buyer: 'head', approver: 'head', msg: 'OWN' },
  ] as const)('should refuse approval by $case and change nothing', async ({ buyer, approver, msg }) => {
    const sn = await handedIn(buyer)
    const reply = await call('checkOrder', approver, { order_sns: sn })
    // The table cannot hold these two messages in full because they contain the order number,
    // which exists only once the test has placed the order. NOT_FOUND and OWN are markers replaced
    // here; other values are used as they are.
    const expected =
      msg === 'NOT_FOUND' ? `订单${sn}不存在` : msg === 'OWN' ? `订单${sn}是您自己的订单，不能审核` : msg
    expect(reply.body).toMatchObject({ code: 0, msg: expected })
    expect(await stateOf(sn)).toMatchObject({ status: 0, handin_status: 1, approved_by: null })
  })

  it('should refuse approving one’s own order even where it names the buyer as its approver', async () => {
    // An order from before the rule, handed in to its own buyer.
    const sn = await place('d1', { handin: 1, handinTo: ids.d1 })
    expect((await call('checkOrder', 'd1', { order_sns: sn })).body).toMatchObject({
      code: 0,
      msg: `订单${sn}是您自己的订单，不能审核`,
    })
    expect((await stateOf(sn))!.status).toBe(0)
  })

  it('should approve none of a batch when one order in it is not the member’s to approve', async () => {
    // Both a3 and d2 hand in to the head, so these two are valid. The order of a1 goes to d1 and
    // comes last in the batch, after the valid ones have been passed, so a partial write would
    // show in the states below.
    const mine = [await handedIn('a3'), await handedIn('d2')]
    const foreign = await handedIn('a1') // handed in to 周明
    const reply = await call('checkOrder', 'head', { order_sns: [...mine, foreign].join(',') })
    expect(reply.body).toMatchObject({ code: 0, msg: `订单${foreign}不存在` })
    for (const sn of [...mine, foreign])
      expect(await stateOf(sn)).toMatchObject({ status: 0, handin_status: 1 })
  })

  it('should refuse an order that has not been handed in', async () => {
    // The approver is set although handin is still 0. The head can thus find the order, and the
    // refusal must come from the missing hand-in rather than from the order being unknown to the
    // head.
    const sn = await place('a3', { handinTo: ids.head })
    expect((await call('checkOrder', 'head', { order_sns: sn })).body).toMatchObject({
      code: 0,
      msg: `订单${sn}尚未交单`,
    })
  })

  it('should let the operator approve what has nobody above, and ship approved orders once', async () => {
    const sn = await handedIn('head')
    expect((await admin('orders')).lines.some((l) => l.startsWith(`${sn}  to approve`))).toBe(true)
    // Shipping before approval has to fail, so the order of these calls is part of the test: ship
    // is refused, approve-order moves status to 1, ship moves it to 2, and another ship is
    // refused.
    expect(await admin('ship', sn)).toMatchObject({ status: 1 })
    expect(await admin('approve-order', sn)).toEqual({ status: 0, lines: [`Approved the order ${sn}.`] })
    // approved_by stays null after the operator's approval, since it holds a member id and the
    // operator is none. handin_status 2 is what tells this order from one still waiting.
    expect(await stateOf(sn)).toEqual({ status: 1, handin_status: 2, handin_to: null, approved_by: null })
    expect(await admin('ship', sn)).toEqual({ status: 0, lines: [`Shipped the order ${sn}.`] })
    expect(await admin('ship', sn)).toMatchObject({
      status: 1,
      lines: [`The order ${sn} has been shipped already.`],
    })
    expect((await stateOf(sn))!.status).toBe(2)
    expect((await messagesFor(sn)).map((m) => m.title)).toEqual(['订单已交单', '订单已审核', '订单已发货'])
    // An order a member is to approve is not the operator's.
    const members = await handedIn('a1')
    expect(await admin('approve-order', members)).toMatchObject({ status: 1 })
  })
})

describe('cancel', () => {
  it.each([
    { case: 'awaiting hand-in', handin: 0 },
    { case: 'handed in', handin: 1 },
  ])('should cancel the owner’s order $case, giving stock and points back once', async ({ handin }) => {
    // Read before place, which takes 3 pieces and 700 points, so that after the cancel both
    // figures must be back at exactly these values.
    const stock = await stockOf((await SKU()).id)
    const points = await pointsOf('a1')
    const sn = await place('a1', { num: 3, scoreUsed: 700, handin, handinTo: handin ? ids.d1 : null })
    expect(await stockOf((await SKU()).id)).toBe(stock - 3)
    expect(await pointsOf('a1')).toBe(points - 700)

    expect((await call('cancelOrder', 'a1', { order_sn: sn })).body).toMatchObject({ code: 1 })
    // The second cancel comes before the figures are read again. If it gave things back once more,
    // stock would end 3 too high and points 700 too high.
    expect((await call('cancelOrder', 'a1', { order_sn: sn })).body).toMatchObject({
      code: 0,
      msg: '订单已取消',
    })
    expect((await stateOf(sn))!.status).toBe(-1)
    expect(await stockOf((await SKU()).id)).toBe(stock)
    expect(await pointsOf('a1')).toBe(points)
  })

  // The two refusals differ: to a2 the order is said to be missing, while d1, who has it for
  // approval, is told that only the owner's cancel counts.
  it.each([
    { case: 'a stranger', by: 'a2', msg: ORDER_MSG.missing },
    { case: 'the member it was handed in to', by: 'd1', msg: ORDER_MSG.notOwnerCancel },
  ] as const)('should refuse cancelling by $case', async ({ by, msg }) => {
    const sn = await place('a1', { handin: 1, handinTo: ids.d1 })
    const stock = await stockOf((await SKU()).id)
    expect((await call('cancelOrder', by, { order_sn: sn })).body).toMatchObject({ code: 0, msg })
    expect((await stateOf(sn))!.status).toBe(0)
    expect(await stockOf((await SKU()).id)).toBe(stock)
  })

  it.each([1, 2, 3, 4])('should refuse cancelling an order in state %i, after approval', async (status) => {
    const sn = await place('a1', { status, handin: 2, handinTo: ids.d1, approvedBy: ids.d1, scoreUsed: 300 })
    // Read after place this time, so the 2 pieces and 300 points are already gone. A refused
    // cancel must leave them gone; any return would change one of the figures.
    const [stock, points] = [await stockOf((await SKU()).id), await pointsOf('a1')]
    expect((await call('cancelOrder', 'a1', { order_sn: sn })).body).toMatchObject({
      code: 0,
      msg: '订单已审核，不能取消',
    })
    expect([(await stateOf(sn))!.status, await stockOf((await SKU()).id), await pointsOf('a1')]).toEqual([
      status,
      stock,
      points,
    ])
  })
})

interface ReviewCase {
  case: string
  by: Who
  /** Fields over a valid review; asked for once the members are known. */
  fields?: () => Form
  /** This many of the reviewer's own uploads. */
  pictures?: number
  /** An upload of another member. */
  foreignPicture?: boolean
  msg: string
}

describe('receipt and review', () => {
  // Writes the shipped state directly, with hand-in and approval filled in to match. received then
  // takes the last step through the route, which moves status from 2 to 3, the state a review
  // needs.
  const shipped = () => place('a1', { status: 2, handin: 2, handinTo: ids.d1, approvedBy: ids.d1 })
  async function received() {
    const sn = await shipped()
    expect((await call('receiveOrder', 'a1', { order_sn: sn })).body).toMatchObject({ code: 1 })
    return sn
  }
  // Uploads one picture as the given member. A review sends the id, while the stored review keeps
  // the path, so tests need both.
  const uploadId = async (who: Who) => {
    const reply = await server.upload([picture()], {
      token: tokens[who],
    })
    return (reply.body.data as { id: number; path: string }[])[0]
  }
  const commentOf = (sn: string) =>
    db.get<{ member_id: number; star: number; content: string; images: string; anonymous: number }>(
      'SELECT c.* FROM order_comments c JOIN orders o ON o.id = c.order_id WHERE o.order_sn = ?',
      [sn],
    )

  it('should let only the owner confirm the receipt of a shipped order, once', async () => {
    const sn = await shipped()
    // d1 approved this order and may still not confirm it; the reply treats it as missing, as it
    // would for a stranger.
    expect((await call('receiveOrder', 'd1', { order_sn: sn })).body).toMatchObject({
      code: 0,
      msg: ORDER_MSG.missing,
    })
    expect((await call('receiveOrder', 'a1', { order_sn: sn })).body).toMatchObject({ code: 1 })
    expect((await call('receiveOrder', 'a1', { order_sn: sn })).body).toMatchObject({
      code: 0,
      msg: '订单已确认收货',
    })
    expect((await stateOf(sn))!.status).toBe(3)
    const early = await place('a1', { status: 1, handin: 2, handinTo: ids.d1, approvedBy: ids.d1 })
    expect((await call('receiveOrder', 'a1', { order_sn: early })).body).toMatchObject({
      code: 0,
      msg: '订单尚未发货',
    })
  })

  it('should store the review of the owner with pictures and complete the order; a second is refused', async () => {
    const sn = await received()
    const pictures = [await uploadId('a1'), await uploadId('a1')]
    // The content has outer blanks and a Windows line break, which must be stored trimmed and with
    // a plain \n. The user_id names the head, yet the review must belong to a1, the signed-in
    // member. type 1 ends up as anonymous 1.
    const review = {
      order_sn: sn,
      star: 3,
      content: '  很好用\r\n会回购  ',
      thumb: pictures.map((p) => p.id).join(','),
      type: 1,
      user_id: ids.head,
    }
    expect((await call('comment', 'a1', review)).body).toMatchObject({ code: 1, msg: '评价成功' })
    expect((await stateOf(sn))!.status).toBe(4)
    expect(await commentOf(sn)).toMatchObject({
      member_id: ids.a1,
      star: 3,
      content: '很好用\n会回购',
      images: JSON.stringify(pictures.map((p) => p.path)),
      anonymous: 1,
    })
    // thumb is emptied because the pictures are already taken by the first review. With them left
    // in, the refusal could come from the pictures and not from the order having been reviewed.
    const again = await call('comment', 'a1', { ...review, thumb: '', content: '再评一次' })
    expect(again.body).toMatchObject({ code: 0, msg: '订单已评价，不能重复评价' })
    expect((await commentOf(sn))?.content).toBe('很好用\n会回购')
  })

  it.each<ReviewCase>([
    {
      case: 'a forged user_id of the buyer',
      by: 'd1',
      // d1 is signed in and is the order's approver, but claims to be the buyer. The caller has to
      // be taken from the token, so this fails as a missing order.
      fields: () => ({ user_id: ids.a1 }),
      msg: ORDER_MSG.missing,
    },
    { case: 'a fifth picture', by: 'a1', pictures: 5, msg: ORDER_MSG.tooManyPictures },
    { case: 'someone else’s upload', by: 'a1', foreignPicture: true, msg: ORDER_MSG.picture },
    {
      case: 'an upload id that does not exist',
      by: 'a1',
      fields: () => ({ thumb: '99999999' }),
      msg: ORDER_MSG.picture,
    },
    { case: 'blanks only', by: 'a1', fields: () => ({ content: ' \n ' }), msg: ORDER_MSG.content },
    {
      case: '501 characters',
      by: 'a1',
      fields: () => ({ content: '好'.repeat(501) }),
      msg: ORDER_MSG.contentTooLong,
    },
    { case: 'no star', by: 'a1', fields: () => ({ star: 0 }), msg: ORDER_MSG.star },
    { case: 'six stars', by: 'a1', fields: () => ({ star: 6 }), msg: ORDER_MSG.star },
  ])('should refuse a review with $case and leave the order awaiting review', async (c) => {
    const sn = await received()
    // A valid five-star review with the case's fields spread last, so they replace the valid
    // values and each case breaks one thing only. Cases without fields spread undefined, which
    // adds nothing.
    const fields: Form = { order_sn: sn, star: 5, content: '不错', ...c.fields?.() }
    if (c.pictures)
      fields.thumb = (await Promise.all(Array.from({ length: c.pictures }, () => uploadId('a1'))))
        .map((p) => p.id)
        .join(',')
    // The picture belongs to a2 while a1 reviews, so ownership is the sole fault. The five uploads
    // above are a1's own, which leaves their number as the sole fault there.
    const foreign = c.foreignPicture ? await uploadId('a2') : undefined
    if (foreign) fields.thumb = String(foreign.id)
    expect((await call('comment', c.by, fields)).body).toMatchObject({ code: 0, msg: c.msg })
    // The refusal must leave no trace: status remains 3, so the owner can still review, and no
    // comment row exists.
    expect((await stateOf(sn))!.status).toBe(3)
    expect(await commentOf(sn)).toBeUndefined()
    if (foreign) {
      // The refused picture stays free for its owner's own records.
      expect(await db.get('SELECT claim_use FROM uploads WHERE id = ?', [foreign.id])).toEqual({
        claim_use: null,
      })
    }
  })

  it('should refuse a picture another review has taken already', async () => {
    // Both orders and the picture belong to a1, so neither ownership nor state explains the
    // refusal, only that the first review has used the picture.
    const [first, second] = [await received(), await received()]
    const pic = await uploadId('a1')
    expect(
      (await call('comment', 'a1', { order_sn: first, star: 5, content: '好', thumb: pic.id })).body.code,
    ).toBe(1)
    expect(
      (await call('comment', 'a1', { order_sn: second, star: 5, content: '好', thumb: pic.id })).body,
    ).toMatchObject({
      code: 0,
      msg: ORDER_MSG.picture,
    })
    expect((await stateOf(second))!.status).toBe(3)
  })

  it('should refuse a review before receipt', async () => {
    const sn = await shipped()
    expect((await call('comment', 'a1', { order_sn: sn, star: 5, content: '好' })).body).toMatchObject({
      code: 0,
      msg: '订单尚未确认收货，不能评价',
    })
  })
})

describe('hand-in lists', () => {
  interface Entry {
    order_sn: string
    is_self: number
    payable_money: string
    member_price: string
    score_money: string
    user_nickname: string
    create_time: string
  }
  // Asks for 50 rows unless the fields say otherwise; they are spread last so the paging test can
  // set page_size to 2. A failure names the list and its fields, as one test reads several lists.
  const list = async (key: ApiKey, who: Who, fields: Form = {}) => {
    const reply = await call(key, who, { page_size: 50, ...fields })
    expect(reply.body, `${key} ${JSON.stringify(fields)}`).toMatchObject({ code: 1 })
    return (reply.body.data as { data: Entry[] }).data
  }
  const sns = (entries: Entry[]) => entries.map((e) => e.order_sn)

  it('should list the member’s own and the member’s approvals in the right list, newest first', async () => {
    // Noon in UTC+8 on a day no other test uses. The offsets of one second each fix the expected
    // order, newest first.
    const t = Date.parse('2026-01-10T04:00:00Z')
    const waiting = await place('a3', { createdAt: t })
    // The head has nobody above, so handin_to stays null. The order still shows in the head's own
    // waiting list, marked is_self 1, because the list holds a member's own orders as well as
    // those to approve.
    const ownHandedIn = await place('head', { handin: 1, createdAt: t + 1000 })
    const toApprove = await place('a3', {
      handin: 1,
      handinTo: ids.head,
      createdAt: t + 2000,
      pay: 1050,
      scoreUsed: 250,
    })
    const approvedByHead = await place('d2', {
      status: 1,
      handin: 2,
      handinTo: ids.head,
      approvedBy: ids.head,
      createdAt: t + 3000,
    })
    const elsewhere = await place('a1', { handin: 1, handinTo: ids.d1, createdAt: t + 4000 })
    const day = { select_time: '2026-01-10' }

    expect(sns(await list('getWaitSubmitOrder', 'a3', day))).toEqual([waiting])
    const check = await list('getWaitCheckOrder', 'head', day)
    expect(check.map((e) => [e.order_sn, e.is_self])).toEqual([
      [toApprove, 0],
      [ownHandedIn, 1],
    ])
    // Cents become strings with two decimals. With pay 1050 and score 250, the goods come to 1050
    // + 250 - 800 = 500, which is the 5.00 of member_price.
    expect(check[0]).toMatchObject({
      payable_money: '10.50',
      member_price: '5.00',
      score_money: '2.50',
      user_nickname: '孙杰',
    })
    expect(sns(await list('getCheckedOrder', 'head', day))).toEqual([approvedByHead])
    // An approved order appears in the approver's list and in the buyer's.
    expect(sns(await list('getCheckedOrder', 'd2', day))).toEqual([approvedByHead])
    expect(sns(await list('getWaitCheckOrder', 'd1', day))).toEqual([elsewhere])
    expect(await list('getWaitCheckOrder', 'a2', day)).toEqual([])
  })

  it('should keep one order for rows placed at the same moment, page after page', async () => {
    const t = Date.parse('2026-01-11T04:00:00Z')
    const placed: string[] = []
    // Placed one after another so that the ids rise in a known order; placing them in parallel
    // would leave the expected sequence open.
    for (let i = 0; i < 5; i++) placed.push(await place('a2', { createdAt: t }))
    const pages = [1, 2, 3].map((page) =>
      list('getWaitSubmitOrder', 'a2', { select_time: '2026-01-11', page, page_size: 2 }),
    )
    // With equal times the later row comes first, so the pages hold rows 5 and 4, then 3 and 2,
    // then 1. Sorting by time alone would let the database repeat a row on one page and drop it
    // from another.
    expect((await Promise.all(pages)).flatMap(sns)).toEqual([...placed].reverse())
  })

  // % and _ are wildcards in SQL LIKE, and the backslash is a common escape character. Each must
  // be searched literally: an unescaped % would match all four orders below, not just the one
  // containing it.
  it.each([
    { keywords: '%', finds: 'percent' },
    { keywords: '_', finds: 'underscore' },
    { keywords: '\\', finds: 'backslash' },
    { keywords: '折%', finds: 'percent' },
  ])('should search "$keywords" as it stands', async ({ keywords, finds }) => {
    const t = Date.parse('2026-01-12T04:00:00Z')
    const orders = {
      percent: await place('a2', { receiver: '九折%优惠', createdAt: t }),
      underscore: await place('a2', { receiver: '王_小', createdAt: t }),
      backslash: await place('a2', { receiver: '李\\四', createdAt: t }),
      plain: await place('a2', { receiver: '张三', createdAt: t }),
    }
    const found = sns(await list('getWaitSubmitOrder', 'a2', { keywords, select_time: '2026-01-12' }))
    expect(found).toEqual([orders[finds as keyof typeof orders]])
    // later cases of the table add their own orders on the same day; these are cancelled out of the way
    for (const sn of Object.values(orders))
      await db.run('UPDATE orders SET status = -1 WHERE order_sn = ?', [sn])
  })

  it('should search goods, receiver and buyer', async () => {
    const t = Date.parse('2026-01-13T04:00:00Z')
    const sn = await place('a3', { handin: 1, handinTo: ids.head, receiver: '欧阳娜娜', createdAt: t })
    // The first keyword is in the goods name, the next two are the receiver's name and mobile, the
    // last two the buyer's nickname and mobile. The order has to be found through each of them on
    // its own.
    for (const keywords of ['毛巾', '欧阳', '13900000000', '孙杰', '13800138005']) {
      expect(
        sns(await list('getWaitCheckOrder', 'head', { keywords, select_time: '2026-01-13' })),
        keywords,
      ).toEqual([sn])
    }
    // Shows that the keyword really narrows the day's list; without this, a search that ignored it
    // would pass the loop above.
    expect(
      await list('getWaitCheckOrder', 'head', { keywords: '没有这个', select_time: '2026-01-13' }),
    ).toEqual([])
  })

  it('should match the date against the order’s day in the business time zone', async () => {
    // UTC+8: 15:59:59 UTC is the last second of the day, 16:00:00 the first of the next.
    const late = await place('a1', { createdAt: Date.parse('2026-01-14T15:59:59Z') })
    const early = await place('a1', { createdAt: Date.parse('2026-01-14T16:00:00Z') })
    expect(sns(await list('getWaitSubmitOrder', 'a1', { select_time: '2026-01-14' }))).toEqual([late])
    expect(sns(await list('getWaitSubmitOrder', 'a1', { select_time: '2026-01-15' }))).toEqual([early])
    // An empty date means no date filter. Other waiting orders of a1 may be in the result, hence
    // arrayContaining, and since newer ones come first, a1 must not gather more than 50 of them or
    // these two would slip off the page.
    const all = sns(await list('getWaitSubmitOrder', 'a1', { select_time: '' }))
    expect(all).toEqual(expect.arrayContaining([late, early]))
  })

  // 2026-02-30 has the right shape but is no day of the calendar, so checking the pattern of
  // digits is not enough. The keyword of 51 characters is one over the limit named in the message.
  it.each<{ case: string; fields: Form; msg: string }>([
    { case: 'a date that is not one', fields: { select_time: '2026-02-30' }, msg: ORDER_MSG.badDate },
    { case: 'a date with a time', fields: { select_time: '2026-01-14 10:00' }, msg: ORDER_MSG.badDate },
    {
      case: 'a keyword of 51 characters',
      fields: { keywords: '好'.repeat(51) },
      msg: '搜索关键词不能超过50个字',
    },
  ])('should refuse $case', async ({ fields, msg }) => {
    expect((await call('getWaitSubmitOrder', 'a1', fields)).body).toMatchObject({ code: 0, msg })
  })
})

describe('my orders and the order detail', () => {
  it('should list the member’s own orders by type, cancelled ones under all only', async () => {
    const t = Date.parse('2026-01-05T04:00:00Z')
    const byStatus = new Map<number, string>()
    for (const status of [-1, 0, 1, 2, 3, 4]) {
      // Only status differs; the hand-in fields keep their defaults, as the types checked here go
      // by status alone.
      byStatus.set(status, await place('a2', { status, createdAt: t + status * 1000 }))
    }
    const listed = async (type?: string) => {
      const reply = await call('orderList', 'a2', { ...(type ? { type } : {}), page_size: 50 }, 'GET')
      expect(reply.body.code, String(type)).toBe(1)
      return (reply.body.data as { data: { order_sn: string; status: number }[] }).data
    }
    const types = { unpay: 0, undeliver: 1, unreceive: 2, uncomment: 3, finish: 4 }
    for (const [type, status] of Object.entries(types)) {
      // Earlier tests and the seed may have left other orders of a2 in the same state. So each row
      // must have the right status and the new order must be among them, but the exact list is not
      // compared.
      const rows = await listed(type)
      expect(
        rows.every((r) => r.status === status),
        type,
      ).toBe(true)
      expect(
        rows.map((r) => r.order_sn),
        type,
      ).toContain(byStatus.get(status))
    }
    // The cancelled order, status -1, has no type of its own and turns up only here. All six must
    // fit on one page of 50; this file alone gives a2 thirty orders, so adding many more could
    // break the test.
    const all = (await listed('all')).map((r) => r.order_sn)
    expect(all).toEqual(expect.arrayContaining([...byStatus.values()]))
    expect(await listed()).toEqual(await listed('all'))
    const others = await call('orderList', 'a1', { page_size: 50 }, 'GET')
    expect((others.body.data as { data: { order_sn: string }[] }).data.map((r) => r.order_sn)).not.toContain(
      byStatus.get(0),
    )
    // An unknown type is refused and does not fall back to the full list, as a missing type does.
    expect((await call('orderList', 'a2', { type: 'paid' }, 'GET')).body).toMatchObject({
      code: 0,
      msg: ORDER_MSG.badType,
    })
  })

  it('should show the order to its owner and its approver with the buyer beside the data; to no one else', async () => {
    const sn = await place('a1', { handin: 1, handinTo: ids.d1, pay: 2000, scoreUsed: 500 })
    const owner = await call('orderDetail', 'a1', { order_sn: sn, order_type: 3 }, 'GET')
    // pay 2000 and score 500 make the goods 2000 + 500 - 800 = 1700, shown as 17.00. The
    // shop_price of a line carries the member price of 2750 cents, not the 2990 stored as its shop
    // price.
    expect(owner.body).toMatchObject({
      code: 1,
      data: {
        order_sn: sn,
        status: 0,
        goods_money: '17.00',
        score_money: '5.00',
        team_money: '20.00',
        payable_money: '20.00',
        order_info: { receiver_address: '浙江省杭州市西湖区文三路 1 号', express_price: '8.00', remark: '' },
        order_goods_list: [
          { goods_name: '竹纤维抗菌毛巾', sku_name: '天蓝 / 单条', shop_price: '27.50', num: 2 },
        ],
      },
      user: { id: ids.a1, user_nickname: '王磊' },
    })
    // user is the buyer, not the caller: d1 asks and still gets a1 beside the data.
    expect((await call('orderDetail', 'd1', { order_sn: sn }, 'GET')).body).toMatchObject({
      code: 1,
      user: { id: ids.a1 },
    })
    // Being above the approver gives no access, so the head is refused like the others. toEqual
    // also makes sure that the reply carries no user.
    for (const who of ['a2', 'd2', 'head'] as const) {
      expect((await call('orderDetail', who, { order_sn: sn }, 'GET')).body, who).toEqual({
        code: 0,
        msg: '订单不存在',
        data: null,
      })
    }
  })
})

describe('the demo orders', () => {
  it('should give the demo member orders to hand in and to approve today, at round amounts', async () => {
    const today = '2026-03-02'
    const pick = async (key: ApiKey) =>
      (
        (await call(key, 'head', { select_time: today, page_size: 50 })).body.data as {
          data: { is_self: number; payable_money: string }[]
        }
      ).data
    const toHandIn = await pick('getWaitSubmitOrder')
    // The waiting list mixes in the head's own handed-in orders; dropping is_self 1 leaves those
    // the head can really approve.
    const toApprove = (await pick('getWaitCheckOrder')).filter((e) => e.is_self === 0)
    for (const rows of [toHandIn, toApprove]) {
      // arrayContaining, because earlier tests leave orders of 30.00 on this same day, the default
      // date of place.
      expect(rows.map((e) => e.payable_money)).toEqual(expect.arrayContaining(['10.50', '20.00']))
    }
    // Every seeded order past approval has been approved, by the member it was handed in to.
    expect(
      await server.query(
        "SELECT COUNT(*) AS n FROM orders WHERE order_sn LIKE 'OR%' AND ((status >= 1 AND handin_status <> 2) OR handin_to = member_id)",
      ),
    ).toEqual({ n: 0 })
  })
})
