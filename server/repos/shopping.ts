// What a member keeps while shopping: favourite goods and cart lines.
import type { Db } from '../db/connection.ts'

export const MAX_CART_NUM = 999

export type CartAdd =
  { ok: true; num: number } | { ok: false; reason: 'stock' | 'limit'; inCart: number; stock: number }

export function shoppingRepo(db: Db) {
  const isFavourite = db
    .prepare<[number, number], number>('SELECT COUNT(*) FROM favourites WHERE member_id = ? AND goods_id = ?')
    .pluck()
  const dropFavourite = db.prepare<[number, number]>(
    'DELETE FROM favourites WHERE member_id = ? AND goods_id = ?',
  )
  // Only goods on sale are added; an off-sale one can still be taken out.
  const addFavourite = db.prepare<[number, number, number]>(
    `INSERT OR IGNORE INTO favourites (member_id, goods_id, created_at)
     SELECT ?, id, ? FROM goods WHERE id = ? AND on_sale = 1`,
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

  return {
    isFavourite: (memberId: number, goodsId: number) => (isFavourite.get(memberId, goodsId) ?? 0) > 0,
    /** Adds the goods to the member's favourites, or takes it out; the new state, or undefined when it cannot be added. */
    toggleFavourite: db.transaction((memberId: number, goodsId: number, now: number): boolean | undefined => {
      if (dropFavourite.run(memberId, goodsId).changes > 0) return false
      return addFavourite.run(memberId, now, goodsId).changes > 0 ? true : undefined
    }),
    /** Adds pieces of a variant to the cart, merged with what is there already. */
    addToCart: db.transaction(
      (memberId: number, goodsId: number, skuId: number, num: number, now: number): CartAdd => {
        const before = inCart.get(memberId, goodsId, skuId) ?? 0
        const stock = stockOf.get(skuId, goodsId) ?? 0
        const changed = addToCart.run({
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
      },
    ),
  }
}

export type ShoppingRepo = ReturnType<typeof shoppingRepo>
