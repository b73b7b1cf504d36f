// Password recovery: the member proves the account by an SMS code to its mobile number and sets a
// new password; after a reset the page goes back to the login page.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { submitThenLeave } from '@/common/submit-form'
import { validate } from '@/common/utils/validate'
import { codeButtonText, COUNTDOWN_SECONDS, createSmsCodeButton } from '@/common/account/sms-code'
import { otherPasswordInputType, type PasswordInputType } from '@/common/account/password-input'

/**
 * The model is what the page shows and what the helpers work on: the code button and the
 * submission are both handed this same object, so their changes to its flags reach the view.
 */
export const page = definePage((ctx, page) => {
  const model = reactive({
    phone: '',
    vercode: '',
    password: '',
    password_code: '',
    passwordInputType: 'password' as PasswordInputType,
    passwordInputType1: 'password' as PasswordInputType,
    loginBtnLoading: false,
    verCodeBtnLoading: false,
    beginning: false,
    time: COUNTDOWN_SECONDS,

    get verCodeBtnText(): string {
      return codeButtonText(model)
    },

    togglePasswordInputType() {
      model.passwordInputType = otherPasswordInputType(model.passwordInputType)
    },
    togglePasswordInputType1() {
      model.passwordInputType1 = otherPasswordInputType(model.passwordInputType1)
    },
    handleSendVerCode() {
      // codeButton is declared further down. That works because this runs on a tap, after the
      // setup has finished; a call during setup would throw.
      codeButton.send(model.phone, { type: 2, is_test: 1 })
    },
    handleSubmit() {
      if (model.loginBtnLoading) return
      // The checks run on each attempt and stop at the first failure, so one notice is shown and
      // the busy flag is not touched.
      const message = firstFailure()
      if (message) {
        ctx.message.info(message)
        return
      }
      // The busy option names the model flag tested at the top of this method, so the two must
      // stay the same.
      submitThenLeave(ctx, page, model, {
        busy: 'loginBtnLoading',
        api: apiUrls.forgetPassword,
        fields: {
          mobile: model.phone,
          code: model.vercode,
          password: model.password,
          password_code: model.password_code,
        },
      })
    },
  })

  const codeButton = createSmsCodeButton(ctx, page, model)

  function firstFailure(): string | undefined {
    if (!validate(model.phone, 'phone')) return '请正确输入手机号'
    if (!model.vercode) return '请正确输入验证码'
    if (!validate(model.password, 'password')) return '请正确输入密码'
    // The confirmation's own form is checked before the comparison: 'newpass1' with 'newpass' gets
    // the confirmation notice, with 'newpass2' the mismatch notice.
    if (!validate(model.password_code, 'password')) return '请正确输入确认密码'
    if (model.password_code !== model.password) return '请输入一致的密码'
    return undefined
  }

  return model
})
