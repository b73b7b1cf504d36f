// 订单: every order of the shop, filtered by state and hand-in and searched by number, member or
// mobile; its detail with lines, amounts, address and history; and the operator's moves: approving
// what waits for the operator, shipping with a carrier and tracking number, cancelling before
// shipping. The moves are the orders repository's, with the same conditional updates as the members'.
import type { AppContext } from '../context.ts'
import { int, text, typedText } from '../http/fields.ts'
import { paging, pagingFields } from '../http/paging.ts'
import { centsText } from '../money.ts'
import { containsPattern } from '../repos/goods.ts'
import type { ConsoleOrderRow } from '../repos/console.ts'
import type { Operator } from '../repos/operators.ts'
import {
  ORDER_AWAITING_PAYMENT,
  ORDER_AWAITING_SHIPMENT,
  ORDER_CANCELLED,
  type MoveResult,
  type BatchResult,
  type OrderRow,
  type Refusal,
} from '../repos/orders.ts'
import { auditor, type Action } from './audit.ts'
import { done, pageOf, refused, type AddRoute } from './http.ts'
import { ORDER_STATUS_CAPTIONS } from '../../src/common/order-status.ts'

/**
 * Keyed by handin_status; the list route accepts the same values 0, 1 and 2 as a filter, so a
 * further state has to be added in both places.
 */
export const HANDIN_TEXT: Record<number, string> = { 0: '待交单', 1: '待审核', 2: '已审核' }

export const CONSOLE_ORDER_MSG = {
  missing: '订单不存在',
  status: '订单状态不正确',
  handin: '交单状态不正确',
  waiting: '待办类型不正确',
  keywords: '搜索内容不能超过50个字',
  carrier: '请输入快递公司',
  carrierTooLong: '快递公司不能超过30个字',
  trackingNo: '请正确输入快递单号',
  approved: '审核成功',
  shipped: '发货成功',
  cancelled: '订单已取消',
} as const

/** Why the operator's move was refused, in the console's words. */
const REFUSAL: Partial<Record<Refusal, string>> = {
  missing: '该订单不由平台审核',
  cancelled: '订单已取消',
  notHandedIn: '订单尚未交单或审核',
  approved: '订单已审核',
  received: '订单已发货',
}

/**
 * A malformed number gets the same answer as an unknown one, so the caller sees a single "missing"
 * message for both.
 */
const orderSnField = () => text({ max: 40, pattern: /^[A-Za-z0-9_-]+$/, msg: CONSOLE_ORDER_MSG.missing })

/**
 * The list query's rows carry the buyer's name and mobile and a goods count, while a plain order
 * row does not; making them optional lets entry take either.
 */
type Row = OrderRow & Partial<Pick<ConsoleOrderRow, 'nickname' | 'mobile' | 'goods_count'>>

/**
 * Registers the order list, the detail and three moves. Approve, ship and cancel differ only in
 * the repository call they hand to move, which wraps it in the audit log and answers with a fresh
 * detail.
 */
