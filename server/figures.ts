// The one rule every sales figure counts by (the mine tab's deals, the team's and the performance
// figures, the ranking): an order counts once it is approved, that is with `status` 1 to 4 (awaiting
// shipment, awaiting receipt, awaiting review, completed); a cancelled order or one not yet approved
// does not. An order belongs to the local day, in the business time zone, on which it was placed.
import type { Db } from './db/connection.ts'
import { dialect } from './db/sql.ts'
import type { LocalTime } from './local-time.ts'

/** The statuses of an approved order. */
export interface RankRow {
  id: number
  user_nickname: string
  mobile: string
  head_img: string
  order_num: number
}

/** The ranking's periods: 1 today, 2 yesterday, 3 this week so far, 4 last week. */
export const RANK_PERIODS = [1, 2, 3, 4] as const
export type RankPeriod = (typeof RANK_PERIODS)[number]

export const COUNTED_STATUSES = [1, 2, 3, 4] as const

/** Local days, both included: "2026-03-01" to "2026-03-31". */
export interface DayRange {
  from: string
  to: string
}

export interface Figure {
  /** Counted orders. */
  count: number
  /** What their buyers pay, in cents. */
  cents: number
}

const COUNTED = `status BETWEEN ${COUNTED_STATUSES[0]} AND ${COUNTED_STATUSES[COUNTED_STATUSES.length - 1]}`

export function figures(db: Db, clock: LocalTime) {
  // Members go in as a JSON list, so one prepared statement serves any set of them.
  const totals = db.prepare<[string, number, number], Figure>(
    `SELECT count(*) AS count, coalesce(sum(pay_cents), 0) AS cents FROM orders
      WHERE member_id IN (${dialect(db.engine).jsonIds('?')}) AND ${COUNTED}
        AND created_at >= ? AND created_at < ?`,
  )

  // The whole shop's, for the console: every buyer's counted orders.
  const shopTotals = db.prepare<[number, number], Figure>(
    `SELECT count(*) AS count, coalesce(sum(pay_cents), 0) AS cents FROM orders
      WHERE ${COUNTED} AND created_at >= ? AND created_at < ?`,
  )

  // Ties go to whoever reached the count first (the earlier last order), then the lower id.
  const ranking = db.prepare<[number, number, number], RankRow>(
    `SELECT m.id, m.user_nickname, m.mobile, m.head_img, count(*) AS order_num
       FROM orders o JOIN members m ON m.id = o.member_id
      WHERE ${COUNTED.replace('status', 'o.status')} AND o.created_at >= ? AND o.created_at < ?
      GROUP BY m.id ORDER BY order_num DESC, max(o.created_at), m.id LIMIT ?`,
  )

  /** The instants [start, end) of a range of local days; undefined when a day is no real day. */
  function instants(range: DayRange): [number, number] | undefined {
    const start = clock.startOfDay(range.from)
    const end = clock.startOfDay(range.to)
    if (start === undefined || end === undefined) return undefined
    const endNext = clock.startOfDay(clock.addDays(range.to, 1))
    return endNext === undefined ? undefined : [start, endNext]
  }

  return {
    /** The counted orders of a set of members over a range of local days. */
    async totals(memberIds: readonly number[], range: DayRange): Promise<Figure> {
      const span = instants(range)
      if (!span || memberIds.length === 0) return { count: 0, cents: 0 }
      return (await totals.get(JSON.stringify(memberIds), span[0], span[1])) ?? { count: 0, cents: 0 }
    },
    /** Every buyer's counted orders over a range of local days. */
    async shopTotals(range: DayRange): Promise<Figure> {
      const span = instants(range)
      if (!span) return { count: 0, cents: 0 }
      return (await shopTotals.get(span[0], span[1])) ?? { count: 0, cents: 0 }
    },
    /** The instants [start, end) of a range of local days; undefined when a day is no real day. */
    span(range: DayRange): { start: number; end: number } | undefined {
      const span = instants(range)
      return span && { start: span[0], end: span[1] }
    },
    /** The members with the most counted orders over a range of local days, best first. */
    async ranking(range: DayRange, limit: number): Promise<RankRow[]> {
      const span = instants(range)
      return span ? await ranking.all(span[0], span[1], limit) : []
    },
    /** A ranking period at an instant, as local days; weeks start on Monday. */
    rankPeriod(period: RankPeriod, now: number): DayRange {
      const today = clock.day(now)
      // 0 on a Monday … 6 on a Sunday; the day's name does not depend on the zone once it is a day.
      const weekday = (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7
      const monday = clock.addDays(today, -weekday)
      switch (period) {
        case 1:
          return { from: today, to: today }
        case 2: {
          const yesterday = clock.addDays(today, -1)
          return { from: yesterday, to: yesterday }
        }
        case 3:
          return { from: monday, to: today }
        case 4:
          return { from: clock.addDays(monday, -7), to: clock.addDays(monday, -1) }
      }
    },
    /** Yesterday and this month (its first day up to today) at an instant, as local days. */
    periods(now: number): { yesterday: DayRange; month: DayRange } {
      const today = clock.day(now)
      const yesterday = clock.addDays(today, -1)
      return {
        yesterday: { from: yesterday, to: yesterday },
        month: { from: `${today.slice(0, 8)}01`, to: today },
      }
    },
  }
}

export type Figures = ReturnType<typeof figures>
