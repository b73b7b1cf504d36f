// 素材: the members' posts, newest first, shown or hidden alike, with their pictures, video and
// author; hiding one takes it out of every member's list and its detail, showing it brings it back.
// Nothing of it is removed: its likes and forwardings are there again when it shows.
import type { AppContext } from '../context.ts'
import { int } from '../http/fields.ts'
import { paging, pagingFields } from '../http/paging.ts'
import type { ConsoleMaterialRow } from '../repos/materials.ts'
import { auditor } from './audit.ts'
import { done, pageOf, refused, type AddRoute } from './http.ts'

/**
 * Lets operators page through the posts and hide or show one of them. Rows from `repos.materials`
 * pass through `entry` both in the list and in the reply to a change, so the page can replace a
 * row with what it gets back. The two changes are one handler registered twice; its check and
 * write run inside `audited`, whose callback returns either the refusal to send or the before and
 * after values of the change.
 */
export const MATERIAL_CONSOLE_MSG = {
  id: '素材不正确',
  filter: '筛选条件不正确',
  gone: '素材不存在',
  hiddenAlready: '该素材已隐藏',
  shownAlready: '该素材已显示',
  hidden: '已隐藏该素材，会员不再看到它',
  shown: '已恢复显示该素材',
} as const

export function materialConsoleRoutes(route: AddRoute, ctx: AppContext): void {
  const { repos, clock } = ctx
  const audited = auditor(ctx)

  // `images` is a JSON text in the row, so a value that does not parse throws and fails the whole
  // reply, not just its own entry. `hidden` is stored as a number and sent as a boolean.
  const entry = (m: ConsoleMaterialRow) => ({
    id: m.id,
    title: m.title,
    content: m.content,
    pictures: JSON.parse(m.images) as string[],
    video: m.video,
    video_image: m.video_image,
    author: { id: m.member_id, nickname: m.user_nickname, mobile: m.mobile, head_img: m.head_img },
    goods: { id: m.goods_id, name: m.good_name, thumb: m.good_thumb },
    created_at: m.created_at,
    created_text: clock.dateTime(m.created_at),
    views: m.views,
    like_num: m.like_num,
    share_num: m.share_num,
    hidden: m.hidden === 1,
  })

  route({
    method: 'GET',
    path: 'materials',
    fields: {
      ...pagingFields(),
      // 0: the ones members see, 1: the hidden ones; absent: all.
      hidden: int({ values: [0, 1], msg: MATERIAL_CONSOLE_MSG.filter }).optional(),
    },
    async handler({ fields }) {
      const page = paging(fields)
      // Compared with undefined and not by truth, because 0 is a filter of its own: `hidden=0`
      // asks for the shown posts, while an absent field becomes null and asks for all. The cast
      // holds because the field admits just 0 and 1.
      const hidden = fields.hidden === undefined ? null : (fields.hidden as 0 | 1)
      const { rows, total } = await repos.materials.consoleList(hidden, page.limit, page.offset)
      return pageOf(rows.map(entry), total, page)
    },
  })

  // Each pass has its own `hide`, which its handler keeps. The paths must differ, since the
  // registrar throws when a method and path come twice.
  for (const hide of [true, false]) {
    route({
      method: 'POST',
      path: hide ? 'materials/hide' : 'materials/show',
      fields: { id: int({ min: 1, msg: MATERIAL_CONSOLE_MSG.id }) },
      async handler({ fields, operator }) {
        const outcome = await audited(
          operator,
          hide ? 'material.hide' : 'material.show',
          String(fields.id),
          async () => {
            // Read before the write: this row supplies the author and the old `hidden` for the
            // log, which a later read would give as already changed.
            const before = await repos.materials.anyById(fields.id)
            if (!before) return { ok: false, reply: refused(MATERIAL_CONSOLE_MSG.gone) }
            // A false result means the post was already in the wanted state, so the request ends
            // as a refusal and not as a change.
            if (!(await repos.materials.setHidden(fields.id, hide)))
              return {
                ok: false,
                reply: refused(hide ? MATERIAL_CONSOLE_MSG.hiddenAlready : MATERIAL_CONSOLE_MSG.shownAlready),
              }
            // Enough to recognise the post by: a content of 200 characters is kept here as its
            // first 50.
            const summary = {
              author: before.mobile,
              title: before.title,
              content: before.content.slice(0, 50),
            }
            return { ok: true, before: { ...summary, hidden: before.hidden === 1 }, after: { hidden: hide } }
          },
        )
        if (!outcome.ok) return outcome.reply
        // Read again so that the reply carries the new `hidden`. If the row is gone by now, the
        // change is still reported as done, with null as its data.
        const after = await repos.materials.anyById(fields.id)
        return done(
          after ? entry(after) : null,
          hide ? MATERIAL_CONSOLE_MSG.hidden : MATERIAL_CONSOLE_MSG.shown,
        )
      },
    })
  }
}
