// "Back after a moment" once a form has gone through: the member reads the notice, then the page
// closes. A member who left before the reply or during the wait is never taken back a second page,
// and a second success in the same moment closes the page only once.
import type { PlatformHost, TimerId } from '@/platform/types'

export interface LeaveLater {
  /** Goes back one page after `ms`, unless the page has closed or is already on its way. */
  after(ms: number): void
  /** The page's unload: nothing scheduled will run. */
  cancel(): void
}

export function createLeaveLater(platform: PlatformHost): LeaveLater {
  let timer: TimerId | undefined
  let closed = false
  return {
    after(ms) {
      if (closed || timer !== undefined) return
      timer = platform.clock.setTimeout(() => void platform.pages.navigateBack(), ms)
    },
    cancel() {
      closed = true
      platform.clock.clearTimeout(timer)
    },
  }
}
