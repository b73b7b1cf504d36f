/*
 * Drives the member centre in a browser against a running server and compares what the pages draw
 * with what the API answers. The first test walks one member from the mine tab through its
 * sub-pages and back, ending with log-out. The second reads the figures, places and approves one
 * order, then reads them again, so it compares with its own earlier readings and needs no fixed
 * totals. The reading helpers expect the mine tab on top when they start and leave it there, which
 * lets the readings follow one another.
 */
import { describe, expect, it } from 'vitest'
import { resolve } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { apiUrls } from '../src/common/api/api-urls'
import { BUSINESS_TIME_ZONE, DEMO_MOBILE, DEMO_PASSWORD, TEAM_MOBILES } from './support/app-server'
import { useBrowserAndServer } from './support/lifecycle'
import { toast } from './support/notices'
import { orderDetailOf, placeAndHandIn, rowsOf, simpleGoods } from './support/orders'
import { api, openSignedIn, signInByApi, storedValue } from './support/session'
import { frame, navigate, shows, stackOf } from './support/stack'
import { picture } from './support/pictures'

const MINE = '/pages/tab/tab04/index'
const SETTING = '/pagecenter/pages/my/setting/index'
const ABOUT = '/pagecenter/pages/my/about_us/index'
const AGREEMENT = '/pagecenter/pages/my/agreement/index'
const FEEDBACK = '/pagecenter/pages/my/feedback/index'
const LOGIN = '/pagecenter/pages/my/login/index'
const PERFORMANCE = '/pagecenter/pages/my/yeji/index'
const TEAM = '/pagecenter/pages/my/team/index'
const HAND_IN = '/pages/tab/tab02/index'
const MODAL = '/pages/global_pop/modal/index'
const WAIT = { timeout: 5000 }
/**
 * Resolved against the working directory of the process, so the tests have to be started from the
 * folder that holds `public`.
 */
const PHOTO = resolve('public/static/logo.png')

const running = useBrowserAndServer()

/**
 * The dialog is a page in its own right, so it is awaited with `shows` like the others. Nothing
 * waits here for what follows the click; the caller has to wait for the next page or stack itself.
 */
async function confirm(page: Page): Promise<void> {
  const dialog = await shows(page, MODAL)
  await dialog.getByRole('button', { name: '确定' }).click()
}

/**
 * `to` names the page expected underneath and does not steer the navigation. The caller gets a
 * locator for that page, to use in place of the one it held before.
 */
async function back(page: Page, to: string): Promise<Locator> {
  await navigate(page, 'navigateBack')
  return shows(page, to)
}

/** A two-decimal amount as the pages show it, in cents. */
function cents(text: string): number {
  // The pattern has to hold because the next line merely drops the dot: "12.50" becomes 1250, but
  // "12.5" would become 125.
  expect(text).toMatch(/^\d+\.\d{2}$/)
  return Number(text.replace('.', ''))
}

/**
 * `money` is in cents. Whole numbers add up exactly, so a total plus an order's amount can be
 * compared with `toEqual`.
 */
interface Totals {
  money: number
  count: number
}

/** The two totals of the performance page once the reply of `list` has drawn them. */
async function totalsShown(
  page: Page,
  view: Locator,
  list: string,
  open: () => Promise<void>,
): Promise<Totals> {
  // The listener is in place before `open` runs and is awaited after it; a reply that came before
  // the listener would be missed and the wait would time out.
  const replied = page.waitForResponse((response) => response.url().includes(list))
  await open()
  const { data } = (await (await replied).json()) as { data: { order_money: string; order_number: number } }
  const money = view.locator('[data-test="order-money"]')
  const count = view.locator('[data-test="order-number"]')
  // The reply reaches the test before the page has drawn it. Polling for the reply's own values
  // keeps the figures of the previous tab from being read as the new ones.
  await expect.poll(() => money.innerText(), WAIT).toBe(data.order_money)
  await expect.poll(() => count.innerText(), WAIT).toBe(String(data.order_number))
  return { money: cents(await money.innerText()), count: Number(await count.innerText()) }
}

/** The performance page opened from the mine tab: the own totals, then the team's; back on the mine tab. */
async function performanceShown(page: Page, name: string): Promise<{ own: Totals; team: Totals }> {
  const mine = await shows(page, MINE)
  const yeji = frame(page, PERFORMANCE)
  // The performance page is not open yet, and `yeji` is a locator that looks for its elements when
  // used. The click that opens the page is passed as a callback so that `totalsShown` can listen
  // first.
  const own = await totalsShown(page, yeji, apiUrls.myAchievemenList, () =>
    mine.getByRole('button', { name: '查看全部' }).click(),
  )
  await picture(page, `${name}-own`, `performance, own (${name})`)
  // The team's totals appear in the same two elements as the own ones, so the awaited address is
  // what tells the two readings apart.
  const team = await totalsShown(page, yeji, apiUrls.teamAchievement, () =>
    yeji.getByRole('tab', { name: '团队业绩' }).click(),
  )
  await picture(page, `${name}-team`, `performance, team (${name})`)
  await back(page, MINE)
  return { own, team }
}

