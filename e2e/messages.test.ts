import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiUrls } from '../src/common/api/api-urls'
import { DEMO_MOBILE, DEMO_PASSWORD } from './support/app-server'
import { useBrowserAndServer } from './support/lifecycle'
import { api, openSignedIn, signInByApi } from './support/session'
import { navigate, shows } from './support/stack'
import { picture } from './support/pictures'

const HOME = '/pages/tab/tab01/index'
const CENTRE = '/pagecenter/pages/index/message/index'
const MESSAGE = '/pagecenter/pages/my/message_detail/index'
const SYSTEM = '/pagecenter/pages/index/x_message/index'
const ANNOUNCEMENT = '/pagecenter/pages/index/message_detail/index'
const RANKING = '/pagecenter/pages/index/Rank/Rank'
const WAIT = { timeout: 5000 }

const running = useBrowserAndServer()

async function back(page: Page, to: string): Promise<Locator> {
  await navigate(page, 'navigateBack')
  return shows(page, to)
}

describe('messages in the browser', () => {
  it('goes through both tabs of the message centre into a message and back, and the mark clears once all are read', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    const page = await openSignedIn(running.browser, running.server, session)
    const status = async () =>
      (await api<{ status: number }>(running.server, apiUrls.messageStatus, {}, session.token)).data.status
    expect(await status()).toBe(1)

    await navigate(page, 'switchTab', HOME)
    await shows(page, HOME)
    await navigate(page, 'navigateTo', CENTRE)
    let centre = await shows(page, CENTRE)
    await centre.locator('.messages__row').first().waitFor(WAIT)
    await picture(page, 'message-centre', 'the message centre')

    await centre.getByRole('tab', { name: '订单消息' }).click()
    await expect.poll(() => centre.locator('.empty-list-notice').innerText(), WAIT).not.toContain('加载中')
    await picture(page, 'message-centre-orders', 'the order messages')
    await centre.getByRole('tab', { name: '平台消息' }).click()
    const first = centre.locator('.messages__row').first()
    await first.waitFor(WAIT)
    const title = await first.locator('.messages__title').innerText()
    await first.getByRole('button').click()

    const message = await shows(page, MESSAGE)
    await message.getByRole('heading', { name: title, level: 1 }).waitFor(WAIT)
    await picture(page, 'message-detail', 'a message')
    centre = await back(page, CENTRE)
    await centre.locator('.messages__row').first().waitFor(WAIT)

    // The rest are read by opening them as the page does.
    for (const type of [1, 2]) {
      const list = await api<{ data: { id: number }[] }>(
        running.server,
        apiUrls.messageList,
        { msg_type: type, page_size: 50 },
        session.token,
      )
      for (const m of list.data.data)
        await api(running.server, apiUrls.messageDetail, { id: m.id }, session.token)
    }
    expect(await status()).toBe(0)
    await back(page, HOME)
  })

  it('opens an announcement from the system messages', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    const page = await openSignedIn(running.browser, running.server, session)
    await navigate(page, 'switchTab', HOME)
    await shows(page, HOME)
    await navigate(page, 'navigateTo', SYSTEM)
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
    await back(page, SYSTEM)
  })

  it('shows the ranking through its four periods', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    const page = await openSignedIn(running.browser, running.server, session)
    await navigate(page, 'switchTab', HOME)
    await shows(page, HOME)
    await navigate(page, 'navigateTo', RANKING)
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
    await ranking.getByRole('button', { name: '返回' }).click()
    await shows(page, HOME)
  })
})
