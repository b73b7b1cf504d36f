// The state of the yes-or-no dialog, DOM-free. The dialog lives on a page of its own, so an answer
// first closes that page (the asking page is on top again) and then hands the answer over.
import { reactive } from 'vue'
import type { PageRouter } from '@/common/router'
import type { ConfirmAnswer, ConfirmOptions, SessionState } from '@/common/session'

export interface ConfirmDialogDeps {
  router: Pick<PageRouter, 'navigateBack'>
  session: Pick<SessionState, 'customShowModelPopupSucess'>
}

export interface ConfirmDialogState {
  visible: boolean
  title: string
  content: string
  cancelText: string
  confirmText: string
}

export interface ConfirmDialog extends ConfirmDialogState {
  handleShow(options?: ConfirmOptions): void
  handleConfirm(): Promise<void>
  handleCancel(): Promise<void>
}

export function createConfirmDialog(deps: ConfirmDialogDeps): ConfirmDialog {
  // Taken when the dialog shows, so a second dialog opened above cannot answer for this one.
  let success: ((answer: ConfirmAnswer) => void) | undefined
  let answered = true

  async function answer(result: ConfirmAnswer): Promise<void> {
    if (answered) return
    answered = true
    dialog.visible = false
    await deps.router.navigateBack()
    success?.(result)
  }

  const dialog: ConfirmDialog = reactive({
    visible: false,
    title: '',
    content: '',
    cancelText: '取消',
    confirmText: '确定',
    handleShow(options: ConfirmOptions = {}) {
      dialog.title = options.title ?? ''
      dialog.content = options.content ?? ''
      dialog.cancelText = options.cancelText || '取消'
      dialog.confirmText = options.confirmText || '确定'
      success = deps.session.customShowModelPopupSucess
      answered = false
      dialog.visible = true
    },
    handleConfirm: () => answer({ confirm: true, cancel: false }),
    handleCancel: () => answer({ confirm: false, cancel: true }),
  })
  return dialog
}
