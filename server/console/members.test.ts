// 会员 in the console on the seeded team: finding members, a member's profile and team, and the two
// moves in the tree, each confirmed against the orders whose approver it changes, which move with it
// in one transaction; refusals beside their fields; and who may ask at all.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OPERATOR_IDLE_MS } from '../repos/operators.ts'
import { MEMBER_TREE_LOCK } from '../repos/orders.ts'
import { column, insert, value } from '../testing/records.ts'
import { consoleClient, OPERATOR, type ConsoleClient } from '../testing/console.ts'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { testEngine } from '../testing/engine.ts'
import { TEAM_MOBILES as MOBILES, type TeamMember as Who } from '../testing/team.ts'

/**
 * Drives the console's member routes and checks the outcome in the replies, in the database and in
 * what members can then do in the app. In the seeded tree the head stands over d1, d2 and a3, and
 * d1 over a1 and a2; `ids` maps these roles to row ids. A typical case hands in orders with
 * `handedIn`, asks `preview` what a move would change, posts the move with the `moves_key` it got,
 * then reads the tree, each order's `handin_to` and the audit log. That order matters, because the
 * key answers for the orders waiting at the time of the preview.
 */
let server: TestServer
let ops: ConsoleClient
const ids = {} as Record<Who, number>
beforeEach(async () => {
  server = await startTestServer({ operators: [OPERATOR] })
  ops = await consoleClient(server).signIn()
  // Looked up by mobile before each case, so no test relies on fixed row ids.
  for (const who of Object.keys(MOBILES) as Who[])
    ids[who] = await value<number>(server.db, 'SELECT id FROM members WHERE mobile = ?', MOBILES[who])
  // The demo shop's own handed-in orders go back to not handed in: each test's orders are the ones waiting.
  await server.db.run(
    'UPDATE orders SET handin_status = 0, handin_to = NULL WHERE status = 0 AND handin_status = 1',
  )
})
afterEach(async () => {
  await server.close()
})

interface Person {
  id: number
  nickname: string
  mobile: string
}
/**
 * What a move would change, before it is made. `approver` is the moved member's own, while
 * `approvers` lists the members whose approver changes, who may be others: lowering d1 lists a1
 * and a2. A null in `from` or `to` means that no member approves and the operator does.
 */
interface Preview {
  member: Person
  change: 'level' | 'upline'
  before: Record<string, unknown>
  after: Record<string, unknown>
  approver: { from: Person | null; to: Person | null }
  approvers: { member: Person; from: Person | null; to: Person | null }[]
  orders: { order_sn: string; member: Person; pay_money: string; from: Person | null; to: Person | null }[]
  moves_key: string
}

/**
 * Counts on through the whole file and is not reset, so two orders placed in the same millisecond
 * still get different numbers.
 */
let serial = 0
/** An order of the member, not handed in yet. */
async function placed(who: Who): Promise<string> {
  // The clock's last five digits, then the serial padded to four: at 1700000045678 with serial 7
  // this gives M456780007.
  const sn = `M${Date.now() % 100000}${String(++serial).padStart(4, '0')}`
  // Goods of 2200 and postage of 800 make the 3000 cents to pay, which the previews show as 30.00.
  // The order starts with `handin_status` 0 and names no approver.
  await insert(
    server.db,
    `INSERT INTO orders (order_sn, member_id, status, user_type, receiver_name, receiver_mobile, province, city,
       district, address, goods_cents, express_cents, score_used, score_cents, pay_cents, handin_cents,
       handin_status, created_at)
     VALUES (?, ?, 0, 0, '测试收件人', '13900000000', '浙江省', '杭州市', '西湖区', '文三路 1 号',
       2200, 800, 0, 0, 3000, 3000, 0, ?)`,
    sn,
    ids[who],
    Date.parse('2026-03-02T07:00:00Z'),
  )
  return sn
}

