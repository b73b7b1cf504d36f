// The goods as the console edits them: the list with its filters, one item as its form shows it,
// and saving a whole item in one transaction. A variant keeps its id (and so the carts that hold
// it) for as long as its 规格 values keep their names; the values keep theirs likewise.
// Placed orders copy their goods, so nothing saved here changes one.
import type { Db } from '../db/connection.ts'

/** At or below this many pieces in all, goods count as low on stock. */
export const LOW_STOCK = 10

export interface ConsoleGoodsQuery {
  pattern: string | null
  onSale: number | null
  stockLow: boolean
  limit: number
  offset: number
}

export interface ConsoleGoodsRow {
  id: number
  name: string
  thumb: string
  shop_price_cents: number
  on_sale: number
  sort: number
  stock: number
  variants: number
  has_orders: number
}

/** A goods item as the form holds it, prices in cents. */
export interface GoodsForm {
  name: string
  body: string
  pictures: string[]
  shopPriceCents: number
  /** By level (0, 1, 2); null: the level pays the group-buy price. */
  levelPriceCents: (number | null)[]
  specs: { name: string; values: string[] }[]
  /** Without specifications, the one variant with `values` []. */
  variants: {
    values: string[]
    priceCents: number | null
    stock: number
    /**
     * The stock the form loaded, where it edited a variant that was there: the save then adds the
     * difference typed to the stock as it is now, so that pieces sold meanwhile stay sold.
     */
    stockLoaded?: number | null
    picture: string
  }[]
  onSale: number
  sort: number
}

/** A save that would leave a variant with less than no stock, pieces having sold while the form was open. */
export class StockShort extends Error {
  constructor(
    readonly values: string[],
    /** At least this much stock must be typed (the pieces sold since the form loaded). */
    readonly sold: number,
  ) {
    super('stock short')
  }
}

export interface StoredGoods extends GoodsForm {
  id: number
  hasOrders: boolean
}

const FILTERS = `
  (CAST(@pattern AS TEXT) IS NULL OR g.name LIKE @pattern ESCAPE '\\')
  AND (CAST(@onSale AS BIGINT) IS NULL OR g.on_sale = @onSale)
  AND (@stockLow = 0 OR (SELECT COALESCE(SUM(s.stock), 0) FROM skus s WHERE s.goods_id = g.id) <= ${LOW_STOCK})`

