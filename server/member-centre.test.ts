/*
 * Checks which orders count and on which day, first by calling the figures module on orders placed
 * by hand, then through requests to a running test server. The counting cases share one database,
 * filled once before them, and only read it. The endpoint tests get a new server each, so nothing
 * stored or uploaded in one reaches the next. They cover the caller's order counts, the agreement
 * texts and contacts, and feedback with its pictures. Days are those of +08:00 in both suites,
 * whatever zone the machine runs in.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from './db/connection.ts'
import { figures } from './figures.ts'
import { localTime } from './local-time.ts'
import { createRepos } from './repos/index.ts'
import {
  openTestDb,
  startTestServer,
  type Form,
  type TestDb,
  type TestServer,
} from './testing/test-server.ts'

describe('the counting rule', () => {
  let testDb: TestDb
  let db: Db
  let count: ReturnType<typeof figures>
  let alice: number
  let bob: number
  // The same offset as in `at`. If only one of them changed, orders near midnight could fall on
  // another day than the cases expect.
  const clock = localTime('+08:00')
  // A local wall time of the business zone as an instant.
  const at = (local: string) => Date.parse(`${local}+08:00`)
  let sn = 0

  // Writes the row directly, so an order can have any status and any creation time. One amount
  // fills goods_cents, pay_cents and handin_cents, so the expected sums hold whichever of the
  // three is added up.
  async function order(member: number, status: number, local: string, payCents: number): Promise<void> {
    await db.run(
      `INSERT INTO orders (order_sn, member_id, status, user_type, receiver_name, receiver_mobile,
         goods_cents, pay_cents, handin_cents, created_at)
       VALUES (?, ?, ?, 0, '收货人', '13900000000', ?, ?, ?, ?)`,
      [`SN${++sn}`, member, status, payCents, payCents, payCents, at(local)],
    )
  }

  beforeAll(async () => {
    testDb = await openTestDb()
    db = testDb.db
    const repos = createRepos(db)
    // The invite code is C and the last five digits, so 13900000001 gets C00001. Two numbers with
    // the same ending would share a code.
    const member = (mobile: string) =>
      repos.members.insert({
        mobile,
        passwordHash: 'x',
        nickname: mobile,
        headImg: '',
        userType: 0,
        inviteCode: `C${mobile.slice(-5)}`,
        uplineId: null,
        createdAt: 0,
      })
    alice = await member('13900000001')
    bob = await member('13900000002')
    // The counted orders have the statuses 1 to 4, one each. The two at -1 and 0 carry 9900 cents,
    // so counting either by mistake would show at once in the sum.
    await order(alice, 1, '2026-03-01T23:59:00', 1000) // the last minute of its day
    await order(alice, 4, '2026-03-02T00:00:00', 250) // the first of the next
    await order(alice, -1, '2026-03-01T12:00:00', 9900) // cancelled
    await order(alice, 0, '2026-03-01T12:00:00', 9900) // not approved yet
    // One second before 1 March, so it is outside alice's single day but inside the range from 28
    // February: 1000 + 250 + 5 = 1255.
    await order(alice, 3, '2026-02-28T23:59:59', 5)
    // Counts only when bob is asked for too: 1000 + 77 = 1077.
    await order(bob, 2, '2026-03-01T08:00:00', 77)
    count = figures(db, clock)
  })
  afterAll(async () => {
    // If openTestDb failed there is nothing to close, and `?.` keeps a second error from covering
    // the first.
    await testDb?.close()
  })

  // Both ends of a range are whole days, so a single day has from equal to to. 2026-02-30 must
  // give zeros: rolled over to 2 March it would find the order of 250. An empty list of members
  // also gives zeros, not everyone's orders.
  it.each([
    {
      title: 'one day: the order at 23:59 counts on it',
      who: 'alice',
      from: '2026-03-01',
      to: '2026-03-01',
      figure: { count: 1, cents: 1000 },
    },
    {
      title: 'the next day starts at midnight',
      who: 'alice',
      from: '2026-03-02',
      to: '2026-03-02',
      figure: { count: 1, cents: 250 },
    },
    {
      title: 'the end day is included',
      who: 'alice',
      from: '2026-02-28',
      to: '2026-03-02',
      figure: { count: 3, cents: 1255 },
    },
    {
      title: 'a set of members',
      who: 'both',
      from: '2026-03-01',
      to: '2026-03-01',
      figure: { count: 2, cents: 1077 },
    },
    {
      title: 'a day without orders',
      who: 'alice',
      from: '2026-03-03',
      to: '2026-03-31',
      figure: { count: 0, cents: 0 },
    },
    {
      title: 'no real day',
      who: 'alice',
      from: '2026-02-30',
      to: '2026-03-02',
      figure: { count: 0, cents: 0 },
    },
    {
      title: 'no members',
      who: 'none',
      from: '2026-03-01',
      to: '2026-03-01',
      figure: { count: 0, cents: 0 },
    },
  ])('should count $title', async ({ who, from, to, figure }) => {
    // The table is built before beforeAll has inserted the members, so its rows name them by word
    // and the ids are looked up here.
    const ids = who === 'alice' ? [alice] : who === 'both' ? [alice, bob] : []
    expect(await count.totals(ids, { from, to })).toEqual(figure)
  })

  // The month runs from its first day to today, not to its end. 2026-04-01 00:30 local is
  // 2026-03-31 16:30 in UTC, so UTC dates would give 30 March as yesterday and March as the month.
  // On the first of a month, yesterday lies outside the month's range.
  it.each([
    { now: '2026-03-02T16:00:00', yesterday: '2026-03-01', month: ['2026-03-01', '2026-03-02'] },
    // past midnight local time, still the day before in UTC
    { now: '2026-04-01T00:30:00', yesterday: '2026-03-31', month: ['2026-04-01', '2026-04-01'] },
    { now: '2026-03-01T10:00:00', yesterday: '2026-02-28', month: ['2026-03-01', '2026-03-01'] },
  ])('should take yesterday and this month as local days at $now', ({ now, yesterday, month }) => {
    expect(count.periods(at(now))).toEqual({
      yesterday: { from: yesterday, to: yesterday },
      month: { from: month[0], to: month[1] },
    })
  })
})

describe('member centre endpoints', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await startTestServer()
  })
  afterEach(async () => {
    await server.close()
  })

  it("should give the caller's own counted orders of yesterday and this month", async () => {
    // The counts below are for 13800138000, so this login without arguments has to be that
    // member's.
    const token = await server.login()
    const reply = (await server.call('myAchievement', {}, { token, method: 'GET' })).body
    // The test clock stands at 2026-03-02 16:00 local time; the seeded team's orders span weeks.
    const counted = async (from: string, to: string) =>
      (
        await server.query<{ n: number }>(
          `SELECT count(*) AS n FROM orders o JOIN members m ON m.id = o.member_id
          WHERE m.mobile = '13800138000' AND o.status BETWEEN 1 AND 4 AND o.created_at >= ? AND o.created_at < ?`,
          Date.parse(`${from}T00:00:00+08:00`),
          Date.parse(`${to}T00:00:00+08:00`),
        )
      )?.n
    expect(reply).toMatchObject({
      code: 1,
      data: {
        yes_achievement: await counted('2026-03-01', '2026-03-02'),
        month_achievement: await counted('2026-03-01', '2026-03-03'),
      },
    })
    // A missing session shows in the HTTP status, 203.
    expect((await server.call('myAchievement', {}, { method: 'GET' })).status).toBe(203)
  })

  it('should answer agreements and the contacts without a session', async () => {
    // 4 is left out because no agreement has that id; the refusals below rely on it.
    for (const id of [1, 2, 3, 5, 6]) {
      const reply = (await server.call('agreementXieyi', { id })).body
      expect(reply.code, `text ${id}`).toBe(1)
      expect((reply.data as { body: string }).body, `text ${id}`).toMatch(/^<(h3|p)>/)
    }
    expect((await server.call('agreementXieyi', { id: 3 })).body.data).toMatchObject({ title: '邀请规则' })
    for (const id of ['4', 'x', '']) {
      expect((await server.call('agreementXieyi', { id })).body, `text "${id}"`).toMatchObject({
        code: 0,
        msg: '协议不存在',
      })
    }
    // Only the types are checked, so the contacts themselves can change freely.
    expect((await server.call('contect', {})).body).toMatchObject({
      code: 1,
      data: { weixin: expect.any(String), qq: expect.any(String), mobile: expect.any(String) },
    })
  })

  describe('feedback', () => {
    let token: string
    let typeId: number
    // Runs after the outer beforeEach, so the server is already up. The type's id is read from the
    // reply, not assumed.
    beforeEach(async () => {
      token = await server.login()
      const types = (await server.call('feedbackType', {}, { token, method: 'GET' })).body
      expect(types.code).toBe(1)
      typeId = (types.data as { id: number; title: string }[])[0].id
    })
    // The default for `as` is read at each call, so it is the token of the test now running.
    const send = (form: Form, as = token) => server.call('addSuggestions', form, { token: as })
    const stored = async () => (await server.query<{ n: number }>('SELECT count(*) AS n FROM suggestions'))?.n

    it('should store a feedback with its pictures, which no later feedback may take', async () => {
      const [p1, p2] = [await server.uploadPicture(token), await server.uploadPicture(token)]
      const form = {
        type: typeId,
        body: '希望增加夜间模式\r\n谢谢',
        contact: 'me@example.com',
        thumb: `${p1},${p2}`,
      }
      expect((await send(form)).body).toMatchObject({ code: 1, msg: '提交成功' })
      // Line breaks sent as CRLF are stored as LF, and the pictures as a JSON array in the order
      // sent.
      expect(await server.query('SELECT body, contact, images FROM suggestions')).toEqual({
        body: '希望增加夜间模式\n谢谢',
        contact: 'me@example.com',
        images: JSON.stringify([p1, p2]),
      })
      // The same form fails now because its pictures belong to the first feedback. An empty thumb
      // means no pictures and passes, which makes two rows in all.
      expect((await send(form)).body).toMatchObject({ code: 0, msg: '图片不正确' })
      expect((await send({ type: typeId, body: '没有图片', thumb: '' })).body.code).toBe(1)
      expect(await stored()).toBe(2)
    })

    it('should refuse what it cannot take, storing nothing', async () => {
      const own = await server.uploadPicture(token)
      const other = await server.uploadPicture(await server.login('13800138001'))
      const five = await Promise.all(Array.from({ length: 5 }, () => server.uploadPicture(token)))
      // Each form breaks one rule, so the message tells which check refused it. The lengths are
      // one over their limits, 501 and 51, and a text of spaces counts as none. One wrong picture
      // refuses the whole feedback, even beside a good one.
      const cases: { title: string; form: Form; msg: string }[] = [
        { title: 'no type', form: { body: '内容' }, msg: '请选择反馈类型' },
        { title: 'an unknown type', form: { type: 999, body: '内容' }, msg: '请选择反馈类型' },
        { title: 'no text', form: { type: typeId, body: '   ' }, msg: '请输入反馈内容' },
        {
          title: '501 characters',
          form: { type: typeId, body: '字'.repeat(501) },
          msg: '反馈内容不能超过500个字',
        },
        {
          title: 'a long contact',
          form: { type: typeId, body: '内容', contact: 'a'.repeat(51) },
          msg: '联系方式不能超过50个字',
        },
        {
          title: 'five pictures',
          form: { type: typeId, body: '内容', thumb: five.join(',') },
          msg: '最多上传4张图片',
        },
        {
          title: "another member's upload",
          form: { type: typeId, body: '内容', thumb: `${own},${other}` },
          msg: '图片不正确',
        },
        {
          title: 'a demo picture',
          form: { type: typeId, body: '内容', thumb: '/demo/avatar-1.png' },
          msg: '图片不正确',
        },
        {
          title: 'a picture twice',
          form: { type: typeId, body: '内容', thumb: `${own},${own}` },
          msg: '图片不正确',
        },
      ]
      for (const { title, form, msg } of cases) {
        expect((await send(form)).body, title).toMatchObject({ code: 0, msg })
      }
      // One count after the loop covers all the refusals, since they ran on the same server.
      expect(await stored()).toBe(0)
      // the refused feedback took none of its pictures
      expect((await send({ type: typeId, body: '内容', thumb: own })).body.code).toBe(1)
      expect((await server.call('addSuggestions', { type: typeId, body: '内容' })).status).toBe(203)
    })
  })
})
