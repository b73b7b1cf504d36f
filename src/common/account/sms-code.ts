// The "获取验证码" button that every account form shares: a busy flag while the request runs, a
// 60-second countdown after a code went out, and no second request while either holds.
import type { AppContext } from '@/app-context'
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
  /** Ends the countdown; the page calls it when it is unloaded. */
  stop(): void
}

export function createSmsCodeButton(ctx: AppContext, state: CodeButtonState): SmsCodeButton {
  const { clock } = ctx.platform
  let timer: TimerId | undefined
  // Bumped by stop(): a reply that arrives after the page has gone starts no countdown of its own.
  let round = 0

  function stop(): void {
    round += 1
    clock.clearInterval(timer)
    timer = undefined
  }

  function startCountdown(): void {
    stop()
    state.beginning = true
    timer = clock.setInterval(() => {
      if (state.time === 0) {
        stop()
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
    const sentIn = round
    ctx.http.post(apiUrls.aliSend, { mobile, ...fields }).then(
      (response) => {
        state.verCodeBtnLoading = false
        const reply = response.data
        if (isSuccess(reply)) {
          ctx.message.info(`验证码已发送至手机${mobile}请注意查收`)
          if (sentIn === round) startCountdown()
        } else {
          ctx.message.info(reply?.msg)
        }
      },
      () => {
        state.verCodeBtnLoading = false
      },
    )
  }

  return { send, stop }
}
