// The purchase road against the seeded demo: the cart's quantity changes, the address book's checks,
// quotes and orders placed from them. What decides money, stock and ownership must come from the
// server's records, whatever the page sends back.
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiUrls, type ApiKey } from '../src/common/api/api-urls.ts'
import { QUOTE_LIFETIME_MS } from './purchase-rules.ts'
import { ADDRESS_MSG } from './routes/addresses.ts'
import { PURCHASE_MSG } from './routes/purchase.ts'
import { SHOP_MSG } from './routes/shop.ts'
import type { Db } from './db/connection.ts'
import { insert, value } from './testing/records.ts'
import { encodeForm, startTestServer, type Form, type TestServer } from './testing/test-server.ts'

// The demo member (联创) and a 直属 of the team, each with addresses of their own.
const OTHER_MOBILE = '13800138001'

/**
 * Amounts travel as text in yuan with two decimals, such as '15.00', while `number` counts pieces.
 * Each line repeats the id of its quote, and an order whose lines carry different ids is refused.
 */
interface QuoteLine {
  quote_id: number
  goods_id: number
  sku_id: number
  shop_price: string
  number: number
}
/**
 * `use_score` is a count of points and the other sums are money text. With goods of 45.00 and a
 * charge of 8.00, `payable_money` is 53.00; 4500 points worth 45.00 bring `last_payable_money`
 * down to 8.00. The address is an empty object for a member who has none.
 */
interface Quote {
  quote_id: number
  goods: QuoteLine[]
  address: { address_id?: number; name?: string }
  goods_price: string
  express_price: string
  payable_money: string
  last_payable_money: string
  use_score: number
  score_to_money: string
}
interface AddressRecord {
  address_id: number
  name: string
  is_default: number
  district: string
}

/**
 * One server and one database serve the whole file, so rows, points and clock changes carry over
 * from test to test. That is why tests add goods of their own and compare with counts taken just
 * before the action.
 */
let server: TestServer
let db: Db
let demo: string
let other: string

beforeAll(async () => {
  server = await startTestServer()
  // The helpers below look this member up as 13800138000, so a login without a mobile has to sign
  // in that same member.
  demo = await server.login()
  other = await server.login(OTHER_MOBILE)
  db = server.db
})
afterAll(async () => {
  await server?.close()
})

/**
 * Returns the reply whatever its code, for tests that expect a refusal. Calls run as the demo
 * member unless another token is given.
 */
const call = (key: ApiKey, fields: Form = {}, token = demo, method: 'GET' | 'POST' = 'POST') =>
  server.call(key, fields, { token, method })
/**
 * For calls that must succeed: a refusal fails the test here, labelled with the key and fields,
 * instead of surfacing later as an odd missing value. `T` is a plain assertion; the shape of the
 * data is not checked.
 */
const data = async <T>(key: ApiKey, fields: Form = {}, token = demo) => {
  const reply = await call(key, fields, token)
  expect(reply.body, `${key} ${JSON.stringify(fields)}`).toMatchObject({ code: 1 })
  return reply.body.data as T
}
/**
 * Reads the database directly, so a test can compare what was stored with what the server
 * answered.
 */
const one = <T>(sql: string, ...params: unknown[]) => value<T>(db, sql, ...params)
const memberId = (mobile: string) => one<number>('SELECT id FROM members WHERE mobile = ?', mobile)
/**
 * Points are kept as a ledger of changes, so the balance is their sum. SUM over no rows is NULL,
 * which COALESCE turns into 0 for a member without entries.
 */
const balance = async (mobile = '13800138000') =>
  one<number>(
    'SELECT CAST(COALESCE(SUM(change), 0) AS INTEGER) FROM member_points WHERE member_id = ?',
    await memberId(mobile),
  )
/** Brings the demo member's points to `points` with one more ledger row. */
const setBalance = async (points: number) =>
  db.run("INSERT INTO member_points (member_id, change, note, created_at) VALUES (?, ?, '测试', 0)", [
    await memberId('13800138000'),
    points - (await balance()),
  ])
const stock = (skuId: number) => one<number>('SELECT stock FROM skus WHERE id = ?', skuId)
/**
 * Counts the orders of all members. Comparing it before and after works because the tests of this
 * file run one after another.
 */
const orderCount = () => one<number>('SELECT COUNT(*) FROM orders')

