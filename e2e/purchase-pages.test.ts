// The purchase road in Chromium against the seeded server: the demo member's cart settled into an
// order with another address, points and a remark, and a goods item bought at once from its details.
// The server prices, keeps and places everything here; the test reads its figures through the API.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiUrls } from '@/common/api/api-urls'
import { formatCents, parseCents } from '@/common/utils/money'
import { DEMO_MOBILE, DEMO_PASSWORD } from './support/app-server'
import { expectAccessible } from './support/axe'
import { ARTIFACTS, useBrowserAndServer } from './support/lifecycle'
import { toast } from './support/notices'
import { api, openSignedIn, signInByApi, storedValue, type MemberSession } from './support/session'
import { frame, navigate, stackOf } from './support/stack'

const HOME = '/pages/tab/tab01/index'
const CART = '/pages/tab/tab03/index'
const GOODS = '/pagecenter/pages/index/good_details/index'
const CONFIRM = '/pagecenter/pages/car/ti_order/index'
const ADDRESSES = '/pagecenter/pages/my/address/index'
const RESULT = '/pagecenter/pages/car/pay_success/index'
const DETAIL = '/pagecenter/pages/my/orderDetail/index'
/**
 * Spread into other options further down as well, where waitFor needs a state besides the timeout.
 */
const WAIT = { timeout: 8000 }

const running = useBrowserAndServer()

/**
 * Holds only what the test reads. Prices arrive as text in yuan and are turned into cents before
 * any sum.
 */
interface CartLine {
  goods_id: number
  sku_id: number
  num: number
  name: string
  member_price: string
}

/**
 * Exactly 1 in is_default marks the address a new order starts with; the tests sort and filter by
 * it.
 */
interface Address {
  address_id: number
  name: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  is_default: number
}

/**
 * The amounts are text here too and are compared as text with formatted cents, so the two decimals
 * count.
 */
interface OrderDetail {
  goods_money: string
  score_money: string
  team_money: string
  order_info: { receiver_name: string; receiver_address: string; express_price: string; remark: string }
  order_goods_list: Array<{ goods_id: number; num?: number; number?: number }>
}

/**
 * Sums are made in whole cents to keep them exact: "99.00" becomes 9900, which fits the delivery
 * limit used below.
 */
const cents = (text: string): number => parseCents(text)!

/**
 * A code of 1 means success; on failure the server's message is shown with the assertion. The cart
 * lines sit one level deeper than the addresses do, under a data field within the data.
 */
async function cartOf(session: MemberSession): Promise<CartLine[]> {
  const reply = await api<{ data: CartLine[] }>(running.server, apiUrls.carGetList, {}, session.token)
  expect(reply.code, reply.msg).toBe(1)
  return reply.data.data
}

async function addressesOf(session: MemberSession): Promise<Address[]> {
  const reply = await api<Address[]>(running.server, apiUrls.userAddressList, {}, session.token)
  expect(reply.code, reply.msg).toBe(1)
  return reply.data
}

/**
 * Reads an order as the given member, so the figures checked are the ones the server stored and
 * not those the page shows.
 */
async function orderDetail(session: MemberSession, orderSn: string): Promise<OrderDetail> {
  const reply = await api<OrderDetail>(
    running.server,
    apiUrls.orderDetail,
    { order_sn: orderSn },
    session.token,
  )
  expect(reply.code, reply.msg).toBe(1)
  return reply.data
}

/** Counts the order requests the page sends. */
function countOrders(page: Page): () => number {
  // The count lives in this closure and starts when the listener is attached, so call this before
  // the order button is pressed. The returned function gives the count at the moment it is called.
  let sent = 0
  page.on('request', (request) => {
    if (request.url().includes(apiUrls.addOrder)) sent += 1
  })
  return () => sent
}

/** The order number of the result page at the top of the stack. */
function resultOrderSn(page: Page): Promise<string> {
  // Evaluated in the browser, where only the page's globals exist. It reads the top page's query,
  // so the result page must already be on top; the goods details also carry an id and would give
  // the wrong one.
  return page.evaluate(
    () =>
      (
        window as unknown as { __orvelle__: { pages: { top(): { query: Record<string, string> } } } }
      ).__orvelle__.pages.top().query.id ?? '',
  )
}

/** Waits until no notice shows, so a picture of the page shows the page. */
async function noNotice(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), WAIT).toBe(0)
}

/**
 * Joined with spaces as the confirmation shows it. The placed order stores the same four parts
 * without spaces, so this helper does not fit there.
 */
const line = (a: Address) => [a.province, a.city, a.district, a.address].join(' ')

