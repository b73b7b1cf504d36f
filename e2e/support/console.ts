// What the console's browser tests share.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

/**
 * Chooses an option of one of the console's groups of choices (a filter such as "上架状态"): the
 * option's label is pressed, as a person does (the kit keeps the radio itself out of sight).
 */
export async function choose(page: Page, group: string, option: string): Promise<void> {
  const choices = page.getByRole('radiogroup', { name: group, exact: true })
  await choices.locator('label').filter({ hasText: option }).first().click()
  await expect.poll(() => choices.getByRole('radio', { name: option, exact: true }).isChecked()).toBe(true)
}

/**
 * Waits for what is fading in or out (a message, a dialog) to stand still, so that axe measures the
 * colours that stay on the screen rather than a frame of the fade. A spinner turns forever and is
 * not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  )
}
