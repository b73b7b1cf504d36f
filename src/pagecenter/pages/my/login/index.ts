// The login page: the bound mobile number with an SMS code (the form shown first) or a password.
// It draws its own screen; on success the session is stored and the home tab opens.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import type { JumpEvent } from '@/common/handle-jump'
import { apiUrls } from '@/common/api/api-urls'
import { validate } from '@/common/utils/validate'
import { codeButtonText, COUNTDOWN_SECONDS, createSmsCodeButton } from '@/common/account/sms-code'
import { requestSignIn } from '@/common/account/sign-in'
import { otherPasswordInputType, type PasswordInputType } from '@/common/account/password-input'

export type LoginType = 'code' | 'password'

export const page = definePage((ctx, page) => {
  const { platform } = ctx
  // The platform name decides `appSystem`; the device answers it once, early.
  const platformName = platform.device.getSystemInfo().then(
    (info) => info.platform,
    () => '',
  )

  const model = reactive({
    loginType: 'code' as LoginType,
    account: '',
    vercode: '',
    password: '',
    passwordInputType: 'password' as PasswordInputType,
    loginBtnLoading: false,
    verCodeBtnLoading: false,
    beginning: false,
    time: COUNTDOWN_SECONDS,
    statusBarHeight: undefined as number | undefined,
    topBarHieght: 44,
    pageMenuButtonWidth: 0,

    get verCodeBtnText(): string {
      return codeButtonText(model)
    },

    onLoad() {
      model.statusBarHeight = ctx.shared.statusHeight
      model.pageMenuButtonWidth = ctx.shared.menuButtonWidth
    },
    handleJump: ctx.handleJump,
    /**
     * The close control asks to go back one page. After a relaunch the login page is the only open
     * page: there is nothing beneath to go back to, so the tap does nothing and asks for no
     * navigation at all.
     */
    handleClose(event: JumpEvent) {
      if (ctx.router.getCurrentPages().length <= 1) return
      ctx.handleJump(event)
    },
    switchLoginType(type: LoginType) {
      model.loginType = type
    },
    togglePasswordInputType() {
      model.passwordInputType = otherPasswordInputType(model.passwordInputType)
    },
    handleSendVerCode() {
      codeButton.send(model.account, { is_test: 1, type: 3 })
    },
    // The button's busy state keeps a second tap away while a login is on its way.
    handleLogin() {
      const clientId = platform.device.getPushClientId()
      const message = firstFailure()
      if (message) {
        ctx.message.info(message)
        return
      }
      model.loginBtnLoading = true
      if (model.loginType === 'password') {
        const fields = { mobile: model.account, password: model.password, client_id: clientId }
        requestSignIn(ctx, page, apiUrls.loginByAccount, fields, model)
        return
      }
      const fields = { mobile: model.account, code: model.vercode, client_id: clientId }
      void page
        .track(platformName)
        .then((name) =>
          requestSignIn(
            ctx,
            page,
            apiUrls.loginByMobile,
            { ...fields, appSystem: name === 'ios' ? 1 : 2 },
            model,
          ),
        )
    },
  })

  const codeButton = createSmsCodeButton(ctx, page, model)

  /** The notice of the first field that fails, in the order the form checks them. */
  function firstFailure(): string | undefined {
    if (!validate(model.account, 'phone')) return '请正确输入手机号'
    if (model.loginType === 'password') {
      if (!validate(model.password, 'password')) return '请正确输入密码'
    } else if (!model.vercode) {
      return '请正确输入验证码'
    }
    return undefined
  }

  return model
})
