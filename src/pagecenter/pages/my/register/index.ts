// Registration: a mobile number proven by an SMS code, a password and an optional invitation code,
// once the member has ticked the user service agreement. It signs the member in like a login.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { validate } from '@/common/utils/validate'
import { codeButtonText, COUNTDOWN_SECONDS, createSmsCodeButton } from '@/common/account/sms-code'
import { requestSignIn } from '@/common/account/sign-in'
import { otherPasswordInputType, type PasswordInputType } from '@/common/account/password-input'

export const page = definePage((ctx, page) => {
  const model = reactive({
    phone: '',
    vercode: '',
    password: '',
    invite_code: '',
    xuanz: false,
    passwordInputType: 'password' as PasswordInputType,
    loginBtnLoading: false,
    verCodeBtnLoading: false,
    beginning: false,
    time: COUNTDOWN_SECONDS,

    get verCodeBtnText(): string {
      return codeButtonText(model)
    },
    /** The hidden and the plain field name the rule with different brackets. */
    get passwordPlaceholder(): string {
      return model.passwordInputType === 'password'
        ? '请设置密码（6-12位数字及字母）'
        : '请设置密码(6-12位数字及字母) '
    },

    handleJump: ctx.handleJump,
    toggleXuanz() {
      model.xuanz = !model.xuanz
    },
    togglePasswordInputType() {
      model.passwordInputType = otherPasswordInputType(model.passwordInputType)
    },
    handleSendVerCode() {
      codeButton.send(model.phone, { type: 1, is_test: 1 })
    },
    handleRegister() {
      // The agreement comes first, before the busy flag and the fields.
      if (!model.xuanz) {
        ctx.message.info('请先阅读勾选用户服务协议')
        return
      }
      if (model.loginBtnLoading) return
      const message = firstFailure()
      if (message) {
        ctx.message.info(message)
        return
      }
      model.loginBtnLoading = true
      const fields = {
        mobile: model.phone,
        code: model.vercode,
        type: 1,
        invite_code: model.invite_code,
        password: model.password,
        client_id: ctx.platform.device.getPushClientId(),
      }
      requestSignIn(ctx, page, apiUrls.registerByMobile, fields, model)
    },
  })

  const codeButton = createSmsCodeButton(ctx, page, model)

  function firstFailure(): string | undefined {
    if (!validate(model.phone, 'phone')) return '请正确输入手机号'
    if (!model.vercode) return '请正确输入验证码'
    if (!validate(model.password, 'password')) return '请正确输入密码'
    return undefined
  }

  return model
})
