// The shop's endpoints against the seeded demo shop: who may call them, what they refuse, and that
// prices, stock and sales figures come from the server's own records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiKey } from '../src/common/api/api-urls.ts'
import { SHOP_MSG } from './routes/shop.ts'
import type { Db } from './db/connection.ts'
import { column, insert, value } from './testing/records.ts'
import { encodeForm, startTestServer, type Form, type TestServer } from './testing/test-server.ts'

// The seeded team: the demo member is 联创 (2), the next one 直属 (1), the fourth 代理 (0).
const LEVEL_MOBILES = { 0: '13800138003', 1: '13800138001', 2: '13800138000' } as const

/**
 * The fields of a goods list row that the tests read. Prices arrive as text with two decimals,
 * such as '129.00', and user_type is null when the caller has no session.
 */
interface GoodsEntry {
  id: number
  name: string
  shop_price: string
  member_price: string
  user_type: number | null
  user_img: string[]
  buy_num: number
}

/**
 * The shape of the paged answers: data holds the rows of the page asked for, while total counts
 * the whole result, whatever the page size.
 */
interface Paged<T> {
  data: T[]
  total: number
}

let server: TestServer
let db: Db
const tokens: Record<0 | 1 | 2, string> = { 0: '', 1: '', 2: '' }

beforeAll(async () => {
  server = await startTestServer()
  for (const level of [0, 1, 2] as const) tokens[level] = await server.login(LEVEL_MOBILES[level])
  // The tests arrange their own cases beside the demo data.
  db = server.db
})
afterAll(async () => {
  await server?.close()
})

const demo = () => tokens[2]
const call = (key: ApiKey, fields: Form = {}, token = demo(), method: 'GET' | 'POST' = 'POST') =>
  server.call(key, fields, { token, method })
const data = async <T>(key: ApiKey, fields: Form = {}, token = demo(), method: 'GET' | 'POST' = 'GET') => {
  const reply = await call(key, fields, token, method)
  expect(reply.body, `${key} ${JSON.stringify(fields)}`).toMatchObject({ code: 1 })
  return reply.body.data as T
}
const goodsIdByName = (name: string) =>
  value<number>(db, 'SELECT id FROM goods WHERE name LIKE ?', `%${name}%`)
const memberId = (mobile: string) => value<number>(db, 'SELECT id FROM members WHERE mobile = ?', mobile)

/** A goods item of the test's own with one variant per given stock (none: without specifications). */
async function addGoods(
  name: string,
  shopCents: number,
  stocks: number[] | number,
  onSale = 1,
): Promise<{ id: number; skus: number[] }> {
  const id = await insert(
    db,
    "INSERT INTO goods (name, thumb, shop_price_cents, on_sale, sort, created_at) VALUES (?, '/demo/x.jpg', ?, ?, 9999, 0)",
    name,
    shopCents,
    onSale,
  )
  if (typeof stocks === 'number') {
    const sku = await insert(db, "INSERT INTO skus (goods_id, spec_key, stock) VALUES (?, '', ?)", id, stocks)
    return { id, skus: [sku] }
  }
  const group = await insert(db, "INSERT INTO spec_groups (goods_id, name, sort) VALUES (?, '规格', 0)", id)
  const skus: number[] = []
  for (const [i, stock] of stocks.entries()) {
    const valueId = await insert(
      db,
      'INSERT INTO spec_values (group_id, item, sort) VALUES (?, ?, ?)',
      group,
      `款${i}`,
      i,
    )
    skus.push(
      await insert(
        db,
        'INSERT INTO skus (goods_id, spec_key, stock) VALUES (?, ?, ?)',
        id,
        String(valueId),
        stock,
      ),
    )
  }
  return { id, skus }
}

