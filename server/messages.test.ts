// Messages with their read state and the home tab's mark, announcements one by one, and the ranking
// of counted orders over its four periods, against the seeded demo shop on the test clock
// (2026-03-02, a Monday, 16:00 in the business zone).
import { beforeAll, describe, expect, it } from 'vitest'
import { figures } from './figures.ts'
import { localTime } from './local-time.ts'
import { CONTENT_MSG, RANK_PLACES } from './routes/content.ts'
import { insert, value } from './testing/records.ts'
import { OTHER_MOBILE, useShopSuite } from './testing/shop-suite.ts'

/**
 * One shop serves the whole file, and rows written by a test stay for those after it.
 */
const shop = useShopSuite()
const { call } = shop
const memberId = (mobile: string) => value<number>(shop.db, 'SELECT id FROM members WHERE mobile = ?', mobile)

/**
 * A list row as the app gets it: the time is already text, to the minute, and isRead is 0 or 1 for
 * the member asking.
 */
interface Message {
  id: number
  title: string
  content: string
  create_time: string
  isRead: number
}

/**
 * Asks for one page of 50 and takes it for the whole list. With more messages than that, the test
 * that opens them all would leave some unread and the dot would stay on.
 */
async function messages(type: number, as = shop.token): Promise<Message[]> {
  const reply = await call('messageList', { msg_type: type, page: 1, page_size: 50 }, as)
  expect(reply.code, reply.msg).toBe(1)
  // The rows sit one level down, beside the paging, so the list is data.data in the reply.
  return (reply.data as { data: Message[] }).data
}
/**
 * 1 while the member has an unread message of either kind, 0 when there is none.
 */
const dot = async (as = shop.token) =>
  ((await call('messageStatus', {}, as)).data as { status: number }).status

