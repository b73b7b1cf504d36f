// 商品 in the console: a goods item made with pictures, level prices, specifications and variants
// is what members see at their level's price; an edit keeps the variants whose values stay, and
// never touches a placed order; each refusal comes back beside its field.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { consoleClient, OPERATOR, type ConsoleClient } from '../testing/console.ts'
import { startTestServer, type TestServer } from '../testing/test-server.ts'

/**
 * Both are replaced before each test, so an id, token or client from one test must not be kept for
 * another. The client is made from the running server, which is why the server starts first.
 */
let server: TestServer
let ops: ConsoleClient
beforeEach(async () => {
  server = await startTestServer({ operators: [OPERATOR] })
  ops = await consoleClient(server).signIn()
})
afterEach(async () => {
  await server.close()
})

/**
 * The item as goods/save takes it and goods/detail returns it. Prices are text and '' stands for a
 * price not set; stock is null while the item has specifications, because each variant then
 * carries its own. The stock_loaded fields travel one way: they are posted, and no reply holds
 * them.
 */
interface GoodsForm {
  id?: number
  name: string
  body: string
  pictures: string[]
  shop_price: string
  price_0: string
  price_1: string
  price_2: string
  stock: number | null
  stock_loaded?: number | null
  on_sale: number
  sort: number
  specs: { name: string; values: string[] }[]
  variants: { values: string[]; price: string; stock: number; stock_loaded?: number; picture: string }[]
}

/**
 * A form that saves as it stands, so a test names just the fields it is about. The overrides are
 * spread last and replace whole fields: passing variants drops both default variants instead of
 * merging with them.
 */
async function newForm(over: Partial<GoodsForm> = {}): Promise<GoodsForm> {
  // Uploaded through the console client because the save refuses pictures from elsewhere. The
  // second variant reuses this url, as a variant's picture has to be among the item's own.
  const url = ((await ops.upload()).body.data as { url: string }).url
  return {
    name: '山茶花护手霜',
    body: '<p>滋润不油腻</p>',
    pictures: [url],
    shop_price: '59.90',
    price_0: '49.90',
    price_1: '45.00',
    price_2: '',
    stock: null,
    on_sale: 1,
    sort: 0,
    specs: [{ name: '规格', values: ['30ml', '50ml'] }],
    variants: [
      { values: ['30ml'], price: '', stock: 20, picture: '' },
      { values: ['50ml'], price: '79.90', stock: 5, picture: url },
    ],
    ...over,
  }
}

/**
 * Hands back the reply body whether the save passed or was refused, so callers must look at code
 * themselves. Without an id it makes a new item; with one it edits.
 */
const save = async (form: Partial<GoodsForm>) =>
  (await ops.post('goods/save', form as Record<string, unknown>)).body

