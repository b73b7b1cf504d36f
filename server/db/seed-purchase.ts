// The demo team's purchase road: delivery addresses (the demo member has two, one of them the
// default), a few lines in the demo member's cart, and points enough for the demo member to use.
import type { Regions } from '../../data/region-table.ts'
import type { Db } from './connection.ts'
import type { Seed } from './seed-part.ts'

const DAY = 86_400_000

// [name, mobile, province, city, district, detail]: the table's own names.
const ADDRESSES: Record<string, [string, string, string, string, string, string][]> = {
  demo: [
    ['林晓', '13800138000', '浙江省', '杭州市', '西湖区', '文三路 90 号东部软件园 3 幢 502'],
    ['林晓', '13800138000', '上海', '上海市', '浦东新区', '世纪大道 100 号 28 楼'],
  ],
  d1: [['周明', '13800138001', '广东省', '深圳市', '南山区', '科技园南区 12 栋 1801']],
  d2: [['陈雨', '13800138002', '江苏省', '南京市', '鼓楼区', '中山北路 28 号 6 单元']],
  a1: [['王磊', '13800138003', '四川省', '成都市', '武侯区', '人民南路四段 11 号']],
  a2: [['赵婷', '13800138004', '贵州省', '黔西南布依族苗族自治州', '兴义市 ', '桔山大道 66 号']],
}

/** What the demo member's points come to after the seed: 3000 points, 30.00 元. */
export const DEMO_POINTS = 3000

/** The team in the members seed's order; the keys of the list above. */
const TEAM_KEYS = ['demo', 'd1', 'd2', 'a1', 'a2', 'a3']

async function teamIds(db: Db, demoMobile: string): Promise<number[]> {
  const demo = await db
    .prepare<[string], number>('SELECT id FROM members WHERE mobile = ?')
    .pluck()
    .get(demoMobile)
  if (demo === undefined) return []
  return db
    .prepare<[number], number>(
      `WITH RECURSIVE team (id) AS (
         SELECT CAST(? AS BIGINT) UNION SELECT m.id FROM members m JOIN team t ON m.upline_id = t.id)
       SELECT id FROM team ORDER BY id`,
    )
    .pluck()
    .all(demo)
}

export const purchaseSeed: Seed = {
  name: 'purchase',
  async run(db, _repos, { demoMobile, now, regions }) {
    const ids = await teamIds(db, demoMobile)
    if (ids.length === 0) return
    await db.transaction(async () => {
      await insertAddresses(db, ids, now, regions)
      await insertCart(db, ids[0], now)
      await topUpPoints(db, ids[0], now)
    })
  },
}

async function insertAddresses(db: Db, ids: number[], now: number, regions: Regions): Promise<void> {
  const insert = db.prepare(
    `INSERT INTO addresses (member_id, name, mobile, province, city, district, district_id, address, is_default,
       created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [i, key] of TEAM_KEYS.entries()) {
    const member = ids[i]
    if (member === undefined) continue
    // The first address is the oldest and the default; a second one is newer.
    for (const [n, [name, mobile, province, city, district, detail]] of (ADDRESSES[key] ?? []).entries()) {
      const place = regions.find(province, city, district)
      if (!place)
        throw new Error(`demo address in ${province} ${city} ${district} is no place of the region table`)
      const at = now - (10 - n) * DAY
      await insert.run(
        member,
        name,
        mobile,
        province,
        city,
        district,
        place.district.value,
        detail,
        n === 0 ? 1 : 0,
        at,
        at,
      )
    }
  }
}

async function insertCart(db: Db, member: number, now: number): Promise<void> {
  // Two goods with specifications and one without, all on sale and in stock.
  const pick = db.prepare<[number], { goods_id: number; sku_id: number }>(
    `SELECT g.id AS goods_id, MIN(s.id) AS sku_id FROM goods g JOIN skus s ON s.goods_id = g.id
      WHERE g.on_sale = 1 AND s.stock >= 5 AND CASE WHEN s.spec_key = '' THEN 1 ELSE 0 END = ?
      GROUP BY g.id ORDER BY g.sort, g.id LIMIT 2`,
  )
  const lines = [...(await pick.all(0)), ...(await pick.all(1)).slice(0, 1)]
  const insert = db.prepare(
    `INSERT INTO cart_lines (member_id, goods_id, sku_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  )
  for (const [i, l] of lines.entries()) {
    await insert.run(
      member,
      l.goods_id,
      l.sku_id,
      i + 1,
      now - (i + 1) * 3_600_000,
      now - (i + 1) * 3_600_000,
    )
  }
}

async function topUpPoints(db: Db, member: number, now: number): Promise<void> {
  const balance =
    (await db
      .prepare<[number], number>('SELECT COALESCE(SUM(change), 0) FROM member_points WHERE member_id = ?')
      .pluck()
      .get(member)) ?? 0
  if (balance >= DEMO_POINTS) return
  await db.run(
    'INSERT INTO member_points (member_id, change, order_id, note, created_at) VALUES (?, ?, NULL, ?, ?)',
    [member, DEMO_POINTS - balance, '活动奖励', now - DAY],
  )
}