/** The mine tab's two deal counts once both show a figure. */
async function dealsShown(page: Page): Promise<{ yesterday: number; month: number }> {
  const mine = await shows(page, MINE)
  const figure = (which: string) => mine.locator(`[data-test="${which}"] .mine__figure-value`)
  // At least one digit is required because `Number('')` is 0: a figure not yet filled in would
  // otherwise be returned as a real zero.
  await expect.poll(() => figure('yesterday').innerText(), WAIT).toMatch(/^\d+$/)
  await expect.poll(() => figure('month').innerText(), WAIT).toMatch(/^\d+$/)
  return {
    yesterday: Number(await figure('yesterday').innerText()),
    month: Number(await figure('month').innerText()),
  }
}

/** 总收益 of a member of the caller's team on the my-team page, under the tab of the member's level. */
async function teamMoneyShown(page: Page, level: string, member: string, name: string): Promise<number> {
  const mine = await shows(page, MINE)
  await mine.getByRole('button', { name: '我的团队' }).click()
  const team = await shows(page, TEAM)
  await team.getByRole('tab', { name: level }).click()
  // `member` has to match a single card under the tab, since `waitFor` throws when a locator finds
  // several.
  const card = team.locator('.team__card').filter({ hasText: member })
  await card.waitFor(WAIT)
  await picture(page, name, `my team (${name})`)
  // `nth` counts from zero, so this is the second value on the card. The order of the values in
  // the card's markup decides which figure is read.
  const money = cents(await card.locator('.team__value').nth(1).innerText())
  await back(page, MINE)
  return money
}