describe('goods in the console', () => {
  it('should make goods that members see at their level price, with both variants', async () => {
    const form = await newForm()
    const saved = await save(form)
    // Spreading the form into the expectation checks the round trip: every field comes back as
    // typed, including the '' of price_2 and the null stock.
    expect(saved).toMatchObject({
      code: 1,
      msg: '保存成功',
      data: { ...form, id: expect.any(Number), has_orders: false },
    })
    const id = (saved.data as { id: number }).id

    const token = await server.login()
    // The level is read from the member's row so that the expected price follows whatever level
    // the test member has.
    const level = (await server.query<{ user_type: number }>(
      'SELECT user_type FROM members WHERE mobile = ?',
      '13800138000',
    ))!.user_type
    // Indexed by level. The last entry is the shop price, since the form leaves price_2 empty and
    // a level without a price of its own falls back to it.
    const levelPrice = ['49.90', '45.00', '59.90'][level]
    const list = await server.call('getGoodList', { keyword: '山茶花' }, { token })
    expect(list.body.data).toMatchObject({ data: [{ id, shop_price: '59.90', member_price: levelPrice }] })
    const detail = (await server.call('getGoodsDetail', { goods_id: id }, { token })).body.data as {
      stock: number
      body: string
      sku_list: Record<string, { shop_price: string; stock: number; key_name: string }>
    }
    // The form's own stock is null, so this total comes from the variants: 20 + 5 = 25.
    expect(detail.stock).toBe(25)
    expect(detail.body).toBe('<p>滋润不油腻</p>')
    // "30ml" was saved with an empty price and so shows the item's 59.90, while "50ml" shows its
    // own 79.90. The comparison also fixes the order, which must be that of the specification
    // values.
    expect(Object.values(detail.sku_list).map((v) => [v.key_name, v.shop_price, v.stock])).toEqual([
      ['30ml', '59.90', 20],
      ['50ml', '79.90', 5],
    ])
    // A signed-out visitor pays the group-buy price.
    expect((await server.call('getGoodList', { keyword: '山茶花' })).body.data).toMatchObject({
      data: [{ member_price: '59.90' }],
    })

    // The save has to be the first entry listed. Its target is the new id, which did not exist
    // when the request came in, and before is null because there was no earlier item to record.
    const log = ((await ops.get('audit')).body.data as { list: Record<string, unknown>[] }).list
    expect(log[0]).toMatchObject({
      action: 'goods.create',
      action_text: '新增商品',
      target: String(id),
      before: null,
    })
  })

  it('should keep the variants whose values stay, with the carts that hold them', async () => {
    const form = await newForm()
    const { id } = (await save(form)).data as { id: number }
    // Reads the row directly, so the id can be compared across an edit. The closing assertion is
    // for the types alone: a missing row still comes back as undefined.
    const skuOf = async (key: string) =>
      (await server.query<{ id: number; stock: number }>(
        `SELECT s.id, s.stock FROM skus s WHERE s.goods_id = ? AND s.spec_key = ?`,
        id,
        key,
      ))!
    // The keys of sku_list are also the spec_key values in the table. The test relies on their
    // order: keys[0] is "30ml" and keys[1] is "50ml".
    const keys = Object.keys(
      ((await server.call('getGoodsDetail', { goods_id: id })).body.data as { sku_list: object }).sku_list,
    )
    const kept = await skuOf(keys[0])
    const token = await server.login()
    // A cart line refers to the variant by its id. An edit that deleted the rows and inserted them
    // anew would leave this line pointing at nothing, even if the values looked the same.
    expect(
      (await server.call('addCart', { goods_id: id, sku_id: kept.id, num: 2 }, { token })).body.code,
    ).toBe(1)

    // "50ml" goes, "100ml" comes, and the group is renamed nowhere: "30ml" keeps its variant.
    const edited = await save({
      ...form,
      id,
      specs: [{ name: '规格', values: ['30ml', '100ml'] }],
      variants: [
        { values: ['30ml'], price: '', stock: 8, picture: '' },
        { values: ['100ml'], price: '99.00', stock: 3, picture: '' },
      ],
    })
    expect(edited).toMatchObject({ code: 1, data: { specs: [{ values: ['30ml', '100ml'] }] } })
    // Same id, new stock. This form sends no stock_loaded, so the 8 is stored as typed instead of
    // being worked out from the earlier 20.
    expect(await skuOf(keys[0])).toEqual({ id: kept.id, stock: 8 })
    expect(await server.query('SELECT 1 FROM cart_lines WHERE sku_id = ?', kept.id)).toBeDefined()
    // The row of "50ml" is gone, and "100ml" has not taken over its key either.
    expect(
      await server.query('SELECT 1 FROM skus WHERE goods_id = ? AND spec_key = ?', id, keys[1]),
    ).toBeUndefined()

    // Two edits side by side: one after the other, and the item is one of them whole.
    const sizes = [['S', 'M'], ['L', 'XL', 'XXL'], ['M', 'S'], ['XL', 'L', 'S'], ['S'], ['XXL', 'M']]
    // The six forms share values in different orders and differ in length, so rows mixed from two
    // saves would not match any of them. All six must succeed; none may fail because another was
    // running.
    const both = await Promise.all(
      sizes.map((values) =>
        save({
          ...form,
          id,
          specs: [{ name: '规格', values }],
          variants: values.map((v) => ({ values: [v], price: '', stock: 1, picture: '' })),
        }),
      ),
    )
    expect(both.map((r) => r.code)).toEqual(sizes.map(() => 1))
    const final = (await ops.get('goods/detail', { id })).body.data as GoodsForm
    // Compares the whole list in order: ['M', 'S'] and ['S', 'M'] count as different outcomes. The
    // next check ties the variants to the same save, so one save's specifications cannot sit
    // beside another's variants.
    expect(sizes).toContainEqual(final.specs[0].values)
    expect(final.variants.map((v) => v.values[0])).toEqual(final.specs[0].values)

    // Without specifications again: one variant with the stock typed.
    const plain = await save({ ...form, id, specs: [], variants: [], stock: 12 })
    expect(plain).toMatchObject({ code: 1, data: { stock: 12, specs: [], variants: [] } })
    // An item without specifications still has one row in skus, which holds its stock. The count
    // also shows that the rows left by the size edits were removed.
    expect(
      (await server.query<{ n: number }>('SELECT COUNT(*) AS n FROM skus WHERE goods_id = ?', id))!.n,
    ).toBe(1)
  })

  it('should change the price of goods without touching their placed orders', async () => {
    // No order is placed here, so the server's starting data must already hold at least one order
    // line.
    const line = (await server.query<{ goods_id: number; member_price_cents: number; order_id: number }>(
      'SELECT goods_id, member_price_cents, order_id FROM order_lines ORDER BY id LIMIT 1',
    ))!
    const current = (await ops.get('goods/detail', { id: line.goods_id })).body.data as GoodsForm & {
      has_orders: boolean
    }
    expect(current.has_orders).toBe(true)
    // has_orders belongs to the reply and is not among the fields goods/save declares, so it is
    // taken off before the form is posted back.
    const { has_orders: _, ...form } = current
    const thumb = async () =>
      (await server.query<{ thumb: string }>('SELECT thumb FROM goods WHERE id = ?', line.goods_id))!.thumb
    const thumbBefore = await thumb()
    // Changes both prices and takes the item off sale in one save, leaving the pictures untouched.
    expect((await save({ ...form, shop_price: '1.00', price_0: '0.50', on_sale: 0 })).code).toBe(1)
    // The same pictures keep the list's small one.
    expect(await thumb()).toBe(thumbBefore)
    const after = (await server.query<{ member_price_cents: number }>(
      'SELECT member_price_cents FROM order_lines WHERE order_id = ? AND goods_id = ?',
      line.order_id,
      line.goods_id,
    ))!
    expect(after.member_price_cents).toBe(line.member_price_cents)
    // Off sale: gone from the shop, still in the console.
    expect((await server.call('getGoodsDetail', { goods_id: line.goods_id })).body.code).toBe(0)
    const offSale = (await ops.get('goods', { on_sale: 0, page_size: 50 })).body.data as {
      list: { id: number }[]
    }
    expect(offSale.list.map((g) => g.id)).toContain(line.goods_id)
  })

  it('should refuse each bad field beside it, saving nothing', async () => {
    const form = await newForm()
    const memberPicture = await server.uploadPicture()
    const count = async () => (await server.query<{ n: number }>('SELECT COUNT(*) AS n FROM goods'))!.n
    const before = await count()
    // Each case pairs the fields to spoil with the exact errors expected. The first one shows that
    // field checks end the request before the handler runs: "50ml" names a picture missing from
    // the empty list, yet no variants error is expected.
    const cases: [Partial<GoodsForm>, Record<string, string>][] = [
      [
        { name: ' ', shop_price: '12.345', price_0: 'abc', pictures: [] },
        {
          name: '请输入商品名称',
          shop_price: '请正确输入价格（0到999999.99元，最多两位小数）',
          price_0: '请正确输入价格（0到999999.99元，最多两位小数）',
          pictures: '请上传1到9张商品图片',
        },
      ],
      // The variant's picture must be one of the goods' own, so it is refused along with them.
      [
        { pictures: [memberPicture] },
        { pictures: '商品图片须是上传的图片', variants: '规格 50ml：规格图片须是商品图片之一' },
      ],
      [
        { pictures: ['/demo/shop/goods-1.jpg'], variants: form.variants.map((v) => ({ ...v, picture: '' })) },
        { pictures: '商品图片须是上传的图片' },
      ],
      [{ specs: [], variants: [], stock: null }, { stock: '请输入0到999999之间的库存' }],
      [{ variants: [] }, { variants: '请为每个规格组合填写价格和库存' }],
      [
        {
          variants: [
            { values: ['30ml'], price: '', stock: 1, picture: '' },
            { values: ['30ml'], price: '', stock: 1, picture: '' },
          ],
        },
        { variants: '规格 30ml：规格组合重复' },
      ],
      [
        { variants: [{ values: ['30ml'], price: '', stock: -1, picture: '' }] },
        { variants: '规格 30ml：请输入0到999999之间的库存' },
      ],
      [
        { variants: [{ values: ['1L'], price: '', stock: 1, picture: '' }] },
        { variants: '规格 1L：请为每个规格组合填写价格和库存' },
      ],
      [
        { specs: [{ name: '规格', values: ['a', 'a'] }] },
        { specs: '规格最多3组，每组1到20个不重复的规格值' },
      ],
      [
        { on_sale: 2, sort: -1 } as Partial<GoodsForm>,
        { on_sale: '上架状态不正确', sort: '请输入0到9999之间的排序' },
      ],
    ]
    for (const [over, errors] of cases) {
      // The overrides go onto an otherwise valid form, so an error can come from the spoiled
      // fields alone.
      const reply = await save({ ...form, ...over })
      expect(reply, JSON.stringify(over)).toMatchObject({ code: 0, data: null })
      // toEqual refuses extra keys as well as missing ones, so a bad field may not drag in errors
      // for its neighbours. The JSON text names the case that failed.
      expect(reply.errors, JSON.stringify(over)).toEqual(errors)
    }
    // This id is well formed and gets past the field check; the refusal comes from looking the
    // item up, and therefore has no field of its own.
    expect(await save({ ...form, id: 999999 })).toMatchObject({ code: 0, msg: '商品不存在' })
    expect(await count()).toBe(before)
  })

  it('should keep the pieces members buy while the form is open sold', async () => {
    const form = await newForm()
    const { id } = (await save(form)).data as { id: number }
    const stockOf = async (key: string) =>
      (await server.query<{ stock: number }>(
        `SELECT s.stock FROM skus s WHERE s.goods_id = ? AND s.spec_key = ?`,
        id,
        key,
      ))!.stock
    // A member buys: into the cart, quoted, and placed, as the app does it.
    const token = await server.login()
    const buy = async (key: string, pieces: number) => {
      // An item without specifications is bought with sku_id 0 instead of the id of its row, so ''
      // needs no lookup.
      const sku =
        key === ''
          ? 0
          : (await server.query<{ id: number }>(
              'SELECT id FROM skus WHERE goods_id = ? AND spec_key = ?',
              id,
              key,
            ))!.id
      expect(
        (await server.call('addCart', { goods_id: id, sku_id: sku, num: pieces }, { token })).body.code,
      ).toBe(1)
      const quote = (
        await server.call(
          'CarMakeOrder',
          { goods_info: JSON.stringify([{ goods_id: id, sku_id: sku, num: pieces }]), address_id: '' },
          { token },
        )
      ).body.data as { address: object; goods: object[]; express_price: string }
      // The order sends back the address, goods and postage exactly as quoted, as JSON text inside
      // the request.
      const order_info = JSON.stringify({
        address: quote.address,
        goods: quote.goods,
        express_price: quote.express_price,
      })
      const placed = await server.call(
        'addOrder',
        { order_type: 3, open_score: 0, is_cart: 1, remark: '', order_info },
        { token },
      )
      // Checked inside the helper because a purchase that failed quietly would leave the stock
      // whole and make the figures below misleading.
      expect(placed.body.code).toBe(1)
    }
    const keys = Object.keys(
      ((await server.call('getGoodsDetail', { goods_id: id })).body.data as { sku_list: object }).sku_list,
    )
    // The form as an operator would have it open: each stock is copied into stock_loaded at this
    // moment. Call it before buy, or the sold pieces are already in the loaded figure and nothing
    // is left to reconcile.
    const loaded = async () => {
      const data = (await ops.get('goods/detail', { id })).body.data as GoodsForm
      return {
        ...data,
        stock_loaded: data.stock,
        variants: data.variants.map((v) => ({ ...v, stock_loaded: v.stock })),
      }
    }

    // 20 and 5 loaded; 3 of "30ml" sell; the operator adds 5 to "30ml" and leaves "50ml" alone.
    let open = await loaded()
    await buy(keys[0], 3)
    // "30ml" is typed as 25 with 20 loaded, and 3 were sold since: 25 - 3 = 22. "50ml" is posted
    // unchanged and stays at 5.
    const edited = await save({
      ...open,
      variants: [{ ...open.variants[0], stock: 25 }, open.variants[1]],
    })
    expect(edited).toMatchObject({ code: 1, data: { variants: [{ stock: 22 }, { stock: 5 }] } })

    // 4 of "50ml" sell (1 left); taking it from 5 to 2 would leave less than none: refused whole.
    open = await loaded()
    await buy(keys[1], 4)
    // The new name and the 30 for "30ml" would be fine alone. They are sent along to show that one
    // short variant undoes the whole save: 2 typed less 4 sold is -2.
    const short = await save({
      ...open,
      name: '改名不应保存',
      variants: [
        { ...open.variants[0], stock: 30 },
        { ...open.variants[1], stock: 2 },
      ],
    })
    const msg = '规格 50ml：编辑期间已售出4件，库存至少填4（或重新加载后再填）'
    expect(short).toMatchObject({ code: 0, msg, errors: { variants: msg } })
    expect([await stockOf(keys[0]), await stockOf(keys[1])]).toEqual([22, 1])
    expect((await server.query<{ name: string }>('SELECT name FROM goods WHERE id = ?', id))!.name).toBe(
      form.name,
    )
    // Typing the sold pieces' worth saves, down to 0.
    expect(
      await save({ ...open, variants: [open.variants[0], { ...open.variants[1], stock: 4 }] }),
    ).toMatchObject({ code: 1, data: { variants: [{ stock: 22 }, { stock: 0 }] } })

    // Without specifications, the same beside "库存"; a form that did not load one sets it as typed.
    expect((await save({ ...form, id, specs: [], variants: [], stock: 10 })).code).toBe(1)
    // Loaded at 10, with 2 sold before the save: 12 typed becomes 10. In the next round 3 are sold
    // from 10, and 2 typed would give -1, so the 7 left stay as they are.
    open = await loaded()
    await buy('', 2)
    expect(await save({ ...open, stock: 12 })).toMatchObject({ code: 1, data: { stock: 10 } })
    open = await loaded()
    await buy('', 3)
    expect(await save({ ...open, stock: 2 })).toMatchObject({
      code: 0,
      errors: { stock: '编辑期间已售出3件，库存至少填3（或重新加载后再填）' },
    })
    expect(await stockOf('')).toBe(7)
    // A negative loaded figure fails its own field check, before any stock is compared.
    expect(await save({ ...open, stock_loaded: -1 })).toMatchObject({
      code: 0,
      errors: { stock_loaded: '库存数据不正确，请重新加载后再保存' },
    })
  })

  it('should list with search, on-sale and low-stock filters in the shop order', async () => {
    // Total counts every match while list holds one page, so the two agree just as long as all
    // goods fit on a page of 50.
    const all = (await ops.get('goods', { page_size: 50 })).body.data as {
      list: { id: number; name: string; sort: number; stock: number; on_sale: number }[]
      total: number
    }
    expect(all.total).toBe(all.list.length)
    const order = all.list.map((g) => [g.sort, g.id])
    // Sorted by sort, then by id where sort is equal. The copy matters: sort works in place, and
    // without it the list would be compared with itself.
    expect(order).toEqual([...order].sort((a, b) => a[0] - b[0] || a[1] - b[1]))
    const low = (await ops.get('goods', { stock_low: 1, page_size: 50 })).body.data as typeof all
    // Needed because every() is true for an empty list, which would let a filter that finds
    // nothing pass.
    expect(low.list.length).toBeGreaterThan(0)
    expect(low.list.every((g) => g.stock <= 10)).toBe(true)
    const named = all.list[2].name
    expect(
      ((await ops.get('goods', { keywords: named })).body.data as typeof all).list.map((g) => g.name),
    ).toContain(named)
    expect((await ops.get('goods', { on_sale: 3 })).body.errors).toEqual({ on_sale: '上架状态不正确' })
  })
})
