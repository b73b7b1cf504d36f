// The router: page-to-page navigation for the app's own code, with the pages that need a member.
import type { PageHost } from '@/platform/page-host/page-host'
import { splitUrl } from '@/platform/page-host/page-host'
import type { AppUrl } from '@/pages'

export interface RouterOptions {
  /** Pages that need a signed-in member; opening one signed out opens the login page instead. */
  needLoginPages: readonly string[]
  loginPageUrl: string
  token: () => string
}

/** An address as the app's code writes it; controls' `data-url`s arrive as plain text. */
export type RouteUrl = AppUrl | 'back'

export class Router {
  readonly needLoginPages: readonly string[]

  constructor(
    private readonly pages: PageHost,
    private readonly options: RouterOptions,
  ) {
    this.needLoginPages = options.needLoginPages
  }

  navigateTo(url: RouteUrl | string): Promise<boolean> {
    // "back" is what a control without any address asks for: one page back.
    if (url === 'back') return this.pages.navigateBack(1)
    return this.pages.navigateTo(this.guard(url))
  }

  redirectTo(url: RouteUrl | string): Promise<boolean> {
    if (url === 'back') return this.pages.navigateBack(1)
    return this.pages.redirectTo(this.guard(url))
  }

  switchTab(url: RouteUrl | string): Promise<boolean> {
    return this.pages.switchTab(url)
  }

  private guard(url: string): string {
    const { route } = splitUrl(url)
    if (!this.options.token() && this.needLoginPages.includes(route)) return this.options.loginPageUrl
    return url
  }
}
