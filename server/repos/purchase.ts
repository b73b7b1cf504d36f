// Quotes and the orders placed from them. A quote keeps what order confirmation showed: its lines
// with their prices, the delivery charge and the points offered. An order is written from a quote in
// one transaction, in which every change carries its own condition: the stock is taken only where it
// suffices, the points only where the balance holds them, the quote only once.
import type { Db } from '../db/connection.ts'
import { isUniqueViolation } from '../db/sql.ts'

export type QuoteKind = 'car' | 'buy' | 'repurchase'

export interface QuoteLine {
  goods_id: number
  sku_id: number
  cart_line_id: number | null
  goods_name: string
  sku_name: string
  goods_thumb: string
  shop_price_cents: number
  member_price_cents: number
  num: number
}

export interface QuoteRow {
  id: number
  member_id: number
  kind: QuoteKind
  user_type: number
  address_id: number | null
  goods_cents: number
  express_cents: number
  score_offered: number
  order_id: number | null
  created_at: number
  expires_at: number
}

export type NewQuote = Omit<QuoteRow, 'id' | 'order_id'> & { lines: QuoteLine[] }

export interface NewOrder {
  orderSn: string
  memberId: number
  userType: number
  handinTo: number
  receiver: {
    addressId: number
    name: string
    mobile: string
    province: string
    city: string
    district: string
    address: string
  }
  goodsCents: number
  expressCents: number
  scoreUsed: number
  scoreCents: number
  payCents: number
  handinCents: number
  remark: string
  isCart: 0 | 1
  now: number
}

/** Why an order was not placed; the transaction it is thrown from has changed nothing. */
export class OrderRefused extends Error {
  constructor(readonly reason: 'stock' | 'points' | 'placed') {
    super(`order refused: ${reason}`)
  }
}

const isUniqueOrderSn = (err: unknown) => isUniqueViolation(err, 'orders.order_sn')

