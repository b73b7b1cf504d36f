// The one app-wide state record. Views read it reactively; the request client and pages read and
// write it directly.
import { reactive } from 'vue'
import type { ApiUrls } from './api/api-urls'
import type { SystemConfig } from '@/config'
import type { JumpEvent } from './handle-jump'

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
