// The shop window: banners, the goods list and a goods item's details, open to everyone (a visitor
// sees the group-buy price and no level); favourites and the cart, for members.
import type { AppContext } from '../context.ts'
import type { Caller, RegisterEndpoint } from '../http/endpoint.ts'
import { int, typedText } from '../http/fields.ts'
import { paged, paging, pagingFields } from '../http/paging.ts'
import { fail, ok } from '../http/replies.ts'
import { centsText } from '../money.ts'
import {
  containsPattern,
  variantPriceCents,
  type GoodsRow,
  type SkuRow,
  type SpecGroup,
} from '../repos/goods.ts'
import type { Repos } from '../repos/index.ts'
import { MAX_CART_NUM } from '../repos/shopping.ts'
import { materialRecord } from './records.ts'

/**
 * The two messages that name a limit take it from MAX_CART_NUM, the same constant that bounds
 * `num` in addCart, so text and check move together. The purchase routes answer with several of
 * these too, so a changed wording shows there as well.
 */
export const SHOP_MSG = {
  goodsGone: '商品不存在或已下架',
  collected: '收藏成功',
  uncollected: '已取消收藏',
  noStock: '库存不足',
  cartLimit: `购物车中同一商品最多${MAX_CART_NUM}件`,
  badNum: `购买数量须为1到${MAX_CART_NUM}件`,
  badSku: '请选择商品规格',
  added: '加入成功',
  keywordTooLong: '搜索关键词不能超过50个字',
} as const

/** How many of a goods item's newest materials its details carry. */
const DETAIL_MATERIALS = 3

/** A search text: the goods list's and the hand-in tab's. */
export const keywordField = () =>
  typedText({ max: 50, tooLong: SHOP_MSG.keywordTooLong, msg: '搜索关键词不正确' })

/**
 * A malformed id gets the same answer as goods that cannot be found, so the page has one case to
 * handle.
 */
const goodsIdField = () => int({ min: 1, msg: SHOP_MSG.goodsGone })

/** The variant's caption from its key: "红色 / L". */
export function variantCaption(key: string, groups: SpecGroup[]): string {
  if (!key) return ''
  // Value ids from all the groups go into one map, so the order of the caption follows the key and
  // not the groups. With 3 as "红色" and 7 as "L", the key "3_7" gives "红色 / L". An id no group
  // knows becomes an empty text but keeps its separator: "3_9" gives "红色 / ".
  const items = new Map(groups.flatMap((g) => g.spec_value.map((v) => [v.id, v.item] as const)))
  return key
    .split('_')
    .map((id) => items.get(Number(id)) ?? '')
    .join(' / ')
}

/**
 * The variant a page names for a goods item: variant 0 is the one variant of goods without
 * specifications, and only of those; any other id must be one of the goods' own variants.
 */
export async function variantOf(repos: Repos, goodsId: number, skuId: number): Promise<SkuRow | undefined> {
  const sku = skuId === 0 ? await repos.goods.plainSku(goodsId) : await repos.goods.sku(skuId)
  // A non-zero id is looked up without regard to the goods, so this comparison is what keeps a
  // variant of other goods from being carted or quoted under this goods id.
  return sku && sku.goods_id === goodsId ? sku : undefined
}

/** The id the app knows a variant by: 0 for the one variant of goods without specifications. */
export const appSkuId = (sku: Pick<SkuRow, 'id' | 'spec_key'>) => (sku.spec_key === '' ? 0 : sku.id)

