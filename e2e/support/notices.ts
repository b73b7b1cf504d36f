// The app's notices as the member sees them.
import type { Locator, Page } from 'playwright-core'

/** The toast that says exactly the text. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').getByText(text, { exact: true })
}