/** A goods item of the test's own without specifications: its id and its one variant's. */
async function addGoods(name: string, shopCents: number, stockLeft: number, levelCents?: number) {
  const id = await insert(
    db,
    "INSERT INTO goods (name, thumb, shop_price_cents, on_sale, sort, created_at) VALUES (?, '/demo/x.jpg', ?, 1, 9999, 0)",
    name,
    shopCents,
  )
  // Without a level price the goods cost the shop price. The row is for user_type 2, the level the
  // demo member buys at: with 2000 and 1500 the quote below comes out at 15.00 a piece.
  if (levelCents !== undefined) {
    await db.run('INSERT INTO goods_prices (goods_id, user_type, price_cents) VALUES (?, 2, ?)', [
      id,
      levelCents,
    ])
  }
  const sku = await insert(
    db,
    "INSERT INTO skus (goods_id, spec_key, stock) VALUES (?, '', ?)",
    id,
    stockLeft,
  )
  // `sku` is the variant's real id, needed for reading or changing stock in the database. Requests
  // for goods without specifications send sku_id 0 instead.
  return { id, sku }
}

/** A buy-now quote of the demo member for goods without specifications. */
const buyNow = (goodsId: number, number = 1, token = demo, address_id: Form[string] = '') =>
  data<Quote>('getOrderInfo', { goods_id: goodsId, number, sku_id: 0, address_id }, token)

/** The order record as the page builds it from a quote, with changes of a test's own. */
function orderInfo(quote: Quote, change: { address?: object; line?: object; express?: string } = {}) {
  // Changes are laid over the quote's own values, and `line` goes into each goods line. An
  // `express` of '0.00' is still used, since `??` falls back only on null or undefined.
  return JSON.stringify({
    address: { ...quote.address, ...change.address },
    goods: quote.goods.map((g) => ({ ...g, ...change.line })),
    express_price: change.express ?? quote.express_price,
  })
}
/**
 * `fields` is spread last, so a test can override any default, such as open_score or remark.
 * `info` defaults to the unchanged record of the same quote.
 */
const place = (quote: Quote, fields: Form = {}, token = demo, info = orderInfo(quote)) =>
  call(
    'addOrder',
    { order_type: 3, open_score: 0, is_cart: 0, remark: '', order_info: info, ...fields },
    token,
  )

describe('cart', () => {
  // Gives undefined when the line is gone, which the tests tell apart from a line with a quantity
  // of 0.
  const cartNum = async (goodsId: number) =>
    one<number | undefined>(
      'SELECT num FROM cart_lines WHERE member_id = ? AND goods_id = ?',
      await memberId('13800138000'),
      goodsId,
    )

  it('should list the cart with the app variant 0, captions and level prices', async () => {
    const list = await data<{ data: Record<string, unknown>[] }>('carGetList')
    expect(list.data.length).toBeGreaterThanOrEqual(3)
    for (const entry of list.data) {
      expect(Object.keys(entry)).toEqual(
        expect.arrayContaining(['goods_id', 'sku_id', 'num', 'name', 'good_img', 'spec', 'member_price']),
      )
      expect(entry.member_price).toMatch(/^\d+\.\d{2}$/)
    }
    // Both kinds of line must be in the seeded cart, one without a specification and one with. If
    // the seed loses either, this pair of checks fails although the route is unchanged.
    expect(list.data.some((e) => e.sku_id === 0 && e.spec === '')).toBe(true)
    expect(list.data.some((e) => e.sku_id !== 0 && e.spec !== '')).toBe(true)
  })

  it('should change a quantity by one within the stock and remove the line below one', async () => {
    const g = await addGoods('测试购物车数量', 1000, 2)
    await data('addCart', { goods_id: g.id, sku_id: 0, num: 1 })
    // The `num` sent is a step, not the new quantity, while the `num` answered is the new
    // quantity. With 2 in stock the line goes from 1 to 2, a further step is refused, and two
    // steps down take it to 0.
    expect(await data('carNumber', { goods_id: g.id, num: 1, sku_id: 0 })).toEqual({ num: 2 })
    expect((await call('carNumber', { goods_id: g.id, num: 1, sku_id: 0 })).body).toMatchObject({
      code: 0,
      msg: SHOP_MSG.noStock,
    })
    // The refused step must leave the line as it was.
    expect(await cartNum(g.id)).toBe(2)
    await data('carNumber', { goods_id: g.id, num: -1, sku_id: 0 })
    expect(await data('carNumber', { goods_id: g.id, num: -1, sku_id: 0 })).toEqual({ num: 0 })
    expect(await cartNum(g.id)).toBeUndefined()
    // The page's next "-" finds the line gone.
    expect((await call('carNumber', { goods_id: g.id, num: -1, sku_id: 0 })).body).toMatchObject({
      code: 0,
      msg: PURCHASE_MSG.notInCart,
    })
  })

  it('should add up taps that come at once, never past the stock', async () => {
    const g = await addGoods('测试并发加购', 1000, 5)
    await data('addCart', { goods_id: g.id, sku_id: 0, num: 1 })
    // The cart holds 1 of 5 pieces, so four of the eight steps fit and four must fail. If two
    // requests read the same quantity and both wrote it plus one, more than four would succeed or
    // the line would end below 5.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => call('carNumber', { goods_id: g.id, num: 1, sku_id: 0 })),
    )
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(4)
    expect(await cartNum(g.id)).toBe(5)
  })

  it('should delete the listed lines of the caller only', async () => {
    const g = await addGoods('测试删除购物车', 1000, 9)
    await data('addCart', { goods_id: g.id, sku_id: 0, num: 1 })
    // The same goods lie in both carts, so a delete by goods alone, without the member, would take
    // this line too.
    await data('addCart', { goods_id: g.id, sku_id: 0, num: 1 }, other)
    const info = JSON.stringify([{ goods_id: g.id, sku_id: 0, num: 1 }])
    expect((await call('CarDelOrder', { goods_info: info })).body).toMatchObject({ code: 1 })
    expect(await cartNum(g.id)).toBeUndefined()
    expect(
      await one(
        'SELECT num FROM cart_lines WHERE member_id = ? AND goods_id = ?',
        await memberId(OTHER_MOBILE),
        g.id,
      ),
    ).toBe(1)
    // Deleting again with num 1 is refused because the line is gone. A row sent with num 0 is
    // treated differently, as the next group shows.
    expect((await call('CarDelOrder', { goods_info: info })).body.code).toBe(0)
  })
})

