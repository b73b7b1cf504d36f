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

/**
 * The contrast of the toast that says the text, its text against its background (1 to 21): a toast
 * drawn with another component's background reads 1, white on white.
 */
export function toastContrast(page: Page, text: string): Promise<number> {
  return toast(page, text).evaluate((el) => {
    const box = el.closest('.van-toast') ?? el
    const style = getComputedStyle(box)
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number)
    const [br, bg, bb, alpha = 1] = channels(style.backgroundColor)
    // The background over the page's white, as the member sees it.
    const over = (c: number) => c * alpha + 255 * (1 - alpha)
    const luminance = ([r, g, b]: number[]) => {
      const linear = (c: number) => {
        const s = c / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
    }
    const front = luminance(channels(style.color))
    const back = luminance([over(br), over(bg), over(bb)])
    return (Math.max(front, back) + 0.05) / (Math.min(front, back) + 0.05)
  })
}
