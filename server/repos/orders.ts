// The order's life after it is placed: hand-in to the team, approval, shipping by the operator,
// receipt, review and cancellation, and the lists that show orders along the way.
//
// Who may move an order (server/README.md tells it at length):
// * the buyer hands it in (0 → handed in), cancels it before approval, confirms receipt and reviews it;
// * the member it is handed in to approves it (never their own): the nearest member above the buyer
//   whose level is higher than the buyer's, or, when there is none, the operator;
// * the operator ships approved orders.
// Every move is one conditional update on the order's present state, so a move sent twice, or two
// moves sent side by side, change the order once; a batch moves all its orders or none.
import type { Db } from '../db/connection.ts'
import { dialect } from '../db/sql.ts'
import type { UploadsRepo } from './uploads.ts'

export const ORDER_CANCELLED = -1
export const ORDER_AWAITING_PAYMENT = 0
export const ORDER_AWAITING_SHIPMENT = 1
export const ORDER_AWAITING_RECEIPT = 2
export const ORDER_AWAITING_REVIEW = 3
export const ORDER_COMPLETED = 4

export const HANDIN_NONE = 0
export const HANDIN_SUBMITTED = 1
export const HANDIN_APPROVED = 2

/** The most orders one hand-in or approval takes. */
export const MAX_BATCH = 100

/** The lock on who sits above whom: changes take it alone, hand-ins (which read the tree) share it. */
export const MEMBER_TREE_LOCK = 'members.tree'

/** An order message (msg_type 2) to the buyer. */
const ORDER_MESSAGE = 2

export interface OrderRow {
  id: number
  order_sn: string
  member_id: number
  status: number
  user_type: number
  receiver_name: string
  receiver_mobile: string
  province: string
  city: string
  district: string
  address: string
  goods_cents: number
  express_cents: number
  score_used: number
  score_cents: number
  pay_cents: number
  handin_cents: number
  remark: string
  pay_type: string
  handin_status: number
  handin_to: number | null
  approved_by: number | null
  created_at: number
  submitted_at: number | null
  approved_at: number | null
  shipped_at: number | null
  received_at: number | null
  commented_at: number | null
  cancelled_at: number | null
  express_company: string
  express_no: string
}

/** What an order is shipped with: the carrier and its tracking number, both empty when not told. */
export interface Shipment {
  company: string
  number: string
}

export interface OrderLineRow {
  order_id: number
  goods_id: number
  sku_id: number | null
  goods_name: string
  sku_name: string
  goods_thumb: string
  shop_price_cents: number
  member_price_cents: number
  num: number
}

export interface CommentRow {
  star: number
  content: string
  images: string
  anonymous: number
  created_at: number
}

/** An order on the hand-in tab, with its buyer. */
export interface HandinRow {
  id: number
  order_sn: string
  member_id: number
  user_type: number
  user_nickname: string
  mobile: string
  head_img: string
  /** The goods' names, each once, in the order of the lines. */
  goods_name: string
  num: number
  handin_cents: number
  goods_cents: number
  score_cents: number
  remark: string
  created_at: number
}

/** The hand-in tab's lists: the caller's orders awaiting hand-in, awaiting approval, approved. */
export type HandinList = 'waitSubmit' | 'waitCheck' | 'checked'

export interface HandinQuery {
  memberId: number
  /** A LIKE pattern, already escaped with "\", or null for every order. */
  pattern: string | null
  /** The day's bounds [start, end) in milliseconds, or null for every day. */
  day: { start: number; end: number } | null
  limit: number
  offset: number
}

/** Why an order may not make the move asked for. */
export type Refusal =
  | 'missing'
  | 'notOwner'
  | 'own'
  | 'cancelled'
  | 'notHandedIn'
  | 'handedIn'
  | 'approved'
  | 'notShipped'
  | 'received'
  | 'notReceived'
  | 'commented'
  | 'picture'

export type MoveResult = { ok: true } | { ok: false; reason: Refusal }
/** A batch: every order moved, or none, and the first that may not move named. */
export type BatchResult = { ok: true; count: number } | { ok: false; orderSn: string; reason: Refusal }

class Refused extends Error {
  constructor(
    readonly reason: Refusal,
    readonly orderSn = '',
  ) {
    super(reason)
  }
}