describe('a cart row left at 0', () => {
  // The last "-" takes the line out of the cart; the page keeps showing its row at 0.
  async function emptied() {
    // Sets up one line stepped down to nothing and one with 2 pieces. `rows()` builds the page's
    // selection with the emptied row at 0, and `rows(1)` claims a piece the cart no longer has.
    const zero = await addGoods('测试清零行', 1000, 9)
    const kept = await addGoods('测试同选行', 2000, 9)
    await data('addCart', { goods_id: zero.id, sku_id: 0, num: 1 })
    await data('addCart', { goods_id: kept.id, sku_id: 0, num: 2 })
    expect(await data('carNumber', { goods_id: zero.id, num: -1, sku_id: 0 })).toEqual({ num: 0 })
    const rows = (zeroNum = 0) =>
      JSON.stringify([
        { goods_id: zero.id, sku_id: 0, num: zeroNum },
        { goods_id: kept.id, sku_id: 0, num: 2 },
      ])
    return { zero, kept, rows, alone: JSON.stringify([{ goods_id: zero.id, sku_id: 0, num: 0 }]) }
  }

  it('should be deleted with the rows chosen beside it, and alone', async () => {
    const { kept, rows, alone } = await emptied()
    expect((await call('CarDelOrder', { goods_info: rows() })).body).toMatchObject({
      code: 1,
      msg: PURCHASE_MSG.deleted,
    })
    expect(await one('SELECT COUNT(*) FROM cart_lines WHERE goods_id = ?', kept.id)).toBe(0)
    // By now neither line exists, yet a row at 0 still counts as deleted: the page wants it gone
    // and it is.
    expect((await call('CarDelOrder', { goods_info: alone })).body).toMatchObject({
      code: 1,
      msg: PURCHASE_MSG.deleted,
    })
  })

  it('should leave settling to the rows with pieces, and say so when it is chosen alone', async () => {
    const { kept, rows, alone } = await emptied()
    const quote = await data<Quote>('CarMakeOrder', { goods_info: rows(), address_id: '' })
    // The row at 0 is dropped rather than refused, and the other is priced alone: 2 pieces at
    // 20.00 make 40.00.
    expect(quote.goods).toMatchObject([{ goods_id: kept.id, number: 2 }])
    expect(quote.goods_price).toBe('40.00')
    expect((await call('CarMakeOrder', { goods_info: alone, address_id: '' })).body).toMatchObject({
      code: 0,
      msg: PURCHASE_MSG.chooseNum,
    })
    // A row with pieces that the cart no longer holds is still refused.
    expect((await call('CarMakeOrder', { goods_info: rows(1), address_id: '' })).body).toMatchObject({
      code: 0,
      msg: PURCHASE_MSG.notInCart,
    })
  })
})

