// The messages as the member meets them: the home tab's dot for something unread, the message
// centre's two tabs with each message read on its own page, the dot gone once all are, and back
// when an order moves on; the system messages into an announcement; the ranking's four periods.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiUrls } from '@/common/api/api-urls'
import { DEMO_MOBILE, DEMO_PASSWORD } from './support/app-server'
import { useBrowserAndServer } from './support/lifecycle'
import { api, openSignedIn, signInByApi } from './support/session'
import { shows, tapBack } from './support/stack'
import { picture } from './support/pictures'

const HOME = '/pages/tab/tab01/index'
const HAND_IN = '/pages/tab/tab02/index'
const CENTRE = '/pagecenter/pages/index/message/index'
const MESSAGE = '/pagecenter/pages/my/message_detail/index'
const SYSTEM = '/pagecenter/pages/index/x_message/index'
const ANNOUNCEMENT = '/pagecenter/pages/index/message_detail/index'
const RANKING = '/pagecenter/pages/index/Rank/Rank'
const WAIT = { timeout: 5000 }

const running = useBrowserAndServer()

/** The home tab's mark on the message door. */
const unreadDot = (home: Locator) => home.getByRole('img', { name: '有未读消息' })

/** Waits until the list under the tab has loaded to its end (or is empty), and hands back its rows. */
async function wholeList(centre: Locator): Promise<Locator> {
  await centre
    .locator('.empty-list-notice:not(.empty-list-notice--loading):not(.empty-list-notice--failed)')
    .waitFor(WAIT)
  return centre.locator('.messages__row')
}

/**
 * Opens every message under the tab, one after the other, as the member reads them: each on its
 * own page, its title as the heading, then back to the centre. Hands back the titles read.
 */
async function readAll(page: Page, centre: Locator, tab: string, name: string): Promise<string[]> {
  await centre.getByRole('tab', { name: tab }).click()
  await expect.poll(() => centre.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true')
  const rows = await wholeList(centre)
  await picture(page, name, `the message centre, ${tab}`)
  const titles: string[] = []
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i)
    const title = await row.locator('.messages__title').innerText()
    const text = await row.locator('.messages__content').innerText()
    await row.getByRole('button').click()
    const message = await shows(page, MESSAGE)
    await message.getByRole('heading', { name: title, level: 1 }).waitFor(WAIT)
    await message.getByText(text, { exact: true }).waitFor(WAIT)
    if (i === 0) await picture(page, `${name}-message`, `a message under ${tab}`)
    await tapBack(page, CENTRE)
    titles.push(title)
  }
  return titles
}

describe('messages in the browser', () => {
  it('shows the home dot until every message is read, and again once an order moves on', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    const page = await openSignedIn(running.browser, running.server, session)

    // The seeded platform messages are unread: the dot stands on the message door.
    let home = await shows(page, HOME)
    await unreadDot(home).waitFor(WAIT)
    await picture(page, 'home-unread', 'the home tab with unread messages')

    // Every message of both tabs read, each on its own page.
    await home.getByRole('button', { name: '消息中心' }).click()
    let centre = await shows(page, CENTRE)
    const platform = await readAll(page, centre, '平台消息', 'message-centre')
    expect(platform.length).toBeGreaterThan(0)
    await readAll(page, centre, '订单消息', 'message-centre-orders')

    // Back on the home tab, which asks again when it shows: nothing unread, no dot.
    home = await tapBack(page, HOME)
    await expect.poll(() => unreadDot(home).count(), WAIT).toBe(0)
    await home.getByRole('button', { name: '消息中心' }).waitFor(WAIT)
    await picture(page, 'home-all-read', 'the home tab with everything read')

    // An order handed in (as the hand-in tab does it) tells its buyer in an order message.
    await page.locator('.tab-bar__item', { hasText: '交单' }).click()
    await shows(page, HAND_IN)
    const waiting = await api<{ data: { order_sn: string }[] }>(
      running.server,
      apiUrls.getWaitSubmitOrder,
      { page: 1, page_size: 50 },
      session.token,
    )
    const sn = waiting.data.data[0]?.order_sn
    expect(sn, 'a seeded order awaiting hand-in').toBeTruthy()
    const handedIn = await api(running.server, apiUrls.subOrder, { order_sns: sn }, session.token)
    expect(handedIn.code, handedIn.msg).toBe(1)

    // Back on the home tab the dot is back, and the message heads the order messages.
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    home = await shows(page, HOME)
    await unreadDot(home).waitFor(WAIT)
    await home.getByRole('button', { name: '消息中心' }).click()
    centre = await shows(page, CENTRE)
    const orders = await readAll(page, centre, '订单消息', 'message-centre-order-moved')
    expect(orders[0]).toBe('订单已交单')
    await expect.poll(() => centre.locator('.messages__row').first().innerText()).toContain(sn!)

    // Read, it leaves no dot.
    home = await tapBack(page, HOME)
    await expect.poll(() => unreadDot(home).count(), WAIT).toBe(0)
    await page.context().close()
  })

  it('opens an announcement from the system messages', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    const page = await openSignedIn(running.browser, running.server, session)
    const home = await shows(page, HOME)
    await home.getByRole('button', { name: '系统消息' }).click()
    const system = await shows(page, SYSTEM)
    const entry = system.locator('.notices__entry').first()
    await entry.waitFor(WAIT)
    await picture(page, 'system-messages', 'the system messages')
    const title = await entry.locator('.notices__title').innerText()
    await entry.click()
    const detail = await shows(page, ANNOUNCEMENT)
    await detail.getByRole('heading', { name: title, level: 1 }).waitFor(WAIT)
    await detail.locator('.rich-text').waitFor(WAIT)
    await picture(page, 'announcement', 'an announcement')
    await tapBack(page, SYSTEM)
    await tapBack(page, HOME)
  })

  it('shows the ranking through its four periods', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    const page = await openSignedIn(running.browser, running.server, session)
    const home = await shows(page, HOME)
    await home.getByRole('button', { name: '每日之星' }).click()
    const ranking = await shows(page, RANKING)
    for (const [index, label] of ['今日', '昨日', '本周', '上周'].entries()) {
      const expected = await api<{ user_name: string }[]>(
        running.server,
        apiUrls.ranking,
        { type: index + 1, page: 1 },
        session.token,
      )
      expect(expected.code, expected.msg).toBe(1)
      const tab = ranking.getByRole('tab', { name: label })
      if (index > 0) await tab.click()
      await expect.poll(() => tab.getAttribute('aria-selected'), WAIT).toBe('true')
      await expect.poll(() => ranking.locator('.empty-list-notice--loading').count(), WAIT).toBe(0)
      const first = expected.data[0]
      if (first) await ranking.locator('.rank__place--1 .rank__name').getByText(first.user_name).waitFor(WAIT)
      else await ranking.locator('.rank__place--1').getByText('暂无数据').waitFor(WAIT)
      await expect
        .poll(() => ranking.locator('.rank__row').count(), WAIT)
        .toBe(Math.max(0, expected.data.length - 3))
      await picture(page, `ranking-${index + 1}`, `the ranking, ${label}`)
    }
    await tapBack(page, HOME)
  })
})
