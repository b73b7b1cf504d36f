// The review of a received order: one rating for the whole order, a text, up to four pictures and
// an anonymous choice. A review sent tells my orders and the order detail, which reload.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { isSuccess } from '@/common/api/request'
import { chooseAndUpload, type UploadResult } from '@/common/utils/upload-image'
import { textOf, type OrderGoodsLine } from '@/common/orders'
import type { Query } from '@/platform/page-host/page-host'

export const STARS = [1, 2, 3, 4, 5] as const
/** The page goes back this long after a review was sent. */
export const LEAVE_AFTER_MS = 1000

export const page = definePage((ctx, page) => {
  const { message } = ctx
  let uploading = false

  const model = reactive({
    orderSn: '',
    list: [] as OrderGoodsLine[],
    user_id: '' as number | string,
    star1: 5,
    content: '',
    gallery_images: [] as UploadResult[],
    imageLength: 4,
    n: true,
    isCryptonym: 0,
    /** From the first tap on "去评价": free again after a refusal, held after success until the page goes. */
    submitting: false,

    thumbSrc(line: OrderGoodsLine): string {
      return ctx.assembleImgSrc(textOf(line.goods_thumb))
    },

    onLoad(query: Query): void {
      model.orderSn = query.order_sn ?? ''
      detail()
    },

    starChange1(position: number): void {
      model.star1 = Math.min(STARS.length, Math.max(1, Math.trunc(position) + 1))
    },

    handleUploadImage(): void {
      const room = model.imageLength - model.gallery_images.length
      if (room <= 0 || uploading) return
      uploading = true
      page.track(chooseAndUpload(ctx, { count: room, loading: page })).then((pictures) => {
        uploading = false
        // Never more than the page holds, whatever the chooser handed over.
        const free = model.imageLength - model.gallery_images.length
        model.gallery_images.push(...pictures.slice(0, Math.max(0, free)))
      })
    },

    del(index: number): void {
      model.gallery_images.splice(index, 1)
    },

    niming(): void {
      model.n = !model.n
    },

    neterFabu(): void {
      if (model.submitting) return
      if (model.content === '') {
        message.info('请输入您的评价')
        return
      }
      model.isCryptonym = model.n ? 0 : 1
      model.submitting = true
      // Not tracked by the page: a review the server took must reach my orders and the order
      // detail even when the member has left this page meanwhile.
      ctx.http
        .post(apiUrls.comment, {
          order_sn: model.orderSn,
          user_id: model.user_id,
          star: model.star1,
          content: model.content,
          thumb: model.gallery_images.map((picture) => picture.id).join(','),
          type: model.isCryptonym,
        })
        .then(
          (response) => {
            if (!isSuccess(response.data)) {
              model.submitting = false
              message.info(response.data?.msg)
              return
            }
            message.info('评价成功')
            ctx.platform.events.emit('order_ping', { msg: '评价成功' })
            page.leaveLater(LEAVE_AFTER_MS)
          },
          // The request client has told the member; the form stays as it was.
          () => {
            model.submitting = false
          },
        )
    },
  })

  function detail(): void {
    page.http.get(apiUrls.orderDetail, { order_sn: model.orderSn, order_type: 3 }).then(
      (response) => {
        const reply = response.data as
          | ({ user?: { id?: number | string } | null; data?: { order_goods_list?: unknown } } & {
              code?: unknown
              msg?: string
            })
          | undefined
        if (!isSuccess(reply)) {
          message.info(reply?.msg)
          return
        }
        const lines = reply?.data?.order_goods_list
        model.list = Array.isArray(lines) ? (lines as OrderGoodsLine[]) : []
        // The member record travels beside `data`, at the top of the reply.
        model.user_id = reply?.user?.id ?? ''
      },
      () => undefined,
    )
  }

  return model
})