describe('the purchase road in the browser', () => {
  it('cart → choose (the total follows) → 结算 → another address, points, remark → 确认下单 once → 订单支付成功 → the cart without the settled lines', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    const seeded = await cartOf(session)
    expect(seeded.length, 'the demo member has cart lines').toBeGreaterThanOrEqual(3)
    // Sorted on a copy with the default address first, because 1 comes before 0 in this
    // comparison. So older is the default address and newer the first of the others, whatever
    // their age.
    const [older, newer] = [...(await addressesOf(session))].sort((a, b) => b.is_default - a.is_default)
    expect(older.is_default).toBe(1)
    expect(newer, 'the demo member has a second address').toBeDefined()
    // Two lines settled, one left behind.
    const settled = [seeded[0], seeded[2]]
    // includes compares objects by identity, which works because settled holds the very objects of
    // seeded.
    const kept = seeded.filter((l) => !settled.includes(l))
    // Price times pieces, summed over the lines: two at 30.00 and one at 25.00 give 6000 + 2500 =
    // 8500 cents.
    const goodsCents = settled.reduce((sum, l) => sum + cents(l.member_price) * l.num, 0)

    const page = await openSignedIn(running.browser, running.server, session)
    // Attached before the first step, so no order request can go uncounted.
    const sent = countOrders(page)
    await navigate(page, 'switchTab', CART)
    const cart = frame(page, CART)
    await expect
      .poll(() => cart.locator('.cart__name').allTextContents(), WAIT)
      .toEqual(seeded.map((l) => l.name))
    const total = cart.locator('.cart__total')
    // Lines start unchosen, so the total is zero although the cart is full.
    await expect.poll(() => total.textContent()).toBe('合计：￥0.00')

    await cart.getByRole('button', { name: `选择 ${settled[0].name}` }).click()
    const first = cents(settled[0].member_price) * settled[0].num
    // The total is checked after each choice, so a wrong sum can be traced to the line that caused
    // it.
    await expect.poll(() => total.textContent()).toBe(`合计：￥${formatCents(first)}`)
    await cart.getByRole('button', { name: `选择 ${settled[1].name}` }).click()
    await expect.poll(() => total.textContent()).toBe(`合计：￥${formatCents(goodsCents)}`)
    // Decoding the pictures first keeps half-loaded ones out of the screenshot. A picture that
    // cannot be decoded is passed over, as it is not what this test is about.
    await cart
      .locator('.cart__picture img')
      .evaluateAll((imgs) =>
        Promise.all(imgs.map((img) => (img as HTMLImageElement).decode().catch(() => undefined))),
      )
    await page.screenshot({ path: `${ARTIFACTS}/cart.png` })
    await expectAccessible(page, 'the cart')

    await cart.getByRole('button', { name: '结算' }).click()
    await expect.poll(() => stackOf(page), WAIT).toEqual([CART, CONFIRM])
    // Only ids and numbers are handed to the confirmation. The exact comparison would fail if a
    // price went along, so the amounts shown there have to come from elsewhere.
    expect(await storedValue(page, 'SETTLEMENT_DATA')).toEqual({
      type: 'car',
      goods: settled.map((l) => ({ goods_id: l.goods_id, sku_id: l.sku_id, num: l.num })),
    })

    // The server's quote with the default address.
    const confirm = frame(page, CONFIRM)
    // getByText treats runs of spaces as one, so the three spaces need not match the page exactly;
    // the text comparison in the next line is strict.
    await confirm.getByText(`收货人：${older.name}   ${older.mobile}`).waitFor(WAIT)
    expect(await confirm.locator('.ti-order__address-line').textContent()).toBe(line(older))
    expect(await confirm.locator('.ti-order__name').allTextContents()).toEqual(settled.map((l) => l.name))
    // Delivery costs 8.00 below 99.00 and nothing from there on: 8500 cents of goods give 9300 to
    // pay, while 9900 stay 9900.
    const expressCents = goodsCents < 9900 ? 800 : 0
    const payCents = goodsCents + expressCents
    const bar = confirm.locator('.ti-order__bar-money')
    await expect.poll(() => bar.textContent(), WAIT).toBe(`￥ ${formatCents(payCents)}`)
    const amounts = confirm.locator('.ti-order__amount')
    // innerText follows the layout, so label and amount come apart by a line break. The order of
    // the three rows is checked along with them.
    expect(await amounts.allInnerTexts()).toEqual([
      `商品金额\n￥${formatCents(goodsCents)}`,
      `运费\n￥${formatCents(expressCents)}`,
      `交单金额\n￥${formatCents(payCents)}`,
    ])

    // "地址管理" in choose mode; the other address comes back and is quoted.
    await confirm.locator('[data-test="address"]').click()
    await expect.poll(() => stackOf(page), WAIT).toEqual([CART, CONFIRM, ADDRESSES])
    expect(await page.title()).toBe('地址管理')
    const list = frame(page, ADDRESSES)
    // Picked by the street text, which has to be unlike that of the other entries for the click to
    // have a single target.
    const other = list.locator('.address__entry').filter({ hasText: newer.address })
    await other.locator('.address__main').waitFor(WAIT)
    await expectAccessible(page, 'the address list in choose mode')
    await other.locator('.address__main').click()
    // Choosing an address closes the list by itself; no step back is needed.
    await expect.poll(() => stackOf(page), WAIT).toEqual([CART, CONFIRM])
    // The new address has to show before the amounts are read again, or the figures of the former
    // quote could be taken.
    await expect.poll(() => confirm.locator('.ti-order__address-line').textContent(), WAIT).toBe(line(newer))

    // Points: the whole balance up to the goods amount, 100 points to the yuan.
    const points = Math.min(3000, goodsCents)
    await expect
      .poll(() => confirm.locator('.ti-order__score-text').textContent(), WAIT)
      .toBe(`使用${points}积分抵扣${formatCents(points)}元`)
    await confirm.getByRole('switch', { name: '积分抵扣' }).click()
    // Points lower the goods amount only, so delivery is still paid: 9300 - 3000 leaves 6300,
    // shown as 63.00.
    await expect.poll(() => bar.textContent()).toBe(`￥ ${formatCents(payCents - points)}`)
    await confirm.getByLabel('备注说明').fill('工作日送货')
    await confirm
      .locator('.ti-order__thumb')
      .evaluateAll((imgs) =>
        Promise.all(imgs.map((img) => (img as HTMLImageElement).decode().catch(() => undefined))),
      )
    await page.waitForTimeout(400) // the switch's slide
    await page.screenshot({ path: `${ARTIFACTS}/order-confirmation.png` })
    await expectAccessible(page, 'order confirmation')

    // A double click stands for an impatient member; the second press must not place a second
    // order.
    await confirm.getByRole('button', { name: '确认下单' }).dblclick()
    await expect.poll(() => stackOf(page), WAIT).toEqual([CART, RESULT])
    // Read after the result page has opened, when both clicks are long done, so a second request
    // would have been counted.
    expect(sent()).toBe(1)
    const orderSn = await resultOrderSn(page)
    expect(orderSn).toMatch(/^OR\d{16}$/)
    const result = frame(page, RESULT)
    await result.getByText('订单支付成功').waitFor()
    // The notice is waited out, so that neither the picture nor the accessibility check includes
    // it.
    await toast(page, '提交成功').waitFor({ state: 'hidden', ...WAIT })
    await page.screenshot({ path: `${ARTIFACTS}/order-result.png` })
    await expectAccessible(page, 'the order result')

    // Placed as confirmed: the other address, the points, the remark.
    const placed = await orderDetail(session, orderSn)
    // The final amount is the sum to pay less the points, and express_price stays unchanged by
    // them. The receiver's address is compared without spaces, unlike on the confirmation.
    expect(placed).toMatchObject({
      goods_money: formatCents(goodsCents),
      score_money: formatCents(points),
      team_money: formatCents(payCents - points),
      order_info: {
        receiver_name: newer.name,
        receiver_address: `${newer.province}${newer.city}${newer.district}${newer.address}`,
        express_price: formatCents(expressCents),
        remark: '工作日送货',
      },
    })

    await navigate(page, 'navigateBack')
    // One step back reaches the cart, because the confirmation was replaced by the result.
    await expect.poll(() => stackOf(page), WAIT).toEqual([CART])
    await expect
      .poll(() => cart.locator('.cart__name').allTextContents(), WAIT)
      .toEqual(kept.map((l) => l.name))
    // The page and the server have to agree: the settled lines are gone from both, and the order
    // of the rest is unchanged.
    expect((await cartOf(session)).map((l) => l.name)).toEqual(kept.map((l) => l.name))

    // A quantity changes one piece at a time on the server, and back.
    const stepper = cart.getByRole('group', { name: `${kept[0].name} 数量` })
    // kept[0] was the second seeded line and is now the first in the cart, which is why the
    // server's answer is read at index 0 below.
    const num = stepper.locator('.cart__num')
    await stepper.getByRole('button', { name: '增加' }).click()
    // The page is awaited first and the server asked afterwards, so the shown number has to be one
    // the server already holds.
    await expect.poll(() => num.textContent(), WAIT).toBe(String(kept[0].num + 1))
    expect((await cartOf(session))[0].num).toBe(kept[0].num + 1)
    await stepper.getByRole('button', { name: '减少' }).click()
    // Back at the starting number, so the cart leaves this check as it entered it.
    await expect.poll(() => num.textContent(), WAIT).toBe(String(kept[0].num))
    expect((await cartOf(session))[0].num).toBe(kept[0].num)
    await page.context().close()
  })

  it('buy now from goods details → confirmation with the default address → placed', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    // Taken at this moment and not from the seed, so the comparison at the end holds whatever the
    // cart contains when this test begins.
    const before = await cartOf(session)
    // This is the member's default address, not the home page; its name and number are expected on
    // the confirmation.
    const [home] = (await addressesOf(session)).filter((a) => a.is_default === 1)
    const goodsList = await api<{ data: Array<{ id: number; name: string }> }>(
      running.server,
      apiUrls.getGoodList,
      { page: 1, page_size: 50 },
      session.token,
    )
    expect(goodsList.code, goodsList.msg).toBe(1)
    // A goods item without specifications, in stock.
    let chosen: { id: number; name: string; price: string } | undefined
    // The list does not tell specifications or stock, so the details are asked for one item after
    // another until the first fit. Only the items on the first page of 50 are considered.
    for (const { id } of goodsList.data.data) {
      const { data } = await api<{ name: string; spec_list: unknown[]; stock: number; member_price: string }>(
        running.server,
        apiUrls.getGoodsDetail,
        { goods_id: id },
        session.token,
      )
      // Specifications would make the sheet ask for a choice, and this road presses its button
      // without making one.
      if (data.spec_list.length === 0 && data.stock >= 1) {
        chosen = { id, name: data.name, price: data.member_price }
        break
      }
    }
    // Turns an unsuccessful search into a clear message and makes the non-null marks on chosen
    // below valid.
    expect(chosen, 'a seeded goods item without specifications in stock').toBeDefined()

    const page = await openSignedIn(running.browser, running.server, session)
    const sent = countOrders(page)
    await navigate(page, 'navigateTo', `${GOODS}?id=${chosen!.id}`)
    const goods = frame(page, GOODS)
    await goods.getByRole('heading', { name: chosen!.name, level: 1 }).waitFor(WAIT)
    await goods.getByRole('button', { name: '立即下单' }).click()
    const sheet = page.locator('.goods__sheet')
    await sheet.getByRole('button', { name: '确定提交' }).click()
    // The signed-in app starts on the home tab, so that is the bottom of the stack here, where the
    // cart road had the cart.
    await expect.poll(() => stackOf(page), WAIT).toEqual([HOME, GOODS, CONFIRM])

    const confirm = frame(page, CONFIRM)
    await confirm.getByText(`收货人：${home.name}   ${home.mobile}`).waitFor(WAIT)
    expect(await confirm.locator('.ti-order__name').allTextContents()).toEqual([chosen!.name])
    // The sheet was confirmed untouched, so its starting number of one piece is what arrives.
    expect(await confirm.locator('.ti-order__number').textContent()).toBe('x 1')
    // One piece at the member's price, and the delivery charge below 99.00.
    const goodsCents = cents(chosen!.price)
    // An item at 45.00 gives 4500 + 800 = 5300 cents; one at 120.00 is delivered free and stays
    // 12000.
    const payCents = goodsCents + (goodsCents < 9900 ? 800 : 0)
    await expect
      .poll(() => confirm.locator('.ti-order__bar-money').textContent(), WAIT)
      .toBe(`￥ ${formatCents(payCents)}`)
    await noNotice(page)
    await expectAccessible(page, 'order confirmation for buy now')

    await confirm.getByRole('button', { name: '确认下单' }).click()
    await expect.poll(() => stackOf(page), WAIT).toEqual([HOME, GOODS, RESULT])
    // A single press and a single request; the count is read after the result page has replaced
    // the confirmation.
    expect(sent()).toBe(1)
    const placed = await orderDetail(session, await resultOrderSn(page))
    // Only the item bought at once may be in the order, even when the cart holds other goods.
    expect(placed.order_goods_list).toHaveLength(1)
    expect(placed.order_goods_list[0]).toMatchObject({ goods_id: chosen!.id })
    expect(placed.order_info.receiver_name).toBe(home.name)
    // Buy now leaves the cart as it was.
    expect(await cartOf(session)).toEqual(before)

    // "查看订单" puts the order's detail in the result's place; back from it are the goods details.
    await frame(page, RESULT).getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => stackOf(page), WAIT).toEqual([HOME, GOODS, DETAIL])
    await frame(page, DETAIL).locator('.order-detail__name').getByText(chosen!.name).waitFor(WAIT)
    await navigate(page, 'navigateBack')
    // The result was replaced by the detail, so one step back passes over the whole purchase and
    // lands on the goods.
    await expect.poll(() => stackOf(page), WAIT).toEqual([HOME, GOODS])
    await page.context().close()
  })
})