describe('sessions', () => {
  it.each<ApiKey>(['collect', 'addCart', 'messageStatus', 'materialList'])(
    'should answer %s with HTTP 203 without a session, whatever the input',
    async (key) => {
      // One round has no session and the other a made-up token. The goods id and the quantity are
      // both bad, so a 203 shows that the session is checked before the input.
      for (const token of ['', 'f'.repeat(64)]) {
        const reply = await server.call(key, { goods_id: 'x', num: 5000 }, { token })
        expect(reply.status).toBe(203)
      }
    },
  )

  it.each<ApiKey>(['banberImg', 'getGoodList', 'announce'])('should open %s to visitors', async (key) => {
    const reply = await server.call(key, {}, { token: '', method: 'GET' })
    expect(reply).toMatchObject({ status: 200, body: { code: 1 } })
  })
})

describe('goods list', () => {
  it('should list every goods item on sale once, in a stable order, page by page', async () => {
    const first = await data<Paged<GoodsEntry>>('getGoodList', { page: 1, page_size: 20 })
    const second = await data<Paged<GoodsEntry>>('getGoodList', { page: 2, page_size: 20 })
    const ids = [...first.data, ...second.data].map((g) => g.id)
    const onSale = await column(db, 'SELECT id FROM goods WHERE on_sale = 1 ORDER BY sort, id')
    expect(ids).toEqual(onSale)
    expect(first.total).toBe(onSale.length)
    expect(ids).not.toContain(await goodsIdByName('护手霜'))
    expect((await data<Paged<GoodsEntry>>('getGoodList', { page: 1, page_size: 20 })).data).toEqual(
      first.data,
    )
  })

  it('should price by the caller level, and at the group-buy price without a session', async () => {
    const thermos = await goodsIdByName('保温杯')
    const entry = async (token: string) =>
      (await data<Paged<GoodsEntry>>('getGoodList', { keyword: '保温杯' }, token)).data.find(
        (g) => g.id === thermos,
      )
    const levels = await db.all<{ user_type: 0 | 1 | 2; price_cents: number }>(
      'SELECT user_type, price_cents FROM goods_prices WHERE goods_id = ?',
      [thermos],
    )
    for (const { user_type, price_cents } of levels) {
      expect(await entry(tokens[user_type])).toMatchObject({
        user_type,
        shop_price: '129.00',
        member_price: (price_cents / 100).toFixed(2),
      })
    }
    expect(await entry('')).toMatchObject({ user_type: null, shop_price: '129.00', member_price: '129.00' })
  })

  it('should search the trimmed keyword as text, wildcards and all', async () => {
    const plain = await addGoods('纯棉方巾 100%棉_加厚', 1990, 5)
    const names = async (keyword: string) =>
      (await data<Paged<GoodsEntry>>('getGoodList', { keyword, page_size: 50 })).data.map((g) => g.id)
    expect(await names('  保温杯 ')).toEqual([await goodsIdByName('保温杯')])
    expect(await names('%')).toEqual([plain.id])
    expect(await names('0%棉_')).toEqual([plain.id])
    expect(await names('_')).toEqual([plain.id])
    expect(await names('\\')).toEqual([])
    expect(await names('找不到的东西')).toEqual([])
  })

  // Each case lies just outside a limit or has the wrong form: keywords go up to 50 characters,
  // pages start at 1 and a page holds 50 rows at most.
  it.each<{ case: string; fields: Form; msg: string }>([
    {
      case: 'a keyword of 51 characters',
      fields: { keyword: '茶'.repeat(51) },
      msg: SHOP_MSG.keywordTooLong,
    },
    { case: 'a keyword given twice', fields: { keyword: ['茶', '米'] }, msg: '搜索关键词不正确' },
    { case: 'a page that is no number', fields: { page: 'two' }, msg: '页码不正确' },
    { case: 'page 0', fields: { page: 0 }, msg: '页码不正确' },
    { case: 'a page size of 51', fields: { page_size: 51 }, msg: '每页条数不正确' },
  ])('should refuse $case', async ({ fields, msg }) => {
    expect((await call('getGoodList', fields, demo(), 'GET')).body).toMatchObject({ code: 0, msg })
  })

  // The other side of the limit of 51 refused above. No goods match, but data still demands code
  // 1, so an empty list counts as success.
  it('should take a keyword of exactly 50 characters', async () => {
    expect((await data<Paged<GoodsEntry>>('getGoodList', { keyword: '茶'.repeat(50) })).data).toEqual([])
  })
})

