// 概览: today's and yesterday's counted orders and sales, the new members, what waits for the
// operator, and the last 30 days, each by the local day in the business time zone. The orders and
// sales follow the counting rule of every other sales figure (figures.ts).
import type { AppContext } from '../context.ts'
import { figures } from '../figures.ts'
import { centsText } from '../money.ts'
import { done, type AddRoute } from './http.ts'

export const OVERVIEW_DAYS = 30

export function overviewRoutes(route: AddRoute, ctx: AppContext): void {
  const { repos, clock, now } = ctx
  const counted = figures(ctx.db, clock)

  async function dayFigures(day: string) {
    const figure = await counted.shopTotals({ from: day, to: day })
    return { day, orders: figure.count, sales: centsText(figure.cents) }
  }

  async function withNewMembers(day: string) {
    const span = counted.span({ from: day, to: day })
    const newMembers = span ? await repos.console.newMembers(span.start, span.end) : 0
    return { ...(await dayFigures(day)), new_members: newMembers }
  }

  route({
    method: 'GET',
    path: 'overview',
    fields: {},
    async handler() {
      const today = clock.day(now())
      const days = []
      for (let back = OVERVIEW_DAYS - 1; back >= 0; back--)
        days.push(await dayFigures(clock.addDays(today, -back)))
      const waiting = await repos.console.waiting()
      return done({
        today: await withNewMembers(today),
        yesterday: await withNewMembers(clock.addDays(today, -1)),
        waiting: {
          orders_to_approve: waiting.ordersToApprove,
          orders_to_ship: waiting.ordersToShip,
          certifications: waiting.certifications,
        },
        days,
      })
    },
  })
}