describe('addresses', () => {
  // A complete address that passes all checks. The refusal cases below change one field each, so
  // the message can come from that field alone.
  const valid = {
    name: '张三',
    mobile: '13912345678',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    address: '文三路90号',
  }

  it('should list the default first, then the newest, and keep one default', async () => {
    // The seed must give this member at least one address: the first of this list is made default
    // again further down.
    const before = await data<AddressRecord[]>('userAddressList', {}, other)
    const { address_id } = await data<{ address_id: number }>(
      'addAddress',
      { ...valid, is_default: 1 },
      other,
    )
    const list = await data<AddressRecord[]>('userAddressList', {}, other)
    expect(list[0]).toMatchObject({ address_id, is_default: 1 })
    expect(list.filter((a) => Number(a.is_default) === 1)).toHaveLength(1)
    // Another made default takes the mark over.
    await data('userAddressSetDefault', { address_id: before[0].address_id }, other)
    const after = await data<AddressRecord[]>('userAddressList', {}, other)
    // The expected list is a 1 followed by as many zeros as there are other addresses, so it
    // checks the place of the default and that there is just one.
    expect(after.map((a) => a.is_default)).toEqual([1, ...after.slice(1).map(() => 0)])
    expect(after[0].address_id).toBe(before[0].address_id)
  })

  it('should keep a district name with its blank and refuse it without', async () => {
    // The region list holds this district with a trailing blank. Trimming the field before the
    // lookup would turn a valid choice into badRegion, and trimming it on the way out would break
    // the page's own match.
    const place = { province: '贵州省', city: '黔西南布依族苗族自治州' }
    const added = await data<{ address_id: number }>(
      'addAddress',
      { ...valid, ...place, district: '兴义市 ' },
      other,
    )
    expect(
      (await data<AddressRecord>('userAddressGetInfo', { address_id: added.address_id }, other)).district,
    ).toBe('兴义市 ')
    expect((await call('addAddress', { ...valid, ...place, district: '兴义市' }, other)).body.msg).toBe(
      ADDRESS_MSG.badRegion,
    )
  })

  // Several values are near misses: a real city under the wrong province, a province without its
  // suffix, a detail of one blank, which counts as empty. Each must give its own message, not a
  // general one.
  it.each([
    { case: 'no name', change: { name: '' }, msg: ADDRESS_MSG.noName },
    { case: 'a name of seven', change: { name: '欧阳司马长名字' }, msg: ADDRESS_MSG.longName },
    { case: 'no mobile', change: { mobile: '' }, msg: ADDRESS_MSG.noMobile },
    { case: 'a mobile of ten digits', change: { mobile: '1391234567' }, msg: ADDRESS_MSG.badMobile },
    { case: 'a mobile starting 12', change: { mobile: '12912345678' }, msg: ADDRESS_MSG.badMobile },
    { case: 'a city of another province', change: { city: '南京市' }, msg: ADDRESS_MSG.badRegion },
    { case: 'a short province name', change: { province: '浙江' }, msg: ADDRESS_MSG.badRegion },
    { case: 'no detail', change: { address: ' ' }, msg: ADDRESS_MSG.noDetail },
    { case: 'a detail of 101', change: { address: '路'.repeat(101) }, msg: ADDRESS_MSG.longDetail },
  ])('should refuse $case and add nothing', async ({ change, msg }) => {
    const before = await one<number>('SELECT COUNT(*) FROM addresses')
    expect((await call('addAddress', { ...valid, ...change }, other)).body).toMatchObject({ code: 0, msg })
    expect(await one<number>('SELECT COUNT(*) FROM addresses')).toBe(before)
  })

  it('should hold at most 20 addresses per member', async () => {
    const token = await server.login('13800138005')
    const count = async () =>
      one<number>('SELECT COUNT(*) FROM addresses WHERE member_id = ?', await memberId('13800138005'))
    // Sends enough requests at once to reach 22, two past the limit. With 1 address present that
    // is 21 requests, of which 19 may succeed. A count taken before a separate insert could let
    // several through together.
    await Promise.all(Array.from({ length: 22 - (await count()) }, () => call('addAddress', valid, token)))
    expect(await count()).toBe(20)
    expect((await call('addAddress', valid, token)).body.msg).toBe(ADDRESS_MSG.limit)
  })

  it('should answer for another member’s address as for a missing one', async () => {
    const foreign = (await data<AddressRecord[]>('userAddressList', {}, other))[0].address_id
    // The whole row as text, so a change to any column shows, not just a deletion.
    const snapshot = async () =>
      JSON.stringify(await db.get('SELECT * FROM addresses WHERE id = ?', [foreign]))
    const before = await snapshot()
    for (const [key, fields] of [
      ['userAddressGetInfo', { address_id: foreign }],
      ['userAddressUpdate', { ...valid, address_id: foreign }],
      ['userAddressSetDefault', { address_id: foreign }],
      ['userAddressDelete', { address_ids: foreign }],
      ['userAddressGetInfo', { address_id: 999999 }],
    ] as const) {
      // An exact match on the whole body: the answer for a foreign id and for the missing 999999
      // must be identical, so it does not reveal which ids exist.
      expect((await call(key, fields)).body, key).toEqual({ code: 0, msg: ADDRESS_MSG.gone, data: null })
    }
    expect(await snapshot()).toBe(before)
    // Nor does a quote go to it.
    const g = await addGoods('测试他人地址报价', 1000, 5)
    expect(
      (await call('getOrderInfo', { goods_id: g.id, number: 1, sku_id: 0, address_id: foreign })).body.msg,
    ).toBe(ADDRESS_MSG.gone)
  })

  it('should recognise a pasted address, and say so when there is nothing to find', async () => {
    // The labels are dropped and the blanks inside the phone number removed, and the region is
    // split off from the street.
    expect(
      await data('smart_address', {
        address: '收货人：张三\n电话：138 0013 8000\n地址：浙江省杭州市西湖区文三路90号',
      }),
    ).toEqual({
      name: '张三',
      mobile: '13800138000',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路90号',
    })
    // Copied out of a chat, with the invisible formatting that comes along.
    expect(
      await data('smart_address', {
        address: '\u200b收货人：张三\u200b 13800138000\u200e 浙江省杭州市西湖区文三路90号\ufeff',
      }),
    ).toMatchObject({ name: '张三', mobile: '13800138000', district: '西湖区', address: '文三路90号' })
    expect((await call('smart_address', { address: '明天下午送到' })).body).toEqual({
      code: 0,
      msg: ADDRESS_MSG.notRecognised,
      data: null,
    })
  })
})

