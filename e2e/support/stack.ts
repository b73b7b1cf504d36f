// Reading and driving the page stack of the app in the browser.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

/** Opens the app at the address and waits until its first page is drawn. */
export async function openApp(page: Page, url: string): Promise<Page> {
  await page.goto(url)
  await page.waitForSelector('section.page-frame')
  return page
}

/** The frame that draws the open page at the route. */
export function frame(page: Page, route: string): Locator {
  return page.locator(`section[data-route="${route}"]`)
}

/** The routes of the open pages, bottom first. */
export function stackOf(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (
      window as unknown as { __orvelle__: { pages: { getCurrentPages(): Array<{ route: string }> } } }
    ).__orvelle__.pages
      .getCurrentPages()
      .map((p) => p.route),
  )
}

/** The routes of the page frames that are drawn visibly. */
export function visibleRoutes(page: Page): Promise<string[]> {
  return page.$$eval('section.page-frame', (frames) =>
    frames
      .filter((f) => (f as HTMLElement).offsetParent !== null)
      .map((f) => f.getAttribute('data-route') ?? ''),
  )
}

type HostOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

/** Asks the page host for a navigation, as the app's own code would. */
export async function navigate(page: Page, op: HostOp, url?: string): Promise<void> {
  await page.evaluate(
    ([name, address]) =>
      (
        window as unknown as { __orvelle__: { pages: Record<string, (u?: string) => Promise<boolean>> } }
      ).__orvelle__.pages[name](address ?? undefined),
    [op, url ?? null] as const,
  )
}

/** Waits until the page at `route` is on top of the stack and drawn, and hands back its frame. */
export async function shows(page: Page, route: string): Promise<Locator> {
  await expect.poll(() => stackOf(page).then((s) => s.at(-1)), { timeout: 5000 }).toBe(route)
  const view = frame(page, route)
  await view.waitFor()
  return view
}

/**
 * Taps the back mark of the page on top, as the member goes back (the title bar's, or the page's own
 * where it draws its header itself), and waits for `to`.
 */
export async function tapBack(page: Page, to: string): Promise<Locator> {
  const top = (await stackOf(page)).at(-1)
  await frame(page, top ?? '')
    .getByRole('button', { name: '返回', exact: true })
    .first()
    .click()
  return shows(page, to)
}
