// Short toasts: how pages report a reply's `msg`, a validation failure or a success.
import type { PlatformHost, ToastOptions } from '@/platform/types'

export type NoticeRequest = string | { content?: string; time?: number; resolve?: () => void }

export interface Message {
  info(request?: NoticeRequest): boolean
  success(request?: NoticeRequest): boolean
  error(request?: NoticeRequest): boolean
}

const DEFAULT_DURATION = 1500

/** The error toast's icon, served from the app's public folder. */
export const WARNING_IMAGE = `${import.meta.env.BASE_URL}static/image/warning.png`

type Look = Pick<ToastOptions, 'icon' | 'image' | 'position'>

export function createMessage(platform: Pick<PlatformHost, 'notices'>): Message {
  function show(request: NoticeRequest | undefined, fallback: string, look: Look): boolean {
    const record = typeof request === 'string' ? { content: request } : (request ?? {})
    const time = record.time
    platform.notices.showToast({
      title: record.content || fallback,
      duration: typeof time === 'number' && time > 0 ? time : DEFAULT_DURATION,
      ...look,
    })
    record.resolve?.()
    return true
  }

  return {
    info: (request) => show(request, '哪里不对了~', { icon: 'none', position: 'bottom' }),
    success: (request) => show(request, '操作成功~', { icon: 'success', position: 'center' }),
    // The picture takes the icon's place; a host that cannot show pictures falls back to its error icon.
    error: (request) =>
      show(request, '哪里不对了~', { icon: 'error', image: WARNING_IMAGE, position: 'center' }),
  }
}