describe('sales figures', () => {
  it('should count buyers, pieces and the latest buyers from orders that are not cancelled', async () => {
    const { id, skus } = await addGoods('统计用测试商品', 1000, 50)
    const [a, b, c] = await Promise.all(['13800138001', '13800138002', '13800138003'].map(memberId))
    const order = (...params: unknown[]) =>
      insert(
        db,
        `INSERT INTO orders (order_sn, member_id, status, user_type, receiver_name, receiver_mobile, goods_cents, pay_cents, handin_cents, created_at)
         VALUES (?, ?, ?, 0, '测试', '13900000000', 0, 0, 0, ?)`,
        ...params,
      )
    const line = (...params: unknown[]) =>
      db.run(
        `INSERT INTO order_lines (order_id, goods_id, sku_id, goods_name, shop_price_cents, member_price_cents, num)
         VALUES (?, ?, ?, '统计用测试商品', 1000, 900, ?)`,
        params,
      )
    const orders: [number, number, number, number][] = [
      // member, status, pieces, time
      [a, 1, 2, 1000],
      [b, -1, 3, 4000],
      [a, 4, 1, 2000],
      [c, 0, 1, 3000],
    ]
    for (const [i, [member, status, num, at]] of orders.entries()) {
      const orderId = await order(`T-SALES-${i}`, member, status, at)
      await line(orderId, id, skus[0], num)
    }
    const avatar = (m: number) => value<string>(db, 'SELECT head_img FROM members WHERE id = ?', m)

    const listed = (await data<Paged<GoodsEntry>>('getGoodList', { keyword: '统计用' })).data[0]
    expect(listed).toMatchObject({ buy_num: 2, user_img: [await avatar(c), await avatar(a)] })
    expect(await data('getGoodsDetail', { goods_id: id })).toMatchObject({
      buy_num: 2,
      sales_sum: 4,
      user_img: [avatar(c), avatar(a)],
    })
  })
})

describe('goods details', () => {
  // The keys of sku_list join the ids of the chosen values with "_", one per group in the order of
  // spec_list.
  interface Detail {
    stock: number
    shop_price: string
    member_price: string
    user_type: number | null
    is_collect: number
    images: string[]
    spec_list: { name: string; spec_value: { id: number; item: string }[] }[]
    sku_list: Record<
      string,
      { sku_id: number; shop_price: string; member_price: string; stock: number; key_name: string }
    >
  }

  it('should give the variants under keys of their value ids in group order, stock and prices with them', async () => {
    const id = await goodsIdByName('保温杯')
    const detail = await data<Detail>('getGoodsDetail', { goods_id: id })
    expect(detail.spec_list.map((g) => g.name)).toEqual(['颜色', '容量'])
    const [colours, sizes] = detail.spec_list.map((g) => g.spec_value)
    const keys = colours.flatMap((c) => sizes.map((s) => `${c.id}_${s.id}`))
    expect(Object.keys(detail.sku_list).sort()).toEqual(keys.sort())
    expect(detail.stock).toBe(Object.values(detail.sku_list).reduce((sum, s) => sum + s.stock, 0))
    expect(detail.sku_list[`${colours[1].id}_${sizes[0].id}`]).toMatchObject({
      // a variant without a price of its own sells at the goods' price
      shop_price: '129.00',
      member_price: detail.member_price,
      key_name: `${colours[1].item} / ${sizes[0].item}`,
    })
    // the larger size costs 20.00 more, at every level
    expect(detail.sku_list[`${colours[1].id}_${sizes[1].id}`]).toMatchObject({
      shop_price: '149.00',
      member_price: (Number(detail.member_price) + 20).toFixed(2),
    })
    expect(detail.images.length).toBeGreaterThan(1)
    expect(await data<Detail>('getGoodsDetail', { goods_id: id }, '')).toMatchObject({
      user_type: null,
      member_price: '129.00',
      is_collect: 0,
    })
  })

  it('should give goods without specifications no groups and no keyed variants, and their own stock', async () => {
    const { id } = await addGoods('无规格测试商品', 2500, 7)
    expect(await data('getGoodsDetail', { goods_id: id })).toMatchObject({
      spec_list: [],
      sku_list: {},
      stock: 7,
    })
  })

  it.each([
    { case: 'an unknown id', goodsId: async () => 999_999 },
    { case: 'an off-sale goods item', goodsId: () => goodsIdByName('护手霜') },
  ])('should answer $case with "商品不存在或已下架"', async ({ goodsId }) => {
    expect((await call('getGoodsDetail', { goods_id: await goodsId() }, demo(), 'GET')).body).toEqual({
      code: 0,
      msg: SHOP_MSG.goodsGone,
      data: null,
    })
  })

  // Letters, a fraction, a repeated field and a missing one. Only the code is checked, so the
  // wording of the refusal is left open.
  it.each<Form>([{ goods_id: 'abc' }, { goods_id: '1.5' }, { goods_id: [1, 2] }, {}])(
    'should refuse the goods id %o',
    async (fields) => {
      expect((await call('getGoodsDetail', fields, demo(), 'GET')).body.code).toBe(0)
    },
  )
})

