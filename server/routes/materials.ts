// What members do with one material: read it (a view counts once a day), like it once, forward it,
// see who forwarded it, and publish a material of their own for a goods item.
import type { AppContext } from '../context.ts'
import type { RegisterEndpoint } from '../http/endpoint.ts'
import { idList, int, multilineText, typedText } from '../http/fields.ts'
import { fail, ok, type ApiReply } from '../http/replies.ts'
import { maskMobile, materialRecord } from './records.ts'

/** A second forwarding by the same member within this is the same tap sent again, counted once. */
export const SHARE_REPEAT_MS = 10_000
/** The same material published again within this is refused. */
export const PUBLISH_REPEAT_MS = 60_000
export const MAX_MATERIAL_PICTURES = 6

export const MATERIAL_MSG = {
  gone: '素材不存在或已下架',
  liked: '您已经点过赞了',
  likeOk: '点赞成功',
  shareOk: '转发成功',
  goodsGone: '商品不存在',
  title: '请输入标题',
  titleLong: '标题不能超过30个字',
  content: '请输入素材内容',
  contentLong: '素材内容不能超过500个字',
  pictures: '请上传素材图片',
  tooManyPictures: '最多上传6张图片',
  foreignPicture: '图片无效，请重新上传',
  repeat: '请勿重复发布',
  published: '发布成功',
} as const

/** Thrown inside a transaction to undo it and answer the refusal. */
class Refusal extends Error {
  constructor(readonly reply: ApiReply<null>) {
    super(reply.msg)
  }
}

const materialId = (name: string) => ({ [name]: int({ min: 1, msg: MATERIAL_MSG.gone }) })

export function materialRoutes(endpoint: RegisterEndpoint, ctx: AppContext): void {
  const { repos, clock, db, now } = ctx

  endpoint({
    key: 'materialDetail',
    member: true,
    fields: materialId('material_id'),
    async handler({ fields, caller }) {
      const id = fields.material_id
      if (!(await repos.materials.byId(id))) return fail(MATERIAL_MSG.gone)
      await repos.materials.view(id, caller.memberId, clock.day(now()))
      // Read again after the view, so the count the member sees includes it.
      const m = await repos.materials.byId(id)
      if (!m) return fail(MATERIAL_MSG.gone)
      return ok({
        ...materialRecord(m, clock),
        head_imgs: await repos.materials.likers(id),
        like_status: (await repos.materials.liked(id, caller.memberId)) ? 1 : 0,
      })
    },
  })

  endpoint({
    key: 'materialLike',
    member: true,
    fields: materialId('id'),
    async handler({ fields, caller }) {
      if (!(await repos.materials.byId(fields.id))) return fail(MATERIAL_MSG.gone)
      // A like is never taken back here: the page reports any success as a new like.
      return (await repos.materials.like(fields.id, caller.memberId, now()))
        ? ok(null, MATERIAL_MSG.likeOk)
        : fail(MATERIAL_MSG.liked)
    },
  })

  endpoint({
    key: 'shareMaterial',
    member: true,
    fields: materialId('id'),
    async handler({ fields, caller }) {
      if (!(await repos.materials.byId(fields.id))) return fail(MATERIAL_MSG.gone)
      const at = now()
      // A repeat within the window is the same forwarding: it succeeds and adds nothing.
      await repos.materials.share(fields.id, caller.memberId, at, at - SHARE_REPEAT_MS)
      return ok(null, MATERIAL_MSG.shareOk)
    },
  })

  endpoint({
    key: 'shareList',
    member: true,
    fields: materialId('id'),
    async handler({ fields }) {
      if (!(await repos.materials.byId(fields.id))) return fail(MATERIAL_MSG.gone)
      const user_info = (await repos.materials.shares(fields.id)).map((s) => ({
        head_img: s.head_img,
        // Every member sees this list: the number is shown masked.
        mobile: maskMobile(s.mobile),
        date: clock.dateTime(s.created_at),
      }))
      return ok({ user_info })
    },
  })

  endpoint({
    key: 'addMaterial',
    member: true,
    methods: ['POST'],
    fields: {
      title: typedText({ max: 30, msg: MATERIAL_MSG.title, tooLong: MATERIAL_MSG.titleLong }),
      good_id: int({ min: 1, msg: MATERIAL_MSG.goodsGone }),
      images: idList({
        max: MAX_MATERIAL_PICTURES,
        id: int({ min: 1 }),
        msg: MATERIAL_MSG.pictures,
        tooMany: MATERIAL_MSG.tooManyPictures,
      }),
      content: multilineText({ max: 500, msg: MATERIAL_MSG.content, tooLong: MATERIAL_MSG.contentLong }),
    },
    async handler({ fields, caller }) {
      if (!(await repos.goods.byId(fields.good_id, null))) return fail(MATERIAL_MSG.goodsGone)
      const at = now()
      const material = {
        memberId: caller.memberId,
        goodsId: fields.good_id,
        title: fields.title,
        content: fields.content,
      }
      try {
        return await db.transaction(async () => {
          // The author's lock: the same material sent twice side by side is published once.
          await db.lock(`member:${caller.memberId}`)
          if (await repos.materials.hasRecentTwin({ ...material, since: at - PUBLISH_REPEAT_MS })) {
            throw new Refusal(fail(MATERIAL_MSG.repeat))
          }
          const paths: string[] = []
          for (const uploadId of fields.images) {
            const upload = await repos.uploads.byId(uploadId)
            if (!upload) throw new Refusal(fail(MATERIAL_MSG.foreignPicture))
            paths.push(`/uploads/${upload.name}`)
          }
          const id = await repos.materials.insert({ ...material, now: at, images: paths })
          // Only the author's own uploads that no other record shows (never an identity card).
          const claimed = await repos.uploads.claim({
            memberId: caller.memberId,
            use: 'material',
            recordId: id,
            paths,
          })
          if (!claimed.ok) throw new Refusal(fail(MATERIAL_MSG.foreignPicture))
          return ok({ id }, MATERIAL_MSG.published)
        })
      } catch (error) {
        if (error instanceof Refusal) return error.reply
        throw error
      }
    },
  })
}