describe('quotes', () => {
  it('should quote the caller’s cart lines in the cart’s quantities, with points and the charge', async () => {
    const g = await addGoods('测试购物车报价', 2000, 50, 1500)
    await data('addCart', { goods_id: g.id, sku_id: 0, num: 3 })
    await setBalance(10_000)
    // The page claims 1 piece while the cart holds 3. The quote must follow the cart, so the num
    // sent does not set the quantity.
    const quote = await data<Quote>('CarMakeOrder', {
      goods_info: JSON.stringify([{ goods_id: g.id, sku_id: 0, num: 1 }]),
      address_id: '',
    })
    // Three pieces at the level price of 15.00: 45.00, below free delivery.
    expect(quote).toMatchObject({
      goods: [{ goods_id: g.id, sku_id: 0, shop_price: '15.00', number: 3 }],
      goods_price: '45.00',
      express_price: '8.00',
      payable_money: '53.00',
      // The points are capped at the goods amount.
      use_score: 4500,
      score_to_money: '45.00',
      last_payable_money: '8.00',
    })
    // With a blank address_id the quote falls back to the member's default address.
    expect(quote.address).toMatchObject({ is_default: 1 })
  })

  it.each([
    { case: 'a line of another member’s cart', key: 'CarMakeOrder' as const, msg: PURCHASE_MSG.notInCart },
    { case: 'another member’s order', key: 'Repurchase' as const, msg: PURCHASE_MSG.orderGone },
  ])('should refuse $case', async ({ key, msg }) => {
    const g = await addGoods('测试他人购物车', 1000, 5)
    await data('addCart', { goods_id: g.id, sku_id: 0, num: 1 }, other)
    // Needs at least one seeded order of the other member; without it the request would carry no
    // real order number.
    const foreignSn = await one<string>(
      'SELECT order_sn FROM orders WHERE member_id = ? LIMIT 1',
      await memberId(OTHER_MOBILE),
    )
    const fields: Form =
      key === 'CarMakeOrder'
        ? { goods_info: JSON.stringify([{ goods_id: g.id, sku_id: 0, num: 1 }]), address_id: '' }
        : { order_sn: foreignSn, address_id: '' }
    expect((await call(key, fields)).body).toMatchObject({ code: 0, msg })
  })

  it.each([
    {
      case: 'a variant of other goods',
      // `fields` is a function because the goods are created inside the test, after this table is
      // built. Variant 1 exists in the seed but belongs to other goods.
      fields: (id: number) => ({ goods_id: id, sku_id: 1, number: 1 }),
      msg: SHOP_MSG.badSku,
    },
    {
      case: 'variant 0 of goods with specs',
      fields: () => ({ goods_id: 1, sku_id: 0, number: 1 }),
      msg: SHOP_MSG.badSku,
    },
    {
      case: 'more than the stock',
      // One more than the 5 pieces the test puts in stock.
      fields: (id: number) => ({ goods_id: id, sku_id: 0, number: 6 }),
      msg: SHOP_MSG.noStock,
    },
    {
      case: 'no pieces',
      fields: (id: number) => ({ goods_id: id, sku_id: 0, number: 0 }),
      msg: SHOP_MSG.badNum,
    },
  ])('should refuse buying $case', async ({ fields, msg }) => {
    const g = await addGoods('测试立即购买', 1000, 5)
    expect((await call('getOrderInfo', { ...fields(g.id), address_id: '' })).body).toMatchObject({
      code: 0,
      msg,
    })
  })

  it('should quote an own order again at today’s prices', async () => {
    const g = await addGoods('测试再次购买', 3000, 20)
    const { order_sn } = (await place(await buyNow(g.id, 2))).body.data as { order_sn: string }
    // The order was placed at 30.00 a piece. Raising the price now shows that the new quote reads
    // the goods and not the old order lines: 2 × 35.00 is 70.00.
    await db.run('UPDATE goods SET shop_price_cents = 3500 WHERE id = ?', [g.id])
    const quote = await data<Quote>('Repurchase', { order_sn, address_id: '' })
    expect(quote).toMatchObject({
      goods: [{ goods_id: g.id, number: 2, shop_price: '35.00' }],
      goods_price: '70.00',
    })
  })

  it('should quote with {} as address for a member without one', async () => {
    const token = await server.login('13800138005')
    // The address limit test fills this member's book, so it has to be emptied here for the
    // outcome not to depend on test order.
    await db.run('DELETE FROM addresses WHERE member_id = ?', [await memberId('13800138005')])
    const g = await addGoods('测试无地址', 1000, 5)
    const quote = await buyNow(g.id, 1, token)
    expect(quote.address).toEqual({})
    // Quoting without an address is allowed; the refusal comes when the order is placed.
    expect((await place(quote, {}, token)).body).toMatchObject({ code: 0, msg: PURCHASE_MSG.chooseAddress })
  })
})