describe('favourites', () => {
  it('should toggle the caller own favourite, and show it in the details', async () => {
    const id = await goodsIdByName('乌龙茶')
    const other = tokens[0]
    const collectState = async (token: string) =>
      (await data<{ is_collect: number }>('getGoodsDetail', { goods_id: id }, token)).is_collect

    expect((await call('collect', { goods_id: id })).body).toMatchObject({
      code: 1,
      msg: '收藏成功',
      data: { is_collect: 1 },
    })
    expect(await collectState(demo())).toBe(1)
    expect(await collectState(other)).toBe(0)
    expect((await call('collect', { goods_id: id })).body).toMatchObject({
      code: 1,
      msg: '已取消收藏',
      data: { is_collect: 0 },
    })
    expect(await collectState(demo())).toBe(0)
  })

  it('should let an off-sale goods item out of the favourites but not into them', async () => {
    const { id } = await addGoods('下架收藏测试', 1000, 3)
    await call('collect', { goods_id: id })
    await db.run('UPDATE goods SET on_sale = 0 WHERE id = ?', [id])
    expect((await call('collect', { goods_id: id })).body).toMatchObject({ code: 1, msg: '已取消收藏' })
    expect((await call('collect', { goods_id: id })).body).toMatchObject({ code: 0, msg: SHOP_MSG.goodsGone })
    expect((await call('collect', { goods_id: 999_999 })).body).toMatchObject({
      code: 0,
      msg: SHOP_MSG.goodsGone,
    })
  })
})

