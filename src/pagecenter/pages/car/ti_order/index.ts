// Order confirmation: the server quotes what is ordered (the cart's hand-over, one variant bought at
// once, or an earlier order again) against an address; the member may choose another address, use
// points and write a remark, and "确认下单" places the order. The amounts shown are always those of
// the last quote with the points switch as it stands, so what is shown is what is charged.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { isSuccess, type ServerReply } from '@/common/api/request'
import { ADDRESS_LIST_PAGE, PAY_SUCCESS_PAGE, pageUrl } from '@/common/addresses'
import type { AddressRecord } from '@/common/events'
import { readSettlement, type HandOverEntry } from '@/common/settlement'
import type { Fields } from '@/platform/types'

/** The address a quote proposes; it may lack `mobile` and `address_id`. */
export type QuoteAddress = Partial<AddressRecord>

/** A goods line of a quote; the whole line goes back with the order. */
export interface QuoteLine extends Record<string, unknown> {
  thumb?: string
  name?: string
  key_name?: string
  shop_price?: string
  number?: number | string
}

/** A quote (`CarMakeOrder`, `getOrderInfo`, `Repurchase`), shown as delivered. */
export interface Quote extends Record<string, unknown> {
  goods?: QuoteLine[]
  address?: QuoteAddress
  payable_money?: string
  jiaodan_money?: string
  last_payable_money?: string
  last_jiaodan_money?: string
  use_score?: number | string
  score_to_money?: string
  goods_price?: string
  express_price?: string
}

const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'object' ? '' : String(value)

/** Whether the address names a saved one: an id that is not missing, empty or 0. */
export function hasAddressId(address: QuoteAddress | undefined): boolean {
  const id = address?.address_id
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}

function recordOf<T extends object>(value: unknown): T {
  return (value && typeof value === 'object' && !Array.isArray(value) ? value : {}) as T
}

function linesOf(value: unknown): QuoteLine[] {
  return Array.isArray(value)
    ? value.filter((line): line is QuoteLine => !!line && typeof line === 'object')
    : []
}

export const page = definePage((ctx, page) => {
  const { message, platform } = ctx
  // Each quote has a number: only the latest one's reply counts, so choosing two addresses quickly
  // never ends with the first one's quote.
  let quoteNo = 0
  let choosing = false

  const model = reactive({
    types: '',
    goods_info: [] as HandOverEntry[],
    goods_id: '',
    sku_id: '',
    number: '',
    order_sn: '',
    is_cart: 1,
    address_id: '' as number | string,
    address: {} as QuoteAddress,
    details: {} as Quote,
    list: [] as QuoteLine[],
    price: '',
    jiaodan_money: '',
    open_score: 0,
    remark: '',
    order_info: {} as Record<string, unknown>,
    tijiao: true,

    get hasMobile(): boolean {
      return textOf(model.address.mobile) !== ''
    },
    get receiverText(): string {
      return `收货人：${textOf(model.address.name)}   ${textOf(model.address.mobile)}`
    },
    get addressText(): string {
      const { province, city, district, address } = model.address
      return [province, city, district, address].map(textOf).filter(Boolean).join(' ')
    },
    get useScore(): number {
      const n = Number(model.details.use_score)
      return Number.isFinite(n) ? n : 0
    },
    get scoreText(): string {
      return `使用${textOf(model.details.use_score)}积分抵扣${textOf(model.details.score_to_money)}元`
    },

    onLoad(query: Record<string, string>): void {
      model.types = query.type ?? ''
      if (model.types === 'car') {
        // A missing or damaged hand-over is sent as an empty list; the server's refusal says why.
        model.goods_info = readSettlement(platform.storage) ?? []
        model.is_cart = 1
      } else if (model.types === 'buy') {
        model.goods_id = query.id ?? ''
        model.number = query.number ?? ''
        model.sku_id = query.sku_id ?? ''
        model.is_cart = 0
      } else {
        model.order_sn = query.id ?? ''
      }
      quote()
      page.on('CHOOSED_ADDRESS', (record) => {
        model.address = { ...record }
        model.address_id = record.address_id
        quote()
      })
    },

    /** The address block: the address list in choose mode, which answers with "CHOOSED_ADDRESS". */
    chooseAddress(): void {
      if (choosing) return
      choosing = true
      void ctx.router.navigateTo(pageUrl(ADDRESS_LIST_PAGE, { type: 'choose' })).finally(() => {
        choosing = false
      })
    },

    switch1Change(on: boolean): void {
      model.open_score = on ? 1 : 0
      applyAmounts()
    },

    addOrder(): void {
      if (!model.tijiao) return
      if (!hasAddressId(model.address)) {
        message.info('请选择地址')
        return
      }
      model.order_info = {
        address: model.address,
        goods: model.list,
        express_price: model.details.express_price,
      }
      model.tijiao = false
      // Not tracked by the page: once sent, the order may exist whether or not the member waited,
      // and the tabs that list orders hear of it either way.
      ctx.http
        .post<{ order_sn?: string }>(apiUrls.addOrder, {
          order_type: 3,
          open_score: model.open_score,
          is_cart: model.is_cart,
          remark: model.remark,
          order_info: platform.json.stringify(model.order_info),
        })
        .then(
          (response) => {
            model.tijiao = true
            const reply = response.data
            if (!isSuccess(reply)) {
              if (page.alive) message.info(reply?.msg)
              return
            }
            platform.events.emit('buy', { msg: '下单了' })
            if (!page.alive) return
            message.info('提交成功')
            const orderSn = textOf(recordOf<{ order_sn?: unknown }>(reply.data).order_sn)
            void ctx.router.redirectTo(pageUrl(PAY_SUCCESS_PAGE, { id: orderSn }))
          },
          // No reply: the order may or may not exist, so "提交中" stays and no second one is sent.
          () => undefined,
        )
    },
  })

  /** The bottom bar and the hand-in amount follow the points switch; a quote without points turns it off. */
  function applyAmounts(): void {
    const details = model.details
    if (model.open_score === 1 && model.useScore <= 0) model.open_score = 0
    if (model.open_score === 1) {
      model.price = textOf(details.last_payable_money)
      model.jiaodan_money = textOf(details.last_jiaodan_money)
    } else {
      model.price = textOf(details.payable_money)
      model.jiaodan_money = textOf(details.jiaodan_money)
    }
  }

  function quoteRequest(): { url: string; fields: Fields } {
    const address_id = model.address_id
    if (model.types === 'car') {
      return {
        url: apiUrls.CarMakeOrder,
        fields: { goods_info: platform.json.stringify(model.goods_info), address_id },
      }
    }
    if (model.types === 'buy') {
      return {
        url: apiUrls.getOrderInfo,
        fields: { goods_id: model.goods_id, number: model.number, sku_id: model.sku_id, address_id },
      }
    }
    return { url: apiUrls.Repurchase, fields: { order_sn: model.order_sn, address_id } }
  }

  function quote(): void {
    const current = ++quoteNo
    const { url, fields } = quoteRequest()
    page.http.post<Quote>(url, fields).then(
      (response) => {
        if (current !== quoteNo) return
        const reply: ServerReply<Quote> | undefined = response.data
        if (!isSuccess(reply)) {
          message.info(reply?.msg)
          page.leaveLater(1000)
          return
        }
        const details = recordOf<Quote>(reply.data)
        model.details = details
        model.list = linesOf(details.goods)
        model.address = recordOf<QuoteAddress>(details.address)
        applyAmounts()
      },
      // The client has told the member; the page keeps what it shows.
      () => undefined,
    )
  }

  return model
})