/** The member hands the order in through the app. */
async function handIn(who: Who, sn: string): Promise<void> {
  // Goes through the member API and does not write `handin_to` itself, so the approver is the one
  // the app's own rule picks.
  const token = await server.login(MOBILES[who])
  const reply = await server.call('subOrder', { order_sns: sn }, { token })
  expect(reply.body.code, reply.body.msg).toBe(1)
}

/** An order of the member, handed in through the app, so it waits for whoever the rule names. */
async function handedIn(who: Who): Promise<string> {
  const sn = await placed(who)
  await handIn(who, sn)
  return sn
}

/**
 * Null has two readings: the order is not handed in, or it waits for the operator.
 */
const handinTo = (sn: string) =>
  value<number | null>(server.db, 'SELECT handin_to FROM orders WHERE order_sn = ?', sn)
const uplineOf = (who: Who) =>
  value<number | null>(server.db, 'SELECT upline_id FROM members WHERE id = ?', ids[who])
const levelOf = (who: Who) => value<number>(server.db, 'SELECT user_type FROM members WHERE id = ?', ids[who])
/**
 * Oldest first, and limited to changes of members, so other logged actions cannot disturb the
 * checks that expect one line or none.
 */
const auditLines = () =>
  server.db.all<{ action: string; target: string; before_json: string; after_json: string }>(
    "SELECT action, target, before_json, after_json FROM audit_log WHERE action LIKE 'member.%' ORDER BY id",
  )

/**
 * For moves that should be possible: a refusal fails here with its message. The refusal cases call
 * `ops.get` directly.
 */
async function preview(kind: 'level' | 'upline', fields: Record<string, string | number>) {
  const reply = await ops.get(`members/${kind}/preview`, fields)
  expect(reply.body.code, reply.body.msg).toBe(1)
  return reply.body.data as Preview
}

describe('finding members', () => {
  it('should search by mobile or nickname, paged on the server', async () => {
    const all = (await ops.get('members', { page_size: 2 })).body.data as { list: unknown[]; total: number }
    expect(all.total).toBe(6)
    expect(all.list).toHaveLength(2)
    // Six members at five a page leave one for page 2.
    const second = (await ops.get('members', { page_size: 5, page: 2 })).body.data as { list: unknown[] }
    expect(second.list).toHaveLength(1)

    // Four digits from inside the mobile are enough to find a1, so the search is not tied to the
    // start of the number.
    expect((await ops.get('members', { keywords: '8003' })).body.data).toMatchObject({
      total: 1,
      list: [
        {
          id: ids.a1,
          nickname: '王磊',
          mobile: MOBILES.a1,
          level_text: '代理',
          upline: { id: ids.d1, nickname: '周明', mobile: MOBILES.d1 },
        },
      ],
    })
    expect((await ops.get('members', { keywords: '陈雨' })).body.data).toMatchObject({
      total: 1,
      list: [{ id: ids.d2 }],
    })
    // A "%" is searched for as it is, not as a wildcard.
    expect((await ops.get('members', { keywords: '%' })).body.data).toMatchObject({ total: 0, list: [] })
    // One character over the limit of 50.
    expect((await ops.get('members', { keywords: '字'.repeat(51) })).body).toMatchObject({
      code: 0,
      errors: { keywords: '搜索内容不能超过50个字' },
    })
  })

  it("should show a member's profile, who approves their orders, and their team at every depth", async () => {
    // The two counts differ by depth: d1, d2 and a3 are direct, and a1 and a2 below d1 bring the
    // team to 5. Nobody stands above the head, so there is no approver either.
    const head = (await ops.get('members/detail', { member_id: ids.head })).body.data
    expect(head).toMatchObject({
      nickname: '林晓',
      level_text: '联创',
      upline: null,
      approver: null,
      invite_code: 'ORV888',
      invite_picture: '/invite-codes/ORV888.png',
      card_text: '未填写',
      team_number: 5,
      direct_number: 3,
    })
    expect((await ops.get('members/detail', { member_id: ids.a1 })).body.data).toMatchObject({
      upline: { id: ids.d1 },
      approver: { id: ids.d1, nickname: '周明' },
      team_number: 0,
    })

    const team = async (query: Record<string, number>) =>
      (await ops.get('members/team', { member_id: ids.head, ...query })).body.data as {
        list: { id: number; depth: number; upline: Person }[]
        total: number
      }
    const first = await team({ page_size: 3 })
    expect(first.total).toBe(5)
    // Nearest first: the three at depth 1 fill the first page, and the two at depth 2 are left for
    // the second.
    expect(first.list.map((m) => [m.id, m.depth])).toEqual([
      [ids.d1, 1],
      [ids.d2, 1],
      [ids.a3, 1],
    ])
    expect((await team({ page_size: 3, page: 2 })).list.map((m) => [m.id, m.depth, m.upline.id])).toEqual([
      [ids.a1, 2, ids.d1],
      [ids.a2, 2, ids.d1],
    ])
    // The level filter drops d1 and d2 but keeps the order by depth, so a3 at depth 1 still comes
    // before a1 and a2 at depth 2.
    expect((await team({ user_type: 0 })).list.map((m) => m.id)).toEqual([ids.a3, ids.a1, ids.a2])

    for (const [path, query] of [
      ['members/detail', { member_id: 999999 }],
      ['members/team', { member_id: 999999 }],
    ] as const)
      expect((await ops.get(path, query)).body).toMatchObject({ code: 0, msg: '会员不存在' })
  })
})

