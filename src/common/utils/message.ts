// Placeholder until the notice helper lands.
import type { PlatformHost } from '../../platform/types'

export type NoticeRequest = string | { content?: string; time?: number; resolve?: () => void }

export interface Message {
  info(request?: NoticeRequest): boolean
  success(request?: NoticeRequest): boolean
  error(request?: NoticeRequest): boolean
}

export function createMessage(platform: PlatformHost): Message {
  const show = (title: string) => {
    platform.notices.showToast({ title, icon: 'none', position: 'bottom', duration: 1500 })
    return true
  }
  return {
    info: (r) => show(typeof r === 'string' ? r : (r?.content ?? '')),
    success: (r) => show(typeof r === 'string' ? r : (r?.content ?? '')),
    error: (r) => show(typeof r === 'string' ? r : (r?.content ?? '')),
  }
}