export function orderConsoleRoutes(route: AddRoute, ctx: AppContext): void {
  const { repos, clock, now } = ctx
  const audited = auditor(ctx)

  // A null handin_to means the operator is the approver. An unpaid order with handin_status 1 and
  // handin_to null qualifies; the same order with handin_to 12 waits for member 12 and does not.
  const forOperator = (o: OrderRow) =>
    o.status === ORDER_AWAITING_PAYMENT && o.handin_status === 1 && o.handin_to === null

  // Shared by the list and the detail, so both show the same state. The can_ flags reflect the row
  // as it was read; the order may change before the operator acts, so the repository's move still
  // decides and can refuse.
  function entry(o: Row) {
    return {
      order_sn: o.order_sn,
      status: o.status,
      status_text: ORDER_STATUS_CAPTIONS[o.status] ?? '',
      handin_status: o.handin_status,
      handin_text: HANDIN_TEXT[o.handin_status] ?? '',
      member: { id: o.member_id, nickname: o.nickname ?? '', mobile: o.mobile ?? '' },
      receiver_name: o.receiver_name,
      receiver_mobile: o.receiver_mobile,
      pay_money: centsText(o.pay_cents),
      goods_count: o.goods_count ?? 0,
      created_at: o.created_at,
      created_text: clock.dateTime(o.created_at),
      can_approve: forOperator(o),
      can_ship: o.status === ORDER_AWAITING_SHIPMENT,
      can_cancel: o.status === ORDER_AWAITING_PAYMENT || o.status === ORDER_AWAITING_SHIPMENT,
    }
  }

  // Skips the query for a null id and turns a person who is not found into null, so the reply
  // holds either a person or null.
  const person = async (id: number | null) =>
    id === null ? null : ((await repos.console.person(id)) ?? null)

  // Gives undefined for an unknown number, which the detail route turns into a refusal. The buyer
  // and the lines are fetched separately because the order row has neither.
  async function detail(sn: string) {
    const o = await repos.orders.bySn(sn)
    if (!o) return undefined
    const buyer = await person(o.member_id)
    const lines = await repos.orders.lines(o.id)
    // Pairs each step's time with its text, in the usual order of an order's life; a null time
    // means the step has not happened and is dropped below. A null approved_by reads as approval
    // by the platform, and matters only once approved_at is set. With carrier A and number 123 the
    // shipping text is "发货：A 123"; with neither it is just "发货".
    const steps: [number | null, string][] = [
      [o.created_at, '下单'],
      [o.submitted_at, '交单'],
      [o.approved_at, o.approved_by === null ? '平台审核通过' : '审核通过'],
      [
        o.shipped_at,
        o.express_company || o.express_no ? `发货：${o.express_company} ${o.express_no}`.trim() : '发货',
      ],
      [o.received_at, '确认收货'],
      [o.commented_at, '评价'],
      [o.cancelled_at, '取消'],
    ]
    // The goods count is summed from the lines, so lines of 2 and 3 pieces give 5. Line money is
    // multiplied in cents before formatting: 1250 cents times 3 is 3750 cents. The history sort is
    // stable, so steps with the same time keep the order they have in steps.
    return {
      ...entry({
        ...o,
        nickname: buyer?.nickname,
        mobile: buyer?.mobile,
        goods_count: lines.reduce((n, l) => n + l.num, 0),
      }),
      goods_money: centsText(o.goods_cents),
      delivery_money: centsText(o.express_cents),
      score: o.score_used,
      score_money: centsText(o.score_cents),
      handin_money: centsText(o.handin_cents),
      remark: o.remark,
      address: {
        name: o.receiver_name,
        mobile: o.receiver_mobile,
        region: [o.province, o.city, o.district].filter(Boolean).join(' '),
        detail: o.address,
      },
      lines: lines.map((l) => ({
        goods_id: l.goods_id,
        name: l.goods_name,
        spec: l.sku_name,
        picture: l.goods_thumb,
        price: centsText(l.member_price_cents),
        num: l.num,
        money: centsText(l.member_price_cents * l.num),
      })),
      handin_to: await person(o.handin_to),
      approved_by: await person(o.approved_by),
      carrier: o.express_company,
      tracking_no: o.express_no,
      history: steps
        .filter((s): s is [number, string] => s[0] !== null)
        .sort((a, b) => a[0] - b[0])
        .map(([at, what]) => ({ at, at_text: clock.dateTime(at), text: what })),
    }
  }

  route({
    method: 'GET',
    path: 'orders',
    fields: {
      status: int({ values: [-1, 0, 1, 2, 3, 4], msg: CONSOLE_ORDER_MSG.status }).optional(),
      handin_status: int({ values: [0, 1, 2], msg: CONSOLE_ORDER_MSG.handin }).optional(),
      waiting: text({ max: 10, pattern: /^(approve|ship)$/, msg: CONSOLE_ORDER_MSG.waiting }).optional(),
      keywords: typedText({
        max: 50,
        msg: CONSOLE_ORDER_MSG.keywords,
        tooLong: CONSOLE_ORDER_MSG.keywords,
      }).optional(),
      ...pagingFields(),
    },
    async handler({ fields }) {
      const page = paging(fields)
      // A null filter stands for one that was not given. The ?? operator matters for status and
      // handin_status, where 0 is a real value that || would discard. The cast on waiting holds
      // because its pattern admits just those two words.
      const { rows, total } = await repos.console.orders({
        status: fields.status ?? null,
        handinStatus: fields.handin_status ?? null,
        waiting: (fields.waiting as 'approve' | 'ship' | undefined) ?? null,
        pattern: fields.keywords === undefined ? null : containsPattern(fields.keywords),
        limit: page.limit,
        offset: page.offset,
      })
      return pageOf(rows.map(entry), total, page)
    },
  })

  route({
    method: 'GET',
    path: 'orders/detail',
    fields: { order_sn: orderSnField() },
    async handler({ fields }) {
      const found = await detail(fields.order_sn)
      return found ? done(found) : refused(CONSOLE_ORDER_MSG.missing)
    },
  })

  /** A move of one order, logged with the order before and after; the reply is the order's detail. */
  async function move(
    operator: Operator,
    action: Action,
    sn: string,
    run: () => Promise<MoveResult | BatchResult>,
    msg: string,
  ) {
    // The order is read, moved and read again within one audited callback, so the log entry gets
    // the state on both sides of the move.
    const outcome = await audited(operator, action, sn, async () => {
      const before = await repos.orders.bySn(sn)
      if (!before) return { ok: false, reply: refused(CONSOLE_ORDER_MSG.missing) }
      const result = await run()
      // The repository's reason is put into the console's words; a reason without an entry in
      // REFUSAL falls back to the general "missing" text.
      if (!result.ok)
        return { ok: false, reply: refused(REFUSAL[result.reason] ?? CONSOLE_ORDER_MSG.missing) }
      // The cast relies on a successful move leaving the order row in place, since it was found
      // just before.
      const after = (await repos.orders.bySn(sn)) as OrderRow
      return { ok: true, before: orderState(before), after: orderState(after) }
    })
    if (!outcome.ok) return outcome.reply
    // Read after the audited work has finished, so the reply and its can_ flags describe the order
    // as moved.
    return done(await detail(sn), msg)
  }

  route({
    method: 'POST',
    path: 'orders/approve',
    fields: { order_sn: orderSnField() },
    // approve takes a list of numbers, here a single one, and null stands for the operator as
    // approver, matching the null handin_to that forOperator tests.
    handler: async ({ fields, operator }) =>
      await move(
        operator,
        'order.approve',
        fields.order_sn,
        () => repos.orders.approve(null, [fields.order_sn], now()),
        CONSOLE_ORDER_MSG.approved,
      ),
  })

  route({
    method: 'POST',
    path: 'orders/ship',
    fields: {
      order_sn: orderSnField(),
      carrier: typedText({
        max: 30,
        msg: CONSOLE_ORDER_MSG.carrier,
        tooLong: CONSOLE_ORDER_MSG.carrierTooLong,
      }),
      tracking_no: text({ max: 40, pattern: /^[A-Za-z0-9-]+$/, msg: CONSOLE_ORDER_MSG.trackingNo }),
    },
    // Both the carrier and the tracking number are required fields, so the shipping step in the
    // history of an order shipped here can name them.
    handler: async ({ fields, operator }) =>
      await move(
        operator,
        'order.ship',
        fields.order_sn,
        () =>
          repos.orders.ship(fields.order_sn, now(), { company: fields.carrier, number: fields.tracking_no }),
        CONSOLE_ORDER_MSG.shipped,
      ),
  })

  route({
    method: 'POST',
    path: 'orders/cancel',
    fields: { order_sn: orderSnField() },
    handler: async ({ fields, operator }) =>
      await move(
        operator,
        'order.cancel',
        fields.order_sn,
        () => repos.orders.cancel(null, fields.order_sn, now()),
        CONSOLE_ORDER_MSG.cancelled,
      ),
  })
}

/** What the audit log keeps of an order: its state and what the operator set. */
function orderState(o: OrderRow) {
  // Optional keys are left out rather than logged empty: an order without carrier or number logs
  // just its two states, and after shipping the same order also has carrier and tracking_no, so
  // the difference shows what the operator entered.
  return {
    status: o.status,
    handin_status: o.handin_status,
    ...(o.express_company || o.express_no ? { carrier: o.express_company, tracking_no: o.express_no } : {}),
    ...(o.status === ORDER_CANCELLED ? { cancelled: true } : {}),
  }
}
