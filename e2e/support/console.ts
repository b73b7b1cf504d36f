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