/** Runs a move in the transaction it is given; a refusal thrown inside rolls everything back. */
function refusable<A extends unknown[], R>(run: (...args: A) => Promise<R>) {
  return async (...args: A): Promise<R | { ok: false; reason: Refusal; orderSn: string }> => {
    try {
      return await run(...args)
    } catch (err) {
      if (err instanceof Refused) return { ok: false, reason: err.reason, orderSn: err.orderSn }
      throw err
    }
  }
}

const HANDIN_LISTS: Record<HandinList, string> = {
  waitSubmit: `o.member_id = @memberId AND o.status = 0 AND o.handin_status = 0`,
  waitCheck: `o.status = 0 AND o.handin_status = 1 AND (o.member_id = @memberId OR o.handin_to = @memberId)`,
  checked: `o.handin_status = 2 AND (o.member_id = @memberId OR o.approved_by = @memberId)`,
}

// The search covers the goods, the receiver and the buyer; the pattern comes escaped.
const FILTERS = `
  AND (CAST(@day AS BIGINT) IS NULL OR (o.created_at >= @start AND o.created_at < @end))
  AND (CAST(@pattern AS TEXT) IS NULL
    OR m.user_nickname LIKE @pattern ESCAPE '\\' OR m.mobile LIKE @pattern ESCAPE '\\'
    OR o.receiver_name LIKE @pattern ESCAPE '\\' OR o.receiver_mobile LIKE @pattern ESCAPE '\\'
    OR EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id AND l.goods_name LIKE @pattern ESCAPE '\\'))`

const handinSelect = (sql: ReturnType<typeof dialect>) => `
  SELECT o.id, o.order_sn, o.member_id, m.user_type, m.user_nickname, m.mobile, m.head_img,
         COALESCE((SELECT ${sql.joined('goods_name', "'、'")} FROM (
           SELECT goods_name FROM order_lines WHERE order_id = o.id GROUP BY goods_name ORDER BY MIN(id)) AS names), '')
           AS goods_name,
         COALESCE((SELECT SUM(num) FROM order_lines WHERE order_id = o.id), 0) AS num,
         o.handin_cents, o.goods_cents, o.score_cents, o.remark, o.created_at
    FROM orders o JOIN members m ON m.id = o.member_id`

/** The states of the member's own order list, by its `type`; undefined: every state, cancelled too. */
export const MEMBER_LIST_STATUS = {
  all: undefined,
  unpay: ORDER_AWAITING_PAYMENT,
  undeliver: ORDER_AWAITING_SHIPMENT,
  unreceive: ORDER_AWAITING_RECEIPT,
  uncomment: ORDER_AWAITING_REVIEW,
  finish: ORDER_COMPLETED,
} as const

export type MemberListType = keyof typeof MEMBER_LIST_STATUS

export interface NewReview {
  memberId: number
  orderSn: string
  star: number
  content: string
  /** Upload ids, as the review page sends them. */
  pictureIds: number[]
  anonymous: boolean
  now: number
}

