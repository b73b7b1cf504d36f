// The member's authorisation certificate: the card as the server gives it, read again each time the
// page shows. Before the reply, or after a refusal, the card keeps its labels with empty values.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { isSuccess } from '@/common/api/request'

/**
 * Every field is optional, because the model starts with an empty object of this type and falls
 * back to one when a reply has no user.
 */
export interface CertificateUser {
  head_img?: string
  user_nickname?: string
  sex?: number | string
  birthday?: string
  mobile?: string
}

export interface Inviter {
  user_nickname?: string
  invite_code?: string
}

/**
 * The inviter may be null as well as absent; onShow turns both into an empty object before the
 * getters read it.
 */
interface CertificateReply {
  code_path?: unknown
  user?: CertificateUser
  invite_user_info?: Inviter | null
}

/**
 * Numbers become text, so 0 gives "0", while null, undefined and objects give an empty string.
 */
const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''

export const page = definePage((ctx, page) => {
  const model = reactive({
    user: {} as CertificateUser,
    invite_user_info: {} as Inviter,
    code_path: '',

    // Stays empty without a path, so that the image base address is never joined to nothing.
    get codeSrc(): string {
      return model.code_path ? ctx.assembleImgSrc(model.code_path) : ''
    },
    get sexText(): string {
      // Number() accepts both 2 and "2"; a missing sex becomes NaN, which matches neither case and
      // gives no text.
      const sex = Number(model.user.sex)
      return sex === 1 ? '男' : sex === 2 ? '女' : ''
    },
    get inviterText(): string {
      // The nickname decides: without one the code is not shown even if the reply has it.
      const nickname = textOf(model.invite_user_info.user_nickname)
      return nickname ? `邀请人：${nickname}-${textOf(model.invite_user_info.invite_code)}` : '邀请人：无'
    },

    onShow(): void {
      page.http.post<CertificateReply>(apiUrls.certificateCard, {}).then(
        ({ data: reply }) => {
          // Returning before the first assignment leaves the card as it was, so a refusal on a
          // later show keeps the values already read.
          if (!isSuccess(reply) || !reply.data) return
          const data = reply.data
          model.code_path = textOf(data.code_path)
          // A reply without a user clears the earlier one instead of mixing two replies.
          model.user = data.user ?? {}
          model.invite_user_info = data.invite_user_info ?? {}
        },
        () => undefined,
      )
    },
  })
  return model
})
