// The shop's texts and the members' materials: announcements (open to everyone), the members'
// messages with their read state and the unread mark, the ranking and the material list (for members).
import type { AppContext } from '../context.ts'
import type { RegisterEndpoint } from '../http/endpoint.ts'
import { int } from '../http/fields.ts'
import { paged, paging, pagingFields } from '../http/paging.ts'
import { fail, ok } from '../http/replies.ts'
import { figures, RANK_PERIODS } from '../figures.ts'
import { maskMobile } from './materials.ts'
import type { LocalTime } from '../local-time.ts'
import type { MaterialRow } from '../repos/materials.ts'
import type { MessageRow } from '../repos/content.ts'

export const CONTENT_MSG = {
  announcementGone: '公告不存在',
  messageGone: '消息不存在',
  messageType: '参数msg_type不正确',
  rankType: '参数type不正确',
} as const

/** The ranking shows this many places. */
export const RANK_PLACES = 20

/** A material as the material cards and the material detail read it. */
export function materialRecord(m: MaterialRow, clock: LocalTime) {
  return {
    id: m.id,
    good_id: m.goods_id,
    head_img: m.head_img,
    user_nickname: m.user_nickname,
    create_time: clock.dateTime(m.created_at),
    click_num: m.views,
    good_thumb: m.good_thumb,
    good_name: m.good_name,
    title: m.title,
    content: m.content,
    material_imgs: JSON.parse(m.images) as string[],
    video: m.video,
    video_image: m.video_image,
    like_num: m.like_num,
    share_num: m.share_num,
  }
}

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
    handler({ fields }) {
      const page = paging(fields)
      const rows = repos.content.announcements(page.limit, page.offset).map((a) => ({
        id: a.id,
        title: a.title,
        img_url: a.img_url,
        time: clock.dateTime(a.created_at),
      }))
      return ok(paged(rows, repos.content.announcementCount(), page))
    },
  })

  endpoint({
    key: 'announceDetail',
    member: false,
    fields: { id: int({ min: 1, msg: CONTENT_MSG.announcementGone }) },
    handler({ fields }) {
      const a = repos.content.announcement(fields.id)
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
    handler({ fields, caller }) {
      const page = paging(fields)
      const rows = repos.content
        .messages(caller.memberId, fields.msg_type, page.limit, page.offset)
        .map((m) => messageRecord(m, clock))
      return ok(paged(rows, repos.content.messageCount(caller.memberId, fields.msg_type), page))
    },
  })

  endpoint({
    key: 'messageDetail',
    member: true,
    fields: { id: int({ min: 1, msg: CONTENT_MSG.messageGone }) },
    handler({ fields, caller }) {
      // Another member's message is as unknown as one that never was.
      const m = repos.content.message(caller.memberId, fields.id)
      if (!m) return fail(CONTENT_MSG.messageGone)
      repos.content.markRead(caller.memberId, m.id, now())
      return ok({ ...messageRecord(m, clock), isRead: 1 })
    },
  })

  endpoint({
    key: 'ranking',
    member: true,
    fields: { type: int({ values: [...RANK_PERIODS], msg: CONTENT_MSG.rankType }), ...pagingFields() },
    handler({ fields }) {
      const period = counted.rankPeriod(fields.type as (typeof RANK_PERIODS)[number], now())
      const rows = counted.ranking(period, RANK_PLACES).map((r) => ({
        head_img: r.head_img,
        // A member without a name shows the number masked, as every member sees this list.
        user_name: r.user_nickname || maskMobile(r.mobile),
        order_num: r.order_num,
      }))
      return ok(rows)
    },
  })

  endpoint({
    key: 'messageStatus',
    member: true,
    fields: {},
    handler: ({ caller }) => ok({ status: repos.content.hasUnread(caller.memberId) ? 1 : 0 }),
  })

  endpoint({
    key: 'materialList',
    member: true,
    fields: {
      // The material centre lists them all; a goods item's page may ask for its own.
      goods_id: int({ min: 1, msg: '参数goods_id不正确' }).optional(),
      ...pagingFields(),
    },
    handler({ fields }) {
      const page = paging(fields)
      const goodsId = fields.goods_id ?? null
      const rows = repos.materials.list(goodsId, page.limit, page.offset).map((m) => materialRecord(m, clock))
      return ok(paged(rows, repos.materials.count(goodsId), page))
    },
  })
}