/**
 * One move that must be refused. `fields` holds either `user_type` or `upline_mobile`, which
 * decides the route the test calls, and `field` is where the refusal has to stand.
 */
interface Refusal {
  case: string
  who: Who
  fields: Record<string, string | number>
  field: string
  msg: string
}

describe('moving a member in the tree', () => {
  it('should move the upline with the approvals it moves, in one step that the audit log tells', async () => {
    const [first, second] = [await handedIn('a1'), await handedIn('a1')]
    // The control: a2 shares the approver d1 but is not moved, so this order must stay where it
    // is.
    const other = await handedIn('a2')
    expect(await handinTo(first)).toBe(ids.d1)

    const shown = await preview('upline', { member_id: ids.a1, upline_mobile: MOBILES.d2 })
    expect(shown).toMatchObject({
      member: { id: ids.a1, nickname: '王磊' },
      before: { upline: { id: ids.d1 } },
      after: { upline: { id: ids.d2, nickname: '陈雨' } },
      approver: { from: { id: ids.d1 }, to: { id: ids.d2 } },
      approvers: [{ member: { id: ids.a1 }, from: { id: ids.d1 }, to: { id: ids.d2 } }],
    })
    // Both orders of a1 and not the one of a2, in the order they were handed in.
    expect(shown.orders.map((o) => [o.order_sn, o.from?.id, o.to?.id, o.pay_money])).toEqual([
      [first, ids.d1, ids.d2, '30.00'],
      [second, ids.d1, ids.d2, '30.00'],
    ])
    // Seeing it changes nothing.
    expect(await uplineOf('a1')).toBe(ids.d1)
    expect(await handinTo(first)).toBe(ids.d1)

    // The key from the preview confirms exactly the orders that were shown.
    const made = await ops.post('members/upline', {
      member_id: ids.a1,
      upline_mobile: MOBILES.d2,
      moves_key: shown.moves_key,
    })
    expect(made.body).toMatchObject({
      code: 1,
      msg: '会员上级已修改',
      data: { id: ids.a1, upline: { id: ids.d2 }, approver: { id: ids.d2 } },
    })
    expect([await handinTo(first), await handinTo(second), await handinTo(other)]).toEqual([
      ids.d2,
      ids.d2,
      ids.d1,
    ])
    // The new approver approves them in the app; the old one only what stayed his.
    const d1Token = await server.login(MOBILES.d1)
    // The old approver tries first, while the order still waits. After d2's approval a refusal
    // would prove nothing about who may approve.
    expect((await server.call('checkOrder', { order_sns: first }, { token: d1Token })).body.code).not.toBe(1)
    expect((await server.call('checkOrder', { order_sns: other }, { token: d1Token })).body.code).toBe(1)
    const d2Token = await server.login(MOBILES.d2)
    expect((await server.call('checkOrder', { order_sns: first }, { token: d2Token })).body.code).toBe(1)

    const [line] = await auditLines()
    expect(line.action).toBe('member.upline')
    expect(line.target).toBe(String(ids.a1))
    // Compared whole, so an extra order would fail: the log names the two that moved and leaves
    // out a2's, whose approver stayed.
    expect(JSON.parse(line.before_json)).toEqual({
      upline_id: ids.d1,
      approver: ids.d1,
      orders: [
        { order_sn: first, handin_to: ids.d1 },
        { order_sn: second, handin_to: ids.d1 },
      ],
    })
    expect(JSON.parse(line.after_json)).toEqual({
      upline_id: ids.d2,
      upline_mobile: MOBILES.d2,
      approver: ids.d2,
      orders: [
        { order_sn: first, handin_to: ids.d2 },
        { order_sn: second, handin_to: ids.d2 },
      ],
    })
  })

  // SQLite runs one write transaction at a time, and its connections wait in the process itself: only
  // PostgreSQL runs a hand-in beside a change of the tree.
  it.runIf(testEngine() === 'postgres')(
    'should hold a hand-in made while the tree changes until the change is made, so it finds the new approver',
    async () => {
      const sn = await placed('a1')
      // Logged in before the change begins, so that the hand-in is the one request sent while the
      // tree is held.
      const token = await server.login(MOBILES.a1)
      // Two gates order the two sides: `changing` tells the test that the lock is held and the row
      // written, `finish` lets the transaction end. A Promise runs its executor at once, so both
      // functions are set before anything calls them.
      let finish!: () => void
      const finished = new Promise<void>((resolve) => (finish = resolve))
      let changing!: () => void
      const changingNow = new Promise<void>((resolve) => (changing = resolve))
      // A change of the tree under way, as the console makes it: the tree held alone until it ends.
      const change = server.db.transaction(async () => {
        // Taken before the update, and held until the transaction ends. The new upline is not
        // committed yet, so a hand-in that did not wait would still read d1 and go to the wrong
        // approver.
        await server.db.lock(MEMBER_TREE_LOCK)
        await server.db.run('UPDATE members SET upline_id = ? WHERE id = ?', [ids.d2, ids.a1])
        changing()
        await finished
      })
      // Without this wait the hand-in could get ahead of the lock, and the test would prove
      // nothing.
      await changingNow
      let answered = false
      // Not awaited here: the reply can come only after `finish` is called below, so waiting for
      // it now would never end.
      const handing = server.call('subOrder', { order_sns: sn }, { token }).then((reply) => {
        answered = true
        return reply
      })
      // Time enough for a hand-in that is not held back to answer, which would set `answered` and
      // fail the next line.
      await new Promise((resolve) => setTimeout(resolve, 200))
      expect(answered).toBe(false)
      finish()
      await change
      expect((await handing).body.code).toBe(1)
      // It read the tree after the commit, so the order goes to d2 and not to d1.
      expect(await handinTo(sn)).toBe(ids.d2)
    },
  )

  it('should make nothing when the orders waiting changed since the confirmation, and show them anew', async () => {
    const first = await handedIn('a1')
    const shown = await preview('upline', { member_id: ids.a1, upline_mobile: MOBILES.d2 })
    // Handed in between the preview and the confirmation, so the key in `shown` no longer covers
    // all the orders waiting.
    const later = await handedIn('a1')
    const stale = await ops.post('members/upline', {
      member_id: ids.a1,
      upline_mobile: MOBILES.d2,
      moves_key: shown.moves_key,
    })
    expect(stale.body).toMatchObject({ code: 0, msg: '待审核订单已有变化，请重新确认' })
    // The refusal carries a whole new preview with its own key, so the operator can confirm again
    // without asking for another one.
    const fresh = stale.body.data as Preview
    expect(fresh.orders.map((o) => o.order_sn)).toEqual([first, later])
    expect(await uplineOf('a1')).toBe(ids.d1)
    // Neither order moves, not even the first, which the operator had been shown: the move is made
    // whole or not at all.
    expect([await handinTo(first), await handinTo(later)]).toEqual([ids.d1, ids.d1])
    expect(await auditLines()).toEqual([])

    const made = await ops.post('members/upline', {
      member_id: ids.a1,
      upline_mobile: MOBILES.d2,
      moves_key: fresh.moves_key,
    })
    expect(made.body.code, made.body.msg).toBe(1)
    expect([await handinTo(first), await handinTo(later)]).toEqual([ids.d2, ids.d2])
  })

  // An approver has to stand higher than the member. With d1 lowered to level 0, the level of a1
  // and a2, their orders pass over him to the head. With a1 raised to level 2, the head at level 2
  // is no longer above, so `to` is null and the operator approves. `moved` names those whose
  // orders change hands; the others must keep their approver.
  it.each([
    {
      case: '直属 周明 down to 代理: the 代理 below him go to the head',
      who: 'd1' as Who,
      level: 0,
      moved: ['a1', 'a2'] as Who[],
      to: 'head' as Who | null,
    },
    {
      case: '代理 王磊 up to 联创: nobody above is higher, so the operator',
      who: 'a1' as Who,
      level: 2,
      moved: ['a1'] as Who[],
      to: null,
    },
  ])('should change the level with the approvals it moves: $case', async ({ who, level, moved, to }) => {
    // All three hand in whatever the case moves, so the orders that should stay are checked as
    // well.
    const orders = { a1: await handedIn('a1'), a2: await handedIn('a2'), a3: await handedIn('a3') }
    const shown = await preview('level', { member_id: ids[who], user_type: level })
    const target = to === null ? null : ids[to]
    expect(shown.orders.map((o) => [o.member.id, o.to?.id ?? null])).toEqual(
      moved.map((m) => [ids[m], target]),
    )
    // Sorted on both sides, because the test does not depend on the order in which the approvers
    // are listed.
    expect(shown.approvers.map((a) => a.member.id).sort()).toEqual(moved.map((m) => ids[m]).sort())
    const made = await ops.post('members/level', {
      member_id: ids[who],
      user_type: level,
      moves_key: shown.moves_key,
    })
    expect(made.body).toMatchObject({ code: 1, msg: '会员等级已修改', data: { user_type: level } })
    expect(await levelOf(who)).toBe(level)
    // For a1 raised to level 2 this expects null for a1, d1 for a2 and the head for a3: a moved
    // member's order has the new target, the rest what they had before.
    for (const m of ['a1', 'a2', 'a3'] as const)
      expect(await handinTo(orders[m])).toBe(moved.includes(m) ? target : m === 'a3' ? ids.head : ids.d1)
    const [line] = await auditLines()
    expect(line.action).toBe('member.level')
    expect(JSON.parse(line.after_json)).toMatchObject({ user_type: level })
    // With no member to approve it, the order has to turn up among those waiting in the console,
    // and the operator must be able to approve it there.
    if (to === null) {
      const waiting = (await ops.get('orders', { waiting: 'approve' })).body.data as {
        list: { order_sn: string; can_approve: boolean }[]
      }
      expect(waiting.list.find((o) => o.order_sn === orders.a1)?.can_approve).toBe(true)
    }
  })

  // An upline inside the member's own team would close the tree into a circle. The head under a1
  // tests this two steps down, d1 under a2 one step down. An empty mobile means no upline, which
  // for the head is no change. 1380013 fails by its form, while 13999999999 is well formed and
  // simply belongs to nobody.
  it.each([
    {
      case: 'the member as their own upline',
      who: 'a1',
      fields: { upline_mobile: MOBILES.a1 },
      field: 'upline_mobile',
      msg: '会员不能做自己的上级',
    },
    {
      case: 'the head under her own team',
      who: 'head',
      fields: { upline_mobile: MOBILES.a1 },
      field: 'upline_mobile',
      msg: '上级不能是该会员团队中的成员',
    },
    {
      case: 'a member under his own invitee',
      who: 'd1',
      fields: { upline_mobile: MOBILES.a2 },
      field: 'upline_mobile',
      msg: '上级不能是该会员团队中的成员',
    },
    {
      case: 'a mobile nobody has',
      who: 'a1',
      fields: { upline_mobile: '13999999999' },
      field: 'upline_mobile',
      msg: '没有该手机号的会员',
    },
    {
      case: 'a malformed mobile',
      who: 'a1',
      fields: { upline_mobile: '1380013' },
      field: 'upline_mobile',
      msg: '请输入正确的上级手机号',
    },
    {
      case: 'the upline it has',
      who: 'a1',
      fields: { upline_mobile: MOBILES.d1 },
      field: 'upline_mobile',
      msg: '上级没有变化',
    },
    {
      case: 'no upline for the head, who has none',
      who: 'head',
      fields: { upline_mobile: '' },
      field: 'upline_mobile',
      msg: '上级没有变化',
    },
    {
      case: 'the level it has',
      who: 'a1',
      fields: { user_type: 0 },
      field: 'user_type',
      msg: '等级没有变化',
    },
    {
      case: 'a level that does not exist',
      who: 'a1',
      fields: { user_type: 3 },
      field: 'user_type',
      msg: '请选择会员等级',
    },
  ] as Refusal[])(
    'should refuse $case beside the field, changing nothing',
    async ({ who, fields, field, msg }) => {
      const kind = 'user_type' in fields ? 'level' : 'upline'
      // A waiting order, so that an approval moved by a refused request would be noticed.
      const sn = await handedIn('a1')
      const before = [await uplineOf(who), await levelOf(who)]
      // The same text is expected twice, as the reply's message and beside the field.
      const refusal = { code: 0, msg, errors: { [field]: msg } }
      expect(
        (await ops.get(`members/${kind}/preview`, { member_id: ids[who], ...fields })).body,
      ).toMatchObject(refusal)
      // No preview gave this key. The answer must still be the field's own refusal and not a call
      // to confirm again, so an impossible move is told as such whatever key comes with it.
      const made = await ops.post(`members/${kind}`, {
        member_id: ids[who],
        ...fields,
        moves_key: 'a'.repeat(64),
      })
      expect(made.body).toMatchObject(refusal)
      expect([await uplineOf(who), await levelOf(who), await handinTo(sn)]).toEqual([...before, ids.d1])
      expect(await auditLines()).toEqual([])
    },
  )

  it('should take a move only with the confirmation, and move a member to the top', async () => {
    // An empty mobile takes the member out from under any upline.
    const fields = { member_id: ids.a3, upline_mobile: '' }
    // Without `moves_key` the form itself is refused, so a move cannot skip the preview.
    expect((await ops.post('members/upline', fields)).body).toMatchObject({
      code: 0,
      errors: { moves_key: '请先确认修改' },
    })
    expect(await uplineOf('a3')).toBe(ids.head)
    const shown = await preview('upline', fields)
    expect(shown).toMatchObject({ after: { upline: null }, approver: { from: { id: ids.head }, to: null } })
    expect((await ops.post('members/upline', { ...fields, moves_key: shown.moves_key })).body.code).toBe(1)
    expect(await uplineOf('a3')).toBeNull()
    // Compared as numbers because the query orders them so. A plain sort compares as text and
    // would put 10 before 9.
    expect(await column(server.db, 'SELECT id FROM members WHERE upline_id IS NULL ORDER BY id')).toEqual(
      [ids.head, ids.a3].sort((a, b) => a - b),
    )
  })
})

