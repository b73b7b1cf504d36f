// Tab and Shift+Tab kept inside what is modal on the screen, a pop-up's or a dialog's controls. A
// module of its own: the guide's consent, part of the start code, needs this rule alone, and the
// pop-up layer's other helpers would come into the start code with it.
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ')

/** The controls that Tab reaches inside a root, in their order. */
function focusableWithin(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)]
}

/**
 * Keeps Tab and Shift+Tab inside `root`: from its last control to its first and back, and from the
 * root itself (focused as it opens) to the first or the last. True when the key was taken.
 */
export function keepTabWithin(root: HTMLElement, event: KeyboardEvent): boolean {
  if (event.key !== 'Tab') return false
  const controls = focusableWithin(root)
  if (controls.length === 0) {
    event.preventDefault()
    return true
  }
  const first = controls[0]
  const last = controls[controls.length - 1]
  const at = event.target as HTMLElement
  const inside = controls.includes(at)
  if (event.shiftKey && (at === first || !inside)) {
    event.preventDefault()
    last.focus()
    return true
  }
  if (!event.shiftKey && (at === last || !inside)) {
    event.preventDefault()
    first.focus()
    return true
  }
  return false
}
