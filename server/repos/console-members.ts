// What the console reads and changes of the members: the search, a member's team at every depth,
// and the moves of a member in the tree (level, upline) with the handed-in orders whose approver
// they change. Who approves is the orders repository's rule alone; this file only asks it.
import type { Db } from '../db/connection.ts'

export interface ConsoleMemberRow {
  id: number
  mobile: string
  user_nickname: string
  head_img: string
  user_type: number
  upline_id: number | null
  upline_nickname: string | null
  upline_mobile: string | null
  created_at: number
}

export interface TeamRow extends ConsoleMemberRow {
  /** 1 for the member's own invitees, 2 for theirs, and so on. */
  depth: number
}

/** An order handed in by the member or someone of their team that waits for its approval. */
export interface WaitingOrderRow {
  order_sn: string
  member_id: number
  handin_to: number | null
  pay_cents: number
  submitted_at: number | null
}

/** Far beyond any real team; it bounds the walk should the tree ever hold a loop. */
const MAX_DEPTH = 200

// The member and everyone below, at any depth. UNION drops a member met twice, so a loop ends.
const SUBTREE = `WITH RECURSIVE sub (id) AS (
    SELECT CAST(@member AS BIGINT)
    UNION SELECT m.id FROM members m JOIN sub s ON m.upline_id = s.id
  )`

const MEMBER_COLUMNS = `m.id, m.mobile, m.user_nickname, m.head_img, m.user_type, m.upline_id,
  u.user_nickname AS upline_nickname, u.mobile AS upline_mobile, m.created_at`

export function consoleMembersRepo(db: Db) {
  const search = db.prepare<{ pattern: string | null; limit: number; offset: number }, ConsoleMemberRow>(
    `SELECT ${MEMBER_COLUMNS} FROM members m LEFT JOIN members u ON u.id = m.upline_id
      WHERE CAST(@pattern AS TEXT) IS NULL
         OR m.mobile LIKE @pattern ESCAPE '\\' OR m.user_nickname LIKE @pattern ESCAPE '\\'
      ORDER BY m.id DESC LIMIT @limit OFFSET @offset`,
  )
  const searchCount = db
    .prepare<{ pattern: string | null }, number>(
      `SELECT COUNT(*) FROM members m
        WHERE CAST(@pattern AS TEXT) IS NULL
           OR m.mobile LIKE @pattern ESCAPE '\\' OR m.user_nickname LIKE @pattern ESCAPE '\\'`,
    )
    .pluck()
  const byId = db.prepare<[number], ConsoleMemberRow>(
    `SELECT ${MEMBER_COLUMNS} FROM members m LEFT JOIN members u ON u.id = m.upline_id WHERE m.id = ?`,
  )

  // Everyone below the member with their depth, the nearest first.
  const DOWN = `WITH RECURSIVE down (id, depth) AS (
      SELECT id, 1 FROM members WHERE upline_id = @member
      UNION ALL SELECT m.id, d.depth + 1 FROM members m JOIN down d ON m.upline_id = d.id
       WHERE d.depth < ${MAX_DEPTH}
    )`
  const LEVEL = '(CAST(@userType AS BIGINT) IS NULL OR m.user_type = @userType)'
  const team = db.prepare<
    { member: number; userType: number | null; limit: number; offset: number },
    TeamRow
  >(
    `${DOWN} SELECT ${MEMBER_COLUMNS}, d.depth FROM down d JOIN members m ON m.id = d.id
       LEFT JOIN members u ON u.id = m.upline_id
      WHERE ${LEVEL} ORDER BY d.depth, m.id LIMIT @limit OFFSET @offset`,
  )
  const teamCount = db
    .prepare<{ member: number; userType: number | null }, number>(
      `${DOWN} SELECT COUNT(*) FROM down d JOIN members m ON m.id = d.id WHERE ${LEVEL}`,
    )
    .pluck()
  const directCount = db.prepare<[number], number>('SELECT COUNT(*) FROM members WHERE upline_id = ?').pluck()

  const subtree = db.prepare<{ member: number }, number>(`${SUBTREE} SELECT id FROM sub ORDER BY id`).pluck()
  const inSubtree = db
    .prepare<{ member: number; other: number }, number>(
      `${SUBTREE} SELECT COUNT(*) FROM sub WHERE id = @other`,
    )
    .pluck()
  const waiting = db.prepare<{ member: number }, WaitingOrderRow>(
    `${SUBTREE} SELECT o.order_sn, o.member_id, o.handin_to, o.pay_cents, o.submitted_at FROM orders o
      WHERE o.status = 0 AND o.handin_status = 1 AND o.member_id IN (SELECT id FROM sub)
      ORDER BY o.submitted_at, o.id`,
  )

  const setLevel = db.prepare<[number, number]>('UPDATE members SET user_type = ? WHERE id = ?')
  const setUpline = db.prepare<[number | null, number]>('UPDATE members SET upline_id = ? WHERE id = ?')
  // Only an order that still waits, for the approver it was read with, changes hands.
  const moveOrder = db.prepare<{ sn: string; from: number | null; to: number | null }>(
    `UPDATE orders SET handin_to = @to
      WHERE order_sn = @sn AND status = 0 AND handin_status = 1
        AND (handin_to = @from OR (handin_to IS NULL AND CAST(@from AS BIGINT) IS NULL))`,
  )

  return {
    async search(pattern: string | null, limit: number, offset: number) {
      return {
        rows: await search.all({ pattern, limit, offset }),
        total: Number((await searchCount.get({ pattern })) ?? 0),
      }
    },
    byId: async (id: number) => await byId.get(id),
    async team(member: number, userType: number | null, limit: number, offset: number) {
      return {
        rows: await team.all({ member, userType, limit, offset }),
        total: Number((await teamCount.get({ member, userType })) ?? 0),
      }
    },
    /** How many are below the member: at every depth, and right below. */
    async teamSize(member: number) {
      return {
        all: Number((await teamCount.get({ member, userType: null })) ?? 0),
        direct: Number((await directCount.get(member)) ?? 0),
      }
    },
    /** The member and everyone below, by id. */
    subtree: async (member: number) => await subtree.all({ member }),
    /** Whether `other` is the member or anyone below them. */
    inSubtree: async (member: number, other: number) =>
      Number((await inSubtree.get({ member, other })) ?? 0) > 0,
    /** The orders of the member and their team that wait for approval, the earliest handed in first. */
    waitingOrders: async (member: number) => await waiting.all({ member }),
    setLevel: async (id: number, userType: number) => void (await setLevel.run(userType, id)),
    setUpline: async (id: number, uplineId: number | null) => void (await setUpline.run(uplineId, id)),
    /** Whether the order still waited for `from` and now waits for `to`. */
    moveOrder: async (sn: string, from: number | null, to: number | null) =>
      (await moveOrder.run({ sn, from, to })).changes === 1,
  }
}

export type ConsoleMembersRepo = ReturnType<typeof consoleMembersRepo>
