// What a member keeps while shopping: favourite goods and cart lines.
import type { Db } from '../db/connection.ts'

export const MAX_CART_NUM = 999

export type CartAdd =
  { ok: true; num: number } | { ok: false; reason: 'stock' | 'limit'; inCart: number; stock: number }

export interface CartEntryRow {
  id: number
  goods_id: number
  sku_id: number
  spec_key: string
  num: number
  name: string
  thumb: string
  on_sale: number
  stock: number
  shop_price_cents: number
  /** The goods' price for the member's level. */
  member_price_cents: number
  /** The variant's own price, or null for the goods' price. */
  sku_price_cents: number | null
}

export type CartChange = { ok: true; num: number } | { ok: false; reason: 'gone' | 'stock' | 'limit' }

export function shoppingRepo(db: Db) {
  const isFavourite = db
    .prepare<[number, number], number>('SELECT COUNT(*) FROM favourites WHERE member_id = ? AND goods_id = ?')
    .pluck()
  const dropFavourite = db.prepare<[number, number]>(
    'DELETE FROM favourites WHERE member_id = ? AND goods_id = ?',
  )
  // Only goods on sale are added; an off-sale one can still be taken out.
  const addFavourite = db.prepare<[number, number, number]>(
    `INSERT INTO favourites (member_id, goods_id, created_at)
     SELECT ?, id, ? FROM goods WHERE id = ? AND on_sale = 1
     ON CONFLICT DO NOTHING`,
  )

  const inCart = db
    .prepare<[number, number, number], number>(
      'SELECT num FROM cart_lines WHERE member_id = ? AND goods_id = ? AND sku_id = ?',
    )
    .pluck()
  const stockOf = db
    .prepare<[number, number], number>('SELECT stock FROM skus WHERE id = ? AND goods_id = ?')
    .pluck()
  // The quantity in the cart, old and new together, stays within the stock and the limit: the
  // condition sits in the statement, so no request can slip past it between check and write.
  const addToCart = db.prepare<{
    member: number
    goods: number
    sku: number
    num: number
    now: number
    max: number
  }>(
    `INSERT INTO cart_lines (member_id, goods_id, sku_id, num, created_at, updated_at)
     SELECT @member, @goods, @sku, @num, @now, @now FROM skus
      WHERE id = @sku AND goods_id = @goods AND stock >= @num AND @num <= @max
     ON CONFLICT (member_id, goods_id, sku_id) DO UPDATE SET
       num = cart_lines.num + excluded.num, updated_at = excluded.updated_at
      WHERE cart_lines.num + excluded.num <= (SELECT stock FROM skus WHERE id = excluded.sku_id)
        AND cart_lines.num + excluded.num <= @max`,
  )

  // Newest first; off-sale goods stay listed, so the member can take them out.
  const cartList = db.prepare<{ member: number; userType: number }, CartEntryRow>(
    `SELECT c.id, c.goods_id, c.sku_id, s.spec_key, c.num, g.name, g.thumb, g.on_sale, s.stock,
            g.shop_price_cents, COALESCE(p.price_cents, g.shop_price_cents) AS member_price_cents,
            s.price_cents AS sku_price_cents
       FROM cart_lines c JOIN goods g ON g.id = c.goods_id JOIN skus s ON s.id = c.sku_id
       LEFT JOIN goods_prices p ON p.goods_id = g.id AND p.user_type = @userType
      WHERE c.member_id = @member
      ORDER BY c.created_at DESC, c.id DESC`,
  )
  const cartLine = db.prepare<[number, number, number], { id: number; num: number }>(
    'SELECT id, num FROM cart_lines WHERE member_id = ? AND goods_id = ? AND sku_id = ?',
  )
  // Each change is one statement with its condition, so two taps at once add up and never pass the stock.
  const plusOne = db.prepare<{ member: number; goods: number; sku: number; now: number; max: number }>(
    `UPDATE cart_lines SET num = num + 1, updated_at = @now
      WHERE member_id = @member AND goods_id = @goods AND sku_id = @sku AND num + 1 <= @max
        AND num + 1 <= (SELECT stock FROM skus WHERE id = @sku)`,
  )
  const minusOne = db.prepare<{ member: number; goods: number; sku: number; now: number }>(
    `UPDATE cart_lines SET num = num - 1, updated_at = @now
      WHERE member_id = @member AND goods_id = @goods AND sku_id = @sku AND num > 1`,
  )
  const dropLast = db.prepare<{ member: number; goods: number; sku: number }>(
    'DELETE FROM cart_lines WHERE member_id = @member AND goods_id = @goods AND sku_id = @sku AND num = 1',
  )
  const dropLine = db.prepare<[number, number, number]>(
    'DELETE FROM cart_lines WHERE member_id = ? AND goods_id = ? AND sku_id = ?',
  )
  const stockOfSku = db.prepare<[number], number>('SELECT stock FROM skus WHERE id = ?').pluck()

  return {
    /** The member's cart, priced for the member's level. */
    cart: async (memberId: number, userType: number) => await cartList.all({ member: memberId, userType }),
    /** The member's cart line of a variant. */
    cartLine: async (memberId: number, goodsId: number, skuId: number) =>
      await cartLine.get(memberId, goodsId, skuId),
    /** One piece more (+1) or less (-1); one less of the last piece removes the line. */
    changeCartNum: (
      memberId: number,
      goodsId: number,
      skuId: number,
      change: 1 | -1,
      now: number,
    ): Promise<CartChange> =>
      db.transaction(async () => {
        const key = { member: memberId, goods: goodsId, sku: skuId }
        if (change === 1) {
          if ((await plusOne.run({ ...key, now, max: MAX_CART_NUM })).changes === 1) {
            return { ok: true, num: (await cartLine.get(memberId, goodsId, skuId))?.num ?? 0 }
          }
          const line = await cartLine.get(memberId, goodsId, skuId)
          if (!line) return { ok: false, reason: 'gone' }
          return {
            ok: false,
            reason: line.num + 1 > ((await stockOfSku.get(skuId)) ?? 0) ? 'stock' : 'limit',
          }
        }
        if ((await minusOne.run({ ...key, now })).changes === 1) {
          return { ok: true, num: (await cartLine.get(memberId, goodsId, skuId))?.num ?? 0 }
        }
        return (await dropLast.run(key)).changes === 1 ? { ok: true, num: 0 } : { ok: false, reason: 'gone' }
      }),
    /** Takes the member's lines of these variants out of the cart; how many there were. */
    removeCartLines: (memberId: number, lines: { goodsId: number; skuId: number }[]): Promise<number> =>
      db.transaction(async () => {
        let n = 0
        for (const l of lines) n += (await dropLine.run(memberId, l.goodsId, l.skuId)).changes
        return n
      }),
    isFavourite: async (memberId: number, goodsId: number) =>
      ((await isFavourite.get(memberId, goodsId)) ?? 0) > 0,
    /** Adds the goods to the member's favourites, or takes it out; the new state, or undefined when it cannot be added. */
    toggleFavourite: (memberId: number, goodsId: number, now: number): Promise<boolean | undefined> =>
      db.transaction(async () => {
        await db.lock(`favourite:${memberId}:${goodsId}`)
        if ((await dropFavourite.run(memberId, goodsId)).changes > 0) return false
        return (await addFavourite.run(memberId, now, goodsId)).changes > 0 ? true : undefined
      }),
    /** Adds pieces of a variant to the cart, merged with what is there already. */
    addToCart: (
      memberId: number,
      goodsId: number,
      skuId: number,
      num: number,
      now: number,
    ): Promise<CartAdd> =>
      db.transaction(async () => {
        const before = (await inCart.get(memberId, goodsId, skuId)) ?? 0
        const stock = (await stockOf.get(skuId, goodsId)) ?? 0
        const changed = await addToCart.run({
          member: memberId,
          goods: goodsId,
          sku: skuId,
          num,
          now,
          max: MAX_CART_NUM,
        })
        if (changed.changes === 1) return { ok: true, num: before + num }
        const reason = before + num > stock ? 'stock' : 'limit'
        return { ok: false, reason, inCart: before, stock }
      }),
  }
}

export type ShoppingRepo = ReturnType<typeof shoppingRepo>
