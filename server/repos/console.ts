// What the console reads across the shop: the orders with their filters, the certifications that
// wait, and the counts of the overview. The changes themselves go through the repositories the
// member API uses (orders, certifications), so a rule holds the same from either side.
import type { Db } from '../db/connection.ts'
import type { CertificationRow } from './certifications.ts'
import type { OrderRow } from './orders.ts'

/** The operator's list: every order, narrowed by the filters that are given (null: any). */
export interface ConsoleOrderQuery {
  status: number | null
  handinStatus: number | null
  /** "approve": waiting for the operator's approval; "ship": approved and not shipped. */
  waiting: 'approve' | 'ship' | null
  /** A LIKE pattern, already escaped with "\", or null. */
  pattern: string | null
  limit: number
  offset: number
}

export interface ConsoleOrderRow extends OrderRow {
  nickname: string
  mobile: string
  goods_count: number
}

export interface QueuedCertification extends CertificationRow {
  mobile: string
  nickname: string
}

export interface PersonRow {
  id: number
  nickname: string
  mobile: string
}

// Orders waiting for the operator: handed in, and nobody above the buyer may approve them.
const FOR_OPERATOR = 'o.status = 0 AND o.handin_status = 1 AND o.handin_to IS NULL'

const ORDER_FILTERS = `
  (CAST(@status AS BIGINT) IS NULL OR o.status = @status)
  AND (CAST(@handinStatus AS BIGINT) IS NULL OR o.handin_status = @handinStatus)
  AND (CAST(@waiting AS TEXT) IS NULL
    OR (CAST(@waiting AS TEXT) = 'approve' AND ${FOR_OPERATOR})
    OR (CAST(@waiting AS TEXT) = 'ship' AND o.status = 1))
  AND (CAST(@pattern AS TEXT) IS NULL
    OR o.order_sn LIKE @pattern ESCAPE '\\' OR m.mobile LIKE @pattern ESCAPE '\\'
    OR m.user_nickname LIKE @pattern ESCAPE '\\' OR o.receiver_name LIKE @pattern ESCAPE '\\'
    OR o.receiver_mobile LIKE @pattern ESCAPE '\\')`

export function consoleRepo(db: Db) {
  const orders = db.prepare<Record<string, unknown>, ConsoleOrderRow>(
    `SELECT o.*, m.user_nickname AS nickname, m.mobile,
            COALESCE((SELECT SUM(num) FROM order_lines WHERE order_id = o.id), 0) AS goods_count
       FROM orders o JOIN members m ON m.id = o.member_id
      WHERE ${ORDER_FILTERS}
      ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
  )
  const orderCount = db
    .prepare<Record<string, unknown>, number>(
      `SELECT COUNT(*) FROM orders o JOIN members m ON m.id = o.member_id WHERE ${ORDER_FILTERS}`,
    )
    .pluck()
  const person = db.prepare<[number], PersonRow>(
    'SELECT id, user_nickname AS nickname, mobile FROM members WHERE id = ?',
  )

  const queue = db.prepare<[number, number], QueuedCertification>(
    `SELECT c.*, m.mobile, m.user_nickname AS nickname FROM certifications c JOIN members m ON m.id = c.member_id
      WHERE c.status = 0 ORDER BY c.submitted_at, c.member_id LIMIT ? OFFSET ?`,
  )
  const queueCount = db.prepare<[], number>('SELECT COUNT(*) FROM certifications WHERE status = 0').pluck()

  const newMembers = db
    .prepare<[number, number], number>(
      'SELECT COUNT(*) FROM members WHERE created_at >= ? AND created_at < ?',
    )
    .pluck()
  const toApprove = db.prepare<[], number>(`SELECT COUNT(*) FROM orders o WHERE ${FOR_OPERATOR}`).pluck()
  const toShip = db.prepare<[], number>('SELECT COUNT(*) FROM orders WHERE status = 1').pluck()

  return {
    async orders(q: ConsoleOrderQuery): Promise<{ rows: ConsoleOrderRow[]; total: number }> {
      const params = {
        status: q.status,
        handinStatus: q.handinStatus,
        waiting: q.waiting,
        pattern: q.pattern,
      }
      return {
        rows: await orders.all({ ...params, limit: q.limit, offset: q.offset }),
        total: Number((await orderCount.get(params)) ?? 0),
      }
    },
    person: async (id: number) => await person.get(id),
    async certificationQueue(limit: number, offset: number) {
      return { rows: await queue.all(limit, offset), total: Number((await queueCount.get()) ?? 0) }
    },
    newMembers: async (start: number, end: number) => Number((await newMembers.get(start, end)) ?? 0),
    async waiting() {
      return {
        ordersToApprove: Number((await toApprove.get()) ?? 0),
        ordersToShip: Number((await toShip.get()) ?? 0),
        certifications: Number((await queueCount.get()) ?? 0),
      }
    },
  }
}

export type ConsoleRepo = ReturnType<typeof consoleRepo>
