// A member's team (everyone below them, however deep) and the lists the member centre reads of it:
// favourites, the team by level and the performance tables. Figures follow the counting rule of
// `figures.ts`: approved orders only, by the local day they were placed.
import type { Db } from '../db/connection.ts'
import { COUNTED_STATUSES } from '../figures.ts'

const COUNTED = `o.status BETWEEN ${COUNTED_STATUSES[0]} AND ${COUNTED_STATUSES[COUNTED_STATUSES.length - 1]}`

// Everyone below @member, at any depth; the caller is not part of their own downline.
const DOWNLINE = `WITH RECURSIVE down (id) AS (
    SELECT id FROM members WHERE upline_id = @member
    UNION SELECT m.id FROM members m JOIN down d ON m.upline_id = d.id
  )`

export interface FavouriteRow {
  id: number
  name: string
  thumb: string
  on_sale: number
  shop_price_cents: number
  member_price_cents: number
  reviews: number
  good_reviews: number
}

export interface TeamMemberRow {
  id: number
  head_img: string
  user_nickname: string
  user_type: number
  team_number: number
  team_cents: number
}

export interface MemberFigureRow {
  id: number
  head_img: string
  user_nickname: string
  order_number: number
  cents: number
}

/** A span of instants [start, end). */
export interface Span {
  start: number
  end: number
}

interface Page {
  limit: number
  offset: number
}

/** A review of 4 or 5 stars is a good one. */
export const GOOD_REVIEW_STAR = 4

export function teamRepo(db: Db) {
  // Newest favourite first, ties by goods id. Off-sale goods stay, so the member can take them out.
  const favourites = db.prepare<{ member: number; userType: number } & Page, FavouriteRow>(
    `SELECT g.id, g.name, g.thumb, g.on_sale, g.shop_price_cents,
            COALESCE(p.price_cents, g.shop_price_cents) AS member_price_cents,
            (SELECT count(*) FROM order_comments c
               WHERE c.order_id IN (SELECT order_id FROM order_lines WHERE goods_id = g.id)) AS reviews,
            (SELECT count(*) FROM order_comments c
               WHERE c.star >= ${GOOD_REVIEW_STAR}
                 AND c.order_id IN (SELECT order_id FROM order_lines WHERE goods_id = g.id)) AS good_reviews
       FROM favourites f JOIN goods g ON g.id = f.goods_id
       LEFT JOIN goods_prices p ON p.goods_id = g.id AND p.user_type = @userType
      WHERE f.member_id = @member
      ORDER BY f.created_at DESC, g.id DESC
      LIMIT @limit OFFSET @offset`,
  )
  const favouriteCount = db
    .prepare<[number], number>('SELECT count(*) FROM favourites WHERE member_id = ?')
    .pluck()

  // Each member's own downline (`pairs`: a member of the caller's downline beside everyone at or
  // below them) and the counted sales of that member with their downline.
  const members = db.prepare<{ member: number; userType: number } & Page, TeamMemberRow>(
    `${DOWNLINE}, pairs (top, id) AS (
       SELECT id, id FROM down
       UNION ALL SELECT p.top, m.id FROM pairs p JOIN members m ON m.upline_id = p.id
     ), picked AS (
       SELECT m.id FROM members m WHERE m.id IN (SELECT id FROM down) AND m.user_type = @userType
       ORDER BY m.id LIMIT @limit OFFSET @offset
     )
     SELECT m.id, m.head_img, m.user_nickname, m.user_type,
            (SELECT count(*) - 1 FROM pairs p WHERE p.top = m.id) AS team_number,
            (SELECT COALESCE(sum(o.pay_cents), 0) FROM orders o
              WHERE ${COUNTED} AND o.member_id IN (SELECT p.id FROM pairs p WHERE p.top = m.id)) AS team_cents
       FROM members m JOIN picked USING (id)
      ORDER BY m.id`,
  )
  const memberCount = db
    .prepare<{ member: number; userType: number }, number>(
      `${DOWNLINE} SELECT count(*) FROM members WHERE id IN (SELECT id FROM down) AND user_type = @userType`,
    )
    .pluck()
  const downline = db
    .prepare<{ member: number }, number>(`${DOWNLINE} SELECT id FROM down ORDER BY id`)
    .pluck()

  // The caller's own counted orders in a span, for the rows per local day.
  const ownOrders = db.prepare<{ member: number } & Span, { created_at: number; pay_cents: number }>(
    `SELECT o.created_at, o.pay_cents FROM orders o
      WHERE o.member_id = @member AND ${COUNTED} AND o.created_at >= @start AND o.created_at < @end`,
  )

  // The team's members with counted orders in the span, by amount, then id.
  const byMember = db.prepare<{ member: number } & Span & Page, MemberFigureRow>(
    `${DOWNLINE}
     SELECT m.id, m.head_img, m.user_nickname, count(*) AS order_number, sum(o.pay_cents) AS cents
       FROM orders o JOIN members m ON m.id = o.member_id
      WHERE o.member_id IN (SELECT id FROM down) AND ${COUNTED}
        AND o.created_at >= @start AND o.created_at < @end
      GROUP BY m.id ORDER BY cents DESC, m.id
      LIMIT @limit OFFSET @offset`,
  )
  const memberFigureCount = db
    .prepare<{ member: number } & Span, number>(
      `${DOWNLINE}
     SELECT count(DISTINCT o.member_id) FROM orders o
      WHERE o.member_id IN (SELECT id FROM down) AND ${COUNTED}
        AND o.created_at >= @start AND o.created_at < @end`,
    )
    .pluck()

  return {
    async favourites(member: number, userType: number, page: Page) {
      return {
        rows: await favourites.all({ member, userType, ...page }),
        total: (await favouriteCount.get(member)) ?? 0,
      }
    },
    async members(member: number, userType: number, page: Page) {
      return {
        rows: await members.all({ member, userType, ...page }),
        total: (await memberCount.get({ member, userType })) ?? 0,
      }
    },
    /** The ids of everyone below the member. */
    downline: async (member: number) => await downline.all({ member }),
    /** The member's own counted orders in the span: when, and what the buyer pays. */
    ownOrders: async (member: number, span: Span) => await ownOrders.all({ member, ...span }),
    async byMember(member: number, span: Span, page: Page) {
      return {
        rows: await byMember.all({ member, ...span, ...page }),
        total: (await memberFigureCount.get({ member, ...span })) ?? 0,
      }
    },
  }
}

export type TeamRepo = ReturnType<typeof teamRepo>
