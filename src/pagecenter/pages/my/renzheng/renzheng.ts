// Real-name certification: legal name, identity card number and photos of both sides of the card.
// The review state the page is opened with fixes what it shows: a submission under review or
// approved read-only, a rejected one to correct, an empty form when nothing was submitted.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { isSuccess } from '@/common/api/request'
import { chooseAndUpload } from '@/common/utils/upload-image'
import type { Query } from '@/platform/page-host/page-host'

/** The submission as the server keeps it. */
export interface CertificationRecord extends Record<string, unknown> {
  name?: string
  idcard_no?: string
  idcard_front?: string
  idcard_reverse?: string
}

export type CertificationMode = 'readonly' | 'correction' | 'first' | 'none'

export const FRONT_PLACEHOLDER = '/pagecenter/static/image/zheng.png'
export const REVERSE_PLACEHOLDER = '/pagecenter/static/image/fan.png'
export const SAMPLE_PICTURE = '/pagecenter/static/image/idcard_sample.png'

const FRONT = 1
const REVERSE = 2
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export const page = definePage((ctx, page) => {
  const { platform, message } = ctx

  const model = reactive({
    /** The review state: 0 awaiting review, 1 approved, 2 rejected, 3 not submitted; compared loosely. */
    type: 0 as number | string,
    userinfo: {} as CertificationRecord,
    idcard_front: '',
    idcard_reverse: '',

    get mode(): CertificationMode {
      const type = model.type
      // Loose on purpose: the address carries the state as text.
      if (type == 0 || type == 1) return 'readonly'
      if (type == 2) return 'correction'
      if (type == 3) return 'first'
      return 'none'
    },
    get editable(): boolean {
      return model.mode === 'correction' || model.mode === 'first'
    },
    get buttonText(): string {
      return model.mode === 'first' ? '提交' : model.mode === 'correction' ? '修改' : ''
    },
    // The upload hands back addresses on the image host, as a rule relative ones: completed like the
    // avatar's, so the photo shows wherever the app itself is served from.
    get frontSrc(): string {
      return model.idcard_front ? ctx.assembleImgSrc(model.idcard_front) : FRONT_PLACEHOLDER
    },
    get reverseSrc(): string {
      return model.idcard_reverse ? ctx.assembleImgSrc(model.idcard_reverse) : REVERSE_PLACEHOLDER
    },

    onLoad(query: Query): void {
      if (query.type !== undefined && query.type !== '') model.type = query.type
      if (model.mode === 'readonly' || model.mode === 'correction') readSubmission()
    },

    /** A tap on a photo slot of the form: side 1 the front, side 2 the back. */
    async chooseImage(side: number): Promise<void> {
      if (!model.editable) return
      // A closed chooser, refused access or a refused upload leaves the slot as it was.
      const [picture] = await page.track(chooseAndUpload(ctx, { loading: page }))
      if (!picture?.path) return
      if (side === FRONT) model.idcard_front = picture.path
      else if (side === REVERSE) model.idcard_reverse = picture.path
    },

    handleSubmit(): void {
      const name = textOf(model.userinfo.name)
      const idcardNo = textOf(model.userinfo.idcard_no)
      if (!name.trim()) {
        message.info('请输入姓名')
        return
      }
      if (!idcardNo.trim()) {
        message.info('请正确输入身份证号码')
        return
      }
      if (!model.idcard_front) {
        message.info('请上传正面证件')
        return
      }
      if (!model.idcard_reverse) {
        message.info('请上传反面证件')
        return
      }
      // Each tap sends again: the server keeps the latest submission.
      // Not tracked by the page: the profile beneath hears of a submission that went through even
      // when the member has left meanwhile.
      ctx.http
        .post(apiUrls.userAddonsCertification, {
          name,
          idcard_no: idcardNo,
          idcard_front: model.idcard_front,
          idcard_reverse: model.idcard_reverse,
          auth_type: 1,
        })
        .then(
          (response) => {
            if (!isSuccess(response.data)) {
              message.info(response.data?.msg)
              return
            }
            message.info('提交成功')
            platform.events.emit('renzheng', { msg: '提交认证' })
            // One close, however many submissions succeed, and none once the page is gone.
            page.leaveLater(400)
          },
          // The client has told the member; the form keeps its content.
          () => undefined,
        )
    },
  })

  function readSubmission(): void {
    page.http.get<CertificationRecord>(apiUrls.userAddonsCertificationStatus).then(
      (response) => {
        const reply = response.data
        if (!isSuccess(reply) || !reply.data || typeof reply.data !== 'object') return
        model.userinfo = { ...reply.data }
        model.idcard_front = textOf(reply.data.idcard_front)
        model.idcard_reverse = textOf(reply.data.idcard_reverse)
      },
      () => undefined,
    )
  }

  return model
})
