// 会员: members found by mobile or nickname; a member's profile, level, upline and team at every
// depth; and the two moves in the tree, a new level and a new upline. Either may change who
// approves the orders of the member and their team, so each is shown first (the preview says whose
// approvals move and which handed-in orders change approver) and then made with the preview's key:
// the level or upline and the orders that change hands go in one transaction, or, when the orders
// waiting changed since the preview, nothing does and the new preview comes back to confirm.
import { createHash } from 'node:crypto'
import type { AppContext } from '../context.ts'
import { int, text, typedText } from '../http/fields.ts'
import { paging, pagingFields } from '../http/paging.ts'
import { invitePicturePath } from '../invite-codes.ts'
import { centsText } from '../money.ts'
import { CERT_NONE } from '../repos/certifications.ts'
import { MEMBER_TREE_LOCK } from '../repos/orders.ts'
import { containsPattern } from '../repos/goods.ts'
import type { PersonRow } from '../repos/console.ts'
import type { ConsoleMemberRow } from '../repos/console-members.ts'
import type { MemberRow } from '../repos/members.ts'
import type { Operator } from '../repos/operators.ts'
import { auditor } from './audit.ts'
import { done, fieldRefused, pageOf, refused, type AddRoute, type ConsoleReply } from './http.ts'

export const LEVEL_TEXT: Record<number, string> = { 0: '代理', 1: '直属', 2: '联创' }
const SEX_TEXT: Record<number, string> = { 0: '未知', 1: '男', 2: '女' }
const CARD_TEXT: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已拒绝', [CERT_NONE]: '未填写' }

export const MEMBER_MSG = {
  member: '会员不存在',
  keywords: '搜索内容不能超过50个字',
  level: '请选择会员等级',
  sameLevel: '等级没有变化',
  uplineMobile: '请输入正确的上级手机号',
  uplineMissing: '没有该手机号的会员',
  self: '会员不能做自己的上级',
  ownTeam: '上级不能是该会员团队中的成员',
  sameUpline: '上级没有变化',
  confirm: '请先确认修改',
  changed: '待审核订单已有变化，请重新确认',
  levelChanged: '会员等级已修改',
  uplineChanged: '会员上级已修改',
} as const

/** Moves in the tree run one after another, on every process, so two cannot make a loop together. */

type Change = { kind: 'level'; userType: number } | { kind: 'upline'; upline: MemberRow | null }

/** Who approves whom once the change is made, by member id (null: the operator). */
interface Plan {
  /** Members of the subtree whose approver changes. */
  approvers: { member: number; from: number | null; to: number | null }[]
  /** Handed-in orders that then wait for another approver. */
  orders: { order_sn: string; member: number; pay_cents: number; from: number | null; to: number | null }[]
  /** The member's own approver, before and after. */
  approver: { from: number | null; to: number | null }
  key: string
}

/** Thrown to undo a change made only to see what it does, or one whose preview no longer holds. */
class Undo {
  constructor(readonly plan: Plan) {}
}

/** What the operator confirmed: the orders that move and to whom, in one short text. */
const keyOf = (orders: Plan['orders']) =>
  createHash('sha256')
    .update(JSON.stringify(orders.map((o) => [o.order_sn, o.from, o.to])))
    .digest('hex')

