// What the console's browser tests share.
import { expect } from 'vitest'
import type { Browser, BrowserContextOptions, Page } from 'playwright-core'
import type { RunningServer } from './app-server'

/** The console is for a desktop's screen. */
export const DESKTOP = { width: 1280, height: 800 }
/** The operator the console's browser tests start their servers with. */
export const OPERATOR = { name: 'ops', password: 'Console-Test-Pass-7' }

/**
 * The console at `address` (what follows /admin/, such as "#/goods"), signed in by the operator
 * through its sign-in page; it returns once the section's heading stands.
 */
export async function openConsole(
  browser: Browser,
  server: RunningServer,
  address: string,
  heading: string,
  context: BrowserContextOptions = {},
): Promise<Page> {
  const page = await (await browser.newContext({ viewport: DESKTOP, locale: 'zh-CN', ...context })).newPage()
  await page.goto(server.url + 'admin/' + address)
  await page.getByLabel('账号').fill(OPERATOR.name)
  await page.getByLabel('密码').fill(OPERATOR.password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('heading', { level: 1, name: heading }).waitFor()
  return page
}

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
