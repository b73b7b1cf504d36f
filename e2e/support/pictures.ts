import type { Page } from 'playwright-core'
import { expectAccessible } from './axe'
import { ARTIFACTS } from './lifecycle'
import { noNotice } from './notices'

/** Once no notice covers it, keeps a picture of the page for a look. */
export async function shot(page: Page, name: string): Promise<void> {
  await noNotice(page)
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` })
}

/** Once no notice covers it, checks the page with axe and keeps a picture of it for a look. */
export async function picture(page: Page, name: string, where: string): Promise<void> {
  await noNotice(page)
  await expectAccessible(page, where)
  await shot(page, name)
}
