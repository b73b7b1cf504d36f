// 轮播图: the home tab's carousel. Each banner is a picture, a goods item it may open, its place in
// the carousel and whether members see it. What is saved here is what the app's `banberImg` hands
// members: the shown banners in their order, a link to goods off sale opening nothing.
import type { AppContext } from '../context.ts'
import { int, text } from '../http/fields.ts'
import { paging, pagingFields } from '../http/paging.ts'
import type { BannerForm, ConsoleBannerRow } from '../repos/console-content.ts'
import { auditor } from './audit.ts'
import { done, pageOf, refused, type AddRoute } from './http.ts'
import { consolePictureAllowed } from './pictures.ts'

/**
 * Lists the home carousel's banners for the console and saves, shows, hides, moves and removes
 * them. Each change runs as a callback given to the auditor, which puts the write and its log line
 * in one transaction; a callback that finds no banner returns a refusal, and then nothing is
 * logged. Only the save checks its fields against the database beforehand, gathering errors per
 * field. The row read back after a write serves both the log and the reply.
 */
export const BANNER_MSG = {
  missing: '轮播图不存在',
  picture: '请上传轮播图图片',
  pictureForeign: '轮播图图片须是上传的图片',
  goods: '关联的商品不存在',
  shown: '显示状态不正确',
  move: '移动方向不正确',
  saved: '保存成功',
  shownSaved: '已显示',
  hiddenSaved: '已隐藏',
  moved: '顺序已调整',
  removed: '已删除',
} as const

/** A banner as the console shows and edits it; `goods_id` 0 for none. */
export function bannerRecord(b: ConsoleBannerRow) {
  // A banner without goods has null in the goods columns; they become 0, an empty name and false,
  // since anything but 1 counts as not on sale.
  return {
    id: b.id,
    img_url: b.img_url,
    goods_id: b.goods_id ?? 0,
    goods_name: b.goods_name ?? '',
    goods_on_sale: b.goods_on_sale === 1,
    sort: b.sort,
    shown: b.shown,
  }
}