export function consoleGoodsRepo(db: Db) {
  const list = db.prepare<Record<string, unknown>, ConsoleGoodsRow>(
    `SELECT g.id, g.name, g.thumb, g.shop_price_cents, g.on_sale, g.sort,
            (SELECT COALESCE(SUM(s.stock), 0) FROM skus s WHERE s.goods_id = g.id) AS stock,
            (SELECT COUNT(*) FROM skus s WHERE s.goods_id = g.id) AS variants,
            CAST(EXISTS (SELECT 1 FROM order_lines l WHERE l.goods_id = g.id) AS INTEGER) AS has_orders
       FROM goods g WHERE ${FILTERS}
      ORDER BY g.sort, g.id LIMIT @limit OFFSET @offset`,
  )
  const count = db
    .prepare<Record<string, unknown>, number>(`SELECT COUNT(*) FROM goods g WHERE ${FILTERS}`)
    .pluck()

  const goods = db.prepare<
    [number],
    {
      id: number
      name: string
      body: string
      thumb: string
      shop_price_cents: number
      on_sale: number
      sort: number
    }
  >('SELECT id, name, body, thumb, shop_price_cents, on_sale, sort FROM goods WHERE id = ?')
  const hasOrders = db
    .prepare<[number], number>(
      'SELECT CAST(EXISTS (SELECT 1 FROM order_lines WHERE goods_id = ?) AS INTEGER)',
    )
    .pluck()
  const images = db
    .prepare<[number], string>('SELECT url FROM goods_images WHERE goods_id = ? ORDER BY sort')
    .pluck()
  const prices = db.prepare<[number], { user_type: number; price_cents: number }>(
    'SELECT user_type, price_cents FROM goods_prices WHERE goods_id = ?',
  )
  const groups = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM spec_groups WHERE goods_id = ? ORDER BY sort',
  )
  const values = db.prepare<[number], { id: number; group_id: number; item: string }>(
    `SELECT v.id, v.group_id, v.item FROM spec_values v JOIN spec_groups g ON g.id = v.group_id
      WHERE g.goods_id = ? ORDER BY g.sort, v.sort`,
  )
  const skus = db.prepare<
    [number],
    { id: number; spec_key: string; price_cents: number | null; stock: number; picture: string }
  >('SELECT id, spec_key, price_cents, stock, picture FROM skus WHERE goods_id = ? ORDER BY id')

  const insertGoods = db
    .prepare<Record<string, unknown>, number>(
      `INSERT INTO goods (name, description, body, thumb, shop_price_cents, on_sale, sort, created_at)
       VALUES (@name, '', @body, @thumb, @price, @onSale, @sort, @now) RETURNING id`,
    )
    .pluck()
  const updateGoods = db.prepare<Record<string, unknown>>(
    `UPDATE goods SET name = @name, body = @body, thumb = @thumb, shop_price_cents = @price,
            on_sale = @onSale, sort = @sort WHERE id = @id`,
  )
  const dropImages = db.prepare<[number]>('DELETE FROM goods_images WHERE goods_id = ?')
  const addImage = db.prepare<[number, number, string]>(
    'INSERT INTO goods_images (goods_id, sort, url) VALUES (?, ?, ?)',
  )
  const dropPrices = db.prepare<[number]>('DELETE FROM goods_prices WHERE goods_id = ?')
  const addPrice = db.prepare<[number, number, number]>(
    'INSERT INTO goods_prices (goods_id, user_type, price_cents) VALUES (?, ?, ?)',
  )
  // Sorts move out of the way first, so that the unique (owner, sort) pairs never clash midway.
  const parkGroups = db.prepare<[number]>('UPDATE spec_groups SET sort = -1 - sort WHERE goods_id = ?')
  const parkValues = db.prepare<[number]>(
    'UPDATE spec_values SET sort = -1 - sort WHERE group_id IN (SELECT id FROM spec_groups WHERE goods_id = ?)',
  )
  const dropGroup = db.prepare<[number]>('DELETE FROM spec_groups WHERE id = ?')
  const dropValue = db.prepare<[number]>('DELETE FROM spec_values WHERE id = ?')
  const sortGroup = db.prepare<[number, number]>('UPDATE spec_groups SET sort = ? WHERE id = ?')
  const sortValue = db.prepare<[number, number]>('UPDATE spec_values SET sort = ? WHERE id = ?')
  const addGroup = db
    .prepare<[number, string, number], number>(
      'INSERT INTO spec_groups (goods_id, name, sort) VALUES (?, ?, ?) RETURNING id',
    )
    .pluck()
  const addValue = db
    .prepare<[number, string, number], number>(
      'INSERT INTO spec_values (group_id, item, sort) VALUES (?, ?, ?) RETURNING id',
    )
    .pluck()
  const updateSku = db.prepare<[number | null, number, string, number]>(
    'UPDATE skus SET price_cents = ?, stock = ?, picture = ? WHERE id = ?',
  )
  // The difference typed, applied to the stock as it is now; never below 0.
  const shiftSku = db.prepare<[number | null, number, string, number, number]>(
    'UPDATE skus SET price_cents = ?, stock = stock + ?, picture = ? WHERE id = ? AND stock + ? >= 0',
  )
  const skuStock = db.prepare<[number], number>('SELECT stock FROM skus WHERE id = ?').pluck()
  const addSku = db.prepare<[number, string, number | null, number, string]>(
    'INSERT INTO skus (goods_id, spec_key, price_cents, stock, picture) VALUES (?, ?, ?, ?, ?)',
  )
  const dropSku = db.prepare<[number]>('DELETE FROM skus WHERE id = ?')

  async function read(id: number): Promise<StoredGoods | undefined> {
    const g = await goods.get(id)
    if (!g) return undefined
    const levels: (number | null)[] = [null, null, null]
    for (const p of await prices.all(id)) levels[p.user_type] = p.price_cents
    const groupRows = await groups.all(id)
    const valueRows = await values.all(id)
    const itemOf = new Map(valueRows.map((v) => [v.id, v.item]))
    const specs = groupRows.map((gr) => ({
      name: gr.name,
      values: valueRows.filter((v) => v.group_id === gr.id).map((v) => v.item),
    }))
    // In the order of the values, as the form lays the combinations out.
    const place = new Map(valueRows.map((v, i) => [v.id, i]))
    const rank = (key: string) => key.split('_').map((v) => place.get(Number(v)) ?? -1)
    const byValues = (a: string, b: string) => {
      const [x, y] = [rank(a), rank(b)]
      const i = x.findIndex((n, k) => n !== y[k])
      return i < 0 ? 0 : x[i] - y[i]
    }
    const variants = (await skus.all(id))
      .filter((s) => (groupRows.length === 0 ? s.spec_key === '' : s.spec_key !== ''))
      .sort((a, b) => byValues(a.spec_key, b.spec_key))
      .map((s) => ({
        values: s.spec_key === '' ? [] : s.spec_key.split('_').map((v) => itemOf.get(Number(v)) ?? ''),
        priceCents: s.price_cents,
        stock: s.stock,
        picture: s.picture,
      }))
    return {
      id,
      name: g.name,
      body: g.body,
      pictures: await images.all(id),
      shopPriceCents: g.shop_price_cents,
      levelPriceCents: levels,
      specs,
      variants,
      onSale: g.on_sale,
      sort: g.sort,
      hasOrders: ((await hasOrders.get(id)) ?? 0) === 1,
    }
  }

  /** Writes the specifications, keeping the ids of groups and values whose names stay; value ids by group and item. */
  async function writeSpecs(id: number, specs: GoodsForm['specs']): Promise<Map<string, number>> {
    const oldGroups = await groups.all(id)
    const oldValues = await values.all(id)
    await parkValues.run(id)
    await parkGroups.run(id)
    const ids = new Map<string, number>()
    const keptGroups = new Set<number>()
    const keptValues = new Set<number>()
    for (const [gi, spec] of specs.entries()) {
      const old = oldGroups.find((g) => g.name === spec.name && !keptGroups.has(g.id))
      const groupId = old ? old.id : ((await addGroup.get(id, spec.name, gi)) as number)
      if (old) await sortGroup.run(gi, old.id)
      keptGroups.add(groupId)
      for (const [vi, item] of spec.values.entries()) {
        const oldValue = old && oldValues.find((v) => v.group_id === old.id && v.item === item)
        const valueId = oldValue ? oldValue.id : ((await addValue.get(groupId, item, vi)) as number)
        if (oldValue) await sortValue.run(vi, oldValue.id)
        keptValues.add(valueId)
        ids.set(`${gi}\n${item}`, valueId)
      }
    }
    for (const v of oldValues) if (!keptValues.has(v.id)) await dropValue.run(v.id)
    for (const g of oldGroups) if (!keptGroups.has(g.id)) await dropGroup.run(g.id)
    return ids
  }

  return {
    async list(q: ConsoleGoodsQuery) {
      const params = { pattern: q.pattern, onSale: q.onSale, stockLow: q.stockLow ? 1 : 0 }
      return {
        rows: await list.all({ ...params, limit: q.limit, offset: q.offset }),
        total: Number((await count.get(params)) ?? 0),
      }
    },
    read,
    /**
     * Creates (without `id`) or rewrites a goods item; its id, or undefined when the id names none.
     * Throws StockShort, having changed nothing, where a variant's stock would go below 0.
     */
    save: (form: GoodsForm, id: number | undefined, now: number): Promise<number | undefined> =>
      db.transaction(async () => {
        // Two saves of one item side by side: the second reads the specifications the first wrote.
        if (id !== undefined) await db.lock(`goods:${id}`)
        // The list's small picture stays while the first picture does (the demo goods have their own).
        const old = id === undefined ? undefined : await goods.get(id)
        const oldFirst = old ? (await images.all(old.id))[0] : undefined
        const fields = {
          name: form.name,
          body: form.body,
          thumb: old && oldFirst === form.pictures[0] ? old.thumb : form.pictures[0],
          price: form.shopPriceCents,
          onSale: form.onSale,
          sort: form.sort,
        }
        let goodsId: number
        if (id === undefined) goodsId = (await insertGoods.get({ ...fields, now })) as number
        else {
          if ((await updateGoods.run({ ...fields, id })).changes === 0) return undefined
          goodsId = id
        }
        await dropImages.run(goodsId)
        for (const [i, url] of form.pictures.entries()) await addImage.run(goodsId, i, url)
        await dropPrices.run(goodsId)
        for (const [level, cents] of form.levelPriceCents.entries())
          if (cents !== null) await addPrice.run(goodsId, level, cents)
        const valueIds = await writeSpecs(goodsId, form.specs)
        const oldSkus = await skus.all(goodsId)
        const kept = new Set<number>()
        for (const v of form.variants) {
          const key = v.values.map((item, gi) => valueIds.get(`${gi}\n${item}`)).join('_')
          const old = oldSkus.find((s) => s.spec_key === key)
          if (old && v.stockLoaded !== undefined && v.stockLoaded !== null) {
            const by = v.stock - v.stockLoaded
            if ((await shiftSku.run(v.priceCents, by, v.picture, old.id, by)).changes === 0)
              throw new StockShort(v.values, v.stockLoaded - ((await skuStock.get(old.id)) ?? 0))
            kept.add(old.id)
          } else if (old) {
            await updateSku.run(v.priceCents, v.stock, v.picture, old.id)
            kept.add(old.id)
          } else await addSku.run(goodsId, key, v.priceCents, v.stock, v.picture)
        }
        // A variant that is gone leaves the carts that held it; placed orders keep their copy.
        for (const s of oldSkus) if (!kept.has(s.id)) await dropSku.run(s.id)
        return goodsId
      }),
  }
}

export type ConsoleGoodsRepo = ReturnType<typeof consoleGoodsRepo>
