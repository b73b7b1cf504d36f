// One order in full, with the one action its state allows. A cancellation or a receipt made here
// tells my orders through an app event; a review made on the review page reloads this page.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { isSuccess } from '@/common/api/request'
import { GOODS_DETAILS_PAGE, ORDER_CONFIRM_PAGE, ORDER_REVIEW_PAGE, pageUrl } from '@/common/addresses'
import {
  createConfirmedPost,
  createOpener,
  isOthersOrder,
  statusOf,
  textOf,
  type OrderGoodsLine,
} from '@/common/orders'
import { parseCents } from '@/common/utils/money'
import type { Query } from '@/platform/page-host/page-host'

export interface OrderDetail extends Record<string, unknown> {
  order_sn?: string
  status?: number | string
  /** 0 for an order of another member, opened by its approver. */
  is_self?: number | string
  create_time?: string
  pay_type?: string
  goods_money?: string
  score_money?: string
  team_money?: string
  payable_money?: string
  /** What the order was shipped with; empty before shipping. */
  express_company?: string
  express_no?: string
  order_info: {
    receiver_name?: string
    receiver_mobile?: string
    receiver_address?: string
    express_price?: string
    remark?: string
  }
  order_goods_list?: OrderGoodsLine[]
}

const CAPTIONS: Record<number, string> = {
  [-1]: '已取消',
  0: '等待付款',
  1: '等待发货',
  2: '等待收货',
  3: '等待评价',
  4: '已完成',
}

const PAY_TYPES: Record<string, string> = {
  wxpay: '微信',
  alipay: '支付宝',
  appleiap: '苹果',
  sitepay: '到付',
  offline: '线下付款',
}

export type DetailAction = 'cancelOrder' | 'receiveOrder' | 'pingjia' | 'buy'
const ACTIONS: Record<number, { action: DetailAction; text: string }> = {
  0: { action: 'cancelOrder', text: '取消订单' },
  2: { action: 'receiveOrder', text: '确认收货' },
  3: { action: 'pingjia', text: '评价' },
  4: { action: 'buy', text: '再次购买' },
}

/** The reload after a successful action waits this long. */
export const RELOAD_AFTER_ACTION_MS = 300

const emptyItem = (): OrderDetail => ({ order_info: {} })

export const page = definePage((ctx, page) => {
  const { message, platform } = ctx
  const open = createOpener(ctx)
  const confirmedPost = createConfirmedPost(ctx, page)
  /** Which load is the latest: a reply of an earlier one that comes after it is dropped. */
  let loadNo = 0

  const model = reactive({
    order_sn: '',
    item: emptyItem(),
    list: [] as OrderGoodsLine[],

    get statusText(): string {
      return CAPTIONS[statusOf(model.item.status)] ?? ''
    },
    /** The payment block shows only when a method is recorded; an unknown one has no caption. */
    get payShown(): boolean {
      return textOf(model.item.pay_type) !== ''
    },
    get payText(): string {
      return PAY_TYPES[textOf(model.item.pay_type)] ?? ''
    },
    get scoreShown(): boolean {
      return (parseCents(model.item.score_money) ?? 0) > 0
    },
    /** The receiver's name and mobile, three blanks apart. */
    get receiverText(): string {
      const info = model.item.order_info ?? {}
      return `收货人：${textOf(info.receiver_name)}   ${textOf(info.receiver_mobile)}`
    },
    get remarkText(): string {
      return textOf(model.item.order_info?.remark) || '未填写备注'
    },
    /** The buyer's one action; none on another member's order, which the approver only reads. */
    get action(): { action: DetailAction; text: string } | undefined {
      if (isOthersOrder(model.item)) return undefined
      return ACTIONS[statusOf(model.item.status)]
    },

    onLoad(query: Query): void {
      model.order_sn = query.order_sn ?? ''
      detail()
      page.on('order_ping', detail)
    },

    act(action: DetailAction): void {
      if (model.action?.action === action) model[action]()
    },

    cancelOrder(): void {
      settle('您确定要取消订单吗？', apiUrls.cancelOrder, () =>
        platform.events.emit('order_del', { msg: '取消订单成功' }),
      )
    },

    receiveOrder(): void {
      settle('确认收货吗？', apiUrls.receiveOrder, () =>
        platform.events.emit('order_shou', { msg: '确认收货成功' }),
      )
    },

    pingjia(): void {
      open(pageUrl(ORDER_REVIEW_PAGE, { order_sn: model.order_sn }))
    },

    buy(): void {
      open(pageUrl(ORDER_CONFIRM_PAGE, { type: 'Repurchase', id: model.order_sn }))
    },

    openGoods(line: OrderGoodsLine): void {
      open(pageUrl(GOODS_DETAILS_PAGE, { id: textOf(line.goods_id) }))
    },

    fuzhi(): void {
      const sn = textOf(model.item.order_sn)
      if (!sn) return
      page.track(platform.phone.setClipboardData(sn)).catch(() => undefined)
    },
  })

  function detail(): void {
    const current = ++loadNo
    page.http.get<OrderDetail>(apiUrls.orderDetail, { order_sn: model.order_sn, order_type: 3 }).then(
      (response) => {
        if (current !== loadNo) return
        const reply = response.data
        if (!isSuccess(reply)) {
          message.info(reply?.msg)
          // Back from this page only: a page the member opened above it stays.
          page.leaveLater(0)
          return
        }
        const data = reply.data && typeof reply.data === 'object' ? reply.data : emptyItem()
        model.list = Array.isArray(data.order_goods_list) ? data.order_goods_list : []
        model.item = { ...data, order_info: data.order_info ?? {} }
      },
      // The request client has told the member; the page keeps what it shows.
      () => undefined,
    )
  }

  function settle(title: string, api: string, announce: () => void): void {
    void confirmedPost(model.order_sn, { title, api, fields: { order_sn: model.order_sn } }).then((reply) => {
      if (!reply) return
      if (!isSuccess(reply)) {
        message.info(reply.msg)
        detail()
        return
      }
      message.info('操作成功')
      announce()
      page.setTimeout(detail, RELOAD_AFTER_ACTION_MS)
    })
  }

  return model
})