describe('the member centre in the browser', () => {
  it('goes from the mine tab through settings, about us, the agreements and feedback to log-out', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    const page = await openSignedIn(running.browser, running.server, session)
    const counts = await api<{ yes_achievement: number; month_achievement: number }>(
      running.server,
      apiUrls.myAchievement,
      {},
      session.token,
    )
    // `msg` is passed as the failure text, so a refused call reports the server's own words here
    // instead of failing later on missing counts.
    expect(counts.code, counts.msg).toBe(1)

    await navigate(page, 'switchTab', MINE)
    const mine = await shows(page, MINE)
    // The locator covers the whole block, label included, hence `toContain`; `dealsShown` narrows
    // to the value element when it needs a number.
    await expect
      .poll(() => mine.locator('[data-test="yesterday"]').innerText(), WAIT)
      .toContain(String(counts.data.yes_achievement))
    await expect
      .poll(() => mine.locator('[data-test="month"]').innerText(), WAIT)
      .toContain(String(counts.data.month_achievement))
    await mine.getByRole('heading', { name: String(session.userinfo.user_nickname), level: 1 }).waitFor(WAIT)
    await picture(page, 'mine-tab', 'the mine tab')

    // settings: the cache figure cleared, the update check, about us and both agreements
    await mine.getByRole('button', { name: '基础设置' }).click()
    let setting = await shows(page, SETTING)
    await setting.getByText(/^\d+\.\d\dM$/).waitFor(WAIT)
    await picture(page, 'setting', 'settings')
    await setting.getByRole('button', { name: /^清除缓存/ }).click()
    await confirm(page)
    setting = await shows(page, SETTING)
    // `exact` matters: without it "0M" would also be found inside a figure such as "1.20M", and
    // the wait could pass before the cache was cleared.
    await setting.getByText('0M', { exact: true }).waitFor(WAIT)
    // The key is kept with a numeric zero; a removed key or the string "0" would fail here.
    expect(await storedValue(page, 'STORAGE_SIZE')).toBe(0)

    await setting.getByRole('button', { name: /^检查更新/ }).click()
    await toast(page, '已经是最新版本').waitFor(WAIT)

    await setting.getByRole('button', { name: '关于我们' }).click()
    const about = await shows(page, ABOUT)
    await about.getByText(/^当前版本/).waitFor(WAIT)
    expect(await page.title()).toBe('关于我们')
    await picture(page, 'about-us', 'about us')
    setting = await back(page, SETTING)

    // Both rows open the same page path, so the heading proves which agreement was loaded. The
    // second row's label differs from its heading, which is why the two are listed separately.
    for (const [row, heading, name] of [
      ['用户协议', '用户协议', 'agreement-user'],
      ['用户隐私政策', '隐私协议', 'agreement-privacy'],
    ] as const) {
      await setting.getByRole('button', { name: row }).click()
      const agreement = await shows(page, AGREEMENT)
      await agreement.locator('.rich-text').getByRole('heading', { name: heading }).waitFor(WAIT)
      await picture(page, name, `the agreement "${heading}"`)
      setting = await back(page, SETTING)
    }
    await back(page, MINE)

    // the service contacts behind "在线客服"
    await mine.getByRole('button', { name: '在线客服' }).click()
    // This is the same page path as "关于我们" above; the contact from the API, asked for without a
    // token, shows that the service contacts were drawn.
    const contact = await shows(page, ABOUT)
    const contacts = await api<{ weixin: string }>(running.server, apiUrls.contect, {})
    await contact.getByText(contacts.data.weixin).waitFor(WAIT)
    await picture(page, 'contact-service', 'the service contacts')
    await back(page, MINE)

    // feedback with a picture
    await mine.getByRole('button', { name: '意见反馈' }).click()
    const feedback = await shows(page, FEEDBACK)
    await feedback.getByRole('button', { name: /^请选择反馈类型/ }).click()
    const sheet = page.getByRole('dialog', { name: '反馈类型' })
    await sheet.waitFor(WAIT)
    await picture(page, 'feedback-types', 'the feedback types')
    await sheet.getByRole('button', { name: '功能建议' }).click()
    // The sheet has to be gone before the form is used, or it could take the clicks meant for the
    // buttons beneath it.
    await sheet.waitFor({ state: 'hidden', ...WAIT })
    await feedback.getByRole('textbox', { name: '意见与建议' }).fill('希望增加夜间模式')
    await feedback.getByRole('textbox', { name: '联系方式' }).fill('me@example.com')
    // The wait starts before the click and is awaited after it, because the chooser event fires
    // during the click and is not repeated.
    const chooser = page.waitForEvent('filechooser')
    await feedback.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(PHOTO)
    // An address under `/uploads/` shows that the picture has come back from the upload, so the
    // form is not submitted before it has one.
    await expect
      .poll(() => feedback.locator('.feedback__picture img').getAttribute('src'), WAIT)
      .toContain('/uploads/')
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), WAIT).toBe(0)
    await picture(page, 'feedback', 'feedback, filled')
    // A second tap in the second before the page leaves sends nothing: one feedback, one answer.
    const sent: string[] = []
    // Attached before the first tap so that both taps are covered. It records requests as they
    // leave, whatever the server answers.
    page.on('request', (request) => {
      if (request.url().includes(apiUrls.addSuggestions)) sent.push(request.url())
    })
    const submit = feedback.getByRole('button', { name: '提交' })
    await submit.click()
    await toast(page, '提交成功').waitFor(WAIT)
    // A normal `click()` first waits for the button to be visible, enabled and uncovered, which
    // could outlast the short time before the page leaves. Dispatching the event delivers the
    // second tap at once.
    await submit.dispatchEvent('click')
    // Waiting for the page to leave comes before counting `sent`; counted right after the second
    // tap, a late request could go unnoticed.
    await expect.poll(() => stackOf(page), WAIT).toEqual([MINE])
    expect(sent).toHaveLength(1)
    expect(await toast(page, '图片不正确').count()).toBe(0)

    // log-out: the login page alone, the session gone
    await mine.getByRole('button', { name: '基础设置' }).click()
    setting = await shows(page, SETTING)
    await setting.getByRole('button', { name: '退出' }).click()
    await confirm(page)
    await expect.poll(() => stackOf(page), WAIT).toEqual([LOGIN])
    expect(await storedValue(page, 'USER_TOKEN')).toBeNull()
    expect(await storedValue(page, 'USER_INFO')).toBeNull()
    await page.context().close()
  })

  it('counts an order in the figures once it is approved: the mine tab, performance and the team', async () => {
    // 周明 buys and hands the order in; 林晓, the member above, approves it on the hand-in tab. Both
    // phones keep the business's time, so the performance page's "today" is the order's day.
    const [buyer, approver] = await Promise.all([
      signInByApi(running.server, TEAM_MOBILES.zhouMing, DEMO_PASSWORD),
      signInByApi(running.server, TEAM_MOBILES.linXiao, DEMO_PASSWORD),
    ])
    // The approver's team card is found by this name further down, so a changed seed shows up here
    // and not as a missing card.
    expect(buyer.userinfo.user_nickname).toBe('周明')
    const phone = { timezoneId: BUSINESS_TIME_ZONE }
    const buyerPage = await openSignedIn(running.browser, running.server, buyer, phone)
    const approverPage = await openSignedIn(running.browser, running.server, approver, phone)

    // the figures before: the buyer's own and team's, the approver's team
    await navigate(buyerPage, 'switchTab', MINE)
    // All the readings up to `teamMoneyBefore` have to come before `placeAndHandIn`, or the order
    // could already be part of the baseline.
    const deals = await dealsShown(buyerPage)
    await picture(buyerPage, 'figures-mine-before', 'the mine tab before the order')
    const buyerBefore = await performanceShown(buyerPage, 'figures-buyer-before')
    await navigate(approverPage, 'switchTab', MINE)
    await shows(approverPage, MINE)
    const approverBefore = await performanceShown(approverPage, 'figures-approver-before')
    const teamMoneyBefore = await teamMoneyShown(approverPage, '直属', '周明', 'figures-team-before')

    const goods = await simpleGoods(running.server, buyer)
    const sn = await placeAndHandIn(running.server, buyer, goods.id)
    const amount = cents((await orderDetailOf(running.server, buyer, sn)).team_money)
    // With an amount of 0 the money comparisons below would pass even if the order had never been
    // added.
    expect(amount).toBeGreaterThan(0)

    // the approver approves it, and only it, under "待审核"
    await navigate(approverPage, 'switchTab', HAND_IN)
    const handIn = await shows(approverPage, HAND_IN)
    await handIn.getByRole('tab', { name: '待审核' }).click()
    const waiting = await rowsOf(running.server, approver, apiUrls.getWaitCheckOrder)
    const at = waiting.findIndex((row) => row.order_sn === sn)
    // `findIndex` gives -1 when the order is missing, and `nth(-1)` means the last row, so without
    // this check another order would be approved.
    expect(at, 'the order awaits the approver').toBeGreaterThanOrEqual(0)
    const rows = handIn.locator('.hand-in__row')
    // The row is chosen by its position in the API's answer, so the page has to show the same
    // number of rows in the same order. With the order at index 0 of 3, `nth(0)` is ticked and 2
    // rows must remain after approval.
    await expect.poll(() => rows.count(), WAIT).toBe(waiting.length)
    const mark = rows.nth(at).getByRole('checkbox')
    await mark.click()
    await expect(mark.getAttribute('aria-checked')).resolves.toBe('true')
    await picture(approverPage, 'figures-approving', 'the hand-in tab, the order chosen for approval')
    // Names match as substrings by default; `exact` keeps out buttons whose label merely contains
    // this word.
    await handIn.getByRole('button', { name: '确认', exact: true }).click()
    await toast(approverPage, '确认成功').waitFor(WAIT)
    await expect.poll(() => rows.count(), WAIT).toBe(waiting.length - 1)

    // the approver's team rose by the order: performance and 周明's card on my team
    await navigate(approverPage, 'switchTab', MINE)
    await shows(approverPage, MINE)
    const approverAfter = await performanceShown(approverPage, 'figures-approver-after')
    // With 100.00 and 3 orders before and an order of 12.50, this expects 10000 + 1250 = 11250
    // cents and 4 orders.
    expect(approverAfter.team).toEqual({
      money: approverBefore.team.money + amount,
      count: approverBefore.team.count + 1,
    })
    expect(approverAfter.own).toEqual(approverBefore.own)
    expect(await teamMoneyShown(approverPage, '直属', '周明', 'figures-team-after')).toBe(
      teamMoneyBefore + amount,
    )
    await approverPage.context().close()

    // the buyer's own figures rose by it and the team's did not; back on the mine tab, which reads
    // its counts again as it shows, this month's deals rose by one and yesterday's stayed
    const buyerAfter = await performanceShown(buyerPage, 'figures-buyer-after')
    expect(buyerAfter.own).toEqual({
      money: buyerBefore.own.money + amount,
      count: buyerBefore.own.count + 1,
    })
    expect(buyerAfter.team).toEqual(buyerBefore.team)
    const mine = await shows(buyerPage, MINE)
    // The new count is awaited first because `dealsShown` accepts any digits and could return the
    // old count still on the screen.
    await expect
      .poll(() => mine.locator('[data-test="month"] .mine__figure-value').innerText(), WAIT)
      .toBe(String(deals.month + 1))
    expect(await dealsShown(buyerPage)).toEqual({ yesterday: deals.yesterday, month: deals.month + 1 })
    await picture(buyerPage, 'figures-mine-after', 'the mine tab after the order')
    await buyerPage.context().close()
  })
})
