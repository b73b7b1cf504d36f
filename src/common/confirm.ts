// Every yes-or-no question goes through the dialog page: asking opens it over the asking page, and
// the answer comes back through the stored callback.
import type { PageHost } from '@/platform/page-host/page-host'
import type { ConfirmOptions, SessionState } from './session'
import { CONFIRM_DIALOG_PAGE } from './addresses'

export function createCustomShowModalPopup(session: SessionState, pages: PageHost) {
  return function customShowModalPopup(options: ConfirmOptions): void {
    session.customShowModelPopupOptions = options
    // A request without a callback keeps the one stored by an earlier request.
    if (options.success) session.customShowModelPopupSucess = options.success
    void pages.navigateTo(CONFIRM_DIALOG_PAGE)
  }
}
