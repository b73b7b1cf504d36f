// One order's whole life with two members, each in a browser context of their own: a 代理 buys a
// goods item at once and hands the order in; the 直属 above approves it on the hand-in tab; the
// operator ships it; the buyer receives it, reviews it with a picture and buys it again.
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiUrls } from '@/common/api/api-urls'
import { DEMO_PASSWORD, TEAM_MOBILES } from './support/app-server'
import { useBrowserAndServer } from './support/lifecycle'
import { toast } from './support/notices'
import { admin, orderDetailOf, rowsOf as rowsOn, simpleGoods } from './support/orders'
import { shot } from './support/pictures'
import { openSignedIn, signInByApi, type MemberSession } from './support/session'
import { frame, navigate, stackOf } from './support/stack'

const HOME = '/pages/tab/tab01/index'
const HAND_IN = '/pages/tab/tab02/index'
/**
 * The goods route is kept without its query: the id is added when the page is opened, while the
 * stack is compared by this bare path.
 */
const GOODS = '/pagecenter/pages/index/good_details/index'
const CONFIRM = '/pagecenter/pages/car/ti_order/index'
const RESULT = '/pagecenter/pages/car/pay_success/index'
const ORDERS = '/pagecenter/pages/my/order/index'
const DETAIL = '/pagecenter/pages/my/orderDetail/index'
const REVIEW = '/pagecenter/pages/my/pingjia/index'
const MODAL = '/pages/global_pop/modal/index'
const PICTURE = resolve('server/demo-media/avatar-2.png')
const WAIT = { timeout: 8000 }

// 王磊's orders go to 周明 for approval.
const APPROVER_MOBILE = TEAM_MOBILES.zhouMing
/**
 * The two accounts have to stay a pair: the buyer's orders must reach this approver's list, or the
 * check of toApprove[0] fails.
 */
const BUYER_MOBILE = TEAM_MOBILES.wangLei

const running = useBrowserAndServer()

/**
 * These wrappers read running.server when they are called, not when the module loads, and spare
 * the test from passing the server each time.
 */
const rowsOf = (session: MemberSession, path: string) => rowsOn(running.server, session, path)
const detailOf = (session: MemberSession, orderSn: string) => orderDetailOf(running.server, session, orderSn)

/** The order number of the result page at the top of the stack. */
function resultOrderSn(page: Page): Promise<string> {
  // The callback runs inside the browser and can use nothing from this module, only the page's
  // globals. Call it once the result page is on top, since it reads the query of whichever page is
  // there; a missing id becomes an empty string, which the number's pattern below rejects.
  return page.evaluate(
    () =>
      (
        window as unknown as { __orvelle__: { pages: { top(): { query: Record<string, string> } } } }
      ).__orvelle__.pages.top().query.id ?? '',
  )
}

