// Navigation by a tapped control's `data-url` and `data-type`.
import type { PageHost } from '@/platform/page-host/page-host'
import type { Router } from './router'

type Dataset = Record<string, string | undefined>

/** The parts of a tap event that navigation reads; a DOM event fits, and so does a test's record. */
export interface JumpEvent {
  currentTarget?: { dataset?: Dataset } | EventTarget | null
  target?: { dataset?: Dataset } | EventTarget | null
}

function datasetOf(holder: unknown): Dataset | undefined {
  const dataset = (holder as { dataset?: Dataset } | null | undefined)?.dataset
  return dataset && typeof dataset === 'object' ? dataset : undefined
}

/** The control the handler is bound to speaks first; the tapped element only when there is none. */
export function jumpTarget(event: JumpEvent): { url: string; type: string | undefined } {
  const dataset = datasetOf(event.currentTarget) ?? datasetOf(event.target) ?? {}
  return { url: dataset.url || 'back', type: dataset.type }
}

export type JumpForm = 'global' | 'page'

export function createHandleJump(form: JumpForm, pages: PageHost, router: Router) {
  return function handleJump(event: JumpEvent): void {
    const { url, type } = jumpTarget(event)
    if (url === '#') return
    switch (type) {
      case 'SWITCH':
        void router.go('switchTab', url)
        return
      case 'REDIRECT':
        // The global form redirects as the host does, without the router's member check.
        if (form === 'page') void router.go('redirectTo', url)
        else void pages.redirectTo(url)
        return
      case 'RELAUNCH':
        void router.go('reLaunch', url)
        return
      case 'BACK':
        void router.navigateBack(1)
        return
      default:
        void router.go('navigateTo', url)
    }
  }
}
