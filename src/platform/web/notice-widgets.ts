// The library's toasts, loading indicator and action sheet. No first screen draws one, so they are a
// chunk of their own that loads once the app has started (or with the first notice, if that is sooner)
// instead of weighing on the start code.
import {
  allowMultipleToast,
  showLoadingToast,
  showToast,
  type ToastType,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style/index'
import type { ToastIcon, ToastOptions } from '@/platform/types'

export { default as NoticeSheet } from './NoticeSheet.vue'

const TOAST_TYPES: Record<ToastIcon, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

allowMultipleToast()
let loadingToast: ToastWrapperInstance | undefined
// One toast at a time, as on the phone: a new one takes the place of the one still showing.
let textToast: ToastWrapperInstance | undefined

export function openToast(
  { title, icon = 'none', image, position = 'center', duration = 1500 }: ToastOptions,
  onClose: () => void,
): void {
  textToast?.close()
  textToast = showToast({
    message: title,
    position: position === 'center' ? 'middle' : position,
    duration,
    type: TOAST_TYPES[icon] ?? 'text',
    icon: image,
    wordBreak: 'break-word',
    onClose,
  })
}

export function openLoading(title: string, mask: boolean): void {
  loadingToast?.close()
  loadingToast = showLoadingToast({ message: title, duration: 0, forbidClick: mask })
}

export function closeLoading(): void {
  loadingToast?.close()
  loadingToast = undefined
}
