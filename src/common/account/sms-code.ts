// The "获取验证码" button that every account form shares: a busy flag while the request runs, a
// 60-second countdown after a code went out, and no second request while either holds.
import type { AppContext } from '@/app-context'
import type { PageHandle } from '@/common/page-handle'
import type { Fields, TimerId } from '@/platform/types'
import { apiUrls } from '@/common/api/api-urls'
import { isSuccess } from '@/common/api/request'
import { validate } from '@/common/utils/validate'

/** The state fields of a page that has a code button; the page keeps them in its own state block. */
export interface CodeButtonState {
  verCodeBtnLoading: boolean
  beginning: boolean
  time: number
}

export const COUNTDOWN_SECONDS = 60

export function codeButtonText(state: CodeButtonState): string {
  return state.beginning ? `倒计时${state.time}s` : '获取验证码'
}

export interface SmsCodeButton {
  /** Asks the server to text a code to `mobile`; `fields` are sent beside `mobile`. */
  send(mobile: string, fields: Fields): void
}

/**
 * The button of one page: its countdown is one of the page's timers and its request one of the
 * page's requests, so both end when the page closes.
 */
export function createSmsCodeButton(
  ctx: AppContext,
  page: PageHandle,
  state: CodeButtonState,
): SmsCodeButton {
  let timer: TimerId | undefined

  function startCountdown(): void {
    page.clearInterval(timer)
    state.beginning = true
    timer = page.setInterval(() => {
      if (state.time === 0) {
        page.clearInterval(timer)
        timer = undefined
        state.beginning = false
        state.time = COUNTDOWN_SECONDS
      } else {
        state.time -= 1
      }
    }, 1000)
  }

  function send(mobile: string, fields: Fields): void {
    if (state.verCodeBtnLoading) return
    if (!validate(mobile, 'phone')) {
      ctx.message.info('请正确输入手机号')
      return
    }
    if (state.beginning) return
    state.verCodeBtnLoading = true
    page.http.post(apiUrls.aliSend, { mobile, ...fields }).then(
      (response) => {
        state.verCodeBtnLoading = false
        const reply = response.data
        if (isSuccess(reply)) {
          ctx.message.info(`验证码已发送至手机${mobile}请注意查收`)
          startCountdown()
        } else {
          ctx.message.info(reply?.msg)
        }
      },
      () => {
        state.verCodeBtnLoading = false
      },
    )
  }

  return { send }
}
