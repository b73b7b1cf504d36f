import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_MOBILE, DEMO_PASSWORD } from './support/app-server'
import { expectAccessible } from './support/axe'
import { ARTIFACTS, useBrowserAndServer } from './support/lifecycle'
import { noNotice } from './support/notices'
import { openSignedIn, signInByApi } from './support/session'
import { frame, navigate, stackOf } from './support/stack'

const HOME = '/pages/tab/tab01/index'
const REVIEW = '/pagecenter/pages/index/review/index'
const DETAILS = '/pagecenter/pages/index/good_details/index'
const WAIT = { timeout: 5000 }

const running = useBrowserAndServer()

async function shows(page: Page, route: string): Promise<Locator> {
  await expect.poll(() => stackOf(page).then((s) => s.at(-1)), WAIT).toBe(route)
  const view = frame(page, route)
  await view.waitFor()
  return view
}

describe('past goods in the browser', () => {
  it('goes from the home tab into the past goods, through its days, into a goods item’s details', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    const page = await openSignedIn(running.browser, running.server, session)
    await navigate(page, 'switchTab', HOME)
    const home = await shows(page, HOME)
    await home.getByText('往期回顾', { exact: true }).click()
    const review = await shows(page, REVIEW)

    const days = review.getByRole('tab')
    await expect.poll(() => days.count(), WAIT).toBe(4)
    for (let i = 3; i >= 0; i--) {
      await days.nth(i).click()
      await expect.poll(() => days.nth(i).getAttribute('aria-selected'), WAIT).toBe('true')
      // the seed has offers on each of the last days
      await review.locator('.review__row').first().waitFor(WAIT)
    }
    const first = review.locator('.review__row').first()
    await expect.poll(() => first.innerText(), WAIT).toContain('团购价¥')
    await noNotice(page)
    await expectAccessible(page, 'the past goods')
    await page.screenshot({ path: `${ARTIFACTS}/past-goods.png` })

    const name = (await first.locator('.review__name').innerText()).trim()
    await first.click()
    const details = await shows(page, DETAILS)
    await expect.poll(() => details.innerText(), WAIT).toContain(name)
  })
})
