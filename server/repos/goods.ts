// The catalogue: goods on sale, their level prices, specifications and variants, and the sales
// figures counted from the orders that are not cancelled. Every statement is prepared once, here.
import type { Db } from '../db/connection.ts'
import { dialect } from '../db/sql.ts'

/** Orders that count for the sales figures: all but the cancelled. */
export const COUNTED_ORDER = 'o.status <> -1'

/** How many of the latest buyers' avatars a goods entry carries. */
export const BUYER_AVATARS = 5

export interface GoodsListRow {
  id: number
  name: string
  thumb: string
  video: string
  shop_price_cents: number
  /** The price for the asking member's level; the group-buy price without a level. */
  member_price_cents: number
}

export interface GoodsRow extends GoodsListRow {
  description: string
  body: string
  on_sale: number
  /** The sum of the variants' stock. */
  stock: number
}

export interface SalesFigures {
  /** Distinct members who bought it. */
  buy_num: number
  /** Pieces sold. */
  sales_sum: number
  /** The latest buyers' avatars, newest first. */
  user_img: string[]
}

export interface SpecValueRow {
  id: number
  group_id: number
  item: string
  thumb: string
}

export interface SpecGroup {
  id: number
  name: string
  spec_value: { id: number; item: string; thumb: string }[]
}

export interface SkuRow {
  id: number
  goods_id: number
  spec_key: string
  price_cents: number | null
  stock: number
  picture: string
}

/** A stretch of time, from its first instant up to (not including) its end. */
export interface TimeWindow {
  from: number
  to: number
}

/** A goods item on offer on a past day, with the group-buy and the agent (level 0) price. */
export interface OfferRow {
  id: number
  name: string
  thumb: string
  shop_price_cents: number
  agent_price_cents: number
  /** The sum of the variants' stock. */
  stock: number
}

export interface ListQuery {
  /** A LIKE pattern, already escaped with "\", or null for every goods item. */
  pattern: string | null
  userType: number | null
  limit: number
  offset: number
}

/**
 * A variant's price for the member's level: the goods' level price, or, for a variant with a price of
 * its own, that price less the goods' difference between group-buy and level price.
 */
export function variantPriceCents(
  goods: Pick<GoodsListRow, 'shop_price_cents' | 'member_price_cents'>,
  sku: Pick<SkuRow, 'price_cents'>,
): number {
  if (sku.price_cents === null) return goods.member_price_cents
  return Math.max(0, sku.price_cents - (goods.shop_price_cents - goods.member_price_cents))
}

