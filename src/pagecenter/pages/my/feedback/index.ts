// Feedback: a type from the server's list, a text, up to four pictures and an optional contact,
// sent with "提交". Pictures still on their way count against the four, so two quick turns at the
// picker never end with more than four.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { submitThenLeave } from '@/common/submit-form'
import { isSuccess } from '@/common/api/request'
import { UploadImg, type UploadResult } from '@/common/utils/upload-image'
import { validate } from '@/common/utils/validate'

export interface Reason {
  id: number | string
  content: string
}

export const CONTACT_MAX = 50
export const CONTENT_MAX = 500

function reasonsOf(data: unknown): Reason[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((entry): entry is { id: number | string; title: unknown } => !!entry && typeof entry === 'object')
    .map((entry) => ({ id: entry.id, content: String(entry.title ?? '') }))
}

export const page = definePage((ctx, page) => {
  const { platform, message } = ctx
  /** Pictures chosen whose upload has not finished yet. */
  let uploading = 0

  const model = reactive({
    reasonList: [] as Reason[],
    type: '',
    id: '' as number | string,
    content: '',
    contact: '',
    count: 4,
    images: [] as UploadResult[],
    submitBtnLoading: false,
    /** Whether the type sheet is open. */
    maskShown: false,
    /** Whether the add tile shows: room for one more besides those attached and those on the way. */
    get canAdd(): boolean {
      return model.images.length + model.uploadingCount < model.count
    },
    uploadingCount: 0,

    onLoad(): void {
      page.http.get(apiUrls.feedbackType).then(
        (response) => {
          const reply = response.data
          if (isSuccess(reply)) model.reasonList = reasonsOf(reply.data)
          else message.info(reply?.msg)
        },
        () => undefined,
      )
    },

    types(): void {
      model.maskShown = true
    },
    closeMask(): void {
      model.maskShown = false
    },
    selectReason(reason: Reason): void {
      model.type = reason.content
      model.id = reason.id
      model.closeMask()
    },

    handleUploadImage(): void {
      const room = model.count - model.images.length - uploading
      if (room <= 0) return
      // Held from the moment the picker opens, so a second tap meanwhile cannot ask for the same room.
      setUploading(uploading + room)
      page
        .track(
          platform.phone.chooseImage({
            count: room,
            sizeType: ['original', 'compressed'],
            sourceType: ['album', 'camera'],
          }),
        )
        .then(
          (paths) => {
            const chosen = paths.slice(0, room)
            setUploading(uploading - (room - chosen.length))
            if (!chosen.length) return
            const done = new Promise<UploadResult[]>(
              (resolve) => new UploadImg(ctx, chosen, { complete: resolve, loading: page }),
            )
            void page.track(done).then((results) => {
              setUploading(uploading - chosen.length)
              model.images.push(...results.filter((r) => typeof r.path === 'string' && r.path !== ''))
            })
          },
          () => setUploading(uploading - room),
        )
    },

    handleDeleteImageItem(index: number): void {
      model.images.splice(index, 1)
    },

    handleSubmit(): void {
      if (model.submitBtnLoading) return
      if (!model.type) {
        message.info('请选择反馈类型')
        return
      }
      if (!validate(model.content, 'require')) {
        message.info('请输入反馈内容')
        return
      }
      submitThenLeave(ctx, page, model, {
        busy: 'submitBtnLoading',
        api: apiUrls.addSuggestions,
        fields: {
          type: model.id,
          thumb: model.images.map((image) => image.path).join(','),
          body: model.content,
          contact: model.contact,
        },
        failText: '提交失败',
      })
    },
  })

  function setUploading(n: number): void {
    uploading = Math.max(0, n)
    model.uploadingCount = uploading
  }

  return model
})