export function memberConsoleRoutes(route: AddRoute, ctx: AppContext): void {
  const { repos, clock, db } = ctx
  const members = repos.consoleMembers
  const audited = auditor(ctx)
  const memberField = () => int({ min: 1, msg: MEMBER_MSG.member })
  const levelField = () => int({ values: [0, 1, 2], msg: MEMBER_MSG.level })
  const uplineField = () => text({ max: 11, pattern: /^1\d{10}$/, msg: MEMBER_MSG.uplineMobile }).optional()
  const keyField = () => text({ max: 64, pattern: /^[0-9a-f]{64}$/, msg: MEMBER_MSG.confirm })

  const personOf = (id: number | null, nickname: string | null, mobile: string | null) =>
    id === null ? null : { id, nickname: nickname ?? '', mobile: mobile ?? '' }

  function entry(m: ConsoleMemberRow) {
    return {
      id: m.id,
      mobile: m.mobile,
      nickname: m.user_nickname,
      head_img: m.head_img,
      user_type: m.user_type,
      level_text: LEVEL_TEXT[m.user_type] ?? '',
      upline: personOf(m.upline_id, m.upline_nickname, m.upline_mobile),
      created_at: m.created_at,
      created_text: clock.dateTime(m.created_at),
    }
  }

  async function detail(id: number) {
    const m = await members.byId(id)
    if (!m) return undefined
    const full = (await repos.members.byId(id)) as MemberRow
    const card = await repos.certifications.get(id)
    const approver = await repos.orders.approverOf(id)
    const size = await members.teamSize(id)
    const cardStatus = card?.status ?? CERT_NONE
    return {
      ...entry(m),
      sex: full.sex,
      sex_text: SEX_TEXT[full.sex] ?? '',
      birthday: full.birthday,
      invite_code: full.invite_code,
      invite_picture: invitePicturePath(full.invite_code),
      card_status: cardStatus,
      card_text: CARD_TEXT[cardStatus] ?? '',
      approver: approver === null ? null : ((await repos.console.person(approver)) ?? null),
      team_number: size.all,
      direct_number: size.direct,
    }
  }

  route({
    method: 'GET',
    path: 'members',
    fields: {
      keywords: typedText({ max: 50, msg: MEMBER_MSG.keywords, tooLong: MEMBER_MSG.keywords }).optional(),
      ...pagingFields(),
    },
    async handler({ fields }) {
      const page = paging(fields)
      const pattern = fields.keywords === undefined ? null : containsPattern(fields.keywords)
      const { rows, total } = await members.search(pattern, page.limit, page.offset)
      return pageOf(rows.map(entry), total, page)
    },
  })

  route({
    method: 'GET',
    path: 'members/detail',
    fields: { member_id: memberField() },
    async handler({ fields }) {
      const found = await detail(fields.member_id)
      return found ? done(found) : refused(MEMBER_MSG.member)
    },
  })

  route({
    method: 'GET',
    path: 'members/team',
    fields: { member_id: memberField(), user_type: levelField().optional(), ...pagingFields() },
    async handler({ fields }) {
      if (!(await members.byId(fields.member_id))) return refused(MEMBER_MSG.member)
      const page = paging(fields)
      const { rows, total } = await members.team(
        fields.member_id,
        fields.user_type ?? null,
        page.limit,
        page.offset,
      )
      return pageOf(
        rows.map((r) => ({ ...entry(r), depth: r.depth })),
        total,
        page,
      )
    },
  })

  /** The change asked for, or why it would break the tree or change nothing, beside its field. */
  async function changeOf(
    member: MemberRow,
    asked: { user_type: number } | { upline_mobile: string | undefined },
  ): Promise<{ ok: true; change: Change } | { ok: false; reply: ConsoleReply }> {
    if ('user_type' in asked) {
      if (asked.user_type === member.user_type)
        return { ok: false, reply: fieldRefused('user_type', MEMBER_MSG.sameLevel) }
      return { ok: true, change: { kind: 'level', userType: asked.user_type } }
    }
    const mobile = asked.upline_mobile
    const upline = mobile === undefined ? null : await repos.members.byMobile(mobile)
    if (upline === undefined)
      return { ok: false, reply: fieldRefused('upline_mobile', MEMBER_MSG.uplineMissing) }
    const why =
      upline?.id === member.id
        ? MEMBER_MSG.self
        : upline && (await members.inSubtree(member.id, upline.id))
          ? MEMBER_MSG.ownTeam
          : (upline?.id ?? null) === member.upline_id
            ? MEMBER_MSG.sameUpline
            : ''
    if (why) return { ok: false, reply: fieldRefused('upline_mobile', why) }
    return { ok: true, change: { kind: 'upline', upline } }
  }

  /** Makes the change (in the caller's transaction) and works out whose approvals it moves. */
  async function makeAndPlan(member: MemberRow, change: Change): Promise<Plan> {
    const ids = await members.subtree(member.id)
    const before = new Map<number, number | null>()
    for (const id of ids) before.set(id, await repos.orders.approverOf(id))
    if (change.kind === 'level') await members.setLevel(member.id, change.userType)
    else await members.setUpline(member.id, change.upline?.id ?? null)
    const after = new Map<number, number | null>()
    for (const id of ids) after.set(id, await repos.orders.approverOf(id))
    const orders = (await members.waitingOrders(member.id))
      .filter((o) => o.handin_to !== (after.get(o.member_id) ?? null))
      .map((o) => ({
        order_sn: o.order_sn,
        member: o.member_id,
        pay_cents: o.pay_cents,
        from: o.handin_to,
        to: after.get(o.member_id) ?? null,
      }))
    return {
      approvers: ids
        .filter((id) => before.get(id) !== after.get(id))
        .map((id) => ({ member: id, from: before.get(id) ?? null, to: after.get(id) ?? null })),
      orders,
      approver: { from: before.get(member.id) ?? null, to: after.get(member.id) ?? null },
      key: keyOf(orders),
    }
  }

  /** The plan with people for ids, as the confirmation shows it. */
  async function shown(member: MemberRow, change: Change, plan: Plan) {
    const people = new Map<number, PersonRow | null>()
    const person = async (id: number | null) => {
      if (id === null) return null
      if (!people.has(id)) people.set(id, (await repos.console.person(id)) ?? null)
      return people.get(id) ?? null
    }
    const upline = member.upline_id === null ? null : await person(member.upline_id)
    return {
      member: await person(member.id),
      change: change.kind,
      before:
        change.kind === 'level'
          ? { user_type: member.user_type, level_text: LEVEL_TEXT[member.user_type] ?? '' }
          : { upline },
      after:
        change.kind === 'level'
          ? { user_type: change.userType, level_text: LEVEL_TEXT[change.userType] ?? '' }
          : { upline: change.upline ? await person(change.upline.id) : null },
      approver: { from: await person(plan.approver.from), to: await person(plan.approver.to) },
      approvers: await Promise.all(
        plan.approvers.map(async (a) => ({
          member: await person(a.member),
          from: await person(a.from),
          to: await person(a.to),
        })),
      ),
      orders: await Promise.all(
        plan.orders.map(async (o) => ({
          order_sn: o.order_sn,
          member: await person(o.member),
          pay_money: centsText(o.pay_cents),
          from: await person(o.from),
          to: await person(o.to),
        })),
      ),
      moves_key: plan.key,
    }
  }

  type Asked = { user_type: number } | { upline_mobile: string | undefined }

  /** What the change would do, worked out on the database as it is and then undone. */
  async function preview(memberId: number, asked: Asked): Promise<ConsoleReply> {
    const member = await repos.members.byId(memberId)
    if (!member) return refused(MEMBER_MSG.member)
    const wanted = await changeOf(member, asked)
    if (!wanted.ok) return wanted.reply
    try {
      await db.transaction(async () => {
        throw new Undo(await makeAndPlan(member, wanted.change))
      })
    } catch (err) {
      if (!(err instanceof Undo)) throw err
      return done(await shown(member, wanted.change, err.plan))
    }
    return refused(MEMBER_MSG.member)
  }

  /** The change and the orders it moves, with their line in the audit log; all of it or nothing. */
  async function commit(operator: Operator, memberId: number, asked: Asked, key: string) {
    const action = 'user_type' in asked ? 'member.level' : 'member.upline'
    let member: MemberRow | undefined
    let change: Change | undefined
    try {
      const outcome = await audited(operator, action, String(memberId), async () => {
        await db.lock(MEMBER_TREE_LOCK)
        member = await repos.members.byId(memberId)
        if (!member) return { ok: false, reply: refused(MEMBER_MSG.member) }
        const wanted = await changeOf(member, asked)
        if (!wanted.ok) return wanted
        change = wanted.change
        const plan = await makeAndPlan(member, change)
        if (plan.key !== key) throw new Undo(plan)
        const moved: { order_sn: string; from: number | null; to: number | null }[] = []
        for (const o of plan.orders)
          if (await members.moveOrder(o.order_sn, o.from, o.to))
            moved.push({ order_sn: o.order_sn, from: o.from, to: o.to })
        const tree =
          change.kind === 'level'
            ? { before: { user_type: member.user_type }, after: { user_type: change.userType } }
            : {
                before: { upline_id: member.upline_id },
                after: { upline_id: change.upline?.id ?? null, upline_mobile: change.upline?.mobile ?? null },
              }
        return {
          ok: true,
          before: {
            ...tree.before,
            approver: plan.approver.from,
            orders: moved.map((o) => ({ order_sn: o.order_sn, handin_to: o.from })),
          },
          after: {
            ...tree.after,
            approver: plan.approver.to,
            orders: moved.map((o) => ({ order_sn: o.order_sn, handin_to: o.to })),
          },
        }
      })
      if (!outcome.ok) return outcome.reply
    } catch (err) {
      if (!(err instanceof Undo) || !member || !change) throw err
      // The orders waiting changed since the confirmation: nothing was made; this is what it does now.
      return { code: 0, msg: MEMBER_MSG.changed, data: await shown(member, change, err.plan) } as ConsoleReply
    }
    return done(
      await detail(memberId),
      action === 'member.level' ? MEMBER_MSG.levelChanged : MEMBER_MSG.uplineChanged,
    )
  }

  route({
    method: 'GET',
    path: 'members/level/preview',
    fields: { member_id: memberField(), user_type: levelField() },
    handler: async ({ fields }) => await preview(fields.member_id, { user_type: fields.user_type }),
  })

  route({
    method: 'POST',
    path: 'members/level',
    fields: { member_id: memberField(), user_type: levelField(), moves_key: keyField() },
    handler: async ({ fields, operator }) =>
      await commit(operator, fields.member_id, { user_type: fields.user_type }, fields.moves_key),
  })

  route({
    method: 'GET',
    path: 'members/upline/preview',
    fields: { member_id: memberField(), upline_mobile: uplineField() },
    handler: async ({ fields }) => await preview(fields.member_id, { upline_mobile: fields.upline_mobile }),
  })

  route({
    method: 'POST',
    path: 'members/upline',
    fields: { member_id: memberField(), upline_mobile: uplineField(), moves_key: keyField() },
    handler: async ({ fields, operator }) =>
      await commit(operator, fields.member_id, { upline_mobile: fields.upline_mobile }, fields.moves_key),
  })
}