describe('cart', () => {
  /** The demo member's quantity of a variant in the cart. */
  const cartNum = async (goodsId: number, skuId: number) =>
    value(
      db,
      'SELECT num FROM cart_lines WHERE member_id = ? AND goods_id = ? AND sku_id = ?',
      await memberId(LEVEL_MOBILES[2]),
      goodsId,
      skuId,
    )

  it('should merge a variant into one line, within its stock, and leave the stock as it is', async () => {
    const { id, skus } = await addGoods('购物车测试商品', 1500, [5, 0])
    expect((await call('addCart', { goods_id: id, sku_id: skus[0], num: 3 })).body).toMatchObject({
      code: 1,
      data: { num: 3 },
    })
    expect((await call('addCart', { goods_id: id, sku_id: skus[0], num: 3 })).body).toEqual({
      code: 0,
      msg: '库存不足',
      data: null,
    })
    expect(await cartNum(id, skus[0])).toBe(3)
    expect((await call('addCart', { goods_id: id, sku_id: skus[0], num: 2 })).body).toMatchObject({
      code: 1,
      data: { num: 5 },
    })
    expect(await cartNum(id, skus[0])).toBe(5)
    expect((await call('addCart', { goods_id: id, sku_id: skus[1], num: 1 })).body.msg).toBe('库存不足')
    expect(await value(db, 'SELECT stock FROM skus WHERE id = ?', skus[0])).toBe(5)
  })

  it('should take variant 0 for goods without specifications, and only for those', async () => {
    const plain = await addGoods('无规格购物车商品', 990, 10)
    expect((await call('addCart', { goods_id: plain.id, sku_id: 0, num: 2 })).body).toMatchObject({ code: 1 })
    expect(await cartNum(plain.id, plain.skus[0])).toBe(2)
    const withSpecs = await addGoods('有规格购物车商品', 990, [10])
    expect((await call('addCart', { goods_id: withSpecs.id, sku_id: 0, num: 1 })).body).toMatchObject({
      code: 0,
      msg: SHOP_MSG.badSku,
    })
  })

  it.each([
    {
      case: 'a variant of another goods item',
      fields: async () => ({
        goods_id: await goodsIdByName('保温杯'),
        sku_id: await skuOf('乌龙茶'),
        num: 1,
      }),
      msg: SHOP_MSG.badSku,
    },
    {
      case: 'an unknown variant',
      fields: async () => ({ goods_id: await goodsIdByName('保温杯'), sku_id: 999_999, num: 1 }),
      msg: SHOP_MSG.badSku,
    },
    {
      case: 'an off-sale goods item',
      fields: async () => ({ goods_id: await goodsIdByName('护手霜'), sku_id: 0, num: 1 }),
      msg: SHOP_MSG.goodsGone,
    },
    {
      case: 'an unknown goods item',
      fields: async () => ({ goods_id: 999_999, sku_id: 0, num: 1 }),
      msg: SHOP_MSG.goodsGone,
    },
    {
      case: 'the quantity 0',
      fields: async () => ({
        goods_id: await goodsIdByName('乌龙茶'),
        sku_id: await skuOf('乌龙茶'),
        num: 0,
      }),
      msg: SHOP_MSG.badNum,
    },
    {
      case: 'the quantity 1000',
      fields: async () => ({
        goods_id: await goodsIdByName('乌龙茶'),
        sku_id: await skuOf('乌龙茶'),
        num: 1000,
      }),
      msg: SHOP_MSG.badNum,
    },
    {
      case: 'a quantity that is no number',
      fields: async () => ({
        goods_id: await goodsIdByName('乌龙茶'),
        sku_id: await skuOf('乌龙茶'),
        num: '2件',
      }),
      msg: SHOP_MSG.badNum,
    },
    {
      case: 'a sold-out goods item',
      fields: async () => ({ goods_id: await goodsIdByName('坚果礼盒'), sku_id: 0, num: 1 }),
      msg: '库存不足',
    },
  ])('should refuse $case and change no cart', async ({ fields, msg }) => {
    const before = await value(db, 'SELECT COUNT(*) FROM cart_lines')
    expect((await call('addCart', await fields())).body).toMatchObject({ code: 0, msg })
    expect(await value(db, 'SELECT COUNT(*) FROM cart_lines')).toBe(before)
  })

  it('should hold a line to 999 pieces even with more in stock', async () => {
    const { id, skus } = await addGoods('大库存商品', 100, [5000])
    await call('addCart', { goods_id: id, sku_id: skus[0], num: 999 })
    expect((await call('addCart', { goods_id: id, sku_id: skus[0], num: 1 })).body).toMatchObject({
      code: 0,
      msg: SHOP_MSG.cartLimit,
    })
  })
})

async function skuOf(name: string): Promise<number> {
  return value<number>(db, 'SELECT id FROM skus WHERE goods_id = ? ORDER BY id', await goodsIdByName(name))
}