describe('placing an order', () => {
  it('should place from the quote: stock, points, cart lines by id, receiver copy, fresh number', async () => {
    const g = await addGoods('测试下单', 4000, 10, 3000)
    await data('addCart', { goods_id: g.id, sku_id: 0, num: 2 })
    const quote = await data<Quote>('CarMakeOrder', {
      goods_info: JSON.stringify([{ goods_id: g.id, sku_id: 0, num: 2 }]),
      address_id: '',
    })
    // Taken before placing, since earlier tests decide how many points are left. The expected
    // amounts are worked out from it.
    const points = await balance()
    const reply = await place(quote, { open_score: 1, remark: '请\r\n尽快发货' })
    expect(reply.body).toMatchObject({ code: 1, data: { order_sn: expect.stringMatching(/^OR\d{16}$/) } })
    const order = (await db.get<Record<string, unknown>>('SELECT * FROM orders WHERE order_sn = ?', [
      (reply.body.data as { order_sn: string }).order_sn,
    ]))!
    // Points can cover the goods, 2 × 30.00 = 6000 cents, but not the delivery charge. With 10,000
    // points 6000 are used and 800 cents remain to pay; with 500 it is 6300.
    const used = Math.min(points, 6000)
    expect(order).toMatchObject({
      goods_cents: 6000,
      express_cents: 800,
      score_used: used,
      pay_cents: 6800 - used,
      handin_cents: 6800 - used,
      receiver_name: '林晓',
      province: '浙江省',
      remark: '请\n尽快发货',
      is_cart: 1,
      status: 0,
    })
    expect(await stock(g.sku)).toBe(8)
    expect(await balance()).toBe(points - used)
    // The order request says is_cart 0, yet the cart line is gone and the order is recorded with
    // is_cart 1: both follow from the quote, not from the field sent.
    expect(await one('SELECT COUNT(*) FROM cart_lines WHERE goods_id = ?', g.id)).toBe(0)
    expect(
      await one(
        'SELECT COUNT(*) FROM order_lines WHERE order_id = ? AND num = 2 AND member_price_cents = 3000',
        order.id,
      ),
    ).toBe(1)
  })

  it('should show each line of the placed order at the price paid, adding up to the goods amount', async () => {
    const g = await addGoods('测试订单单价', 3990, 10, 3190)
    const placed = await place(await buyNow(g.id, 2))
    const sn = (placed.body.data as { order_sn: string }).order_sn
    // The order detail and the review page both read this reply.
    const detail = await data<{
      goods_money: string
      order_goods_list: { shop_price: string; num: number }[]
    }>('orderDetail', { order_sn: sn, order_type: 3 })
    expect(detail.goods_money).toBe('63.80')
    // In this reply `shop_price` carries the price paid, 31.90, and not the shop's 39.90, so that
    // 2 × 31.90 matches the 63.80 above.
    expect(detail.order_goods_list).toMatchObject([{ shop_price: '31.90', num: 2 }])
  })

  it('should keep pieces added to a settled cart line after the quote', async () => {
    const g = await addGoods('测试结算后加购', 1000, 10)
    await data('addCart', { goods_id: g.id, sku_id: 0, num: 2 })
    const quote = await data<Quote>('CarMakeOrder', {
      goods_info: JSON.stringify([{ goods_id: g.id, sku_id: 0, num: 2 }]),
      address_id: '',
    })
    await data('carNumber', { goods_id: g.id, num: 1, sku_id: 0 })
    expect((await place(quote)).body.code).toBe(1)
    // The line held 3 when the order for 2 was placed, so 1 must stay. Deleting the line outright
    // would lose the piece added in between.
    expect(await one('SELECT num FROM cart_lines WHERE goods_id = ?', g.id)).toBe(1)
  })

  it.each([
    { case: 'a price of 0.01', change: { line: { shop_price: '0.01', number: 50 } } },
    { case: 'a zero delivery charge', change: { express: '0.00' } },
    {
      case: 'amounts of the page’s own',
      change: { line: { member_price: '0.01', goods_price: '0.01', score_to_money: '999.00' } },
    },
  ])('should price an order with $case in its record from the quote', async ({ change }) => {
    const g = await addGoods('测试篡改金额', 2500, 10)
    const quote = await buyNow(g.id, 2)
    const reply = await place(quote, {}, demo, orderInfo(quote, change))
    // The order is accepted, not refused: the altered figures are ignored. The quote gives 2 ×
    // 2500 = 5000 cents plus 800 delivery, and 2 pieces leave the stock even where the page says
    // 50.
    expect(reply.body.code).toBe(1)
    const order = await db.get(
      'SELECT goods_cents, express_cents, pay_cents FROM orders WHERE order_sn = ?',
      [(reply.body.data as { order_sn: string }).order_sn],
    )
    expect(order).toEqual({ goods_cents: 5000, express_cents: 800, pay_cents: 5800 })
    expect(await stock(g.sku)).toBe(8)
  })

  it.each([
    {
      case: 'another member’s address',
      info: async (q: Quote) =>
        orderInfo(q, {
          address: {
            address_id: await one<number>(
              'SELECT id FROM addresses WHERE member_id = ? LIMIT 1',
              await memberId(OTHER_MOBILE),
            ),
            name: '别人',
          },
        }),
      // A function, because this table is built while the tests are being collected, before
      // beforeAll has filled `demo` and `other`. A plain value here would be undefined.
      token: () => demo,
      msg: ADDRESS_MSG.gone,
    },
    {
      case: 'another member’s quote',
      info: (q: Quote) => orderInfo(q),
      token: () => other,
      msg: PURCHASE_MSG.quoteGone,
    },
    {
      case: 'lines of two quotes',
      // The added line is a copy that differs in its quote id alone, so the refusal can come from
      // nothing but the mixed ids.
      info: (q: Quote) =>
        JSON.stringify({
          address: q.address,
          goods: [...q.goods, { ...q.goods[0], quote_id: q.quote_id + 1 }],
        }),
      token: () => demo,
      msg: PURCHASE_MSG.badOrderInfo,
    },
    {
      case: 'no goods lines',
      info: (q: Quote) => JSON.stringify({ address: q.address, goods: [] }),
      token: () => demo,
      msg: PURCHASE_MSG.badOrderInfo,
    },
  ])('should refuse $case and write nothing', async ({ info, token, msg }) => {
    const g = await addGoods('测试拒绝下单', 1000, 5)
    const quote = await buyNow(g.id)
    const orders = await orderCount()
    expect((await place(quote, {}, token(), await info(quote))).body).toMatchObject({ code: 0, msg })
    expect(await orderCount()).toBe(orders)
    expect(await stock(g.sku)).toBe(5)
  })

  it('should answer the same quote placed twice with the same order, taken once', async () => {
    const g = await addGoods('测试重复提交', 1000, 5)
    const quote = await buyNow(g.id, 2)
    const points = await balance()
    // Two requests race for the same quote and a third follows with another remark. The quote
    // settles into one order, so all three bodies, order number included, must match.
    const [a, b] = await Promise.all([place(quote, { open_score: 1 }), place(quote, { open_score: 1 })])
    const c = await place(quote, { open_score: 1, remark: '又一次' })
    expect(a.body.code).toBe(1)
    expect(b.body).toEqual(a.body)
    expect(c.body).toEqual(a.body)
    expect(await stock(g.sku)).toBe(3)
    expect(await one('SELECT COUNT(*) FROM order_lines WHERE goods_id = ?', g.id)).toBe(1)
    // The goods are worth 2000 points, so that is the most one order may take. Charging the
    // repeats as well would show up as a larger difference.
    expect(points - (await balance())).toBe(Math.min(points, 2000))
  })

  it.each([
    {
      case: 'the price changed',
      change: (g: { id: number }) => db.run('UPDATE goods SET shop_price_cents = 1200 WHERE id = ?', [g.id]),
      msg: PURCHASE_MSG.priceChanged,
    },
    {
      case: 'the goods went off sale',
      // The message quotes the goods name, so the text here has to match the name given to
      // addGoods in the test body.
      change: (g: { id: number }) => db.run('UPDATE goods SET on_sale = 0 WHERE id = ?', [g.id]),
      msg: '「测试报价后变动」已下架',
    },
    {
      case: 'the stock ran out',
      change: (g: { sku: number }) => db.run('UPDATE skus SET stock = 1 WHERE id = ?', [g.sku]),
      msg: SHOP_MSG.noStock,
    },
    {
      case: 'the quote expired',
      // One millisecond past the two hours. The clock stays moved for the tests that follow, which
      // is harmless to them because they take their quotes afterwards.
      change: () => server.advance(QUOTE_LIFETIME_MS + 1),
      msg: PURCHASE_MSG.quoteExpired,
    },
    {
      case: 'the points were spent',
      // One point less leaves 499 against the 500 in the quote. The order is refused rather than
      // placed with fewer points, since the member would pay more than was shown.
      change: async () =>
        db.run("INSERT INTO member_points (member_id, change, note, created_at) VALUES (?, -1, '测试', 0)", [
          await memberId('13800138000'),
        ]),
      msg: PURCHASE_MSG.pointsChanged,
    },
  ])('should refuse the order when $case since the quote', async ({ change, msg }) => {
    const g = await addGoods('测试报价后变动', 1000, 5)
    // 500 points to spend, all of them usable on the order.
    await setBalance(500)
    const quote = await buyNow(g.id, 2)
    expect(quote.use_score).toBe(500)
    // The change must come after the quote and before the counts. Counted earlier, the balance
    // would differ by the point this step itself spends, and the last check would fail.
    await change(g)
    const orders = await orderCount()
    const points = await balance()
    expect((await place(quote, { open_score: 1 })).body).toMatchObject({ code: 0, msg })
    expect(await orderCount()).toBe(orders)
    expect(await balance()).toBe(points)
  })

  it('should sell the last piece once when twenty orders for it come at once', async () => {
    const g = await addGoods('测试最后一件', 1000, 1)
    // All twenty quotes succeed for a single piece, so a quote reserves nothing; the stock is
    // decided when the order is placed.
    const quotes = await Promise.all(Array.from({ length: 20 }, () => buyNow(g.id, 1)))
    // Through a real listening server, so the requests truly arrive side by side.
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = server.app.server.address() as AddressInfo
    const replies = await Promise.all(
      quotes.map(async (quote) => {
        // This bypasses `server.call`, so the path, the login header and the form encoding are put
        // together by hand and have to match what the server expects.
        const response = await fetch(`http://127.0.0.1:${port}${apiUrls.addOrder}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': demo },
          body: encodeForm({
            order_type: 3,
            open_score: 0,
            is_cart: 0,
            remark: '',
            order_info: orderInfo(quote),
          }),
        })
        return (await response.json()) as { code: number; msg: string }
      }),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // The losers must get the ordinary out-of-stock answer, not a database or lock error.
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(19).fill(SHOP_MSG.noStock))
    expect(await stock(g.sku)).toBe(0)
    // Adds up the pieces sold, so it would catch an order written without a matching stock change
    // even if the stock itself reads 0.
    expect(await one('SELECT SUM(num) FROM order_lines WHERE goods_id = ?', g.id)).toBe(1)
  })
})
