// The shop's texts and the members' materials: announcements (open to everyone), the unread-message
// mark and the material list (for members).
import type { AppContext } from '../context.ts'
import type { RegisterEndpoint } from '../http/endpoint.ts'
import { int } from '../http/fields.ts'
import { paged, paging, pagingFields } from '../http/paging.ts'
import { ok } from '../http/replies.ts'
import type { LocalTime } from '../local-time.ts'
import type { MaterialRow } from '../repos/materials.ts'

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

export function contentRoutes(endpoint: RegisterEndpoint, ctx: AppContext): void {
  const { repos, clock } = ctx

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