describe('banners, announcements and messages', () => {
  it('should give the banners with the goods they open, none for goods gone off sale', async () => {
    const banners = await data<{ img_url: string; good_id: number }[]>('banberImg')
    const thermos = await goodsIdByName('保温杯')
    expect(banners.map((b) => b.good_id)).toContain(thermos)
    expect(banners.every((b) => b.img_url.startsWith('/demo/shop/'))).toBe(true)
    const banner = await insert(
      db,
      'INSERT INTO banners (img_url, goods_id, sort) VALUES (?, ?, 99)',
      '/demo/shop/banner-fresh.jpg',
      await goodsIdByName('护手霜'),
    )
    expect(
      (await data<{ id: number; good_id: number }[]>('banberImg')).find((b) => b.id === banner),
    ).toMatchObject({
      good_id: 0,
    })
  })

  it('should page the announcements newest first, with their times in the business time zone', async () => {
    const page = await data<Paged<{ title: string; time: string; img_url: string }>>('announce', {
      page_size: 2,
    })
    const newest = await db.all<{ title: string; created_at: number }>(
      'SELECT title, created_at FROM announcements ORDER BY created_at DESC',
    )
    expect(page.total).toBe(newest.length)
    expect(page.data.map((a) => a.title)).toEqual(newest.slice(0, 2).map((a) => a.title))
    // 08:00 UTC is 16:00 in UTC+8
    expect(page.data[0].time).toMatch(/^\d{4}-\d{2}-\d{2} 16:00$/)
  })

  it('should mark unread messages to everyone and to the caller, not to others', async () => {
    const status = async (token: string) =>
      (await data<{ status: number }>('messageStatus', {}, token)).status
    const me = await memberId(LEVEL_MOBILES[1])
    expect(await status(demo())).toBe(1)
    await db.run(
      'INSERT INTO message_reads (message_id, member_id, read_at) SELECT id, ?, 0 FROM messages WHERE member_id IS NULL OR member_id = ? ON CONFLICT DO NOTHING',
      [me, me],
    )
    expect(await status(tokens[1])).toBe(0)
    const shipped =
      "INSERT INTO messages (msg_type, member_id, title, created_at) VALUES (2, ?, '订单已发货', 0)"
    await db.run(shipped, [await memberId(LEVEL_MOBILES[0])])
    expect(await status(tokens[1])).toBe(0)
    await db.run(shipped, [me])
    expect(await status(tokens[1])).toBe(1)
  })
})

describe('materials', () => {
  interface Material {
    id: number
    good_id: number
    create_time: string
    content: string
    material_imgs: string[]
    video_image: string
    user_nickname: string
  }

  it('should list the materials newest first by GET and by POST, page by page', async () => {
    const all = await column(db, 'SELECT id FROM materials ORDER BY created_at DESC, id DESC')
    for (const method of ['GET', 'POST'] as const) {
      const first = await data<Paged<Material>>('materialList', { page: 1, page_size: 4 }, demo(), method)
      const second = await data<Paged<Material>>('materialList', { page: 2, page_size: 4 }, demo(), method)
      expect([...first.data, ...second.data].map((m) => m.id)).toEqual(all.slice(0, 8))
      expect(first.total).toBe(all.length)
    }
  })

  it('should give each material its author, goods, pictures and counts', async () => {
    const { data: rows } = await data<Paged<Material>>('materialList', { page_size: 50 })
    const withVideo = rows.find((m) => m.video_image)
    expect(withVideo).toMatchObject({
      video: expect.stringMatching(/\.webm$/),
      material_imgs: expect.any(Array),
    })
    for (const m of rows) {
      expect(m).toMatchObject({
        user_nickname: expect.any(String),
        head_img: expect.stringMatching(/^\/demo\//),
        good_name: expect.any(String),
        click_num: expect.any(Number),
        share_num: expect.any(Number),
        like_num: expect.any(Number),
      })
      expect(m.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    }
  })

  it('should narrow the list to one goods item when asked, as the goods details do', async () => {
    const thermos = await goodsIdByName('保温杯')
    const own = await data<Paged<Material>>('materialList', { goods_id: thermos })
    expect(own.data.length).toBeGreaterThan(0)
    expect(own.data.every((m) => m.good_id === thermos)).toBe(true)
    const detail = await data<{ material_list: Material[]; material_num: number }>('getGoodsDetail', {
      goods_id: thermos,
    })
    expect(detail.material_num).toBe(own.total)
    expect(detail.material_list.map((m) => m.id)).toEqual(own.data.slice(0, 3).map((m) => m.id))
  })

  it('should refuse a page size beyond 50', async () => {
    expect(
      (await server.call('materialList', {}, { token: demo(), raw: encodeForm({ page_size: 500 }) })).body,
    ).toMatchObject({
      code: 0,
    })
  })
})