export function bannerConsoleRoutes(route: AddRoute, ctx: AppContext): void {
  const { repos } = ctx
  const content = repos.consoleContent
  const audited = auditor(ctx)
  // An id below 1 is refused with the same text as a banner that is not found; save alone makes
  // the id optional, and its absence means a new banner.
  const idField = () => int({ min: 1, msg: BANNER_MSG.missing })

  route({
    method: 'GET',
    path: 'banners',
    fields: pagingFields(),
    async handler({ fields }) {
      const page = paging(fields)
      const rows = await content.banners(page.limit, page.offset)
      return pageOf(rows.map(bannerRecord), await content.bannerCount(), page)
    },
  })

  route({
    method: 'POST',
    path: 'banners/save',
    fields: {
      id: idField().optional(),
      img_url: text({ max: 200, msg: BANNER_MSG.picture }),
      goods_id: int({ min: 1, msg: BANNER_MSG.goods }).optional(),
      shown: int({ values: [0, 1], msg: BANNER_MSG.shown }),
    },
    async handler({ fields, operator }) {
      const { id } = fields
      // Its present picture is needed for the check below, before the transaction opens.
      const current = id === undefined ? undefined : await content.banner(id)
      if (id !== undefined && !current) return refused(BANNER_MSG.missing)
      const errors: Record<string, string> = {}
      // An edit may send back the address its own banner already has, even a demo picture; a new
      // banner has no such exception.
      if (!(await consolePictureAllowed(repos, fields.img_url, current ? [current.img_url] : [])))
        errors.img_url = BANNER_MSG.pictureForeign
      // Only existence is checked, so a banner may be linked to goods that are off sale; the
      // console then shows goods_on_sale false.
      if (fields.goods_id !== undefined && !(await content.goodsExists(fields.goods_id)))
        errors.goods_id = BANNER_MSG.goods
      if (Object.keys(errors).length) return refused(Object.values(errors)[0], errors)

      // The form replaces the whole banner: leaving goods_id out of an edit removes the link, as
      // null is stored in its place.
      const form: BannerForm = {
        imgUrl: fields.img_url,
        goodsId: fields.goods_id ?? null,
        shown: fields.shown,
      }
      // Filled inside the change and read after it, because the outcome carries only what the log
      // needs.
      let saved: ConsoleBannerRow | undefined
      const outcome = await audited(
        operator,
        id === undefined ? 'banner.create' : 'banner.update',
        String(id ?? ''),
        async () => {
          // Read again within the transaction, so the logged before is the state this write
          // replaces, not the one seen during the checks.
          const before = id === undefined ? undefined : await content.banner(id)
          const gone = { ok: false, reply: refused(BANNER_MSG.missing) } as const
          if (id !== undefined && (!before || !(await content.saveBanner(id, form)))) return gone
          const savedId = id ?? (await content.addBanner(form))
          // Read back rather than built from the form, since goods_name, goods_on_sale and sort
          // are not in the form.
          saved = await content.banner(savedId)
          return {
            ok: true,
            before: before ? bannerRecord(before) : null,
            after: saved ? bannerRecord(saved) : null,
            target: String(savedId),
          }
        },
      )
      if (!outcome.ok) return outcome.reply
      return done(bannerRecord(saved as ConsoleBannerRow), BANNER_MSG.saved)
    },
  })

  route({
    method: 'POST',
    path: 'banners/shown',
    fields: { id: idField(), shown: int({ values: [0, 1], msg: BANNER_MSG.shown }) },
    async handler({ fields, operator }) {
      let after: ConsoleBannerRow | undefined
      // One route serves both directions, and the log tells them apart: 1 is recorded as
      // banner.show and 0 as banner.hide.
      const outcome = await audited(
        operator,
        fields.shown === 1 ? 'banner.show' : 'banner.hide',
        String(fields.id),
        async () => {
          const before = await content.banner(fields.id)
          if (!before || !(await content.setShown(fields.id, fields.shown)))
            return { ok: false, reply: refused(BANNER_MSG.missing) }
          after = await content.banner(fields.id)
          return { ok: true, before: bannerRecord(before), after: after ? bannerRecord(after) : null }
        },
      )
      if (!outcome.ok) return outcome.reply
      return done(
        bannerRecord(after as ConsoleBannerRow),
        fields.shown === 1 ? BANNER_MSG.shownSaved : BANNER_MSG.hiddenSaved,
      )
    },
  })

  route({
    method: 'POST',
    path: 'banners/move',
    fields: { id: idField(), by: int({ values: [-1, 1], msg: BANNER_MSG.move }) },
    async handler({ fields, operator }) {
      const outcome = await audited(operator, 'banner.move', String(fields.id), async () => {
        // The field admits only -1 and 1, which is what makes the cast hold; -1 is one place
        // towards the front.
        const order = await content.moveBanner(fields.id, fields.by as -1 | 1)
        // Only a banner that is not found is refused. Moving the first one up still succeeds,
        // changes nothing and is logged.
        if (!order) return { ok: false, reply: refused(BANNER_MSG.missing) }
        // A move touches more than one banner's place, so the log keeps the order before and after
        // instead of a single record.
        return { ok: true, before: { order: order.before }, after: { order: order.after } }
      })
      if (!outcome.ok) return outcome.reply
      return done(null, BANNER_MSG.moved)
    },
  })

  route({
    method: 'POST',
    path: 'banners/remove',
    fields: { id: idField() },
    async handler({ fields, operator }) {
      const outcome = await audited(operator, 'banner.remove', String(fields.id), async () => {
        // Read before the removal, as afterwards the log entry is the only place here that still
        // tells what the banner was.
        const before = await content.banner(fields.id)
        if (!before || !(await content.removeBanner(fields.id)))
          return { ok: false, reply: refused(BANNER_MSG.missing) }
        return { ok: true, before: bannerRecord(before), after: null }
      })
      if (!outcome.ok) return outcome.reply
      return done(null, BANNER_MSG.removed)
    },
  })
}
