// The app's notices as the member sees them.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

/** The toast that says exactly the text. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').getByText(text, { exact: true })
}

/** Waits until no notice shows, so a picture of the page shows the page. */
export async function noNotice(page: Page, timeout = 8000): Promise<void> {
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), { timeout }).toBe(0)
}
