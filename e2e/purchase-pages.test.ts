// The cart, order confirmation and the result in Chromium, signed in on the seeded server. The cart
// and quote endpoints answer from a small shop kept in the test, so the pages' own wiring (taps,
// the switch, the remark, the stored hand-over, the events between pages) is what is tried here.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { apiUrls } from '@/common/api/api-urls'
import { DEMO_MOBILE, DEMO_PASSWORD } from './support/app-server'
import { expectAccessible } from './support/axe'
import { ARTIFACTS, useBrowserAndServer } from './support/lifecycle'
import { toast } from './support/notices'
import { openSignedIn, signInByApi, storedValue } from './support/session'
import { frame, navigate, stackOf } from './support/stack'

const CART = '/pages/tab/tab03/index'
const CONFIRM = '/pagecenter/pages/car/ti_order/index'
const RESULT = '/pagecenter/pages/car/pay_success/index'
const WAIT = { timeout: 5000 }

const running = useBrowserAndServer()

interface Line {
  goods_id: number
  sku_id: number
  num: number
  name: string
  good_img: string
  spec: string
  member_price: string
}

/** A cart and its quotes as the server would answer them, for one member. */
function cannedShop() {
  let cart: Line[] = [
    {
      goods_id: 1,
      sku_id: 11,
      num: 3,
      name: '氨基酸洁面乳',
      good_img: '/demo/shop/cleanser-1.jpg',
      spec: '120g',
      member_price: '12.50',
    },
    {
      goods_id: 2,
      sku_id: 0,
      num: 1,
      name: '香薰蜡烛',
      good_img: '/demo/shop/candle-1.jpg',
      spec: '',
      member_price: '0.10',
    },
    {
      goods_id: 3,
      sku_id: 31,
      num: 1,
      name: '挂耳咖啡 10 包',
      good_img: '/demo/shop/coffee-1.jpg',
      spec: '深烘',
      member_price: '0.20',
    },
  ]
  const placed: Array<Record<string, string>> = []
  const reply = (route: Route, body: object) => route.fulfill({ json: { msg: '', ...body } })
  const fields = (route: Route) => Object.fromEntries(new URLSearchParams(route.request().postData() ?? ''))
  return {
    placed,
    cart: () => cart,
    async install(page: Page) {
      await page.route(`**${apiUrls.carGetList}*`, (route) => reply(route, { code: 1, data: { data: cart } }))
      await page.route(`**${apiUrls.CarMakeOrder}*`, (route) => {
        const chosen = JSON.parse(fields(route).goods_info) as Array<{ goods_id: number; sku_id: number }>
        const lines = cart.filter((l) =>
          chosen.some((c) => c.goods_id === l.goods_id && c.sku_id === l.sku_id),
        )
        return reply(route, {
          code: 1,
          data: {
            goods: lines.map((l) => ({
              thumb: l.good_img,
              name: l.name,
              key_name: l.spec,
              shop_price: l.member_price,
              number: l.num,
            })),
            address: {
              address_id: 1,
              name: '林晓',
              mobile: '13800138000',
              province: '浙江省',
              city: '杭州市',
              district: '西湖区',
              address: '文三路 90 号',
            },
            payable_money: '47.70',
            jiaodan_money: '40.00',
            last_payable_money: '42.70',
            last_jiaodan_money: '35.00',
            use_score: 500,
            score_to_money: '5.00',
            goods_price: '37.70',
            express_price: '10.00',
          },
        })
      })
      await page.route(`**${apiUrls.addOrder}*`, (route) => {
        placed.push(fields(route))
        cart = cart.filter((l) => l.goods_id === 2)
        return reply(route, { code: 1, data: { order_sn: 'OV202601010001' } })
      })
    },
  }
}

describe('the purchase pages in the browser', () => {
  it('cart → choose (the total follows) → 结算 → points and remark → 确认下单 → 订单支付成功 → the cart without the settled lines', async () => {
    const shop = cannedShop()
    const page = await openSignedIn(
      running.browser,
      running.server,
      await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD),
    )
    await shop.install(page)
    await navigate(page, 'switchTab', CART)
    const cart = frame(page, CART)
    await cart.getByText('挂耳咖啡 10 包').waitFor()
    const total = cart.locator('.cart__total')

    await cart.getByRole('button', { name: '选择 氨基酸洁面乳' }).click()
    await expect.poll(() => total.textContent()).toBe('合计：￥37.50')
    await cart.getByRole('button', { name: '选择 挂耳咖啡 10 包' }).click()
    await expect.poll(() => total.textContent()).toBe('合计：￥37.70')
    await page.screenshot({ path: `${ARTIFACTS}/cart.png` })
    await expectAccessible(page, 'the cart')

    await cart.getByRole('button', { name: '结算' }).click()
    await expect.poll(() => stackOf(page), WAIT).toEqual([CART, CONFIRM])
    expect(await storedValue(page, 'SETTLEMENT_DATA')).toEqual({
      type: 'car',
      goods: [
        { goods_id: 1, sku_id: 11, num: 3 },
        { goods_id: 3, sku_id: 31, num: 1 },
      ],
    })
    const confirm = frame(page, CONFIRM)
    await confirm.getByText('收货人：林晓').waitFor()
    const bar = confirm.locator('.ti-order__bar-money')
    await expect.poll(() => bar.textContent()).toBe('￥ 47.70')
    await confirm.getByRole('switch', { name: '积分抵扣' }).click()
    await expect.poll(() => bar.textContent()).toBe('￥ 42.70')
    await confirm.getByLabel('备注说明').fill('工作日送货')
    await page.waitForTimeout(400) // the switch's slide
    await page.screenshot({ path: `${ARTIFACTS}/order-confirmation.png` })
    await expectAccessible(page, 'order confirmation')

    await confirm.getByRole('button', { name: '确认下单' }).dblclick()
    await expect.poll(() => stackOf(page), WAIT).toEqual([CART, RESULT])
    expect(shop.placed).toHaveLength(1)
    expect(shop.placed[0]).toMatchObject({
      order_type: '3',
      open_score: '1',
      is_cart: '1',
      remark: '工作日送货',
    })
    const result = frame(page, RESULT)
    await result.getByText('订单支付成功').waitFor()
    await toast(page, '提交成功').waitFor({ state: 'hidden' })
    await page.screenshot({ path: `${ARTIFACTS}/order-result.png` })
    await expectAccessible(page, 'the order result')

    await navigate(page, 'navigateBack')
    await expect.poll(() => stackOf(page), WAIT).toEqual([CART])
    await expect.poll(() => cart.locator('.cart__name').allTextContents()).toEqual(['香薰蜡烛'])
    await page.context().close()
  })
})
