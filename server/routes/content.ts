// The shop's texts and the members' materials: announcements (open to everyone), the members'
// messages with their read state and the unread mark, the ranking, the past offers of a day and the
// material list (for members).
import type { AppContext } from '../context.ts'
import type { RegisterEndpoint } from '../http/endpoint.ts'
import { int, text } from '../http/fields.ts'
import { paged, paging, pagingFields } from '../http/paging.ts'
import { fail, ok } from '../http/replies.ts'
import { figures, RANK_PERIODS } from '../figures.ts'
import { centsText } from '../money.ts'
import { maskMobile, materialRecord } from './records.ts'
import type { LocalTime } from '../local-time.ts'
import type { MessageRow } from '../repos/content.ts'

export const CONTENT_MSG = {
  announcementGone: '公告不存在',
  messageGone: '消息不存在',
  messageType: '参数msg_type不正确',
  rankType: '参数type不正确',
  offerDay: '日期不正确，请选择有效的日期',
} as const

/** A goods item's `stock_status` in the past offers when nothing of it is left. */
export const SOLD_OUT = 2

/** The ranking shows this many places. */
export const RANK_PLACES = 20

function messageRecord(m: MessageRow, clock: LocalTime) {
  return {
    id: m.id,
    msg_type: m.msg_type,
    title: m.title,
    content: m.content,
    create_time: clock.dateTime(m.created_at),
    isRead: m.is_read ? 1 : 0,
  }
}

export function contentRoutes(endpoint: RegisterEndpoint, ctx: AppContext): void {
  const { repos, clock, db, now } = ctx
  const counted = figures(db, clock)

  endpoint({
    key: 'announce',
    member: false,
    fields: pagingFields(),
    async handler({ fields }) {
      const page = paging(fields)
      const rows = (await repos.content.announcements(page.limit, page.offset)).map((a) => ({
        id: a.id,
        title: a.title,
        img_url: a.img_url,
        time: clock.dateTime(a.created_at),
      }))
      return ok(paged(rows, await repos.content.announcementCount(), page))
    },
  })

  endpoint({
    key: 'announceDetail',
    member: false,
    fields: { id: int({ min: 1, msg: CONTENT_MSG.announcementGone }) },
    async handler({ fields }) {
      const a = await repos.content.announcement(fields.id)
      if (!a) return fail(CONTENT_MSG.announcementGone)
      return ok({
        id: a.id,
        title: a.title,
        body: a.body,
        img_url: a.img_url,
        time: clock.dateTime(a.created_at),
      })
    },
  })

  endpoint({
    key: 'messageList',
    member: true,
    fields: { msg_type: int({ values: [1, 2], msg: CONTENT_MSG.messageType }), ...pagingFields() },
    async handler({ fields, caller }) {
      const page = paging(fields)
      const rows = (
        await repos.content.messages(caller.memberId, fields.msg_type, page.limit, page.offset)
      ).map((m) => messageRecord(m, clock))
      return ok(paged(rows, await repos.content.messageCount(caller.memberId, fields.msg_type), page))
    },
  })

  endpoint({
    key: 'messageDetail',
    member: true,
    fields: { id: int({ min: 1, msg: CONTENT_MSG.messageGone }) },
    async handler({ fields, caller }) {
      // Another member's message is as unknown as one that never was.
      const m = await repos.content.message(caller.memberId, fields.id)
      if (!m) return fail(CONTENT_MSG.messageGone)
      await repos.content.markRead(caller.memberId, m.id, now())
      return ok({ ...messageRecord(m, clock), isRead: 1 })
    },
  })

  endpoint({
    key: 'ranking',
    member: true,
    fields: { type: int({ values: [...RANK_PERIODS], msg: CONTENT_MSG.rankType }), ...pagingFields() },
    async handler({ fields }) {
      const period = counted.rankPeriod(fields.type as (typeof RANK_PERIODS)[number], now())
      const rows = (await counted.ranking(period, RANK_PLACES)).map((r) => ({
        head_img: r.head_img,
        // A member without a name shows the number masked, as every member sees this list.
        user_name: r.user_nickname || maskMobile(r.mobile),
        order_num: r.order_num,
      }))
      return ok(rows)
    },
  })

  endpoint({
    key: 'pastGoodList',
    member: true,
    fields: {
      time: text({ max: 10, msg: CONTENT_MSG.offerDay, tooLong: CONTENT_MSG.offerDay }),
      ...pagingFields(),
    },
    async handler({ fields }) {
      // "2020-6-5" and "2020-06-05" name the same day; "2020-2-30" names none.
      const from = clock.startOfDay(fields.time)
      if (from === undefined) return fail(CONTENT_MSG.offerDay)
      const day = clock.day(from)
      const to = clock.startOfDay(clock.addDays(day, 1)) as number
      const page = paging(fields)
      const rows = await repos.goods.offersOn(day, page.limit, page.offset)
      // The buyers are those of that day, not of all time.
      const sales = await repos.goods.salesFigures(
        rows.map((r) => r.id),
        { from, to },
      )
      const entries = rows.map((g) => ({
        goods_id: g.id,
        good_img: g.thumb,
        stock_status: g.stock > 0 ? 1 : SOLD_OUT,
        name: g.name,
        // Here `member_price` is the group-buy price and `shop_price` the agent price.
        member_price: centsText(g.shop_price_cents),
        shop_price: centsText(g.agent_price_cents),
        user_img: sales.get(g.id)?.user_img ?? [],
        buy_num: sales.get(g.id)?.buy_num ?? 0,
      }))
      return ok(paged(entries, await repos.goods.offerCount(day), page))
    },
  })

  endpoint({
    key: 'messageStatus',
    member: true,
    fields: {},
    handler: async ({ caller }) => ok({ status: (await repos.content.hasUnread(caller.memberId)) ? 1 : 0 }),
  })

  endpoint({
    key: 'materialList',
    member: true,
    fields: {
      // The material centre lists them all; a goods item's page may ask for its own.
      goods_id: int({ min: 1, msg: '参数goods_id不正确' }).optional(),
      ...pagingFields(),
    },
    async handler({ fields }) {
      const page = paging(fields)
      const goodsId = fields.goods_id ?? null
      const rows = (await repos.materials.list(goodsId, page.limit, page.offset)).map((m) =>
        materialRecord(m, clock),
      )
      return ok(paged(rows, await repos.materials.count(goodsId), page))
    },
  })
}