export function purchaseRepo(db: Db) {
  const dropExpired = db.prepare<[number, number]>(
    'DELETE FROM quotes WHERE member_id = ? AND order_id IS NULL AND expires_at < ?',
  )
  const insertQuote = db
    .prepare<Omit<NewQuote, 'lines'>>(
      `INSERT INTO quotes (member_id, kind, user_type, address_id, goods_cents, express_cents, score_offered,
       created_at, expires_at)
     VALUES (@member_id, @kind, @user_type, @address_id, @goods_cents, @express_cents, @score_offered,
       @created_at, @expires_at) RETURNING id`,
    )
    .pluck()
  const insertQuoteLine = db.prepare<QuoteLine & { quote_id: number; line_no: number }>(
    `INSERT INTO quote_lines (quote_id, line_no, goods_id, sku_id, cart_line_id, goods_name, sku_name,
       goods_thumb, shop_price_cents, member_price_cents, num)
     VALUES (@quote_id, @line_no, @goods_id, @sku_id, @cart_line_id, @goods_name, @sku_name, @goods_thumb,
       @shop_price_cents, @member_price_cents, @num)`,
  )
  const quote = db.prepare<[number, number], QuoteRow>('SELECT * FROM quotes WHERE id = ? AND member_id = ?')
  const quoteLines = db.prepare<[number], QuoteLine>(
    `SELECT goods_id, sku_id, cart_line_id, goods_name, sku_name, goods_thumb, shop_price_cents,
            member_price_cents, num
       FROM quote_lines WHERE quote_id = ? ORDER BY line_no`,
  )
  const orderSnOfQuote = db
    .prepare<[number], string>(
      'SELECT o.order_sn FROM quotes q JOIN orders o ON o.id = q.order_id WHERE q.id = ?',
    )
    .pluck()
  const ownOrder = db
    .prepare<[string, number], number>('SELECT id FROM orders WHERE order_sn = ? AND member_id = ?')
    .pluck()
  const orderLines = db.prepare<
    [number],
    { goods_id: number; sku_id: number | null; goods_name: string; num: number }
  >('SELECT goods_id, sku_id, goods_name, num FROM order_lines WHERE order_id = ? ORDER BY id')
  const balance = db
    .prepare<[number], number>('SELECT COALESCE(SUM(change), 0) FROM member_points WHERE member_id = ?')
    .pluck()

  const insertOrder = db
    .prepare<Omit<NewOrder, 'receiver'> & NewOrder['receiver']>(
      `INSERT INTO orders (order_sn, member_id, status, user_type, address_id, receiver_name, receiver_mobile,
       province, city, district, address, goods_cents, express_cents, score_used, score_cents, pay_cents,
       handin_cents, remark, pay_type, is_cart, handin_status, handin_to, created_at)
     VALUES (@orderSn, @memberId, 0, @userType, @addressId, @name, @mobile, @province, @city, @district,
       @address, @goodsCents, @expressCents, @scoreUsed, @scoreCents, @payCents, @handinCents, @remark, '',
       @isCart, 0, @handinTo, @now) RETURNING id`,
    )
    .pluck()
  const insertOrderLine = db.prepare<QuoteLine & { order_id: number }>(
    `INSERT INTO order_lines (order_id, goods_id, sku_id, goods_name, sku_name, goods_thumb,
       shop_price_cents, member_price_cents, num)
     VALUES (@order_id, @goods_id, @sku_id, @goods_name, @sku_name, @goods_thumb, @shop_price_cents,
       @member_price_cents, @num)`,
  )
  // The stock decides here and nowhere else: a variant whose stock no longer holds `num` changes nothing.
  const takeStock = db.prepare<[number, number, number]>(
    'UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?',
  )
  const spendPoints = db.prepare<{ member: number; points: number; order: number; now: number }>(
    `INSERT INTO member_points (member_id, change, order_id, note, created_at)
     SELECT @member, -CAST(@points AS BIGINT), @order, '下单抵扣', @now
      WHERE (SELECT COALESCE(SUM(change), 0) FROM member_points WHERE member_id = @member) >= @points`,
  )
  // A settled cart line goes by its id; pieces added to it since the quote stay in the cart.
  const lessCart = db.prepare<{ id: number; member: number; num: number; now: number }>(
    'UPDATE cart_lines SET num = num - @num, updated_at = @now WHERE id = @id AND member_id = @member AND num > @num',
  )
  const dropCart = db.prepare<{ id: number; member: number; num: number }>(
    'DELETE FROM cart_lines WHERE id = @id AND member_id = @member AND num <= @num',
  )
  const claimQuote = db.prepare<[number, number]>(
    'UPDATE quotes SET order_id = ? WHERE id = ? AND order_id IS NULL',
  )

  async function writeOrder(order: NewOrder, redraw: () => string): Promise<number> {
    let orderSn = order.orderSn
    for (let attempt = 0; ; attempt++) {
      try {
        // A part of its own: on PostgreSQL a refused insert spoils the transaction around it otherwise.
        return Number(await db.transaction(() => insertOrder.get({ ...order, ...order.receiver, orderSn })))
      } catch (err) {
        if (!isUniqueOrderSn(err) || attempt >= 4) throw err
        orderSn = redraw()
      }
    }
  }

  return {
    /** Keeps a quote, and drops the member's quotes that ran out unplaced. */
    createQuote: (q: NewQuote): Promise<number> =>
      db.transaction(async () => {
        await dropExpired.run(q.member_id, q.created_at)
        const { lines, ...row } = q
        const id = Number(await insertQuote.get(row))
        for (const [i, line] of lines.entries())
          await insertQuoteLine.run({ ...line, quote_id: id, line_no: i })
        return id
      }),
    /** The member's quote of that id; another member's is none. */
    quote: async (memberId: number, id: number) => await quote.get(id, memberId),
    quoteLines: async (quoteId: number) => await quoteLines.all(quoteId),
    orderSnOfQuote: async (quoteId: number) => await orderSnOfQuote.get(quoteId),
    /** The lines of the member's own order of that number; undefined for another member's or none. */
    async ownOrderLines(memberId: number, orderSn: string) {
      const id = await ownOrder.get(orderSn, memberId)
      return id === undefined ? undefined : await orderLines.all(id)
    },
    pointsBalance: async (memberId: number) => (await balance.get(memberId)) ?? 0,
    /**
     * Runs `work` in one transaction that holds the member's lock from its start (SQLite: the write
     * lock), so what it reads of the member (the points, the quote) stays true until it has written.
     * Whatever it throws undoes all of it.
     */
    atomically: <T>(memberId: number, work: () => Promise<T>): Promise<T> =>
      db.transaction(async () => {
        await db.lock(`member:${memberId}`)
        return work()
      }),
    /**
     * Writes the order of a quote with its lines, takes the stock and the points and settles the
     * cart lines; throws OrderRefused (and changes nothing) where one of them does not hold. Call it
     * inside `atomically`. The order's number.
     */
    async placeOrder(
      quoteId: number,
      order: NewOrder,
      lines: QuoteLine[],
      redraw: () => string,
    ): Promise<string> {
      const orderId = await writeOrder(order, redraw)
      for (const line of lines) {
        if ((await takeStock.run(line.num, line.sku_id, line.num)).changes === 0)
          throw new OrderRefused('stock')
        await insertOrderLine.run({ ...line, order_id: orderId })
        if (line.cart_line_id !== null) {
          const key = { id: line.cart_line_id, member: order.memberId, num: line.num }
          if ((await lessCart.run({ ...key, now: order.now })).changes === 0) await dropCart.run(key)
        }
      }
      if (order.scoreUsed > 0) {
        const spent = await spendPoints.run({
          member: order.memberId,
          points: order.scoreUsed,
          order: orderId,
          now: order.now,
        })
        if (spent.changes === 0) throw new OrderRefused('points')
      }
      if ((await claimQuote.run(orderId, quoteId)).changes === 0) throw new OrderRefused('placed')
      return (await orderSnOfQuote.get(quoteId)) as string
    },
  }
}

export type PurchaseRepo = ReturnType<typeof purchaseRepo>
