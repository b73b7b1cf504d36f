// The browser's back button is the host's back. One spare history entry sits above the app's own;
// a back press pops it, the host goes back (or holds, or quits), and the entry is put back.
import type { PageHost } from '@/platform/page-host/page-host'

const TRAP = { orvelle: 'trap' }

export function bindBrowserHistory(pages: PageHost): void {
  window.history.replaceState({ orvelle: 'base' }, '')
  window.history.pushState(TRAP, '')
  window.addEventListener('popstate', () => {
    void pages.pressBack().then(() => {
      if (!pages.quitted) window.history.pushState(TRAP, '')
    })
  })
  // The address bar names the page on top, so a member (or a developer) sees where they are.
  pages.subscribe(() => {
    const top = pages.top()
    if (!top) return
    const query = new URLSearchParams(top.query).toString()
    const hash = '#' + top.route + (query ? '?' + query : '')
    if (window.location.hash !== hash) window.history.replaceState(window.history.state, '', hash)
  })
}
