// The pop-up layer of the browser platform: the component library's pop-ups, as the app draws its
// sheets and pickers with them. A pop-up is modal to the keyboard as it is to the eye: it takes focus
// as it opens, Tab and Shift+Tab go round its own controls, Escape closes it as its mask does, and
// when it closes, however that happens, focus goes back to the control that opened it.
import { watch } from 'vue'
import type { OverlayProps } from 'vant'
import { keepTabWithin } from './focus-within'

// The dim layer under the library's pop-ups closes them on a tap, and the library makes it a button
// without a name; it gets one. The library types the overlay's props without the attributes that
// pass through to its element, hence the cast.
export const namedOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>

/** The overlay's props with a name of its own, where "关闭" alone would not say what closes. */
export function overlayNamed(label: string): Partial<OverlayProps> {
  return { 'aria-label': label } as Partial<OverlayProps>
}

/** Whether the control can take focus back: still in the page shown, not under a page above it. */
function canTakeFocus(element: HTMLElement | null): element is HTMLElement {
  return (
    !!element && element.isConnected && !element.closest('[inert]') && element.getClientRects().length > 0
  )
}

export interface PopupFocusOptions {
  /** Whether the pop-up is shown. */
  shown: () => boolean
  /** Closes it, as a tap on its mask does. */
  close: () => void
}

/**
 * The keyboard behaviour of one pop-up. The pop-up's own element takes focus as it opens (the
 * library does that for a pop-up given `tabindex` 0); bind `onKeydown` to its keydown.
 */
export function usePopupFocus(options: PopupFocusOptions) {
  let opener: HTMLElement | null = null
  watch(
    options.shown,
    (shown, before) => {
      const active = document.activeElement
      if (shown && !before) {
        opener = active instanceof HTMLElement && active !== document.body ? active : null
        return
      }
      if (shown || !before) return
      // Back at once, while the pop-up fades out: what closed it may open a page next, and the page
      // beneath then keeps its opener as the control to come back to. Focus that has moved on by
      // itself, outside the pop-up and its opener's page, stays where it is.
      const target = opener
      opener = null
      const lost = !active || active === document.body || !!active.closest('.van-popup, .van-overlay')
      if (lost && canTakeFocus(target)) target.focus({ preventScroll: true })
    },
    { flush: 'sync', immediate: true },
  )

  function onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault()
      event.stopPropagation()
      options.close()
      return
    }
    if (event.currentTarget instanceof HTMLElement) keepTabWithin(event.currentTarget, event)
  }

  return { onKeydown }
}