export function ordersRepo(db: Db, uploads: UploadsRepo) {
  const bySn = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_sn = ?')
  const lines = db.prepare<[number], OrderLineRow>('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id')
  const linesOf = db.prepare<[string], OrderLineRow>(
    `SELECT * FROM order_lines WHERE order_id IN (${dialect(db.engine).jsonIds('?')}) ORDER BY order_id, id`,
  )
  const commentOf = db.prepare<[number], CommentRow>('SELECT * FROM order_comments WHERE order_id = ?')

  // The nearest member above whose level is higher than the member's own. The walk is bounded, so
  // a loop in the chain (which no registration makes) cannot hold the server.
  const approverOf = db
    .prepare<{ member: number }, number>(
      `WITH RECURSIVE up (id, depth) AS (
         SELECT upline_id, 1 FROM members WHERE id = @member
         UNION ALL
         SELECT m.upline_id, up.depth + 1 FROM members m JOIN up ON m.id = up.id
          WHERE up.depth < 200)
       SELECT m.id FROM up JOIN members m ON m.id = up.id
        WHERE m.user_type > (SELECT user_type FROM members WHERE id = @member)
        ORDER BY up.depth LIMIT 1`,
    )
    .pluck()

  const handIn = db.prepare<{ sn: string; memberId: number; to: number | null; now: number }>(
    `UPDATE orders SET handin_status = 1, handin_to = @to, submitted_at = @now
      WHERE order_sn = @sn AND member_id = @memberId AND status = 0 AND handin_status = 0`,
  )
  // A member approves what was handed in to them, never their own; the operator (null) approves
  // what has nobody above it.
  const approve = db.prepare<{ sn: string; approver: number | null; now: number }>(
    `UPDATE orders SET status = 1, handin_status = 2, approved_by = @approver, approved_at = @now
      WHERE order_sn = @sn AND status = 0 AND handin_status = 1
        AND (CASE WHEN CAST(@approver AS BIGINT) IS NULL THEN handin_to IS NULL
                  ELSE handin_to = @approver AND member_id <> @approver END)`,
  )
  // The buyer cancels before approval; the operator (null) before shipping.
  const cancel = db.prepare<{ id: number; memberId: number | null; now: number }>(
    `UPDATE orders SET status = -1, cancelled_at = @now
      WHERE id = @id AND (CASE WHEN CAST(@memberId AS BIGINT) IS NULL THEN status IN (0, 1)
                               ELSE member_id = @memberId AND status = 0 AND handin_status IN (0, 1) END)`,
  )
  const restock = db.prepare<{ order: number }>(
    `UPDATE skus SET stock = stock + (SELECT SUM(l.num) FROM order_lines l WHERE l.order_id = @order AND l.sku_id = skus.id)
      WHERE id IN (SELECT sku_id FROM order_lines WHERE order_id = @order)`,
  )
  const givePoints = db.prepare<[number, number, number, string, number]>(
    'INSERT INTO member_points (member_id, change, order_id, note, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const ship = db.prepare<[number, string, string, string]>(
    'UPDATE orders SET status = 2, shipped_at = ?, express_company = ?, express_no = ? WHERE order_sn = ? AND status = 1',
  )
  const receive = db.prepare<[number, number, number]>(
    'UPDATE orders SET status = 3, received_at = ? WHERE id = ? AND member_id = ? AND status = 2',
  )
  const complete = db.prepare<[number, number, number]>(
    'UPDATE orders SET status = 4, commented_at = ? WHERE id = ? AND member_id = ? AND status = 3',
  )
  const insertComment = db.prepare<[number, number, number, string, string, number, number]>(
    `INSERT INTO order_comments (order_id, member_id, star, content, images, anonymous, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const message = db.prepare<[number, string, string, string, number]>(
    `INSERT INTO messages (msg_type, member_id, title, content, order_sn, created_at)
     VALUES (${ORDER_MESSAGE}, ?, ?, ?, ?, ?)`,
  )

  const handinStatements = (where: string) => ({
    rows: db.prepare<Record<string, unknown>, HandinRow>(
      `${handinSelect(dialect(db.engine))} WHERE ${where} ${FILTERS}
        ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    ),
    count: db
      .prepare<Record<string, unknown>, number>(
        `SELECT COUNT(*) FROM orders o JOIN members m ON m.id = o.member_id WHERE ${where} ${FILTERS}`,
      )
      .pluck(),
  })
  const handinRows = {
    waitSubmit: handinStatements(HANDIN_LISTS.waitSubmit),
    waitCheck: handinStatements(HANDIN_LISTS.waitCheck),
    checked: handinStatements(HANDIN_LISTS.checked),
  }

  const memberOrders = db.prepare<
    { memberId: number; status: number | null; limit: number; offset: number },
    OrderRow
  >(
    `SELECT * FROM orders WHERE member_id = @memberId AND (CAST(@status AS BIGINT) IS NULL OR status = @status)
      ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const memberOrderCount = db
    .prepare<{ memberId: number; status: number | null }, number>(
      'SELECT COUNT(*) FROM orders WHERE member_id = @memberId AND (CAST(@status AS BIGINT) IS NULL OR status = @status)',
    )
    .pluck()

  const operatorQueue = db.prepare<[], OrderRow & { mobile: string }>(
    `SELECT o.*, m.mobile FROM orders o JOIN members m ON m.id = o.member_id
      WHERE (o.status = 0 AND o.handin_status = 1 AND o.handin_to IS NULL) OR o.status = 1
      ORDER BY o.created_at, o.id`,
  )

  const tell = async (memberId: number, sn: string, title: string, content: string, now: number) =>
    await message.run(memberId, title, content, sn, now)

  /** Why the hand-in of an order by the member did not happen. */
  function handInRefusal(order: OrderRow | undefined, memberId: number): Refusal {
    if (!order || order.member_id !== memberId) return 'missing'
    if (order.status === ORDER_CANCELLED) return 'cancelled'
    if (order.handin_status === HANDIN_SUBMITTED) return 'handedIn'
    return 'approved'
  }

  /** Why the approval of an order by the member (null: the operator) did not happen. */
  function approvalRefusal(order: OrderRow | undefined, approver: number | null): Refusal {
    if (!order) return 'missing'
    if (approver !== null && order.member_id === approver) return 'own'
    if (order.handin_to !== approver) return 'missing'
    if (order.status === ORDER_CANCELLED) return 'cancelled'
    if (order.handin_status === HANDIN_NONE) return 'notHandedIn'
    return 'approved'
  }

  const handInAll = (memberId: number, sns: string[], now: number) =>
    db.transaction(async () => {
      // The approver follows from the tree: an operator's change of a level or an upline holds the
      // tree alone while it moves the waiting orders, so a hand-in comes wholly before it (and is
      // moved with the others) or wholly after (and finds the new approver).
      await db.lock(MEMBER_TREE_LOCK, 'shared')
      const to = (await approverOf.get({ member: memberId })) ?? null
      for (const sn of sns) {
        if ((await handIn.run({ sn, memberId, to, now })).changes === 0) {
          throw new Refused(handInRefusal(await bySn.get(sn), memberId), sn)
        }
        await tell(memberId, sn, '订单已交单', `您的订单${sn}已交单，等待审核。`, now)
      }
      return { ok: true as const, count: sns.length }
    })

  const approveAll = (approver: number | null, sns: string[], now: number) =>
    db.transaction(async () => {
      for (const sn of sns) {
        if ((await approve.run({ sn, approver, now })).changes === 0) {
          throw new Refused(approvalRefusal(await bySn.get(sn), approver), sn)
        }
        const order = (await bySn.get(sn)) as OrderRow
        await tell(order.member_id, sn, '订单已审核', `您的订单${sn}已通过审核，等待发货。`, now)
      }
      return { ok: true as const, count: sns.length }
    })

  /** A cancellation by the buyer, or by the operator when `memberId` is null. */
  const cancelOne = (memberId: number | null, sn: string, now: number): Promise<MoveResult> =>
    db.transaction(async () => {
      const order = await bySn.get(sn)
      if (!order) return { ok: false, reason: 'missing' }
      if ((await cancel.run({ id: order.id, memberId, now })).changes === 0) {
        if (memberId !== null && order.member_id !== memberId) return { ok: false, reason: 'notOwner' }
        // Read again: a move side by side may have changed the order since it was read above.
        if ((await bySn.get(sn))?.status === ORDER_CANCELLED) return { ok: false, reason: 'cancelled' }
        return { ok: false, reason: memberId === null ? 'received' : 'approved' }
      }
      // Only the update that cancelled the order gives back, so stock and points return once.
      await restock.run({ order: order.id })
      if (order.score_used > 0)
        await givePoints.run(order.member_id, order.score_used, order.id, '取消订单退还', now)
      if (memberId === null) await tell(order.member_id, sn, '订单已取消', `您的订单${sn}已被平台取消。`, now)
      return { ok: true }
    })

  const shipOne = (
    sn: string,
    now: number,
    by: Shipment = { company: '', number: '' },
  ): Promise<MoveResult> =>
    db.transaction(async () => {
      const order = await bySn.get(sn)
      if (!order) return { ok: false, reason: 'missing' }
      if ((await ship.run(now, by.company, by.number, sn)).changes === 0) {
        const status = (await bySn.get(sn))?.status ?? order.status
        if (status === ORDER_CANCELLED) return { ok: false, reason: 'cancelled' }
        return { ok: false, reason: status === ORDER_AWAITING_PAYMENT ? 'notHandedIn' : 'received' }
      }
      const tracking =
        by.company || by.number ? `（${[by.company, by.number].filter(Boolean).join(' ')}）` : ''
      await tell(order.member_id, sn, '订单已发货', `您的订单${sn}已发货${tracking}，请留意查收。`, now)
      return { ok: true }
    })

  const receiveOne = (memberId: number, sn: string, now: number): Promise<MoveResult> =>
    db.transaction(async () => {
      const order = await bySn.get(sn)
      if (!order || order.member_id !== memberId) return { ok: false, reason: 'missing' }
      if ((await receive.run(now, order.id, memberId)).changes === 1) return { ok: true }
      if (order.status === ORDER_CANCELLED) return { ok: false, reason: 'cancelled' }
      return { ok: false, reason: order.status < ORDER_AWAITING_RECEIPT ? 'notShipped' : 'received' }
    })

  const reviewOne = (r: NewReview): Promise<MoveResult> =>
    db.transaction(async () => {
      const order = await bySn.get(r.orderSn)
      if (!order || order.member_id !== r.memberId) return { ok: false, reason: 'missing' }
      if ((await complete.run(r.now, order.id, r.memberId)).changes === 0) {
        if (order.status === ORDER_CANCELLED) return { ok: false, reason: 'cancelled' }
        return { ok: false, reason: order.status === ORDER_COMPLETED ? 'commented' : 'notReceived' }
      }
      const paths: string[] = []
      for (const id of r.pictureIds) {
        const upload = await uploads.byId(id)
        if (!upload) throw new Refused('picture')
        paths.push(`/uploads/${upload.name}`)
      }
      const claimed = await uploads.claim({ memberId: r.memberId, use: 'review', recordId: order.id, paths })
      if (!claimed.ok) throw new Refused('picture')
      await insertComment.run(
        order.id,
        r.memberId,
        r.star,
        r.content,
        JSON.stringify(paths),
        r.anonymous ? 1 : 0,
        r.now,
      )
      return { ok: true }
    })

  return {
    bySn: async (sn: string) => await bySn.get(sn),
    lines: async (orderId: number) => await lines.all(orderId),
    /** The lines of several orders, by order. */
    async linesOf(orderIds: number[]): Promise<Map<number, OrderLineRow[]>> {
      const out = new Map<number, OrderLineRow[]>(orderIds.map((id) => [id, []]))
      if (orderIds.length)
        for (const l of await linesOf.all(JSON.stringify(orderIds))) out.get(l.order_id)?.push(l)
      return out
    },
    comment: async (orderId: number) => await commentOf.get(orderId),
    /** Who approves the member's orders: a member id, or null for the operator. */
    approverOf: async (memberId: number) => (await approverOf.get({ member: memberId })) ?? null,
    /** Whether the member may read the order: its buyer, or the member it was handed in to. */
    canRead: (order: OrderRow, memberId: number) =>
      order.member_id === memberId ||
      (order.handin_status !== HANDIN_NONE && order.handin_to === memberId) ||
      order.approved_by === memberId,

    handIn: refusable((memberId: number, sns: string[], now: number): Promise<BatchResult> =>
      handInAll(memberId, sns, now),
    ),
    /** Approval by a member, or by the operator when `approver` is null. */
    approve: refusable((approver: number | null, sns: string[], now: number): Promise<BatchResult> =>
      approveAll(approver, sns, now),
    ),
    cancel: cancelOne,
    ship: shipOne,
    receive: receiveOne,
    review: refusable(reviewOne),

    async handinList(list: HandinList, q: HandinQuery): Promise<{ rows: HandinRow[]; total: number }> {
      const params = {
        memberId: q.memberId,
        pattern: q.pattern,
        day: q.day ? 1 : null,
        start: q.day?.start ?? 0,
        end: q.day?.end ?? 0,
      }
      const statements = handinRows[list]
      return {
        rows: await statements.rows.all({ ...params, limit: q.limit, offset: q.offset }),
        total: (await statements.count.get(params)) ?? 0,
      }
    },
    async memberList(memberId: number, type: MemberListType, limit: number, offset: number) {
      const status = MEMBER_LIST_STATUS[type] ?? null
      return {
        rows: await memberOrders.all({ memberId, status, limit, offset }),
        total: (await memberOrderCount.get({ memberId, status })) ?? 0,
      }
    },
    /** What waits for the operator: approvals with nobody above the buyer, and shipping. */
    operatorQueue: async () => await operatorQueue.all(),
  }
}

export type OrdersRepo = ReturnType<typeof ordersRepo>
