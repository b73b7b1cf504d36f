// The result of a placed order: no payment happens in the app, so the page shows as soon as the
// order exists, and leads on to the order's detail or back to the shop.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { HOME_TAB, ORDER_DETAIL_PAGE, pageUrl } from '@/common/addresses'

export const SUCCESS_PICTURE = '/pagecenter/static/image/pay_success.png'

export const page = definePage((ctx) => {
  // One way on per tap: a second tap while the first navigation runs would open the next page twice.
  let leaving = false
  const leave = (go: () => Promise<boolean>) => {
    if (leaving) return
    leaving = true
    void go().then((done) => {
      if (!done) leaving = false
    })
  }

  const model = reactive({
    order_sn: '',

    onLoad(query: Record<string, string>): void {
      model.order_sn = query.id ?? ''
    },

    /** "查看订单": the detail takes this page's place, so going back leads past it. */
    detail(): void {
      leave(() => ctx.router.redirectTo(pageUrl(ORDER_DETAIL_PAGE, { order_sn: model.order_sn })))
    },

    /** "继续逛逛": the home tab alone. */
    home(): void {
      leave(() => ctx.router.reLaunch(HOME_TAB))
    },
  })
  return model
})
