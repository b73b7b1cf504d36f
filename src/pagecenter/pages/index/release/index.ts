// Publishing a material for one goods item: a title, a text and one to six pictures. "发布" in the
// title bar sends it; after a success the open material lists reload ("Material") and the page goes
// back.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { isSuccess } from '@/common/api/request'
import { UploadImg, type UploadResult } from '@/common/utils/upload-image'
import type { Query } from '@/platform/page-host/page-host'

export const CONTENT_MAX = 500
const LEAVE_DELAY = 1000

export const page = definePage((ctx, page) => {
  const { platform, message } = ctx

  const model = reactive({
    good_id: '',
    title: '',
    content: '',
    count: 6,
    images: [] as UploadResult[],
    /** Pictures chosen and still on their way up: they count against the limit. */
    uploading: 0,
    /** The picker is open. */
    choosing: false,
    /** A publication is on its way, or succeeded and the page is about to leave. */
    publishing: false,

    /** Room for more pictures, counting those still uploading. */
    get room(): number {
      return Math.max(0, model.count - model.images.length - model.uploading)
    },

    onLoad(query: Query): void {
      model.good_id = query.id ?? ''
    },
    onNavigationBarButtonTap(): void {
      model.addMaterial()
    },

    setContent(text: string): void {
      model.content = [...text].length > CONTENT_MAX ? [...text].slice(0, CONTENT_MAX).join('') : text
    },

    handleUploadImage(): void {
      if (model.room <= 0 || model.choosing) return
      model.choosing = true
      page
        .track(platform.phone.chooseImage({ count: model.room, sizeType: ['original', 'compressed'] }))
        .then(
          (paths) => {
            model.choosing = false
            const files = paths.slice(0, model.room)
            if (!files.length) return
            model.uploading += files.length
            new UploadImg(ctx, files, {
              loading: page,
              complete: (results) => {
                if (!page.alive) return
                model.uploading -= files.length
                model.images.push(...results)
              },
            })
          },
          () => {
            model.choosing = false
          },
        )
    },

    handleDeleteImageItem(index: number): void {
      model.images.splice(index, 1)
    },

    addMaterial(): void {
      if (model.publishing) return
      if (!model.title) return void message.info('请输入标题')
      if (!model.content) return void message.info('请输入素材内容')
      if (!model.images.length) return void message.info('请上传素材图片')
      if (model.uploading) return void message.info('图片上传中,请稍候')
      model.publishing = true
      page.http
        .post(apiUrls.addMaterial, {
          title: model.title,
          good_id: model.good_id,
          images: model.images.map((image) => image.id).join(','),
          content: model.content,
        })
        .then(
          (response) => {
            message.info(response.data?.msg)
            if (!isSuccess(response.data)) {
              model.publishing = false
              return
            }
            // Stays busy: the page leaves in a moment, and a second tap would publish it twice.
            platform.events.emit('Material', { msg: '发布素材' })
            page.leaveLater(LEAVE_DELAY)
          },
          () => {
            model.publishing = false
            message.info('提交失败')
          },
        )
    },
  })
  return model
})
