// The member's invitation code as a picture the server draws, with the invitation rules beneath it.
// Both are read again each time the page shows, neither waiting for the other.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { isSuccess } from '@/common/api/request'

export const BACKGROUND = '/pagecenter/static/image/yaoqing.png'
/** The invitation rules are the agreement text kept under this number. */
export const RULES_TEXT = 3
export const CODE_SIZE = 100

export const page = definePage((ctx, page) => {
  const model = reactive({
    code_path: '',
    content: '',

    get codeSrc(): string {
      return model.code_path ? ctx.assembleImgSrc(model.code_path) : ''
    },

    onShow(): void {
      // A refusal or a failed request leaves what the page shows as it was, without a notice.
      page.http.post<{ code_path?: unknown }>(apiUrls.invite, { size: CODE_SIZE }).then(
        ({ data: reply }) => {
          if (isSuccess(reply) && typeof reply.data?.code_path === 'string')
            model.code_path = reply.data.code_path
        },
        () => undefined,
      )
      page.http.post<{ body?: unknown }>(apiUrls.agreementXieyi, { id: RULES_TEXT }).then(
        ({ data: reply }) => {
          if (isSuccess(reply) && typeof reply.data?.body === 'string') model.content = reply.data.body
        },
        () => undefined,
      )
    },
  })
  return model
})
