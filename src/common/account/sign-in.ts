// What a successful login or registration does: the session is stored, the app hears of it and
// the home tab opens a second later (the tab switch closes the account pages).
import { toRaw } from 'vue'
import type { AppContext } from '../../app-context'
import type { ServerReply } from '../api/request'
import type { UserInfo } from '../session'

export const HOME_TAB = '/pages/tab/tab01/index'

export interface SignInData {
  userinfo?: (UserInfo & { user_token?: string }) | null
}

/** Signs the member in from a reply whose `code` is 1. */
export function signIn(ctx: AppContext, reply: ServerReply<SignInData | null | undefined>): void {
  const { platform, session } = ctx
  ctx.message.info(reply.msg)
  const userinfo = reply.data?.userinfo
  session.token = String(userinfo?.user_token ?? '')
  if (userinfo) session.userInfo = userinfo
  try {
    platform.storage.setStorageSync('USER_TOKEN', session.token)
    // The plain record, not the session's reactive view of it: storage copies what it is given.
    platform.storage.setStorageSync('USER_INFO', toRaw(session.userInfo))
  } catch {
    // A phone that cannot store keeps the member signed in until the app closes.
  }
  platform.events.emit('appLoginSuccess', { msg: '登录成功' })
  platform.clock.setTimeout(() => void platform.pages.switchTab(HOME_TAB), 1000)
}
