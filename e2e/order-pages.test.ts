// The orders after the purchase against the seeded shop: the hand-in tab's three lists with a
// hand-in and an approval, then a member's own orders: receipt, review with a picture, and the list
// and the detail showing the order completed.
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiUrls } from '@/common/api/api-urls'
import { DEMO_MOBILE, DEMO_PASSWORD } from './support/app-server'
import { expectAccessible } from './support/axe'
import { useBrowserAndServer } from './support/lifecycle'
import { noNotice, toast } from './support/notices'
import { admin, rowsOf } from './support/orders'
import { shot } from './support/pictures'
import { api, openSignedIn, signInByApi } from './support/session'
import { frame, navigate, stackOf } from './support/stack'

const HOME = '/pages/tab/tab01/index'
const HAND_IN = '/pages/tab/tab02/index'
const ORDERS = '/pagecenter/pages/my/order/index'
const DETAIL = '/pagecenter/pages/my/orderDetail/index'
const REVIEW = '/pagecenter/pages/my/pingjia/index'
const CONFIRM = '/pagecenter/pages/car/ti_order/index'
const MODAL = '/pages/global_pop/modal/index'
/**
 * Resolved against the working directory, so the tests have to be started from the project's root.
 */
const PICTURE = resolve('server/demo-media/avatar-2.png')
const WAIT = { timeout: 8000 }

const running = useBrowserAndServer()

/**
 * Waiting for the exact title first makes sure that the button pressed belongs to the expected
 * question and not to some other dialog.
 */
