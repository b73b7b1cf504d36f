/*
 * Follows a signed-in member from the home tab into the past goods, through the four days offered
 * there, and on to the details of one item. The name read from the chosen row is carried over to
 * the details, which shows that the row opens its own item and not just any.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD } from './support/app-server'
import { useBrowserAndServer } from './support/lifecycle'
import { picture } from './support/pictures'
import { openSignedIn, signInByApi } from './support/session'
import { navigate, shows } from './support/stack'

const HOME = '/pages/tab/tab01/index'
const REVIEW = '/pagecenter/pages/index/review/index'
const DETAILS = '/pagecenter/pages/index/good_details/index'
const WAIT = { timeout: 5000 }

const running = useBrowserAndServer()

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
    // Goes from the last day to the first, so the loop ends on the first tab and the row used
    // below belongs to that day.
    for (let i = 3; i >= 0; i--) {
      await days.nth(i).click()
      // The tab has to report itself chosen before a row is awaited, so that the wait does not
      // begin on the day being left.
      await expect.poll(() => days.nth(i).getAttribute('aria-selected'), WAIT).toBe('true')
      // the seed has offers on each of the last days
      await review.locator('.review__row').first().waitFor(WAIT)
    }
    const first = review.locator('.review__row').first()
    // Waits for the price label too, so the picture is taken of a filled row.
    await expect.poll(() => first.innerText(), WAIT).toContain('团购价¥')
    await picture(page, 'past-goods', 'the past goods')

    // Read before the click, because the row is covered by the details afterwards. Trimming drops
    // outer spaces that the details need not repeat.
    const name = (await first.locator('.review__name').innerText()).trim()
    await first.click()
    const details = await shows(page, DETAILS)
    await expect.poll(() => details.innerText(), WAIT).toContain(name)
  })
})
