// Keyboard behaviour of a modal dialog drawn by a view: when it shows, its first control takes
// focus; Tab and Shift+Tab go round its own controls; Escape answers as its cancel button does.
// Giving focus back when it closes is the page renderer's part: the page beneath gets back the
// control it last had focused once it is on top again.
import { nextTick, watch, type Ref } from 'vue'

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])'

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
    if (event.key !== 'Tab' || !root.value) return
    const controls = [...root.value.querySelectorAll<HTMLElement>(FOCUSABLE)]
    if (controls.length === 0) return
    const first = controls[0]
    const last = controls[controls.length - 1]
    const at = event.target
    if (event.shiftKey && (at === first || !controls.includes(at as HTMLElement))) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (at === last || !controls.includes(at as HTMLElement))) {
      event.preventDefault()
      first.focus()
    }
  }

  return { onKeydown }
}
