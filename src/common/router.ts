// The router: page-to-page navigation for the app's own code, with the pages that need a member.
// Pages reach it as `PageRouter`, which takes registered addresses only; the runtime text of a
// control's `data-url` goes through handleJump, which is the one caller of the loose form.
import type { NavigationKind, PageHost, Query } from '@/platform/page-host/page-host'
import { splitUrl } from '@/platform/page-host/page-host'
import type { AppUrl } from '@/pages'

export interface RouterOptions {
  /** Pages that need a signed-in member; opening one signed out opens the login page instead. */
  needLoginPages: readonly string[]
  loginPageUrl: string
  token: () => string
}

/** An address as the app's code writes it: a registered page, maybe with a query. */
export type RouteUrl = AppUrl

/** An open page as a page may see it: its address and query, nothing of its model. */
export interface OpenPage {
  readonly route: string
  readonly query: Readonly<Query>
}

/** Navigation as pages have it. */
export interface PageRouter {
  /** Opens the page on top; "back" (a control without an address) goes back one page. */
  navigateTo(url: RouteUrl | 'back'): Promise<boolean>
  /** Opens the page in place of the current one. */
  redirectTo(url: RouteUrl | 'back'): Promise<boolean>
  /** Switches to a tab page; any other address is refused. */
  switchTab(url: RouteUrl): Promise<boolean>
  /** Closes every open page and opens this one. */
  reLaunch(url: RouteUrl): Promise<boolean>
  navigateBack(delta?: number): Promise<boolean>
  /** The open pages, bottom first. */
  getCurrentPages(): readonly OpenPage[]
}

type LooseKind = Exclude<NavigationKind, 'navigateBack'>

export class Router implements PageRouter {
  readonly needLoginPages: readonly string[]

  constructor(
    private readonly pages: PageHost,
    private readonly options: RouterOptions,
  ) {
    this.needLoginPages = options.needLoginPages
  }

  navigateTo(url: RouteUrl | 'back'): Promise<boolean> {
    return this.go('navigateTo', url)
  }

  redirectTo(url: RouteUrl | 'back'): Promise<boolean> {
    return this.go('redirectTo', url)
  }

  switchTab(url: RouteUrl): Promise<boolean> {
    return this.go('switchTab', url)
  }

  reLaunch(url: RouteUrl): Promise<boolean> {
    return this.go('reLaunch', url)
  }

  navigateBack(delta = 1): Promise<boolean> {
    return this.pages.navigateBack(delta)
  }

  getCurrentPages(): readonly OpenPage[] {
    return this.pages.getCurrentPages().map(({ route, query }) => ({ route, query: { ...query } }))
  }

  /**
   * Navigation by an address known only at run time (a control's `data-url`). Opening on top and
   * redirecting guard the pages that need a member; "back" goes back one page.
   */
  go(kind: LooseKind, url: string): Promise<boolean> {
    if (url === 'back' && (kind === 'navigateTo' || kind === 'redirectTo')) return this.pages.navigateBack(1)
    switch (kind) {
      case 'navigateTo':
        return this.pages.navigateTo(this.guard(url))
      case 'redirectTo':
        return this.pages.redirectTo(this.guard(url))
      case 'switchTab':
        return this.pages.switchTab(url)
      case 'reLaunch':
        return this.pages.reLaunch(url)
    }
  }

  private guard(url: string): string {
    const { route } = splitUrl(url)
    if (!this.options.token() && this.needLoginPages.includes(route)) return this.options.loginPageUrl
    return url
  }
}
