// The seeded demo shop holds together: every picture it names exists and is light, variants match
// their spec values, stock is the variants' sum, and the demo has what the pages show off.
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEDIA_DIR } from '../app.ts'
import { startTestServer, type TestServer } from '../testing/test-server.ts'

let server: TestServer
// One server is shared by all the tests here, whose own SQL only reads, so their order does not
// matter.
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server?.close()
})

/**
 * Gathers loose parameters into the array that db.all takes. The server is looked up at each call,
 * since it is set only once beforeAll has run.
 */
const all = <T>(sql: string, ...params: unknown[]): Promise<T[]> => server.db.all<T>(sql, params)

describe('demo shop', () => {
  it('should name only pictures and videos that exist, each small', async () => {
    // Columns without a filter must hold a picture in every row, because whatever they hold goes
    // through the checks below.
    const media = await all<{ url: string }>(`
      SELECT thumb AS url FROM goods UNION SELECT video FROM goods WHERE video <> ''
      UNION SELECT url FROM goods_images UNION SELECT thumb FROM spec_values WHERE thumb <> ''
      UNION SELECT picture FROM skus WHERE picture <> '' UNION SELECT img_url FROM banners
      UNION SELECT img_url FROM announcements WHERE img_url <> '' UNION SELECT url FROM material_images
      UNION SELECT video FROM materials WHERE video <> '' UNION SELECT video_image FROM materials WHERE video_image <> ''
      UNION SELECT goods_thumb FROM order_lines`)
    const urls = new Set(media.map((m) => m.url))
    // A floor on the count, so that the loop cannot pass merely because the queries found little.
    expect(urls.size).toBeGreaterThan(60)
    for (const url of urls) {
      expect(url).toMatch(/^\/demo\//)
      // The address /demo/shop/x.jpg becomes shop/x.jpg inside the media folder. Existence is
      // checked before the size, as statSync throws on a missing file.
      const file = join(DEMO_MEDIA_DIR, url.slice('/demo/'.length))
      expect(existsSync(file), url).toBe(true)
      expect(statSync(file).size, url).toBeLessThanOrEqual(url.endsWith('.webm') ? 300_000 : 40_000)
    }
  })

  it('should key every variant by one value id of each group, in group order', async () => {
    const goods = await all<{ id: number; groups: number }>(
      'SELECT g.id, (SELECT COUNT(*) FROM spec_groups s WHERE s.goods_id = g.id) AS groups FROM goods g',
    )
    expect(goods.length).toBeGreaterThanOrEqual(28)
    for (const g of goods) {
      const keys = (
        await all<{ spec_key: string }>('SELECT spec_key FROM skus WHERE goods_id = ?', g.id)
      ).map((k) => k.spec_key)
      const values = await all<{ id: number; group_id: number; group_sort: number }>(
        'SELECT v.id, v.group_id, s.sort AS group_sort FROM spec_values v JOIN spec_groups s ON s.id = v.group_id WHERE s.goods_id = ?',
        g.id,
      )
      // insertGoods starts from a single combination without values, so goods without groups keep
      // exactly one variant. Its key names no value ids, and the checks below would not fit it.
      if (g.groups === 0) {
        expect(keys, `goods ${g.id}`).toEqual([''])
        continue
      }
      // one variant for every combination of one value of each group
      const perGroup = new Map<number, number>()
      for (const v of values) perGroup.set(v.group_id, (perGroup.get(v.group_id) ?? 0) + 1)
      // Three colours and two sizes make 1 * 3 * 2 = 6 variants.
      const combos = [...perGroup.values()].reduce((product, n) => product * n, 1)
      expect(keys.length, `goods ${g.id}`).toBe(combos)
      // Maps a value id to its group's position, which the seed numbers from 0. With two groups, a
      // key must translate to [0, 1]; ids in the wrong order give [1, 0], and an id of other goods
      // gives undefined.
      const groupOf = new Map(values.map((v) => [v.id, v.group_sort]))
      for (const key of keys) {
        expect(
          key.split('_').map((id) => groupOf.get(Number(id))),
          `goods ${g.id} key ${key}`,
        ).toEqual([...Array(g.groups).keys()])
      }
    }
    // the value ids are unique across the shop, so no key could name two goods' variants
    expect(
      (await server.query<{ n: number }>('SELECT COUNT(*) - COUNT(DISTINCT id) AS n FROM spec_values'))!.n,
    ).toBe(0)
  })

  it('should show off what the pages need: two groups, none, a sold-out and an off-sale goods item, a video', async () => {
    // The aliases are quoted because PostgreSQL turns unquoted names into lower case, and
    // twoGroups would then come back as twogroups.
    const figures = await server.query<Record<string, number>>(`SELECT
      (SELECT COUNT(*) FROM goods g WHERE (SELECT COUNT(*) FROM spec_groups s WHERE s.goods_id = g.id) = 2) AS "twoGroups",
      (SELECT COUNT(*) FROM goods g WHERE NOT EXISTS (SELECT 1 FROM spec_groups s WHERE s.goods_id = g.id)) AS "noGroups",
      (SELECT COUNT(*) FROM goods g WHERE on_sale = 1 AND (SELECT SUM(stock) FROM skus k WHERE k.goods_id = g.id) = 0) AS "soldOut",
      (SELECT COUNT(*) FROM goods WHERE on_sale = 0) AS "offSale",
      (SELECT COUNT(*) FROM goods WHERE video <> '') AS "videos",
      (SELECT COUNT(*) FROM banners WHERE goods_id IS NOT NULL) AS "goodsBanners",
      (SELECT COUNT(DISTINCT status) FROM orders) AS "orderStates",
      (SELECT (MAX(created_at) - MIN(created_at)) / 86400000 FROM orders) AS "orderDays",
      (SELECT COUNT(DISTINCT member_id) FROM materials) AS "authors"`)
    // The six order states are -1 to 4. The seed draws them from a fixed random sequence, by the
    // order's age relative to now, so the count does not depend on the day of the run.
    expect(figures).toMatchObject({ soldOut: 1, offSale: 1, videos: 1, goodsBanners: 1, orderStates: 6 })
    expect(figures!.twoGroups).toBeGreaterThanOrEqual(4)
    expect(figures!.noGroups).toBeGreaterThanOrEqual(4)
    // The seed spreads its older orders over about 24 days, which leaves room above this limit.
    expect(figures!.orderDays).toBeGreaterThanOrEqual(14)
    expect(figures!.authors).toBeGreaterThan(1)
  })

  it('should give every goods item on sale the stock of its variants together', async () => {
    // The sum arrives as a number on PostgreSQL too, thanks to the type parsers set in
    // postgres.ts; as a text it would not match the reply. Sold-out goods are included, with an
    // expected stock of 0.
    const goods = await all<{ id: number; stock: number }>(
      'SELECT g.id, SUM(k.stock) AS stock FROM goods g JOIN skus k ON k.goods_id = g.id WHERE g.on_sale = 1 GROUP BY g.id',
    )
    for (const g of goods) {
      const reply = await server.call('getGoodsDetail', { goods_id: g.id }, { method: 'GET' })
      expect(reply.body.data, `goods ${g.id}`).toMatchObject({ stock: g.stock })
    }
  })

  it('should serve the goods video as a video', async () => {
    // Asking for the first 100 bytes must bring a partial reply (206), not the whole file: players
    // rely on ranges to seek. The path is built as insertGoods builds it, from the goods key.
    const response = await server.app.inject({
      method: 'GET',
      url: '/demo/shop/thermos.webm',
      headers: { range: 'bytes=0-99' },
    })
    expect(response.statusCode).toBe(206)
    expect(response.headers['content-type']).toMatch(/^video\/webm/)
  })
})
