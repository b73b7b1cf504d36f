// The page of the confirmation dialog. It lies transparently over the asking page; answering closes
// it, so the asking page's show hook runs again before it hears the answer.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { createConfirmDialog } from '@/components/confirm-dialog'

export const page = definePage((ctx) => {
  const dialog = createConfirmDialog(ctx)
  return reactive({
    dialog,
    onReady() {
      dialog.handleShow(ctx.session.customShowModelPopupOptions)
    },
    // The system's back key answers as cancel, so every question gets its answer.
    onBackPress() {
      void dialog.handleCancel()
      return true
    },
  })
})