describe('an order from purchase to review with buyer and approver', () => {
  it('is placed, handed in, approved, shipped, received, reviewed and bought again', async () => {
    // Promise.all keeps the order of its list, so the first session belongs to the buyer even if
    // the second sign-in finishes sooner.
    const [buyer, approver] = await Promise.all([
      signInByApi(running.server, BUYER_MOBILE, DEMO_PASSWORD),
      signInByApi(running.server, APPROVER_MOBILE, DEMO_PASSWORD),
    ])
    // The pages are searched for these nicknames later, so a changed seed is noticed here and not
    // in a timeout far below.
    expect(buyer.userinfo.user_nickname).toBe('王磊')
    expect(approver.userinfo.user_nickname).toBe('周明')
    // The purchase below confirms the sheet without choosing anything, so this item must need no
    // choice. Its name then identifies it on the rows and on the confirmation.
    const goods = await simpleGoods(running.server, buyer)

    // the buyer buys it at once from its details
    const buyerPage = await openSignedIn(running.browser, running.server, buyer)
    await navigate(buyerPage, 'navigateTo', `${GOODS}?id=${goods.id}`)
    const details = frame(buyerPage, GOODS)
    await details.getByRole('heading', { name: goods.name, level: 1 }).waitFor(WAIT)
    await details.getByRole('button', { name: '立即下单' }).click()
    // The sheet is looked up in the whole page and not within the details' frame.
    await buyerPage.locator('.goods__sheet').getByRole('button', { name: '确定提交' }).click()
    await expect.poll(() => stackOf(buyerPage), WAIT).toEqual([HOME, GOODS, CONFIRM])
    const confirm = frame(buyerPage, CONFIRM)
    await confirm.getByText('收货人：王磊', { exact: false }).waitFor(WAIT)
    await confirm.getByRole('button', { name: '确认下单' }).click()
    // The result takes the place of the confirmation, so going back from it leads to the goods and
    // not to an order form already sent.
    await expect.poll(() => stackOf(buyerPage), WAIT).toEqual([HOME, GOODS, RESULT])
    const sn = await resultOrderSn(buyerPage)
    // OR and sixteen digits, eighteen characters in all; an empty string or a goods id does not
    // pass.
    expect(sn).toMatch(/^OR\d{16}$/)

    // … and hands it in: the newest of the buyer's orders awaiting hand-in is first
    await navigate(buyerPage, 'switchTab', HAND_IN)
    // Switching to the tab drops the goods and the result from the stack. This tab is therefore
    // the bottom page for the rest of the buyer's road.
    const buyerTab = frame(buyerPage, HAND_IN)
    const buyerRows = buyerTab.locator('.hand-in__row')
    const toHandIn = await rowsOf(buyer, apiUrls.getWaitSubmitOrder)
    // The clicks below act on the first row, so the new order has to be the first one; without
    // this check an older order could be handed in unnoticed.
    expect(toHandIn[0].order_sn).toBe(sn)
    await expect.poll(() => buyerRows.count(), WAIT).toBe(toHandIn.length)
    await buyerRows.first().getByText(goods.name, { exact: false }).waitFor(WAIT)
    await buyerRows.first().getByRole('checkbox').click()
    await expect(buyerTab.locator('.hand-in__count').textContent()).resolves.toContain('已选择1个订单')
    await buyerTab.getByRole('button', { name: '确认', exact: true }).click()
    await toast(buyerPage, '确认成功').waitFor(WAIT)
    // Exactly one row leaves: if four orders were waiting, three remain.
    await expect.poll(() => buyerRows.count(), WAIT).toBe(toHandIn.length - 1)
    const buyerWaiting = await rowsOf(buyer, apiUrls.getWaitCheckOrder)
    // Seen by the buyer the order is their own, is_self 1; the approver will see the same order
    // with is_self 0.
    expect(buyerWaiting.find((r) => r.order_sn === sn)?.is_self).toBe(1)

    // the approver, in a context of their own, finds it under "待审核" with a choice mark
    const approverPage = await openSignedIn(running.browser, running.server, approver)
    await navigate(approverPage, 'switchTab', HAND_IN)
    const tab = frame(approverPage, HAND_IN)
    const rows = tab.locator('.hand-in__row')
    const ownToHandIn = await rowsOf(approver, apiUrls.getWaitSubmitOrder)
    // The tab opens on the approver's own orders awaiting hand-in, which may be none. Waiting for
    // this count lets the list settle before the next tab is chosen.
    await expect.poll(() => rows.count(), WAIT).toBe(ownToHandIn.length)
    await shot(approverPage, 'road-approver-waiting')

    await tab.getByRole('tab', { name: '待审核' }).click()
    const toApprove = await rowsOf(approver, apiUrls.getWaitCheckOrder)
    // Checked on the server first, because the mark and the name below are taken from the first
    // row.
    expect(toApprove[0]).toMatchObject({ order_sn: sn, is_self: 0 })
    await expect.poll(() => rows.count(), WAIT).toBe(toApprove.length)
    // The mark follows whatever row is first at the time of use, so it is only used before the
    // approval; afterwards it would point at the next order.
    const mark = rows.first().getByRole('checkbox')
    await mark.waitFor(WAIT)
    await rows.first().getByText('王磊', { exact: false }).waitFor(WAIT)
    await shot(approverPage, 'road-approver-review')
    await mark.click()
    // Read once and not polled: by the time the click has returned, the mark has to report itself
    // chosen.
    await expect(mark.getAttribute('aria-checked')).resolves.toBe('true')
    await expect(tab.locator('.hand-in__count').textContent()).resolves.toContain('已选择1个订单')
    await shot(approverPage, 'road-approver-review-chosen')
    await tab.getByRole('button', { name: '确认', exact: true }).click()
    await toast(approverPage, '确认成功').waitFor(WAIT)
    // Only the chosen order leaves the list, so a list of three falls to two.
    await expect.poll(() => rows.count(), WAIT).toBe(toApprove.length - 1)
    await shot(approverPage, 'road-approver-review-after')

    // only the chosen one moved
    const approved = await rowsOf(approver, apiUrls.getCheckedOrder)
    expect(approved.map((r) => r.order_sn)).toContain(sn)
    const stillWaiting = (await rowsOf(approver, apiUrls.getWaitCheckOrder)).map((r) => r.order_sn)
    // The chosen order was entry 0, so the rest must equal the old list without it, in the same
    // order: A, B, C becomes B, C. Approving a second order by mistake would shorten the list and
    // fail here.
    expect(stillWaiting).toEqual(toApprove.slice(1).map((r) => r.order_sn))

    await tab.getByRole('tab', { name: '已审核' }).click()
    await tab.locator('.hand-in__card').first().getByText('王磊').waitFor(WAIT)
    await shot(approverPage, 'road-approver-reviewed')
    // The approver's part is over; closing this context does not affect the buyer's page, which
    // lives in another one.
    await approverPage.context().close()

    // the operator ships it
    await admin(running.server, 'ship', sn)
    // Status 2 is the state between shipping and receipt; the buyer can confirm the receipt only
    // from here on.
    expect((await detailOf(buyer, sn)).status).toBe(2)

    // the buyer receives it
    await navigate(buyerPage, 'navigateTo', ORDERS)
    const orders = frame(buyerPage, ORDERS)
    await orders.getByRole('tab', { name: '待收货' }).click()
    // Found by order number, since the buyer may have other orders on their way.
    const card = orders.locator('.orders__card').filter({ hasText: `订单编号：${sn}` })
    await card.waitFor(WAIT)
    await card.getByRole('button', { name: '订单详情' }).click()
    const detail = frame(buyerPage, DETAIL)
    await detail.getByRole('heading', { name: '等待收货' }).waitFor(WAIT)
    await detail.getByRole('button', { name: '确认收货' }).click()
    // The question lies in the modal's own frame, above the detail. The order counts as received
    // only after it has been answered.
    const dialog = frame(buyerPage, MODAL).getByRole('dialog')
    await dialog.getByText('确认收货吗？', { exact: true }).waitFor(WAIT)
    await dialog.getByRole('button', { name: '确定' }).click()
    await toast(buyerPage, '操作成功').waitFor(WAIT)
    // Waiting for the new heading matters for the next step, which presses the review button of
    // the refreshed detail.
    await detail.getByRole('heading', { name: '等待评价' }).waitFor(WAIT)

    // … reviews it with stars, text and a picture
    await detail.getByRole('button', { name: '评价', exact: true }).click()
    const review = frame(buyerPage, REVIEW)
    await review.getByText('快来写下您对宝贝的评价！').waitFor(WAIT)
    await review.getByRole('radio', { name: '5星' }).click()
    await review.getByLabel('评价内容').fill('发货很快，和描述一致')
    // The wait is set up before the click that opens the chooser, so the event cannot slip by.
    const chooser = buyerPage.waitForEvent('filechooser')
    await review.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(PICTURE)
    await expect
      .poll(() => review.locator('.review__tile img').first().getAttribute('src'), WAIT)
      .toContain('/uploads/')
    // The upload's loading notice must be gone before the review is sent, or it could lie over the
    // button.
    await expect.poll(() => buyerPage.locator('.van-toast--loading:visible').count(), WAIT).toBe(0)
    await review.getByRole('button', { name: '去评价' }).click()
    await toast(buyerPage, '评价成功').waitFor(WAIT)

    // back: the detail and the list beneath show it completed
    await expect.poll(() => stackOf(buyerPage), WAIT).toEqual([HAND_IN, ORDERS, DETAIL])
    await detail.getByRole('heading', { name: '已完成' }).waitFor(WAIT)
    await shot(buyerPage, 'road-buyer-detail-completed')
    const stored = await detailOf(buyer, sn)
    expect(stored.status).toBe(4)
    // Stars and text are compared with what was entered. The picture is only counted below,
    // because its address is given by the server.
    expect(stored.comment).toMatchObject({ star: 5, content: '发货很快，和描述一致' })
    // Should the review be absent, the optional chaining yields undefined and the length check
    // fails, instead of an error from reading a property.
    expect(stored.comment?.images).toHaveLength(1)

    await navigate(buyerPage, 'navigateBack')
    await orders.getByRole('tab', { name: '已完成' }).click()
    // The card is looked up again under the completed tab by the same order number.
    const done = orders.locator('.orders__card').filter({ hasText: `订单编号：${sn}` })
    await done.waitFor(WAIT)
    await expect(done.locator('.orders__status').textContent()).resolves.toBe('已完成')
    await shot(buyerPage, 'road-buyer-orders-completed')

    // "再次购买" quotes the order's goods on the confirmation
    await done.getByRole('button', { name: '再次购买' }).click()
    // The confirmation opens on the order list, because the detail was closed by the step back
    // before.
    await expect.poll(() => stackOf(buyerPage), WAIT).toEqual([HAND_IN, ORDERS, CONFIRM])
    await frame(buyerPage, CONFIRM).locator('.ti-order__name').getByText(goods.name).waitFor(WAIT)
    // allTextContents does not wait, so the line before waits for the name first. Comparing the
    // whole list also proves that nothing else was put into the new order.
    expect(await frame(buyerPage, CONFIRM).locator('.ti-order__name').allTextContents()).toEqual([goods.name])
    await buyerPage.context().close()
  })
})
