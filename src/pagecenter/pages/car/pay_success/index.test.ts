/*
 * Drives the payment result page through the app's real navigation and checks where its two ways
 * on lead. Each test starts from `placed`, which builds the stack a member would have, so the
 * result page stands directly above the cart. The tests then call the model and compare the stack
 * once navigation has settled.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '@/testing/test-app'
import type { ModelOf } from '@/app-context'
import type { page } from './index'
import View from './index.vue'

type Model = ModelOf<typeof page>

const HOME = '/pages/tab/tab01/index'
const CART = '/pages/tab/tab03/index'
const CONFIRM = '/pagecenter/pages/car/ti_order/index'
const RESULT = '/pagecenter/pages/car/pay_success/index'
const DETAIL = '/pagecenter/pages/my/orderDetail/index'

/** The road as a member takes it: cart, confirmation, then the result in confirmation's place. */
async function placed(orderSn = 'OV2026 01&x') {
  const app = createTestApp({ storage: { USER_TOKEN: 'token-1' } })
  await app.pages.switchTab(CART)
  await app.pages.navigateTo(`${CONFIRM}?type=car`)
  // The default order number holds a space and "&". Without encoding, the query would end at the
  // "&" and the page would read only "OV2026 01".
  await app.pages.redirectTo(`${RESULT}?id=${encodeURIComponent(orderSn)}`)
  await app.settle()
  return { app, model: app.top<Model>() }
}

describe('payment result', () => {
  it('shows "订单支付成功" with its two ways on', async () => {
    const { model } = await placed('OV20260001')
    expect(model.order_sn).toBe('OV20260001')
    const wrapper = mount(View, { props: { model } })
    expect(wrapper.get('h1').text()).toBe('订单支付成功')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['查看订单', '继续逛逛'])
  })

  it('"查看订单" puts the order detail in its place; back leads to the page that opened confirmation', async () => {
    const { app, model } = await placed()
    // The second call comes while the first navigation is still running and must be ignored.
    model.detail()
    model.detail()
    await app.settle()
    expect(app.stack()).toEqual([CART, DETAIL])
    expect(app.pages.top()!.query).toEqual({ order_sn: 'OV2026 01&x' })
    await app.pages.navigateBack()
    expect(app.stack()).toEqual([CART])
  })

  it('"继续逛逛" leaves the home tab alone on the stack', async () => {
    const { app, model } = await placed()
    model.home()
    await app.settle()
    expect(app.stack()).toEqual([HOME])
  })
})
