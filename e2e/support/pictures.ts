import type { Page } from 'playwright-core'
import { expectAccessible } from './axe'
import { ARTIFACTS } from './lifecycle'
import { noNotice } from './notices'

/** Once no notice covers it, checks the page with axe and keeps a picture of it for a look. */
export async function picture(page: Page, name: string, where: string): Promise<void> {
  await noNotice(page)
  await expectAccessible(page, where)
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` })
}