describe('messages', () => {
  it('should list each kind apart: the caller’s own and those to everyone, never another’s', async () => {
    const me = await memberId('13800138000')
    // Both rows come from one statement and differ only in owner and title, so only the owner can
    // decide which of them is listed.
    const message = shop.db.prepare(
      "INSERT INTO messages (msg_type, member_id, title, content, created_at) VALUES (2, ?, ?, '订单内容', 1)",
    )
    await message.run(me, '我的订单消息')
    await message.run(await memberId(OTHER_MOBILE), '别人的订单消息')
    const platform = await messages(1)
    // `every` is true for an empty list, so the length is checked first. All are unread only
    // because no test has opened one yet: this test has to stay before the next.
    expect(platform.length).toBeGreaterThan(0)
    expect(platform.every((m) => m.isRead === 0)).toBe(true)
    const orders = (await messages(2)).map((m) => m.title)
    expect(orders).toContain('我的订单消息')
    expect(orders).not.toContain('别人的订单消息')
    expect(platform.map((m) => m.title)).not.toContain('我的订单消息')
    expect(platform[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('should mark a message read for the opener only, and clear the dot once all are read', async () => {
    expect(await dot()).toBe(1)
    // Includes the order message the test above left behind; the dot goes out only when that is
    // read too.
    const all = [...(await messages(1)), ...(await messages(2))]
    const first = all[0]
    const detail = await call('messageDetail', { id: first.id })
    // The reply to the first opening already says isRead 1, so the member need not load it again
    // to see the mark.
    expect(detail).toMatchObject({ code: 1, data: { id: first.id, title: first.title, isRead: 1 } })
    // Opening it again changes nothing.
    expect((await call('messageDetail', { id: first.id })).code).toBe(1)
    expect((await messages(1)).concat(await messages(2)).find((m) => m.id === first.id)?.isRead).toBe(1)
    // Only a message of the first kind can be looked up in the other member's list. If `first`
    // came from the order messages, this part is skipped.
    const platformToAll = (await messages(1)).find((m) => m.id === first.id)
    if (platformToAll) {
      // A message to everyone has a read state for each member: opened by one, it is still 0 for
      // the other.
      const theirs = (await messages(1, shop.other)).find((m) => m.id === first.id)
      expect(theirs?.isRead).toBe(0)
    }
    for (const m of all.slice(1)) await call('messageDetail', { id: m.id })
    expect(await dot()).toBe(0)
    // A member_id of NULL addresses everyone. The dot follows the unread messages, so one new
    // message turns it on again after it went out.
    await shop.db.run(
      "INSERT INTO messages (msg_type, member_id, title, created_at) VALUES (1, NULL, '新公告', 2)",
    )
    expect(await dot()).toBe(1)
  })

  // The ids are functions because the first needs the database, which is not there yet when the
  // table is built. All three get the same answer, so a caller cannot tell another's message from
  // one that does not exist.
  it.each([
    { case: 'another member’s message', id: () => memberMessage(OTHER_MOBILE) },
    { case: 'an unknown id', id: async () => 999_999 },
    { case: 'a malformed id', id: async () => 'x' },
  ])('should refuse $case and mark nothing', async ({ id }) => {
    // Taken before id() runs, which is fine: memberMessage adds to messages, not to message_reads.
    const before = await shop.db.get('SELECT COUNT(*) AS n FROM message_reads')
    expect(await call('messageDetail', { id: await id() })).toMatchObject({
      code: 0,
      msg: CONTENT_MSG.messageGone,
    })
    expect(await shop.db.get('SELECT COUNT(*) AS n FROM message_reads')).toEqual(before)
  })

  // The kinds are 1 and 2; these are the numbers on either side and a text.
  it.each([0, 3, 'a'])('should refuse msg_type %s', async (type) => {
    expect(await call('messageList', { msg_type: type })).toMatchObject({
      code: 0,
      msg: CONTENT_MSG.messageType,
    })
  })

  it('should ask for a session', async () => {
    // The third argument has to be given: without it `call` acts as the signed-in member, as the
    // tests above rely on.
    expect((await call('messageList', { msg_type: 1 }, '')).code).not.toBe(1)
    expect((await call('messageDetail', { id: 1 }, '')).code).not.toBe(1)
  })
})

/**
 * Gives the id of a message that does exist, so a refusal can only come from whose it is.
 */
async function memberMessage(mobile: string): Promise<number> {
  return insert(
    shop.db,
    "INSERT INTO messages (msg_type, member_id, title, created_at) VALUES (2, ?, '私信', 3)",
    await memberId(mobile),
  )
}

describe('announcement detail', () => {
  it('should give the title and the rich-text body, open to everyone', async () => {
    // The newest announcement. The `!` holds only while the seeded shop has at least one.
    const a = (await shop.db.get<{ id: number; title: string; body: string }>(
      'SELECT id, title, body FROM announcements ORDER BY id DESC',
    ))!
    expect(await call('announceDetail', { id: a.id }, '')).toMatchObject({
      code: 1,
      data: { id: a.id, title: a.title, body: a.body },
    })
  })

  it.each([999_999, 'x', 0])('should refuse id %s with a clear message', async (id) => {
    expect(await call('announceDetail', { id })).toMatchObject({ code: 0, msg: CONTENT_MSG.announcementGone })
  })
})

describe('ranking', () => {
  const at = (local: string) => Date.parse(`${local}+08:00`)
  let sn = 0
  // Filled in order by beforeAll, so the index is also the number in the nickname.
  const members: number[] = []

  // The time both places an order in a period and settles ties. The amounts are all 100, since the
  // ranking goes by the number of orders.
  async function order(member: number, status: number, local: string): Promise<void> {
    await shop.db.run(
      `INSERT INTO orders (order_sn, member_id, status, user_type, receiver_name, receiver_mobile,
         goods_cents, pay_cents, handin_cents, created_at)
       VALUES (?, ?, ?, 0, '收货人', '13900000000', 100, 100, 100, ?)`,
      [`RANK${++sn}`, member, status, at(local)],
    )
  }

  beforeAll(async () => {
    // Only this test's orders count.
    await shop.db.run('DELETE FROM orders')
    // The index is padded to four digits, so member 3 gets 13900000003. That member's empty
    // nickname is why the ranking shows 139****0003.
    for (let i = 0; i < 25; i++) {
      members.push(
        await insert(
          shop.db,
          `INSERT INTO members (mobile, password_hash, user_nickname, head_img, user_type, invite_code, created_at)
           VALUES (?, 'x', ?, '/a.png', 0, ?, 0)`,
          `1390000${String(i).padStart(4, '0')}`,
          i === 3 ? '' : `会员${i}`,
          `RK${i}`,
        ),
      )
    }
    // By nickname a is 会员0, b is 会员1 and c is 会员2; d is the member without a name.
    const [a, b, c, d] = members
    // Today (Monday): a 2, b 2 but b reached 2 first; c 1 with a cancelled and an unapproved order.
    await order(a, 1, '2026-03-02T09:00:00')
    await order(a, 2, '2026-03-02T11:00:00')
    // b's second order is at 10:00 and a's at 11:00, so b comes first, although a has the lower id
    // and was inserted earlier.
    await order(b, 3, '2026-03-02T08:00:00')
    await order(b, 4, '2026-03-02T10:00:00')
    await order(c, 1, '2026-03-02T00:00:00')
    await order(c, -1, '2026-03-02T12:00:00')
    await order(c, 0, '2026-03-02T12:00:00')
    // Yesterday (Sunday), the last minute of last week: d 3.
    await order(d, 1, '2026-03-01T23:59:00')
    // Makes 2 for d yesterday. The Monday order at 00:00, the first moment of last week, makes 3
    // for that week, and the one a minute before it stays out.
    await order(d, 1, '2026-03-01T10:00:00')
    await order(d, 1, '2026-02-23T00:00:00') // last week's Monday
    await order(d, 1, '2026-02-22T23:59:00') // the week before: never counted
    // Last week, many members, to see the 20 places.
    for (const [i, m] of members.slice(4).entries()) await order(m, 1, `2026-02-2${4 + (i % 4)}T12:00:00`)
  })

  async function rank(type: number | string) {
    const reply = await call('ranking', { type, page: 1 })
    expect(reply.code, reply.msg).toBe(1)
    return reply.data as { user_name: string; order_num: number; head_img: string }[]
  }

  it('should rank today by counted orders, ties by who got there first', async () => {
    // Members without a counted order are left out, not listed with 0: three of the 25 appear.
    expect(await rank(1)).toEqual([
      { user_name: '会员1', order_num: 2, head_img: '/a.png' },
      { user_name: '会员0', order_num: 2, head_img: '/a.png' },
      { user_name: '会员2', order_num: 1, head_img: '/a.png' },
    ])
  })

  it('should count yesterday and a member without a name by the masked number', async () => {
    expect(await rank(2)).toEqual([{ user_name: '139****0003', order_num: 2, head_img: '/a.png' }])
  })

  it('should take this week from Monday and last week as Monday to Sunday', async () => {
    // Today is Monday, so this week so far is the same as today, and d's order of Sunday 23:59 is
    // not in it.
    expect((await rank(3)).map((r) => [r.user_name, r.order_num])).toEqual([
      ['会员1', 2],
      ['会员0', 2],
      ['会员2', 1],
    ])
    const last = await rank(4)
    // Members 4 to 24 have one order each between 24 and 27 February. With d that makes 22
    // members, more than there are places.
    expect(last).toHaveLength(RANK_PLACES)
    expect(last[0]).toMatchObject({ user_name: '139****0003', order_num: 3 })
  })

  // The periods are 1 to 4, so 0 and 5 are just outside.
  it.each([0, 5, 'x', ''])('should refuse type %s', async (type) => {
    expect(await call('ranking', { type })).toMatchObject({ code: 0, msg: CONTENT_MSG.rankType })
  })

  // This week ends today, while last week is a full seven days. 2026-01-01 is a Thursday, so its
  // week starts on 2025-12-29, in the year before.
  it.each([
    // Sunday evening is still the week that began on Monday.
    { now: '2026-03-08T23:59:00', week: ['2026-03-02', '2026-03-08'], last: ['2026-02-23', '2026-03-01'] },
    { now: '2026-03-09T00:00:00', week: ['2026-03-09', '2026-03-09'], last: ['2026-03-02', '2026-03-08'] },
    { now: '2026-01-01T12:00:00', week: ['2025-12-29', '2026-01-01'], last: ['2025-12-22', '2025-12-28'] },
  ])('should start the weeks on Monday in the business zone at $now', ({ now, week, last }) => {
    // Built here and not reached through the endpoint, so each row can pass its own time in place
    // of the test clock's.
    const periods = figures(shop.db as never, localTime('+08:00'))
    expect(periods.rankPeriod(3, at(now))).toEqual({ from: week[0], to: week[1] })
    expect(periods.rankPeriod(4, at(now))).toEqual({ from: last[0], to: last[1] })
  })
})
