/*
 * Checks the favourites, team and performance pages in a browser, using the API to prepare state
 * and to supply expected values. The first test keeps one page open and returns to the mine tab
 * between its parts, so its `navigateTo` and `navigateBack` calls have to balance. It expects no
 * favourites at the start and removes the one it adds. The second collects an item, takes it off
 * sale and puts it back on sale at the end, whatever happens in between.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '../src/common/api/api-urls'
import { pageUrl } from '../src/common/addresses'
import { DEMO_MOBILE, DEMO_PASSWORD } from './support/app-server'
import { setOnSale } from './support/goods'
import { useBrowserAndServer } from './support/lifecycle'
import { noNotice, toast } from './support/notices'
import { api, openSignedIn, signInByApi } from './support/session'
import { navigate, shows, stackOf } from './support/stack'
import { picture } from './support/pictures'

const MINE = '/pages/tab/tab04/index'
const FAVOURITES = '/pagecenter/pages/my/shoucang/index'
const TEAM = '/pagecenter/pages/my/team/index'
const PERFORMANCE = '/pagecenter/pages/my/yeji/index'
const DETAILS = '/pagecenter/pages/index/good_details/index'
const WAIT = { timeout: 5000 }

const running = useBrowserAndServer()

describe('favourites, my team and performance in the browser', () => {
  it('lists a favourite until it is taken out, shows the three team levels and both performance tables', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    const page = await openSignedIn(running.browser, running.server, session)
    await page.setViewportSize({ width: 375, height: 812 })
    const goods = await api<{ data: { id: number; name: string }[] }>(
      running.server,
      apiUrls.getGoodList,
      {},
      session.token,
    )
    // The outer `data` is the answer's payload and the inner one its list. The list must not be
    // empty, since the item's `id` and `name` are used below.
    const item = goods.data.data[0]

    // favourites: empty, then the goods item collected on its details
    await navigate(page, 'switchTab', MINE)
    await shows(page, MINE)
    await navigate(page, 'navigateTo', FAVOURITES)
    let favourites = await shows(page, FAVOURITES)
    // `first()` is there because the text may occur more than once on the page, and `waitFor`
    // throws when a locator matches several elements.
    await favourites.getByText('暂无').first().waitFor(WAIT)
    await navigate(page, 'navigateTo', pageUrl(DETAILS, { id: item.id }))
    let details = await shows(page, DETAILS)
    const favourite = details.getByRole('button', { name: '收藏' })
    await noNotice(page)
    await favourite.click()
    await toast(page, '收藏成功').waitFor(WAIT)
    await navigate(page, 'navigateBack')
    favourites = await shows(page, FAVOURITES)
    const row = favourites.locator('.favourites__row')
    // The list was drawn empty before the details page was opened, so the row appears only after
    // the page has read its list again; hence the poll.
    await expect.poll(() => row.count(), WAIT).toBe(1)
    expect(await row.innerText()).toContain(item.name)
    expect(await row.innerText()).toMatch(/好评/)
    await picture(page, 'favourites', 'favourites')

    // its row opens the details; taken out there, it has left the list on the way back
    await row.click()
    details = await shows(page, DETAILS)
    await noNotice(page)
    // The button is looked up just as it was for collecting, so finding it says nothing about its
    // state. The notice tells which way the tap went: 收藏成功 before, 已取消收藏 now.
    await details.getByRole('button', { name: '收藏' }).click()
    await toast(page, '已取消收藏').waitFor(WAIT)
    await navigate(page, 'navigateBack')
    favourites = await shows(page, FAVOURITES)
    await expect.poll(() => favourites.locator('.favourites__row').count(), WAIT).toBe(0)
    await navigate(page, 'navigateBack')

    // my team: the seeded team's three levels
    await navigate(page, 'navigateTo', TEAM)
    const team = await shows(page, TEAM)
    // A function, so that each poll reads the cards afresh. `allInnerTexts` does not wait; it
    // returns an empty array when there are no cards yet.
    const names = () => team.locator('.team__name').allInnerTexts()
    await expect.poll(names, WAIT).toEqual(['王磊', '赵婷', '孙杰'])
    await picture(page, 'team', 'my team')
    await team.getByRole('tab', { name: '直属' }).click()
    await expect.poll(names, WAIT).toEqual(['周明', '陈雨'])
    await expect.poll(() => team.locator('.team__card').first().innerText(), WAIT).toContain('团队人数(人)')
    await team.getByRole('tab', { name: '联创' }).click()
    await expect.poll(names, WAIT).toEqual([])
    // An empty array of names could also be seen while the tab is still loading, so the notice for
    // an empty list is awaited as well.
    await team.getByText('暂无').first().waitFor(WAIT)
    await navigate(page, 'navigateBack')

    // performance: own figures over a range picked in the picker, then the team's over the same
    await navigate(page, 'navigateTo', PERFORMANCE)
    const yeji = await shows(page, PERFORMANCE)
    const money = yeji.locator('[data-test="order-money"]')
    await expect.poll(() => money.innerText(), WAIT).toMatch(/^\d+\.\d{2}$/)
    await yeji.getByRole('button', { name: '选择日期范围' }).click()
    const picker = page.getByRole('dialog', { name: '选择日期范围' })
    await picker.waitFor(WAIT)
    await picture(page, 'performance-picker', 'the range picker')
    // No day is tapped: both steps accept the dates the picker proposes, and the request below has
    // to cover that same range.
    await picker.getByRole('button', { name: '下一步' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => picker.isVisible(), WAIT).toBe(false)
    // The end date is read from the page and not taken from the test's clock, so the two cannot
    // disagree around midnight or across time zones. The start is fixed and has to agree with the
    // picker's.
    const own = await api<{ order_money: string; order_number: number }>(
      running.server,
      apiUrls.myAchievemenList,
      {
        begin_time: '2020-01-01',
        end_time: (await yeji.locator('.yeji__range span').nth(2).innerText()).trim(),
      },
      session.token,
    )
    await expect.poll(() => money.innerText(), WAIT).toBe(own.data.order_money)
    await picture(page, 'performance-own', 'performance, own')
    await yeji.getByRole('tab', { name: '团队业绩' }).click()
    await expect.poll(() => yeji.locator('.yeji__totals').innerText(), WAIT).toContain('团队总业绩（元）')
    await expect.poll(() => yeji.locator('.yeji__who').count(), WAIT).toBeGreaterThan(0)
    await picture(page, 'performance-team', 'performance, team')
  })

  it('marks a favourite taken off sale, says so on a tap and takes it out where it is listed', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    const goods = await api<{ data: { id: number; name: string }[] }>(
      running.server,
      apiUrls.getGoodList,
      {},
      session.token,
    )
    // Takes the last item where the first test takes the first, so with two or more goods listed
    // the tests work on different ones.
    const item = goods.data.data.at(-1)!
    const collected = await api(running.server, apiUrls.collect, { goods_id: item.id }, session.token)
    // The message is checked, and not just the call made, because the same action can also take a
    // favourite out; this text confirms that it was added.
    expect(collected.msg).toBe('收藏成功')
    setOnSale(running.server, item.id, false)
    try {
      const page = await openSignedIn(running.browser, running.server, session)
      await navigate(page, 'switchTab', MINE)
      await shows(page, MINE)
      await navigate(page, 'navigateTo', FAVOURITES)
      const favourites = await shows(page, FAVOURITES)
      // The entry wraps both the tappable row and the button that removes it, so the two taps
      // below act on the same item.
      const entry = favourites.locator('.favourites__item', { hasText: item.name })
      await entry.waitFor(WAIT)
      expect(await entry.locator('.favourites__off-sale').innerText()).toBe('已下架')
      await picture(page, 'favourites-off-sale', 'favourites with goods taken off sale')

      // a tap says what became of it, and the list stays
      await entry.locator('.favourites__row').click()
      await toast(page, '商品不存在或已下架').waitFor(WAIT)
      // Looks at the top of the stack: had the tap opened the details page, that path would be
      // last instead.
      expect((await stackOf(page)).at(-1)).toBe(FAVOURITES)

      // taken out where it is listed
      await noNotice(page)
      await entry.getByRole('button', { name: `取消收藏 ${item.name}` }).click()
      await toast(page, '已取消收藏').waitFor(WAIT)
      await expect.poll(() => entry.count(), WAIT).toBe(0)
      // Asks the server as well, since a row gone from the page does not prove that the removal
      // was stored.
      const listed = await api<{ data: { id: number }[] }>(
        running.server,
        apiUrls.collectList,
        {},
        session.token,
      )
      expect(listed.data.data.map((g) => g.id)).not.toContain(item.id)

      // its details page says it is gone and offers no heart that would toggle it
      await navigate(page, 'navigateTo', pageUrl(DETAILS, { id: item.id }))
      const details = await shows(page, DETAILS)
      // The notice has to come first: `count()` does not wait, so on a page not yet drawn the
      // check for no button would pass at once.
      await toast(page, '商品不存在或已下架').waitFor(WAIT)
      expect(await details.getByRole('button', { name: '收藏' }).count()).toBe(0)
      await page.context().close()
    } finally {
      // Runs even when an assertion above fails, so the item does not stay off sale for whatever
      // uses this server next.
      setOnSale(running.server, item.id, true)
    }
  })
})
