// The member centre's lists: the caller's favourites, the caller's team by level, and the
// performance tables of the caller's own orders and of the team. Every figure follows the counting
// rule (`figures.ts`); who the caller is comes from the session alone.
import type { AppContext } from '../context.ts'
import type { RegisterEndpoint } from '../http/endpoint.ts'
import { int, text } from '../http/fields.ts'
import { paged, paging, pagingFields, type Paging } from '../http/paging.ts'
import { fail, ok } from '../http/replies.ts'
import { centsText } from '../money.ts'
import { figures, type DayRange } from '../figures.ts'

export const TEAM_MSG = {
  badLevel: '成员类型不正确',
  badBegin: '开始日期不正确',
  badEnd: '结束日期不正确',
  badRange: '开始日期不能晚于结束日期',
} as const

/** The review rate of a goods item: "96%", or "暂无" before its first review. */
export function reviewRate(reviews: number, good: number): string {
  return reviews === 0 ? '暂无' : `${Math.round((good * 100) / reviews)}%`
}

export function teamRoutes(endpoint: RegisterEndpoint, ctx: AppContext): void {
  const { db, repos, clock } = ctx
  const counted = figures(db, clock)
  const levelOf = async (memberId: number) => (await repos.members.byId(memberId))?.user_type ?? 0

  endpoint({
    key: 'collectList',
    member: true,
    fields: { ...pagingFields() },
    async handler({ fields, caller }) {
      const page = paging(fields)
      const { rows, total } = await repos.team.favourites(
        caller.memberId,
        await levelOf(caller.memberId),
        page,
      )
      const sales = await repos.goods.salesFigures(rows.map((r) => r.id))
      const entries = rows.map((g) => ({
        id: g.id,
        name: g.name,
        thumb: g.thumb,
        on_sale: g.on_sale,
        shop_price: centsText(g.shop_price_cents),
        member_price: centsText(g.member_price_cents),
        sales_sum: sales.get(g.id)?.sales_sum ?? 0,
        goods_comment_rate: reviewRate(g.reviews, g.good_reviews),
      }))
      return ok(paged(entries, total, page))
    },
  })

  endpoint({
    key: 'team',
    member: true,
    fields: { user_type: int({ min: 0, max: 2, msg: TEAM_MSG.badLevel }), ...pagingFields() },
    async handler({ fields, caller }) {
      const page = paging(fields)
      const { rows, total } = await repos.team.members(caller.memberId, fields.user_type, page)
      const entries = rows.map((m) => ({
        id: m.id,
        head_img: m.head_img,
        user_nickname: m.user_nickname,
        user_type: m.user_type,
        team_number: m.team_number,
        team_money: centsText(m.team_cents),
      }))
      return ok(paged(entries, total, page))
    },
  })

  const dayField = (msg: string) => text({ max: 10, test: (v) => clock.startOfDay(v) !== undefined, msg })
  const rangeFields = {
    begin_time: dayField(TEAM_MSG.badBegin),
    end_time: dayField(TEAM_MSG.badEnd),
    ...pagingFields(),
  }

  /**
   * The range of the request with the instants it spans, or the refusal's text. Days compare as
   * texts, being of one form.
   */
  function rangeOf(fields: {
    begin_time: string
    end_time: string
  }): { range: DayRange; span: NonNullable<ReturnType<typeof counted.span>> } | string {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(fields.begin_time)) return TEAM_MSG.badBegin
    if (!/^\d{4}-\d{2}-\d{2}$/.test(fields.end_time)) return TEAM_MSG.badEnd
    if (fields.begin_time > fields.end_time) return TEAM_MSG.badRange
    const range = { from: fields.begin_time, to: fields.end_time }
    const span = counted.span(range)
    return span ? { range, span } : TEAM_MSG.badRange
  }

  /** The totals over the whole range ride on every page of the rows. */
  function table<T>(rows: T[], total: number, page: Paging, sum: { count: number; cents: number }) {
    return { ...paged(rows, total, page), order_money: centsText(sum.cents), order_number: sum.count }
  }

  endpoint({
    key: 'myAchievemenList',
    member: true,
    fields: rangeFields,
    async handler({ fields, caller }) {
      const asked = rangeOf(fields)
      if (typeof asked === 'string') return fail(asked)
      const { range, span } = asked
      const page = paging(fields)
      // One member's orders over a range are few; they are grouped by local day here, so a zone
      // with summer time still cuts its days at its own midnight.
      const byDay = new Map<string, { order_number: number; cents: number }>()
      for (const order of await repos.team.ownOrders(caller.memberId, span)) {
        const day = clock.day(order.created_at)
        const entry = byDay.get(day) ?? { order_number: 0, cents: 0 }
        entry.order_number += 1
        entry.cents += order.pay_cents
        byDay.set(day, entry)
      }
      const days = [...byDay.entries()].sort(([a], [b]) => (a < b ? 1 : -1))
      const rows = days.slice(page.offset, page.offset + page.limit).map(([day, f]) => ({
        times: day,
        order_number: f.order_number,
        money: centsText(f.cents),
      }))
      return ok(table(rows, days.length, page, await counted.totals([caller.memberId], range)))
    },
  })

  endpoint({
    key: 'teamAchievement',
    member: true,
    fields: rangeFields,
    async handler({ fields, caller }) {
      const asked = rangeOf(fields)
      if (typeof asked === 'string') return fail(asked)
      const { range, span } = asked
      const page = paging(fields)
      const { rows, total } = await repos.team.byMember(caller.memberId, span, page)
      const entries = rows.map((m) => ({
        id: m.id,
        head_img: m.head_img,
        user_nickname: m.user_nickname,
        order_number: m.order_number,
        money: centsText(m.cents),
      }))
      return ok(
        table(entries, total, page, await counted.totals(await repos.team.downline(caller.memberId), range)),
      )
    },
  })
}