/** A text searched for as it stands: "%", "_" and "\" lose their LIKE meaning. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function goodsRepo(db: Db) {
  const sql = dialect(db.engine)
  const list = db.prepare<ListQuery, GoodsListRow>(
    `SELECT g.id, g.name, g.thumb, g.video, g.shop_price_cents,
            COALESCE(p.price_cents, g.shop_price_cents) AS member_price_cents
       FROM goods g LEFT JOIN goods_prices p ON p.goods_id = g.id AND p.user_type = @userType
      WHERE g.on_sale = 1 AND (CAST(@pattern AS TEXT) IS NULL OR g.name LIKE @pattern ESCAPE '\\')
      ORDER BY g.sort, g.id
      LIMIT @limit OFFSET @offset`,
  )
  const count = db
    .prepare<{ pattern: string | null }, number>(
      `SELECT COUNT(*) FROM goods g
      WHERE g.on_sale = 1 AND (CAST(@pattern AS TEXT) IS NULL OR g.name LIKE @pattern ESCAPE '\\')`,
    )
    .pluck()
  const byId = db.prepare<{ id: number; userType: number | null }, GoodsRow>(
    `SELECT g.id, g.name, g.description, g.body, g.thumb, g.video, g.on_sale, g.shop_price_cents,
            COALESCE(p.price_cents, g.shop_price_cents) AS member_price_cents,
            (SELECT COALESCE(SUM(s.stock), 0) FROM skus s WHERE s.goods_id = g.id) AS stock
       FROM goods g LEFT JOIN goods_prices p ON p.goods_id = g.id AND p.user_type = @userType
      WHERE g.id = @id`,
  )
  const images = db
    .prepare<[number], string>('SELECT url FROM goods_images WHERE goods_id = ? ORDER BY sort')
    .pluck()
  const groups = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM spec_groups WHERE goods_id = ? ORDER BY sort',
  )
  const values = db.prepare<[number], SpecValueRow>(
    `SELECT v.id, v.group_id, v.item, v.thumb FROM spec_values v JOIN spec_groups g ON g.id = v.group_id
      WHERE g.goods_id = ? ORDER BY g.sort, v.sort`,
  )
  const skus = db.prepare<[number], SkuRow>('SELECT * FROM skus WHERE goods_id = ? ORDER BY id')
  const sku = db.prepare<[number], SkuRow>('SELECT * FROM skus WHERE id = ?')
  const plainSku = db.prepare<[number], SkuRow>("SELECT * FROM skus WHERE goods_id = ? AND spec_key = ''")

  // The figures of several goods at once, for a page of the list; ids come as a JSON list. Without
  // a window every counted order counts; with one, only the orders placed within it.
  type FiguresQuery = { ids: string; from: number | null; to: number | null }
  const inWindow =
    '(CAST(@from AS BIGINT) IS NULL OR o.created_at >= @from) AND (CAST(@to AS BIGINT) IS NULL OR o.created_at < @to)'
  const figures = db.prepare<FiguresQuery, { goods_id: number; buy_num: number; sales_sum: number }>(
    `SELECT l.goods_id, COUNT(DISTINCT o.member_id) AS buy_num, SUM(l.num) AS sales_sum
       FROM order_lines l JOIN orders o ON o.id = l.order_id
      WHERE ${COUNTED_ORDER} AND ${inWindow} AND l.goods_id IN (${sql.jsonIds('@ids')})
      GROUP BY l.goods_id`,
  )
  const buyers = db.prepare<FiguresQuery & { places: number }, { goods_id: number; head_img: string }>(
    `SELECT goods_id, head_img FROM (
       SELECT l.goods_id, m.head_img,
              ROW_NUMBER() OVER (PARTITION BY l.goods_id ORDER BY MAX(o.created_at) DESC, m.id DESC) AS n
         FROM order_lines l JOIN orders o ON o.id = l.order_id JOIN members m ON m.id = o.member_id
        WHERE ${COUNTED_ORDER} AND ${inWindow} AND l.goods_id IN (${sql.jsonIds('@ids')})
        GROUP BY l.goods_id, m.id) AS ranked
      WHERE n <= @places ORDER BY goods_id, n`,
  )

  const offers = db.prepare<{ day: string; limit: number; offset: number }, OfferRow>(
    `SELECT g.id, g.name, g.thumb, g.shop_price_cents,
            COALESCE(p.price_cents, g.shop_price_cents) AS agent_price_cents,
            (SELECT COALESCE(SUM(s.stock), 0) FROM skus s WHERE s.goods_id = g.id) AS stock
       FROM goods_offer_days d JOIN goods g ON g.id = d.goods_id
       LEFT JOIN goods_prices p ON p.goods_id = g.id AND p.user_type = 0
      WHERE d.day = @day
      ORDER BY g.sort, g.id
      LIMIT @limit OFFSET @offset`,
  )
  const offerCount = db
    .prepare<[string], number>('SELECT COUNT(*) FROM goods_offer_days WHERE day = ?')
    .pluck()

  async function salesFigures(ids: number[], window?: TimeWindow): Promise<Map<number, SalesFigures>> {
    const out = new Map<number, SalesFigures>(
      ids.map((id) => [id, { buy_num: 0, sales_sum: 0, user_img: [] }]),
    )
    if (ids.length === 0) return out
    const query = { ids: JSON.stringify(ids), from: window?.from ?? null, to: window?.to ?? null }
    for (const row of await figures.all(query)) {
      const entry = out.get(row.goods_id)
      if (entry) Object.assign(entry, { buy_num: row.buy_num, sales_sum: row.sales_sum })
    }
    for (const row of await buyers.all({ ...query, places: BUYER_AVATARS }))
      out.get(row.goods_id)?.user_img.push(row.head_img)
    return out
  }

  return {
    /** A page of the goods on sale, in the shop's order. */
    list: async (query: ListQuery) => await list.all(query),
    countOnSale: async (pattern: string | null) => (await count.get({ pattern })) ?? 0,
    /** A goods item whether on sale or not, priced for a level (null: signed out). */
    byId: async (id: number, userType: number | null) => await byId.get({ id, userType }),
    images: async (goodsId: number) => await images.all(goodsId),
    /** The spec groups with their values, both in order. */
    async specGroups(goodsId: number): Promise<SpecGroup[]> {
      const byGroup = new Map<number, SpecGroup>(
        (await groups.all(goodsId)).map((g) => [g.id, { id: g.id, name: g.name, spec_value: [] }]),
      )
      for (const v of await values.all(goodsId)) {
        byGroup.get(v.group_id)?.spec_value.push({ id: v.id, item: v.item, thumb: v.thumb })
      }
      return [...byGroup.values()]
    },
    skus: async (goodsId: number) => await skus.all(goodsId),
    sku: async (id: number) => await sku.get(id),
    /** The one variant of goods without specifications. */
    plainSku: async (goodsId: number) => await plainSku.get(goodsId),
    /** The sales figures of goods, counted over every order or over the orders of a window. */
    salesFigures,
    /** A page of the goods on offer on a day ("2026-03-02"), in the shop's order. */
    offersOn: async (day: string, limit: number, offset: number) => await offers.all({ day, limit, offset }),
    offerCount: async (day: string) => (await offerCount.get(day)) ?? 0,
  }
}

export type GoodsRepo = ReturnType<typeof goodsRepo>