describe('who may reach 会员', () => {
  // The bodies are filled in with values of the right form, so a refusal in the tests below comes
  // from the session or origin checks. The 64 letters stand where a key from a preview would be.
  const ENDPOINTS: [method: 'GET' | 'POST', path: string, body: Record<string, string | number>][] = [
    ['GET', 'members', {}],
    ['GET', 'members/detail', { member_id: 1 }],
    ['GET', 'members/team', { member_id: 1 }],
    ['GET', 'members/level/preview', { member_id: 1, user_type: 1 }],
    ['GET', 'members/upline/preview', { member_id: 1, upline_mobile: '13800138001' }],
    ['POST', 'members/level', { member_id: 1, user_type: 1, moves_key: 'a'.repeat(64) }],
    ['POST', 'members/upline', { member_id: 1, upline_mobile: '13800138001', moves_key: 'a'.repeat(64) }],
  ]
  // Sends the same fields as a query or as a body, depending on the method. `options` changes what
  // the client sends along with them, such as its token or headers.
  const call = (method: 'GET' | 'POST', path: string, body: Record<string, string | number>, options = {}) =>
    method === 'GET' ? ops.get(path, body, options) : ops.post(path, body, options)

  it.each(ENDPOINTS)(
    'should refuse %s %s to no session, a member token, a forged or an idle one',
    async (method, path, body) => {
      const memberToken = await server.login()
      const lost = { status: 401, body: { code: 0, msg: '登录已失效，请重新登录', data: null } }
      // In turn: no token at all, a member's token in the header the member API reads, the same
      // token in place of the operator's, and one that was never issued. The answers must be
      // identical, so none of them tells how close it came.
      for (const options of [
        { token: null },
        { token: null, headers: { 'user-token': memberToken } },
        { token: memberToken },
        { token: 'f'.repeat(64) },
      ])
        expect(await call(method, path, body, options)).toMatchObject(lost)
      // Unlike the calls above, this one uses the operator's own session, one millisecond past its
      // idle time. It comes last because the clock stays moved on.
      server.advance(OPERATOR_IDLE_MS + 1)
      expect(await call(method, path, body)).toMatchObject(lost)
    },
  )

  // Reads are left out because the registrar asks for the origin and the CSRF token on POST alone.
  it.each(ENDPOINTS.filter(([method]) => method === 'POST'))(
    'should refuse %s %s from another site, without the CSRF token, or as a form',
    async (method, path, body) => {
      const sn = await handedIn('a1')
      const crossSite = { status: 403, body: { code: 0, msg: '请求来源无效，请刷新页面后重试' } }
      // The foreign site, the foreign origin and the form body are stopped by `fromOwnPage` before
      // the session is looked up; the absent and the wrong CSRF token are stopped after it. All
      // five get the same 403 and message.
      for (const options of [
        { headers: { 'sec-fetch-site': 'cross-site' } },
        { headers: { origin: 'https://evil.example' } },
        { csrf: null },
        { csrf: 'b'.repeat(64) },
        {
          raw: {
            type: 'application/x-www-form-urlencoded',
            payload: new URLSearchParams(body as Record<string, string>).toString(),
          },
        },
      ])
        expect(await call(method, path, body, options)).toMatchObject(crossSite)
      // Status codes alone would not show a change made before the refusal, so the head's level
      // and upline and the approver of a1's order are read back.
      expect([await levelOf('head'), await uplineOf('head'), await handinTo(sn)]).toEqual([2, null, ids.d1])
    },
  )

  it.each([
    ['members', { page: 0 }, 'page'],
    ['members/detail', { member_id: 'x' }, 'member_id'],
    ['members/team', { member_id: 1, user_type: 7 }, 'user_type'],
    ['members/level/preview', { member_id: 1 }, 'user_type'],
    ['members/upline/preview', { member_id: -1 }, 'member_id'],
  ] as const)('should refuse bad input to GET %s beside its field', async (path, query, field) => {
    const reply = await ops.get(path, query)
    // A refused field is an ordinary reply with status 200 and code 0. A status of its own is kept
    // for a lost session or a foreign page.
    expect(reply.status).toBe(200)
    expect(reply.body.code).toBe(0)
    // Asks that the field is among those refused, not that it is alone: the last row sends no
    // `upline_mobile` either, and may be refused for that too.
    expect(Object.keys(reply.body.errors ?? {})).toContain(field)
  })
})
