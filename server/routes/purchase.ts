// The purchase road: the cart, the quotes of order confirmation and the placing of an order. Prices,
// charges, points and the receiver come from the server's own records and the caller's session;
// the page sends back only which quote it confirms, which of its own addresses, and a remark.
import type { AppContext } from '../context.ts'
import type { Caller, RegisterEndpoint } from '../http/endpoint.ts'
import { int, json, multilineText, orderLines, Refused, text } from '../http/fields.ts'
import { fail, ok, type ApiReply } from '../http/replies.ts'
import { centsText } from '../money.ts'
import {
  CENTS_PER_POINT,
  deliveryCents,
  newOrderSn,
  ORDER_SN_PATTERN,
  QUOTE_LIFETIME_MS,
  usablePoints,
} from '../purchase-rules.ts'
import type { AddressRow } from '../repos/addresses.ts'
import { variantPriceCents, type SpecGroup } from '../repos/goods.ts'
import { OrderRefused, type QuoteKind, type QuoteLine } from '../repos/purchase.ts'
import { MAX_CART_NUM } from '../repos/shopping.ts'
import { ADDRESS_MSG, addressRecord } from './addresses.ts'
import { appSkuId, SHOP_MSG, variantCaption, variantOf } from './shop.ts'

export const PURCHASE_MSG = {
  changed: '修改成功',
  deleted: '删除成功',
  notInCart: '购物车中没有该商品，请刷新购物车',
  chooseToSettle: '请选择要结算的商品',
  chooseToDelete: '请选择要删除的商品',
  chooseNum: '请选择商品数量',
  orderGone: '订单不存在',
  quoteGone: '订单信息已失效，请返回重新下单',
  quoteExpired: '订单信息已过期，请返回重新确认',
  badOrderInfo: '订单信息不正确，请返回重新确认',
  priceChanged: '商品价格已变动，请返回重新确认订单',
  pointsChanged: '积分余额已变动，请返回重新确认订单',
  chooseAddress: '请选择地址',
  placed: '下单成功',
  remarkTooLong: '备注不能超过200个字',
} as const

/**
 * Takes the name from today's goods row in `priceLine`, but from the old order's line in
 * `Repurchase`, where no variant id is left to look up.
 */
const offSale = (name: string) => `「${name}」已下架`

/** What `addOrder` reads of the order record the page sends: the quote it confirms and the address. */
interface OrderInfo {
  quoteId: number
  /**
   * Undefined when the page sends no address or a malformed id; `addOrder` then falls back to the
   * address kept with the quote.
   */
  addressId: number | undefined
}

/**
 * Accepts a number or a string of plain digits: "12" gives 12, while "0", "1e3" and 1.5 give
 * undefined. Fifteen digits stay below 2^53, so the conversion cannot round one id into another.
 */
const positiveId = (value: unknown): number | undefined => {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 1 ? n : undefined
}

/**
 * The order record's shape. Prices, charges and the address's texts in it are the page's copy of
 * the quote and are not read: every goods line must name one and the same quote, and of the address
 * only its id counts.
 */
function orderInfo(value: unknown): OrderInfo | undefined | Refused {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const { goods, address } = value as Record<string, unknown>
  if (!Array.isArray(goods) || goods.length === 0 || goods.length > 100) return undefined
  // The set folds equal ids together, so 7 and "7" count as one. A malformed line adds undefined:
  // beside a good id that makes the size 2, and if every line is malformed the size is 1 with
  // undefined inside, which is why the next check tests both.
  const ids = new Set(goods.map((line) => positiveId((line as Record<string, unknown> | null)?.quote_id)))
  const [quoteId] = ids
  if (ids.size !== 1 || quoteId === undefined) return new Refused(PURCHASE_MSG.badOrderInfo)
  const addressId =
    typeof address === 'object' && address !== null
      ? positiveId((address as Record<string, unknown>).address_id)
      : undefined
  return { quoteId, addressId }
}

/** A refusal inside the placing transaction, which undoes it. */
class Refusal extends Error {
  /**
   * `msg` is the text the catch in `addOrder` hands to `fail`. It has to be thrown, because a
   * plain return from the callback would look like an order number.
   */
  constructor(readonly msg: string) {
    super(msg)
  }
}

