// What a successful login or registration does: the session is stored, the app hears of it and
// the home tab opens a second later (the tab switch closes the account pages).
import { toRaw } from 'vue'
import type { AppContext } from '@/app-context'
import type { Fields } from '@/platform/types'
import { isSuccess, type ServerReply } from '@/common/api/request'
import type { UserInfo } from '@/common/session'
import type { PageHandle } from '@/common/page-handle'
import { HOME_TAB } from '@/common/addresses'
import { forgetHomeDataOfOthers } from '@/common/home-data'

interface SignInData {
  userinfo?: (UserInfo & { user_token?: string }) | null
}

/** Signs the member in from a reply whose `code` is 1. */
function signIn(ctx: AppContext, page: PageHandle, reply: ServerReply<SignInData | null>): void {
  const { platform, session } = ctx
  ctx.message.info(reply.msg)
  const userinfo = reply.data?.userinfo
  session.token = String(userinfo?.user_token ?? '')
  if (userinfo) session.userInfo = userinfo
  forgetHomeDataOfOthers(platform.storage, session.userInfo)
  try {
    platform.storage.setStorageSync('USER_TOKEN', session.token)
    // The plain record, not the session's reactive view of it: storage copies what it is given.
    platform.storage.setStorageSync('USER_INFO', toRaw(session.userInfo))
  } catch {
    // A phone that cannot store keeps the member signed in until the app closes.
  }
  platform.events.emit('appLoginSuccess', { msg: '登录成功' })
  // One of the page's timers: a member who has left the page in that second is not taken along.
  page.setTimeout(() => void ctx.router.switchTab(HOME_TAB), 1000)
}

/** The busy flag of a form that signs the member in; it keeps a second tap away. */
export interface SignInBusy {
  loginBtnLoading: boolean
}

/**
 * Sends a login or a registration: the member is signed in when the server agrees, and reads the
 * server's reason when it does not. The busy flag is cleared once the reply is in.
 */
export function requestSignIn(
  ctx: AppContext,
  page: PageHandle,
  url: string,
  fields: Fields,
  busy: SignInBusy,
): void {
  // Not tracked by the page: a session the server has opened is kept even when the member has left
  // the form meanwhile; only the tab switch after it belongs to the page.
  ctx.http.post<SignInData | null>(url, fields).then(
    (response) => {
      busy.loginBtnLoading = false
      const reply = response.data
      // signIn shows the reply's text as well: the member reads it whatever the outcome.
      if (isSuccess(reply)) signIn(ctx, page, reply)
      else ctx.message.info(reply?.msg)
    },
    () => {
      // The request client has told the member already.
      busy.loginBtnLoading = false
    },
  )
}
