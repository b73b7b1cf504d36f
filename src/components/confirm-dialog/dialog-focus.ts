// Keyboard behaviour of a modal dialog drawn by a view: when it shows, its first control takes
// focus; Tab and Shift+Tab go round its own controls; Escape answers as its cancel button does.
// Giving focus back when it closes is the page renderer's part: the page beneath gets back the
// control it last had focused once it is on top again.
import { nextTick, watch, type Ref } from 'vue'
// The Tab rule alone, not the pop-up kit's entry: the guide's consent, part of the start code, uses
// this, and the kit's entry brings the library's pop-up and its icon font with it.
import { keepTabWithin } from '@/platform/web/focus-within'

export interface DialogFocusOptions {
  /** Whether the dialog is shown. */
  shown: () => boolean
  /** The control that takes focus when the dialog shows. */
  initial: Ref<HTMLElement | undefined>
  /** What Escape does: the answer of the cancel button. */
  onEscape: () => void
}

export function useDialogFocus(root: Ref<HTMLElement | undefined>, options: DialogFocusOptions) {
  watch(
    options.shown,
    (shown) => {
      if (shown) void nextTick(() => options.initial.value?.focus({ preventScroll: true }))
    },
    { immediate: true },
  )

  /** Bound to the dialog's keydown. */
  function onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault()
      options.onEscape()
      return
    }
    if (root.value) keepTabWithin(root.value, event)
  }

  return { onKeydown }
}