async function answerDialog(page: Page, title: string): Promise<void> {
  const dialog = frame(page, MODAL).getByRole('dialog')
  await dialog.getByText(title, { exact: true }).waitFor(WAIT)
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** axe once no notice is on its way in or out. */
async function accessible(page: Page, where: string): Promise<void> {
  await noNotice(page)
  await expectAccessible(page, where)
}

describe('orders in the browser', () => {
  it('hands an order in, then approves one handed in to the member on the hand-in tab', async () => {
    // The same session serves the direct calls to the server and the page opened below, so the
    // lists read here are the ones the tab should show.
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    const toHandIn = await rowsOf(running.server, session, apiUrls.getWaitSubmitOrder)
    // The list awaiting approval mixes two kinds: is_self 0 marks orders handed in to this member,
    // and 1 marks her own, which she cannot choose for approval.
    const toApprove = (await rowsOf(running.server, session, apiUrls.getWaitCheckOrder)).filter(
      (r) => r.is_self === 0,
    )
    // Without seeded orders the count comparisons below could hold at zero and prove nothing, and
    // toHandIn[0] and the first of toApprove would be undefined.
    expect(toHandIn.length, 'seeded orders awaiting hand-in').toBeGreaterThan(0)
    expect(toApprove.length, 'seeded orders handed in to the demo member').toBeGreaterThan(0)

    const page = await openSignedIn(running.browser, running.server, session)
    await navigate(page, 'switchTab', HAND_IN)
    const tab = frame(page, HAND_IN)
    const rows = tab.locator('.hand-in__row')
    // The rows arrive after the page opens, so the count is polled until it equals the server's
    // list. The locator is not bound to this tab: later it counts the rows of 待审核 too.
    await expect.poll(() => rows.count(), WAIT).toBe(toHandIn.length)
    await tab.getByRole('button', { name: '确认', exact: true }).waitFor(WAIT)
    await shot(page, 'hand-in-waiting')
    await accessible(page, 'the hand-in tab, 待交单')

    // nothing chosen yet
    await tab.getByRole('button', { name: '确认', exact: true }).click()
    await toast(page, '未选中订单').waitFor(WAIT)

    // The first row is taken to be toHandIn[0], whose number is looked up on the server below;
    // this holds while the tab keeps the order of the server's list.
    await rows.first().getByRole('checkbox').click()
    await expect(tab.locator('.hand-in__count').textContent()).resolves.toContain('已选择1个订单')
    await tab.getByRole('button', { name: '确认', exact: true }).click()
    await toast(page, '确认成功').waitFor(WAIT)
    await expect.poll(() => rows.count(), WAIT).toBe(toHandIn.length - 1)
    // Read again after the hand-in, so it holds the orders in toApprove and the one just handed
    // in, now with is_self 1. Its length is the row count expected on the next tab.
    const handedIn = await rowsOf(running.server, session, apiUrls.getWaitCheckOrder)
    expect(handedIn.find((r) => r.order_sn === toHandIn[0].order_sn)?.is_self).toBe(1)

    await tab.getByRole('tab', { name: '待审核' }).click()
    await expect.poll(() => rows.count(), WAIT).toBe(handedIn.length)
    // the member's own handed-in orders are there to read, without a choice mark
    await expect
      .poll(() => tab.locator('.hand-in__row [role="checkbox"]').count(), WAIT)
      .toBe(toApprove.length)
    await tab.getByRole('checkbox', { name: '全选' }).click()
    await shot(page, 'hand-in-review')
    await accessible(page, 'the hand-in tab, 待审核')
    await tab.getByRole('button', { name: '确认', exact: true }).click()
    await toast(page, '确认成功').waitFor(WAIT)
    // Choice marks are counted here and not rows, because the member's own orders remain in the
    // list after the approval, without a mark.
    await expect.poll(() => tab.locator('.hand-in__row [role="checkbox"]').count(), WAIT).toBe(0)

    const approved = await rowsOf(running.server, session, apiUrls.getCheckedOrder)
    // Membership is checked, not equality, since the approved list may hold orders that were
    // approved before this test.
    for (const order of toApprove) expect(approved.map((r) => r.order_sn)).toContain(order.order_sn)
    await tab.getByRole('tab', { name: '已审核' }).click()
    const cards = tab.locator('.hand-in__card')
    // The tab first shows one page of at most 20 cards: 27 approved orders give 20 cards, and 7
    // give 7.
    await expect.poll(() => cards.count(), WAIT).toBe(Math.min(approved.length, 20))
    await tab.getByRole('button', { name: '所有' }).waitFor(WAIT)
    await shot(page, 'hand-in-reviewed')
    await accessible(page, 'the hand-in tab, 已审核')

    // A team member's order the member approved, shipped since: the approver reads it in full, and
    // the buyer's "确认收货" is not hers to press.
    const [theirs] = toApprove
    // Shipping comes after the approval and before the detail is opened, as the detail is expected
    // to say 等待收货.
    await admin(running.server, 'ship', theirs.order_sn)
    // The order's place in the server's list serves as the index of its card. It must be found, as
    // -1 is no usable place, and it must be below 20, or its card would not be on the first page.
    const at = approved.findIndex((r) => r.order_sn === theirs.order_sn)
    expect(at, 'the approved order on the first page').toBeGreaterThanOrEqual(0)
    expect(at).toBeLessThan(20)
    await cards.nth(at).locator('.hand-in__open').click()
    await expect.poll(() => stackOf(page), WAIT).toEqual([HAND_IN, DETAIL])
    const detail = frame(page, DETAIL)
    await detail.getByRole('heading', { name: '等待收货' }).waitFor(WAIT)
    expect(await detail.locator('.order-detail__copy').textContent()).toContain(theirs.order_sn)
    // The order's lines must be there before the two checks for absence: count() answers at once
    // without waiting, so on a half-loaded page it would give 0 for a button still to come.
    await expect.poll(() => detail.locator('.order-detail__line').count(), WAIT).toBeGreaterThan(0)
    expect(await detail.getByRole('button', { name: '确认收货' }).count()).toBe(0)
    expect(await detail.locator('.order-detail__footer').count()).toBe(0)
    await shot(page, 'order-detail-of-a-team-member')
    await accessible(page, 'the order detail of a team member’s order')
    await page.context().close()
  })

  it('receives an order, reviews it with a picture, and the list and the detail show it completed', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    let awaiting = await rowsOf(running.server, session, apiUrls.orderList, { type: 'unreceive' })
    // The test does not depend on what ran before it: with nothing on its way, it ships an order
    // itself and reads the list again, so that awaiting[0] exists.
    if (awaiting.length === 0) {
      // none on its way: the operator ships one that was approved
      const [shippable] = await rowsOf(running.server, session, apiUrls.orderList, { type: 'undeliver' })
      expect(shippable, 'an approved order of the demo member').toBeDefined()
      await admin(running.server, 'ship', shippable.order_sn)
      awaiting = await rowsOf(running.server, session, apiUrls.orderList, { type: 'unreceive' })
    }
    const sn = awaiting[0].order_sn

    const page = await openSignedIn(running.browser, running.server, session)
    await navigate(page, 'navigateTo', ORDERS)
    const orders = frame(page, ORDERS)
    await orders.getByRole('tab', { name: '待收货' }).click()
    // The order number picks the card out among the others. The locator is looked up anew at each
    // use, which lets the same one show later that the card has gone from this tab.
    const card = orders.locator('.orders__card').filter({ hasText: `订单编号：${sn}` })
    await card.waitFor(WAIT)
    await shot(page, 'my-orders')
    await accessible(page, 'my orders')

    await card.getByRole('button', { name: '订单详情' }).click()
    const detail = frame(page, DETAIL)
    await detail.getByRole('heading', { name: '等待收货' }).waitFor(WAIT)
    await shot(page, 'order-detail')
    await accessible(page, 'the order detail')

    await detail.getByRole('button', { name: '确认收货' }).click()
    await answerDialog(page, '确认收货吗？')
    await toast(page, '操作成功').waitFor(WAIT)
    await detail.getByRole('heading', { name: '等待评价' }).waitFor(WAIT)
    // my orders beneath has heard of it: the card has left "待收货"
    await expect.poll(() => card.count(), WAIT).toBe(0)

    await detail.getByRole('button', { name: '评价', exact: true }).click()
    const review = frame(page, REVIEW)
    await review.getByText('快来写下您对宝贝的评价！').waitFor(WAIT)
    await review.getByRole('radio', { name: '4星' }).click()
    await review.getByLabel('评价内容').fill('包装很好，用着舒服')
    // The wait starts before the click that opens the chooser, or the event could be missed. It is
    // left unawaited here, since awaiting it before the click would block until the timeout.
    const chooser = page.waitForEvent('filechooser')
    await review.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(PICTURE)
    // The tile must show an address under /uploads/, so a local preview with a blob: or data:
    // address does not satisfy this.
    await expect
      .poll(() => review.locator('.review__tile img').first().getAttribute('src'), WAIT)
      .toContain('/uploads/')
    // Only visible notices count, as a hidden one may stay in the document. The loading notice has
    // to be gone before axe examines the page.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), WAIT).toBe(0)
    await accessible(page, 'the review page')
    await review.getByRole('button', { name: '去评价' }).click()
    await toast(page, '评价成功').waitFor(WAIT)
    // The review page has closed itself and the detail is on top again, so the next lines check
    // that the detail took up the new state without being reopened.
    await expect.poll(() => stackOf(page), WAIT).toEqual([HOME, ORDERS, DETAIL])
    await detail.getByRole('heading', { name: '已完成' }).waitFor(WAIT)
    await detail.getByRole('button', { name: '再次购买' }).waitFor(WAIT)
    await shot(page, 'order-detail-completed')

    await navigate(page, 'navigateBack')
    await orders.getByRole('tab', { name: '已完成' }).click()
    // Built like the card above but used on another tab: the order that left 待收货 must now appear
    // under 已完成.
    const done: Locator = orders.locator('.orders__card').filter({ hasText: `订单编号：${sn}` })
    await done.waitFor(WAIT)
    await expect(done.locator('.orders__status').textContent()).resolves.toBe('已完成')
    const stored = await api<{ status: number; comment: { star: number; images: string[] } }>(
      running.server,
      apiUrls.orderDetail,
      { order_sn: sn },
      session.token,
    )
    // The two fours are unrelated: the star is the 4星 chosen above, while the status is the stored
    // state of the order that the pages now show as 已完成. The single image is the one file given to
    // the chooser.
    expect(stored.data.status).toBe(4)
    expect(stored.data.comment.star).toBe(4)
    expect(stored.data.comment.images).toHaveLength(1)

    await done.getByRole('button', { name: '再次购买' }).click()
    // The detail is missing from this stack because the test went back from it; buying again
    // starts from the list and opens the confirmation above it.
    await expect.poll(() => stackOf(page), WAIT).toEqual([HOME, ORDERS, CONFIRM])
    await page.context().close()
  })
})
