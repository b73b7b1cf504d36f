// My orders: the member's own orders under six tabs, each card with the buttons its state allows.
// A card that was cancelled or received here leaves the list at once; a change made on the detail
// or review page reloads the list from its first page.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { isSuccess } from '@/common/api/request'
import { ORDER_CONFIRM_PAGE, ORDER_DETAIL_PAGE, ORDER_REVIEW_PAGE, pageUrl } from '@/common/addresses'
import { createConfirmedPost, createOpener, statusOf, type OrderGoodsLine } from '@/common/orders'
import { ORDER_STATUS_CAPTIONS } from '@/common/order-status'
import { usePagingList } from '@/components/paging-list'
import type { Fields } from '@/platform/types'

export interface OrderEntry extends Record<string, unknown> {
  order_sn: string
  status?: number | string
  team_money?: string
  goods?: OrderGoodsLine[]
}

export const ORDER_STATUS = [
  { text: '全部', type: 'all' },
  { text: '待付款', type: 'unpay' },
  { text: '待发货', type: 'undeliver' },
  { text: '待收货', type: 'unreceive' },
  { text: '待评价', type: 'uncomment' },
  { text: '已完成', type: 'finish' },
] as const

export function statusCaption(status: unknown): string {
  return ORDER_STATUS_CAPTIONS[statusOf(status)] ?? ''
}

/** The buttons after "订单详情", in the order they stand. */
export type CardAction = 'cancelOrder' | 'buy' | 'pingjia' | 'receiveOrder'
const ACTIONS: Record<number, { action: CardAction; text: string }> = {
  0: { action: 'cancelOrder', text: '取消订单' },
  4: { action: 'buy', text: '再次购买' },
  3: { action: 'pingjia', text: '评价' },
  2: { action: 'receiveOrder', text: '确认收货' },
}

export function cardActions(status: unknown): { action: CardAction; text: string }[] {
  const found = ACTIONS[statusOf(status)]
  return found ? [found] : []
}

/** "共计 3 件商品  合计： ￥59.00": the count is of goods lines, not of pieces. */
export function cardSummary(order: OrderEntry): string {
  const lines = Array.isArray(order.goods) ? order.goods.length : 0
  return `共计 ${lines} 件商品  合计： ￥${order.team_money ?? ''}`
}

export const page = definePage((ctx, page) => {
  const { message } = ctx
  const open = createOpener(ctx)
  const confirmedPost = createConfirmedPost(ctx, page)

  const list = usePagingList<OrderEntry>(ctx, page, {
    api: apiUrls.orderList,
    method: 'get',
    postData: (): Fields => ({ type: model.type }),
  })

  /** The card leaves by its number: rows may have come or gone while the question was open. */
  function removeCard(orderSn: string): void {
    const index = list.listData.findIndex((order) => order.order_sn === orderSn)
    if (index >= 0) list.listData.splice(index, 1)
  }

  function reloadFromStart(): void {
    list.listData = []
    list.pagingListToggle()
  }

  const model = reactive({
    status: 0,
    type: 'all' as string,
    orderStatus: ORDER_STATUS,
    list,

    onLoad(): void {
      page.on('order_del', reloadFromStart)
      page.on('order_ping', reloadFromStart)
      page.on('order_shou', reloadFromStart)
      list.pagingListToggle()
    },
    onPullDownRefresh(): void {
      list.pagingListRefresh()
    },
    onReachBottom(): void {
      list.pagingListNextPage()
    },

    changeStatus(index: number): void {
      const tab = ORDER_STATUS[index]
      if (!tab) return
      model.status = index
      model.type = tab.type
      list.pagingListToggle()
    },

    detail(orderSn: string): void {
      open(pageUrl(ORDER_DETAIL_PAGE, { order_sn: orderSn }))
    },
    buy(orderSn: string): void {
      open(pageUrl(ORDER_CONFIRM_PAGE, { type: 'Repurchase', id: orderSn }))
    },
    pingjia(orderSn: string): void {
      open(pageUrl(ORDER_REVIEW_PAGE, { order_sn: orderSn }))
    },

    cancelOrder(orderSn: string): void {
      void confirmedPost(orderSn, {
        title: '您确定要取消订单吗？',
        api: apiUrls.cancelOrder,
        fields: { order_sn: orderSn },
      }).then((reply) => {
        if (!reply) return
        if (!isSuccess(reply)) {
          message.info(reply.msg)
          return
        }
        message.info('操作成功')
        removeCard(orderSn)
      })
    },

    receiveOrder(orderSn: string): void {
      void confirmedPost(orderSn, {
        title: '确认收货吗？',
        api: apiUrls.receiveOrder,
        fields: { order_sn: orderSn },
      }).then((reply) => {
        if (!reply) return
        if (!isSuccess(reply)) {
          message.info(reply.msg)
          model.detail(orderSn)
          return
        }
        message.info('操作成功')
        removeCard(orderSn)
      })
    },

    /** Runs a card's button. */
    act(action: CardAction, orderSn: string): void {
      model[action](orderSn)
    },
  })

  return model
})
