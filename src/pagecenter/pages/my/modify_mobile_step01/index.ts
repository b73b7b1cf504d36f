// Change of the bound mobile: a code goes to the new number and confirms it. The new number lives
// in the session profile in memory only; the mine tab stores the profile the next time it reads it.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { isSuccess } from '@/common/api/request'
import { codeButtonText, COUNTDOWN_SECONDS, createSmsCodeButton } from '@/common/account/sms-code'
import type { UserInfo } from '@/common/session'
import { validate } from '@/common/utils/validate'

export const MOBILE_MAX_LENGTH = 11
export const CODE_MAX_LENGTH = 6

/** The purpose number of a code that confirms a new bound mobile. */
const BIND_MOBILE_EVENT = 4

export const page = definePage((ctx, page) => {
  const { message, session } = ctx

  const model = reactive({
    userInfo: null as UserInfo | null,
    new_mobile: '',
    vercode: '',
    loginBtnLoading: false,
    verCodeBtnLoading: false,
    beginning: false,
    time: COUNTDOWN_SECONDS,

    get boundMobile(): string {
      const mobile = model.userInfo?.mobile
      return mobile === undefined || mobile === null ? '' : String(mobile)
    },
    get codeButtonText(): string {
      return codeButtonText(model)
    },

    onShow(): void {
      model.userInfo = session.userInfo
    },

    handleSendVerCode(): void {
      codeButton.send(model.new_mobile, { is_test: 1, event: BIND_MOBILE_EVENT })
    },

    handleSubmit(): void {
      if (model.loginBtnLoading) return
      if (!validate(model.new_mobile, 'phone')) {
        message.info('请正确输入新手机号')
        return
      }
      if (!validate(model.vercode, 'require')) {
        message.info('请正确输入验证码')
        return
      }
      const newMobile = model.new_mobile
      model.loginBtnLoading = true
      // Not tracked by the page: the server has the new number whether or not the member waited,
      // so the session takes it even after the page has closed.
      ctx.http
        .post(apiUrls.bindNewMobile, {
          mobile: model.boundMobile,
          code: model.vercode,
          new_mobile: newMobile,
        })
        .then(
          (response) => {
            model.loginBtnLoading = false
            message.info(response.data?.msg)
            if (!isSuccess(response.data)) return
            // The page shows the session's profile, so the line above the form changes at once.
            if (session.userInfo) session.userInfo.mobile = newMobile
            page.leaveLater(1000)
          },
          () => {
            model.loginBtnLoading = false
            message.info('验证失败')
          },
        )
    },
  })
  const codeButton = createSmsCodeButton(ctx, page, model)
  return model
})