export function shopRoutes(endpoint: RegisterEndpoint, ctx: AppContext): void {
  const { repos, now, clock } = ctx

  // A visitor has level null, and so does a caller whose member record is not found: these pages
  // still open, whereas the purchase routes throw in that case.
  const levelOf = async (caller: Caller | null): Promise<number | null> =>
    caller ? ((await repos.members.byId(caller.memberId))?.user_type ?? null) : null

  endpoint({
    key: 'banberImg',
    member: false,
    fields: {},
    handler: async () =>
      ok(
        (await repos.content.banners()).map((b) => ({
          id: b.id,
          img_url: b.img_url,
          good_id: b.goods_id ?? 0,
        })),
      ),
  })

  endpoint({
    key: 'getGoodList',
    member: false,
    fields: {
      keyword: keywordField().optional(),
      ...pagingFields(),
    },
    async handler({ fields, caller }) {
      const userType = await levelOf(caller)
      const page = paging(fields)
      // No keyword means a null pattern. The list and the count below must get the same pattern,
      // or the total would not fit the rows being paged.
      const pattern = fields.keyword === undefined ? null : containsPattern(fields.keyword)
      const rows = await repos.goods.list({ pattern, userType, limit: page.limit, offset: page.offset })
      // One call fetches the figures for the whole page. Goods without an entry in the result show
      // no buyers and a count of 0.
      const figures = await repos.goods.salesFigures(rows.map((r) => r.id))
      const entries = rows.map((g) => {
        const sales = figures.get(g.id)
        return {
          id: g.id,
          name: g.name,
          good_img: g.thumb,
          video: g.video,
          shop_price: centsText(g.shop_price_cents),
          member_price: centsText(g.member_price_cents),
          user_type: userType,
          user_img: sales?.user_img ?? [],
          buy_num: sales?.buy_num ?? 0,
        }
      })
      return ok(paged(entries, await repos.goods.countOnSale(pattern), page))
    },
  })

  // `goods` must have been read for the same `userType`: the member prices come from that row, and
  // the level itself is only passed on to the page.
  async function detail(goods: GoodsRow, userType: number | null, caller: Caller | null) {
    const groups = await repos.goods.specGroups(goods.id)
    // `sku_list` is keyed by `spec_key`, so a variant with an empty key has no place in it. Goods
    // without specifications get an empty list, and their one variant is named by id 0 when
    // bought.
    const skus = groups.length ? (await repos.goods.skus(goods.id)).filter((s) => s.spec_key !== '') : []
    const sales = (await repos.goods.salesFigures([goods.id])).get(goods.id)
    // A variant without a price of its own shows the goods' price. Only null falls back, so a
    // variant price of 0 would stand.
    const variant = (s: SkuRow) => ({
      sku_id: s.id,
      shop_price: centsText(s.price_cents ?? goods.shop_price_cents),
      member_price: centsText(variantPriceCents(goods, s)),
      stock: s.stock,
      spec_img: s.picture,
      key_name: variantCaption(s.spec_key, groups),
    })
    const materials = await repos.materials.list(goods.id, DETAIL_MATERIALS, 0)
    return {
      id: goods.id,
      name: goods.name,
      description: goods.description,
      shop_price: centsText(goods.shop_price_cents),
      member_price: centsText(goods.member_price_cents),
      user_type: userType,
      stock: goods.stock,
      sales_sum: sales?.sales_sum ?? 0,
      buy_num: sales?.buy_num ?? 0,
      user_img: sales?.user_img ?? [],
      thumb: goods.thumb,
      images: await repos.goods.images(goods.id),
      video: goods.video,
      body: goods.body,
      is_collect: caller && (await repos.shopping.isFavourite(caller.memberId, goods.id)) ? 1 : 0,
      spec_list: groups.map((g) => ({ id: g.id, name: g.name, spec_value: g.spec_value })),
      sku_list: Object.fromEntries(skus.map((s) => [s.spec_key, variant(s)])),
      material_list: materials.map((m) => materialRecord(m, clock)),
      material_num: await repos.materials.count(goods.id),
    }
  }

  endpoint({
    key: 'getGoodsDetail',
    member: false,
    fields: { goods_id: goodsIdField() },
    async handler({ fields, caller }) {
      const userType = await levelOf(caller)
      const goods = await repos.goods.byId(fields.goods_id, userType)
      if (!goods || !goods.on_sale) return fail(SHOP_MSG.goodsGone)
      return ok(await detail(goods, userType, caller))
    },
  })

  endpoint({
    key: 'collect',
    member: true,
    fields: { goods_id: goodsIdField() },
    async handler({ fields, caller }) {
      // The result has three cases: true for added, false for removed, undefined for no such
      // goods. Hence the comparison with undefined, since a plain falsy test would report a
      // removal as missing goods.
      const collected = await repos.shopping.toggleFavourite(caller.memberId, fields.goods_id, now())
      if (collected === undefined) return fail(SHOP_MSG.goodsGone)
      return ok({ is_collect: collected ? 1 : 0 }, collected ? SHOP_MSG.collected : SHOP_MSG.uncollected)
    },
  })

  endpoint({
    key: 'addCart',
    member: true,
    fields: {
      goods_id: goodsIdField(),
      sku_id: int({ min: 0, msg: SHOP_MSG.badSku }),
      num: int({ min: 1, max: MAX_CART_NUM, msg: SHOP_MSG.badNum }),
    },
    async handler({ fields, caller }) {
      // Level null will do here, as no price is read from the row, only its existence and whether
      // it is on sale.
      const goods = await repos.goods.byId(fields.goods_id, null)
      if (!goods || !goods.on_sale) return fail(SHOP_MSG.goodsGone)
      const sku = await variantOf(repos, goods.id, fields.sku_id)
      if (!sku) return fail(SHOP_MSG.badSku)
      const added = await repos.shopping.addToCart(caller.memberId, goods.id, sku.id, fields.num, now())
      // Any reason other than 'stock' is answered as the cart limit, so a new reason in the cart's
      // result needs its own case here.
      if (!added.ok) return fail(added.reason === 'stock' ? SHOP_MSG.noStock : SHOP_MSG.cartLimit)
      return ok({ num: added.num }, SHOP_MSG.added)
    },
  })
}
