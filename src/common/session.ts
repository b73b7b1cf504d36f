// The one app-wide state record. Views read it reactively; the request client and pages read and
// write it directly.
import { reactive } from 'vue'
import type { ApiUrls } from './api/api-urls'
import type { SystemConfig } from '@/config'
import type { JumpEvent } from './handle-jump'
import { forgetHomeData } from './home-data'

/** The member's profile as the server delivered it; pages read the fields they know. */
export type UserInfo = Record<string, unknown>

export interface ConfirmAnswer {
  confirm: boolean
  cancel: boolean
}

export interface ConfirmOptions {
  title?: string
  content?: string
  cancelText?: string
  confirmText?: string
  success?: (answer: ConfirmAnswer) => void
  fail?: (error?: unknown) => void
}

export interface SessionState {
  token: string
  userInfo: UserInfo | null
  apiUrls: ApiUrls
  groupID: number
  PAGE_SIZE: number
  VERSION_CODE: string
  SYSTEM_CONFIG: SystemConfig
  imgBaseUrl: string
  onlineImgBaseUrl: string
  customShowModelPopupOptions: ConfirmOptions
  customShowModelPopupSucess: ((answer: ConfirmAnswer) => void) | undefined
  handleJump: (event: JumpEvent) => void
  customShowModalPopup: (options: ConfirmOptions) => void
}

/** Shown until a member signs in, so views that read the profile have something to draw. */
export const placeholderProfile = (): UserInfo => ({
  nickname: 'Orvelle会员',
  avatar: '',
  gender: 1,
  mobile: '13800000000',
})

export function createSessionState(fields: SessionState): SessionState {
  return reactive(fields) as SessionState
}

/** What ending a session needs of the phone: its store and the app's events. */
export interface SessionEndDeps {
  platform: {
    storage: { removeStorageSync(key: string): void }
    events: { emit(name: 'appLoginOut', record: { msg: string }): void }
  }
  session: Pick<SessionState, 'token' | 'userInfo'>
}

/**
 * Ends the session on the phone, the same way whether the server has lost it or the member logs out:
 * the token and the profile go from memory and the store (with the home tab kept for the member),
 * then "appLoginOut" tells the app. Where
 * the app goes next is the caller's.
 */
export function endSessionOnPhone({ platform, session }: SessionEndDeps): void {
  session.token = ''
  session.userInfo = null
  try {
    platform.storage.removeStorageSync('USER_TOKEN')
    platform.storage.removeStorageSync('USER_INFO')
  } catch (error) {
    // The session in memory is already gone; a broken store must not keep the member on the page.
    console.error('could not remove the stored session', error)
  }
  // The member's last home tab is theirs alone: the next member on this phone must not see it.
  forgetHomeData(platform.storage)
  platform.events.emit('appLoginOut', { msg: '用户退出登录了' })
}