export function purchaseRoutes(endpoint: RegisterEndpoint, ctx: AppContext): void {
  const { repos, now, clock } = ctx

  const member = async (caller: Caller) => {
    const found = await repos.members.byId(caller.memberId)
    if (!found) throw new Error(`member ${caller.memberId} of a live session is gone`)
    return found
  }

  /**
   * A line priced for the level from today's catalogue, or the notice why it cannot be bought. The
   * stock is checked for a quote; an order leaves it to the conditional update that takes it.
   */
  async function priceLine(
    userType: number,
    goodsId: number,
    skuId: number,
    num: number,
    cartLineId: number | null,
    checkStock = true,
  ): Promise<QuoteLine | string> {
    const goods = await repos.goods.byId(goodsId, userType)
    if (!goods) return SHOP_MSG.goodsGone
    if (!goods.on_sale) return offSale(goods.name)
    const sku = await repos.goods.sku(skuId)
    if (!sku || sku.goods_id !== goods.id) return SHOP_MSG.badSku
    if (checkStock && num > sku.stock) return SHOP_MSG.noStock
    return {
      goods_id: goods.id,
      sku_id: sku.id,
      cart_line_id: cartLineId,
      goods_name: goods.name,
      sku_name: variantCaption(sku.spec_key, await repos.goods.specGroups(goods.id)),
      goods_thumb: sku.picture || goods.thumb,
      shop_price_cents: sku.price_cents ?? goods.shop_price_cents,
      member_price_cents: variantPriceCents(goods, sku),
      num,
    }
  }

  /** The address a quote goes with: the one asked for (the caller's own only), else the default or the newest. */
  async function quoteAddress(
    memberId: number,
    addressId: number | undefined,
  ): Promise<AddressRow | null | string> {
    if (addressId === undefined) return (await repos.addresses.proposed(memberId)) ?? null
    return (await repos.addresses.byId(memberId, addressId)) ?? ADDRESS_MSG.gone
  }

  /** Prices the lines, keeps the quote and answers with it as order confirmation reads it. */
  async function quote(
    caller: Caller,
    kind: QuoteKind,
    priced: (QuoteLine | string)[],
    addressId?: number,
  ): Promise<ApiReply> {
    const refused = priced.find((l) => typeof l === 'string')
    if (refused !== undefined) return fail(refused)
    const lines = priced as QuoteLine[]
    const address = await quoteAddress(caller.memberId, addressId)
    if (typeof address === 'string') return fail(address)
    const { user_type } = await member(caller)
    const goodsCents = lines.reduce((sum, l) => sum + l.member_price_cents * l.num, 0)
    const expressCents = deliveryCents(goodsCents)
    const points = usablePoints(await repos.purchase.pointsBalance(caller.memberId), goodsCents)
    const at = now()
    const id = await repos.purchase.createQuote({
      member_id: caller.memberId,
      kind,
      user_type,
      address_id: address?.id ?? null,
      goods_cents: goodsCents,
      express_cents: expressCents,
      score_offered: points,
      created_at: at,
      expires_at: at + QUOTE_LIFETIME_MS,
      lines,
    })
    const payCents = goodsCents + expressCents
    const withPoints = payCents - points * CENTS_PER_POINT
    const keys = new Map<number, string>()
    for (const l of lines) keys.set(l.sku_id, (await repos.goods.sku(l.sku_id))?.spec_key ?? '-')
    return ok({
      quote_id: id,
      goods: lines.map((l) => ({
        quote_id: id,
        goods_id: l.goods_id,
        sku_id: appSkuId({ id: l.sku_id, spec_key: keys.get(l.sku_id)! }),
        thumb: l.goods_thumb,
        name: l.goods_name,
        key_name: l.sku_name,
        shop_price: centsText(l.member_price_cents),
        number: l.num,
      })),
      address: address ? addressRecord(address) : {},
      goods_price: centsText(goodsCents),
      express_price: centsText(expressCents),
      payable_money: centsText(payCents),
      jiaodan_money: centsText(payCents),
      last_payable_money: centsText(withPoints),
      last_jiaodan_money: centsText(withPoints),
      use_score: points,
      score_to_money: centsText(points * CENTS_PER_POINT),
    })
  }

  const addressIdField = () => int({ min: 1, msg: ADDRESS_MSG.gone }).optional()
  // The cart's chosen lines: each names a cart line, and its pieces are what the row showed. The
  // server reads the pieces from the cart itself; a row left at 0 by its last "-" names a line the
  // cart has already let go of.
  const cartChoices = (msg: string) =>
    json({ maxBytes: 16 * 1024, shape: orderLines({ maxNum: MAX_CART_NUM, minNum: 0 }), msg, missing: msg })

  // ---- the cart

  endpoint({
    key: 'carGetList',
    member: true,
    fields: {},
    async handler({ caller }) {
      const rows = await repos.shopping.cart(caller.memberId, (await member(caller)).user_type)
      const groups = new Map<number, SpecGroup[]>()
      for (const id of new Set(rows.map((r) => r.goods_id))) groups.set(id, await repos.goods.specGroups(id))
      const entries = rows.map((r) => ({
        cart_id: r.id,
        goods_id: r.goods_id,
        sku_id: appSkuId({ id: r.sku_id, spec_key: r.spec_key }),
        num: r.num,
        name: r.name,
        good_img: r.thumb,
        spec: variantCaption(r.spec_key, groups.get(r.goods_id) ?? []),
        member_price: centsText(variantPriceCents(r, { price_cents: r.sku_price_cents })),
        stock: r.stock,
        on_sale: r.on_sale,
      }))
      return ok({ data: entries, total: entries.length })
    },
  })

  endpoint({
    key: 'carNumber',
    member: true,
    fields: {
      goods_id: int({ min: 1, msg: PURCHASE_MSG.notInCart }),
      num: int({ values: [1, -1], msg: '数量只能逐件增减' }),
      sku_id: int({ min: 0, msg: PURCHASE_MSG.notInCart }),
    },
    async handler({ fields, caller }) {
      const sku = await variantOf(repos, fields.goods_id, fields.sku_id)
      if (!sku) return fail(PURCHASE_MSG.notInCart)
      const change = fields.num === 1 ? 1 : -1
      const changed = await repos.shopping.changeCartNum(
        caller.memberId,
        fields.goods_id,
        sku.id,
        change,
        now(),
      )
      if (changed.ok) return ok({ num: changed.num }, PURCHASE_MSG.changed)
      const msg = { gone: PURCHASE_MSG.notInCart, stock: SHOP_MSG.noStock, limit: SHOP_MSG.cartLimit }
      return fail(msg[changed.reason])
    },
  })

  endpoint({
    key: 'CarDelOrder',
    member: true,
    fields: { goods_info: cartChoices(PURCHASE_MSG.chooseToDelete) },
    async handler({ fields, caller }) {
      const lines: { goodsId: number; skuId: number }[] = []
      for (const l of fields.goods_info) {
        const sku = await variantOf(repos, l.goods_id, l.sku_id)
        if (sku) lines.push({ goodsId: l.goods_id, skuId: sku.id })
      }
      const removed = await repos.shopping.removeCartLines(caller.memberId, lines)
      // Rows left at 0 are out of the cart already: deleting only them is done as asked.
      const emptied = fields.goods_info.every((l) => l.num === 0)
      return removed > 0 || emptied ? ok(null, PURCHASE_MSG.deleted) : fail(PURCHASE_MSG.notInCart)
    },
  })

  // ---- quotes

  endpoint({
    key: 'CarMakeOrder',
    member: true,
    fields: { goods_info: cartChoices(PURCHASE_MSG.chooseToSettle), address_id: addressIdField() },
    async handler({ fields, caller }) {
      const { user_type } = await member(caller)
      const seen = new Set<number>()
      const priced: (QuoteLine | string)[] = []
      for (const l of fields.goods_info) {
        // Only the caller's own cart lines, in the quantity the cart holds.
        const sku = await variantOf(repos, l.goods_id, l.sku_id)
        const line = sku && (await repos.shopping.cartLine(caller.memberId, l.goods_id, sku.id))
        // A row left at 0 has no pieces to settle; the others chosen with it are settled.
        if (!line && l.num === 0) continue
        if (!sku || !line) return fail(PURCHASE_MSG.notInCart)
        if (seen.has(line.id)) continue
        seen.add(line.id)
        priced.push(await priceLine(user_type, l.goods_id, sku.id, line.num, line.id))
      }
      if (priced.length === 0) return fail(PURCHASE_MSG.chooseNum)
      return quote(caller, 'car', priced, fields.address_id)
    },
  })

  endpoint({
    key: 'getOrderInfo',
    member: true,
    fields: {
      goods_id: int({ min: 1, msg: SHOP_MSG.goodsGone }),
      number: int({ min: 1, max: MAX_CART_NUM, msg: SHOP_MSG.badNum }),
      sku_id: int({ min: 0, msg: SHOP_MSG.badSku }),
      address_id: addressIdField(),
    },
    async handler({ fields, caller }) {
      const goods = await repos.goods.byId(fields.goods_id, null)
      if (!goods) return fail(SHOP_MSG.goodsGone)
      const sku = await variantOf(repos, goods.id, fields.sku_id)
      if (!sku) return fail(SHOP_MSG.badSku)
      const line = await priceLine((await member(caller)).user_type, goods.id, sku.id, fields.number, null)
      return quote(caller, 'buy', [line], fields.address_id)
    },
  })

  endpoint({
    key: 'Repurchase',
    member: true,
    fields: {
      order_sn: text({ max: 32, pattern: ORDER_SN_PATTERN, msg: PURCHASE_MSG.orderGone }),
      address_id: addressIdField(),
    },
    async handler({ fields, caller }) {
      const previous = await repos.purchase.ownOrderLines(caller.memberId, fields.order_sn)
      if (!previous || previous.length === 0) return fail(PURCHASE_MSG.orderGone)
      const { user_type } = await member(caller)
      // The same goods and pieces, at today's prices.
      const priced: (string | QuoteLine)[] = []
      for (const l of previous) {
        priced.push(
          l.sku_id === null
            ? offSale(l.goods_name)
            : await priceLine(user_type, l.goods_id, l.sku_id, l.num, null),
        )
      }
      return quote(caller, 'repurchase', priced, fields.address_id)
    },
  })

  // ---- placing the order

  endpoint({
    key: 'addOrder',
    member: true,
    methods: ['POST'],
    fields: {
      order_type: int({ values: [3], msg: PURCHASE_MSG.badOrderInfo }).optional(),
      open_score: int({ values: [0, 1], msg: PURCHASE_MSG.badOrderInfo }).optional(),
      // The quote says whether the order comes from the cart; the page's flag is not needed.
      is_cart: int({ values: [0, 1], msg: PURCHASE_MSG.badOrderInfo }).optional(),
      remark: multilineText({ max: 200, msg: '备注不正确', tooLong: PURCHASE_MSG.remarkTooLong }).optional(),
      order_info: json({
        maxBytes: 32 * 1024,
        shape: orderInfo,
        msg: PURCHASE_MSG.badOrderInfo,
        missing: PURCHASE_MSG.badOrderInfo,
      }),
    },
    async handler({ fields, caller }) {
      const buyer = await member(caller)
      const info = fields.order_info
      const q = await repos.purchase.quote(caller.memberId, info.quoteId)
      if (!q) return fail(PURCHASE_MSG.quoteGone)
      const placedBefore = async () => {
        const sn = q.order_id === null ? undefined : await repos.purchase.orderSnOfQuote(q.id)
        return sn === undefined ? undefined : ok({ order_sn: sn }, PURCHASE_MSG.placed)
      }
      // The same quote placed again is the same order.
      const again = await placedBefore()
      if (again) return again
      if (q.expires_at < now()) return fail(PURCHASE_MSG.quoteExpired)

      // The receiver is one of the caller's own addresses, read from the address book.
      const addressId = info.addressId ?? q.address_id ?? undefined
      if (addressId === undefined) return fail(PURCHASE_MSG.chooseAddress)
      const address = await repos.addresses.byId(caller.memberId, addressId)
      if (!address) return fail(ADDRESS_MSG.gone)

      const scoreUsed = fields.open_score === 1 ? q.score_offered : 0
      const at = now()
      try {
        const orderSn = await repos.purchase.atomically(buyer.id, async () => {
          const lines = await repos.purchase.quoteLines(q.id)
          // Today's prices must still be the quote's; the stock is left to the update that takes it.
          if (buyer.user_type !== q.user_type) throw new Refusal(PURCHASE_MSG.priceChanged)
          for (const line of lines) {
            const current = await priceLine(
              buyer.user_type,
              line.goods_id,
              line.sku_id,
              line.num,
              null,
              false,
            )
            if (typeof current === 'string') throw new Refusal(current)
            if (current.member_price_cents !== line.member_price_cents)
              throw new Refusal(PURCHASE_MSG.priceChanged)
          }
          if (deliveryCents(q.goods_cents) !== q.express_cents) throw new Refusal(PURCHASE_MSG.priceChanged)
          if (usablePoints(await repos.purchase.pointsBalance(buyer.id), q.goods_cents) < scoreUsed) {
            throw new Refusal(PURCHASE_MSG.pointsChanged)
          }
          const payCents = q.goods_cents + q.express_cents - scoreUsed * CENTS_PER_POINT
          return repos.purchase.placeOrder(
            q.id,
            {
              orderSn: newOrderSn(clock, at),
              memberId: buyer.id,
              userType: buyer.user_type,
              handinTo: buyer.upline_id ?? buyer.id,
              receiver: {
                addressId: address.id,
                name: address.name,
                mobile: address.mobile,
                province: address.province,
                city: address.city,
                district: address.district,
                address: address.address,
              },
              goodsCents: q.goods_cents,
              expressCents: q.express_cents,
              scoreUsed,
              scoreCents: scoreUsed * CENTS_PER_POINT,
              payCents,
              handinCents: payCents,
              remark: fields.remark ?? '',
              isCart: q.kind === 'car' ? 1 : 0,
              now: at,
            },
            lines,
            () => newOrderSn(clock, at),
          )
        })
        return ok({ order_sn: orderSn }, PURCHASE_MSG.placed)
      } catch (err) {
        if (err instanceof Refusal) return fail(err.msg)
        if (!(err instanceof OrderRefused)) throw err
        if (err.reason === 'stock') return fail(SHOP_MSG.noStock)
        if (err.reason === 'points') return fail(PURCHASE_MSG.pointsChanged)
        // Placed by another request between the look above and the lock.
        const sn = await repos.purchase.orderSnOfQuote(q.id)
        return sn ? ok({ order_sn: sn }, PURCHASE_MSG.placed) : fail(PURCHASE_MSG.quoteGone)
      }
    },
  })
}
