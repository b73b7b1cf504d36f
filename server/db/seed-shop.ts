// The demo shop: the goods of the demo catalogue (server/db/demo-shop.json, which the picture script
// draws from too) with prices, variants and stock; banners, announcements and messages; materials by
// the demo team; and orders of the team spread over the last weeks, in every state. A fixed random
// sequence makes every fresh demo the same.
import { readFileSync } from 'node:fs'
import { deliveryCents } from '../purchase-rules.ts'
import type { Db } from './connection.ts'
import type { Seed, SeedOptions } from './seed-part.ts'

interface SpecValueData {
  item: string
  colour?: string
  /** What the value adds to the goods' price, in cents. */
  add?: number
}

export interface GoodsData {
  key: string
  name: string
  shape: string
  colour: string
  label: string
  /** The group-buy price in cents. */
  price: number
  description: string
  features: string[]
  specs?: { name: string; values: SpecValueData[] }[]
  video?: boolean
  soldOut?: boolean
  offSale?: boolean
}

interface DemoShop {
  goods: GoodsData[]
  banners: { key: string; title: string; goods?: string }[]
  announcements: { key: string; title: string }[]
}

export const demoShop: DemoShop = JSON.parse(
  readFileSync(new URL('./demo-shop.json', import.meta.url), 'utf8'),
)

const MEDIA = '/demo/shop'
const DAY = 86_400_000

/** The pictures of a goods item's colours: the main picture for the first, one more for each other. */
export function colourPictures(goods: GoodsData): string[] {
  const colours = goods.specs?.find((s) => s.values.some((v) => v.colour))?.values ?? [{ item: '' }]
  return colours.map((_, i) =>
    i === 0 ? `${MEDIA}/${goods.key}-1.jpg` : `${MEDIA}/${goods.key}-c${i + 1}.jpg`,
  )
}

/** The level prices: 代理, 直属, 联创 pay less than the group-buy price, in whole tenths of a yuan. */
const LEVEL_SHARE = [0.92, 0.86, 0.8]
const levelPrice = (cents: number, level: number) => Math.round((cents * LEVEL_SHARE[level]) / 10) * 10

/** A small, fixed pseudo-random sequence. */
function randomSequence(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  }
}

function body(goods: GoodsData): string {
  const points = goods.features.map((f) => `<li>${f}</li>`).join('')
  return [
    `<h3>${goods.name}</h3>`,
    `<p>${goods.description}。团购价直降，团队成员享专属等级价。</p>`,
    `<p><img src="${MEDIA}/${goods.key}-2.jpg" alt="${goods.label}卖点" style="width:100%"></p>`,
    `<ul>${points}</ul>`,
    `<p style="color:#999">发货：付款后 48 小时内发出，偏远地区除外。图片仅供参考，请以实物为准。</p>`,
  ].join('')
}

const ANNOUNCEMENT_BODIES: Record<string, string> = {
  'notice-delivery':
    '<p>各位团长：</p><p>清明假期（4月4日至6日）仓库正常发货，快递揽收时间顺延，偏远地区可能延迟 1–2 天。</p><p>请提前告知您的顾客，感谢理解与支持！</p>',
  'notice-rules':
    '<p>自下周一起，团队交单规则更新如下：</p><ol><li>每日 20:00 前交单，当日审核；</li><li>已审核订单不可撤回；</li><li>交单金额以订单详情为准。</li></ol>',
}

const PLAIN_ANNOUNCEMENTS = [
  { title: '新品上架：云南小粒咖啡豆', body: '<p>保山产区当季新豆已上架，团长可在首页查看。</p>' },
  { title: '关于谨防冒充客服的提醒', body: '<p>平台客服不会索要验证码与密码，请勿轻信陌生来电。</p>' },
  { title: '三月团购节圆满结束', body: '<p>感谢各位团长的辛勤付出，本月排行榜奖励将于月底发放。</p>' },
]

const MESSAGES = [
  { title: '欢迎加入 Orvelle', content: '完善个人资料并完成实名认证后，即可邀请好友加入您的团队。' },
  { title: '团购节活动预告', content: '下周一起全场团购价再降，记得提前备货、通知顾客。' },
  { title: '系统维护通知', content: '本周日凌晨 2:00–4:00 系统维护，期间暂停下单。' },
]

// What team members wrote about the goods they promote, oldest first.
const MATERIALS: { goods: string; text: string }[] = [
  { goods: 'oolong', text: '早上泡一杯，清香一直留在嘴里，办公室同事都来问链接～' },
  { goods: 'orange', text: '产地直发，坏果包赔，放心下单。今年的脐橙特别甜！' },
  {
    goods: 'thermos',
    text: '冬天离不开它，出门装满热水，晚上回家还是烫的。颜色也好看，送人特别有面子，已经回购第三个了，推荐给各位宝妈和上班族，带娃出门、通勤开会都用得上，真的省心。',
  },
  { goods: 'tshirt', text: '新品到货，实拍图无滤镜，质感自己看。' },
  { goods: 'blocks', text: '顾客反馈：孩子超喜欢，一玩就是一下午。' },
  { goods: 'goji', text: '今天团里好多人下单，库存不多了，需要的抓紧～' },
  { goods: 'honey', text: '自用三个月真实感受：好用不贵，值得入手。冬天结晶是成熟蜜的正常现象哦。' },
  { goods: 'earbuds', text: '通勤地铁上降噪效果很明显，续航一周一充。' },
  { goods: 'thermos', text: '12 小时保温实测视频来啦，早上装的热水晚上还烫嘴！' },
  { goods: 'mango', text: '这次的货真的很顶，分享给家里人都说好，团购价比超市便宜不少，赶紧囤起来！' },
]

interface TeamMember {
  id: number
  upline_id: number | null
  user_type: number
  user_nickname: string
}

/** The demo member and everyone below in the team, the head first. */
function demoTeam(db: Db, demoMobile: string): Promise<TeamMember[]> {
  return db
    .prepare<[string], TeamMember>(
      `WITH RECURSIVE team (id) AS (
         SELECT id FROM members WHERE mobile = ?
         UNION SELECT m.id FROM members m JOIN team t ON m.upline_id = t.id)
       SELECT m.id, m.upline_id, m.user_type, m.user_nickname FROM members m JOIN team USING (id) ORDER BY m.id`,
    )
    .all(demoMobile)
}

interface SeededGoods {
  id: number
  data: GoodsData
  /** Each variant: its id, caption, price in cents, and whether it has stock. */
  skus: { id: number; caption: string; cents: number; stock: number }[]
}

async function insertGoods(db: Db, now: number): Promise<SeededGoods[]> {
  const goods = db
    .prepare(
      `INSERT INTO goods (name, description, body, thumb, video, shop_price_cents, on_sale, sort, created_at)
     VALUES (@name, @description, @body, @thumb, @video, @price, @onSale, @sort, @createdAt) RETURNING id`,
    )
    .pluck()
  const image = db.prepare('INSERT INTO goods_images (goods_id, sort, url) VALUES (?, ?, ?)')
  const price = db.prepare('INSERT INTO goods_prices (goods_id, user_type, price_cents) VALUES (?, ?, ?)')
  const group = db
    .prepare('INSERT INTO spec_groups (goods_id, name, sort) VALUES (?, ?, ?) RETURNING id')
    .pluck()
  const value = db
    .prepare('INSERT INTO spec_values (group_id, item, thumb, sort) VALUES (?, ?, ?, ?) RETURNING id')
    .pluck()
  const sku = db
    .prepare(
      'INSERT INTO skus (goods_id, spec_key, price_cents, stock, picture) VALUES (?, ?, ?, ?, ?) RETURNING id',
    )
    .pluck()
  const random = randomSequence(11)
  const seeded: SeededGoods[] = []

  for (const [index, data] of demoShop.goods.entries()) {
    const pictures = colourPictures(data)
    const id = Number(
      await goods.get({
        name: data.name,
        description: data.description,
        body: body(data),
        thumb: `${MEDIA}/${data.key}-thumb.jpg`,
        video: data.video ? `${MEDIA}/${data.key}.webm` : '',
        price: data.price,
        onSale: data.offSale ? 0 : 1,
        sort: index * 10,
        createdAt: now - (demoShop.goods.length - index) * DAY,
      }),
    )
    for (const [i, url] of [...pictures, `${MEDIA}/${data.key}-2.jpg`].entries()) await image.run(id, i, url)
    for (const level of [0, 1, 2]) await price.run(id, level, levelPrice(data.price, level))

    // Every combination of one value per group is a variant; its picture follows its colour.
    let combos: { ids: number[]; items: string[]; add: number; picture: string }[] = [
      { ids: [], items: [], add: 0, picture: '' },
    ]
    for (const [g, spec] of (data.specs ?? []).entries()) {
      const groupId = Number(await group.get(id, spec.name, g))
      const values: { id: number; v: (typeof spec.values)[number]; thumb: string }[] = []
      for (const [i, v] of spec.values.entries()) {
        const thumb = v.colour ? pictures[i] : ''
        values.push({ id: Number(await value.get(groupId, v.item, thumb, i)), v, thumb })
      }
      combos = combos.flatMap((c) =>
        values.map((x) => ({
          ids: [...c.ids, x.id],
          items: [...c.items, x.v.item],
          add: c.add + (x.v.add ?? 0),
          picture: x.thumb || c.picture,
        })),
      )
    }
    const skus: SeededGoods['skus'] = []
    for (const [i, c] of combos.entries()) {
      // Sold-out goods have no stock at all; among the others, the last variant of every fifth
      // goods item with variants has run out, so a member meets an empty variant too.
      const empty = data.soldOut || (combos.length > 1 && index % 5 === 4 && i === combos.length - 1)
      const stock = empty ? 0 : random.int(8, 260)
      const cents = data.price + c.add
      const skuId = Number(
        await sku.get(
          id,
          c.ids.join('_'),
          c.add ? cents : null,
          stock,
          c.picture || (c.ids.length ? pictures[0] : ''),
        ),
      )
      skus.push({ id: skuId, caption: c.items.join(' / '), cents, stock })
    }
    seeded.push({ id, data, skus })
  }
  return seeded
}

async function insertContent(
  db: Db,
  goods: SeededGoods[],
  team: TeamMember[],
  { now, clock }: SeedOptions,
): Promise<void> {
  const byKey = new Map(goods.map((g) => [g.data.key, g.id]))
  const banner = db.prepare('INSERT INTO banners (img_url, goods_id, sort) VALUES (?, ?, ?)')
  for (const [i, b] of demoShop.banners.entries()) {
    await banner.run(`${MEDIA}/${b.key}.jpg`, b.goods ? (byKey.get(b.goods) ?? null) : null, i)
  }

  const announcement = db.prepare(
    'INSERT INTO announcements (title, body, img_url, created_at) VALUES (?, ?, ?, ?)',
  )
  for (const [i, a] of PLAIN_ANNOUNCEMENTS.entries()) {
    await announcement.run(a.title, a.body, '', now - (20 - i * 5) * DAY)
  }
  for (const [i, a] of demoShop.announcements.entries()) {
    await announcement.run(
      a.title,
      ANNOUNCEMENT_BODIES[a.key] ?? '',
      `${MEDIA}/${a.key}.jpg`,
      now - (3 - i) * DAY,
    )
  }

  const message = db
    .prepare(
      'INSERT INTO messages (msg_type, member_id, title, content, order_sn, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    )
    .pluck()
  const read = db.prepare('INSERT INTO message_reads (message_id, member_id, read_at) VALUES (?, ?, ?)')
  for (const [i, m] of MESSAGES.entries()) {
    const id = Number(await message.get(1, null, m.title, m.content, '', now - (10 - i * 4) * DAY))
    // The rest of the team has read the older ones; the demo member has read none, so its mark shows.
    if (i < 2) for (const member of team.slice(1)) await read.run(id, member.id, now - (9 - i * 4) * DAY)
  }

  // Offers of the last days, for the past offers: a handful of goods each day.
  const offer = db.prepare('INSERT INTO goods_offer_days (goods_id, day) VALUES (?, ?)')
  const onSale = goods.filter((g) => !g.data.offSale)
  for (let d = 1; d <= 7; d++) {
    const day = clock.day(now - d * DAY)
    for (let i = 0; i < 8; i++) await offer.run(onSale[(d * 5 + i * 3) % onSale.length].id, day)
  }
}

async function insertMaterials(db: Db, goods: SeededGoods[], team: TeamMember[], now: number): Promise<void> {
  const material = db
    .prepare(
      `INSERT INTO materials (member_id, goods_id, title, content, video, video_image, views, created_at)
     VALUES (@member, @goods, @title, @content, @video, @cover, @views, @createdAt) RETURNING id`,
    )
    .pluck()
  const image = db.prepare('INSERT INTO material_images (material_id, sort, url) VALUES (?, ?, ?)')
  const like = db.prepare('INSERT INTO material_likes (material_id, member_id, created_at) VALUES (?, ?, ?)')
  const share = db.prepare(
    'INSERT INTO material_shares (material_id, member_id, created_at) VALUES (?, ?, ?)',
  )
  const random = randomSequence(23)
  for (const [i, { goods: key, text }] of MATERIALS.entries()) {
    const g = goods.find((x) => x.data.key === key)
    if (!g) continue
    const author = team[i % team.length]
    const createdAt = now - (MATERIALS.length - i) * DAY * 1.5 - random.int(0, 8) * 3_600_000
    // The last word on the thermos comes with its video.
    const withVideo = g.data.video === true && MATERIALS.map((m) => m.goods).lastIndexOf(key) === i
    const id = Number(
      await material.get({
        member: author.id,
        goods: g.id,
        title: `${g.data.label}分享`,
        content: text,
        video: withVideo ? `${MEDIA}/${key}.webm` : '',
        cover: withVideo ? `${MEDIA}/${key}-video.jpg` : '',
        views: random.int(12, 480),
        createdAt,
      }),
    )
    const pictures = [...colourPictures(g.data), `${MEDIA}/${key}-2.jpg`].slice(0, 1 + (i % 4))
    for (const [n, url] of pictures.entries()) await image.run(id, n, url)
    for (const member of team) {
      if (random.next() < 0.6) await like.run(id, member.id, createdAt + random.int(1, 20) * 3_600_000)
      const times = random.int(0, 3)
      for (let n = 0; n < times; n++)
        await share.run(id, member.id, createdAt + random.int(1, 30) * 3_600_000)
    }
  }
}

const RECEIVERS = [
  ['李女士', '13912340001', '浙江省', '杭州市', '西湖区', '文三路 90 号 3 幢 502'],
  ['张先生', '13912340002', '广东省', '深圳市', '南山区', '科技园南区 12 栋 1801'],
  ['刘阿姨', '13912340003', '江苏省', '南京市', '鼓楼区', '中山北路 28 号'],
  ['黄先生', '13912340004', '四川省', '成都市', '武侯区', '人民南路四段 11 号'],
] as const

// Latest first: the later the order, the more likely it is still on its way.
const STATUS_BY_AGE = [
  [0, 1, 1, 2, -1],
  [1, 2, 2, 3, -1],
  [2, 3, 4, 4, -1],
  [3, 4, 4, 4, 4],
] as const

/**
 * Who approves a member's orders: the nearest member above with a higher level, or nobody (null),
 * and then the operator does. The same rule as the server's (repos/orders.ts).
 */
function approverIn(team: TeamMember[], member: TeamMember): number | null {
  const byId = new Map(team.map((m) => [m.id, m]))
  let up = member.upline_id === null ? undefined : byId.get(member.upline_id)
  for (let depth = 0; up && depth < team.length; depth++) {
    if (up.user_type > member.user_type) return up.id
    up = up.upline_id === null ? undefined : byId.get(up.upline_id)
  }
  return null
}

interface SeedLine {
  g: SeededGoods
  sku: SeededGoods['skus'][number]
  num: number
}

interface SeedOrder {
  buyer: TeamMember
  status: number
  /** 0 awaiting hand-in, 1 handed in, 2 approved. */
  handin: number
  createdAt: number
  lines: SeedLine[]
  /** Points used; a point is worth a cent. */
  scoreUsed: number
  remark: string
  isCart: boolean
}

// The orders of the last three days, all still before approval: some to hand in, some handed in to
// the demo member (the head of the team, 联创) and to a 直属 for approval, and the demo member's own,
// which the operator approves. Their amounts are round ones (10.50, 20.00), paid partly with points.
const RECENT: { buyer: number; day: number; goods: string; num: number; pay?: number; handin: number }[] = [
  { buyer: 5, day: 0, goods: 'towel', num: 1, pay: 1050, handin: 1 },
  { buyer: 2, day: 0, goods: 'rose', num: 1, pay: 2000, handin: 1 },
  { buyer: 1, day: 1, goods: 'coffee', num: 1, handin: 1 },
  { buyer: 5, day: 2, goods: 'mango', num: 2, handin: 1 },
  { buyer: 0, day: 0, goods: 'towel', num: 1, pay: 1050, handin: 0 },
  { buyer: 0, day: 0, goods: 'rose', num: 1, pay: 2000, handin: 0 },
  { buyer: 0, day: 1, goods: 'sugar', num: 2, handin: 1 },
  { buyer: 3, day: 0, goods: 'rose', num: 1, pay: 2000, handin: 0 },
  { buyer: 3, day: 2, goods: 'towel', num: 1, pay: 1050, handin: 1 },
  { buyer: 1, day: 0, goods: 'towel', num: 1, pay: 1050, handin: 0 },
]

async function insertOrders(
  db: Db,
  goods: SeededGoods[],
  team: TeamMember[],
  { now, clock }: SeedOptions,
): Promise<void> {
  const order = db.prepare(
    `INSERT INTO orders (order_sn, member_id, status, user_type, address_id, receiver_name, receiver_mobile,
       province, city, district, address, goods_cents, express_cents, score_used, score_cents, pay_cents,
       handin_cents, remark, pay_type, is_cart, handin_status, handin_to, approved_by, created_at, paid_at,
       submitted_at, approved_at, shipped_at, received_at, commented_at, cancelled_at)
     VALUES (@sn, @member, @status, @userType, NULL, @name, @mobile, @province, @city, @district, @address,
       @goods, @express, @scoreUsed, @scoreCents, @pay, @pay, @remark, @payType, @isCart, @handin, @handinTo,
       @approvedBy, @createdAt, @paidAt, @submittedAt, @approvedAt, @shippedAt, @receivedAt, @commentedAt,
       @cancelledAt) RETURNING id`,
  )
  const line = db.prepare(
    `INSERT INTO order_lines (order_id, goods_id, sku_id, goods_name, sku_name, goods_thumb,
       shop_price_cents, member_price_cents, num) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const comment = db.prepare(
    'INSERT INTO order_comments (order_id, member_id, star, content, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const points = db.prepare(
    'INSERT INTO member_points (member_id, change, order_id, note, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const random = randomSequence(37)
  // Orders are of goods that sold: on sale then, with stock (the sold-out nuts sold out through them).
  const sellable = goods.filter((g) => !g.data.offSale)
  for (const member of team) {
    await points.run(member.id, 2000, null, '新人积分', now - 28 * DAY)
    await points.run(member.id, 5000, null, '团购节奖励', now - 10 * DAY)
  }

  let count = 0
  async function write(o: SeedOrder): Promise<void> {
    const n = count++
    const unit = (l: SeedLine) => levelPrice(l.sku.cents, o.buyer.user_type)
    const goodsCents = o.lines.reduce((sum, l) => sum + unit(l) * l.num, 0)
    const express = deliveryCents(goodsCents)
    const [name, mobile, province, city, district, address] = RECEIVERS[n % RECEIVERS.length]
    const step = (hours: number) => o.createdAt + hours * 3_600_000
    const handinTo = o.handin >= 1 ? approverIn(team, o.buyer) : null
    const id = Number(
      await order.pluck().get({
        sn: `OR${clock.day(o.createdAt).replace(/-/g, '')}${String(1001 + n)}`,
        member: o.buyer.id,
        status: o.status,
        userType: o.buyer.user_type,
        name,
        mobile,
        province,
        city,
        district,
        address,
        goods: goodsCents,
        express,
        scoreUsed: o.scoreUsed,
        scoreCents: o.scoreUsed,
        pay: goodsCents + express - o.scoreUsed,
        remark: o.remark,
        payType: o.status >= 1 ? 'offline' : '',
        isCart: o.isCart ? 1 : 0,
        handin: o.handin,
        handinTo,
        approvedBy: o.handin === 2 ? handinTo : null,
        createdAt: o.createdAt,
        paidAt: o.status >= 1 ? step(0.1) : null,
        submittedAt: o.handin >= 1 ? step(2) : null,
        approvedAt: o.handin === 2 ? step(6) : null,
        shippedAt: o.status >= 2 ? step(20) : null,
        receivedAt: o.status >= 3 ? step(72) : null,
        commentedAt: o.status >= 4 ? step(80) : null,
        cancelledAt: o.status === -1 ? step(1) : null,
      }),
    )
    for (const l of o.lines) {
      await line.run(
        id,
        l.g.id,
        l.sku.id,
        l.g.data.name,
        l.sku.caption,
        `${MEDIA}/${l.g.data.key}-thumb.jpg`,
        l.sku.cents,
        unit(l),
        l.num,
      )
    }
    if (o.status === 4)
      await comment.run(id, o.buyer.id, random.int(4, 5), '质量很好，顾客很满意，会继续回购。', step(80))
    if (o.scoreUsed) await points.run(o.buyer.id, -o.scoreUsed, id, '下单抵扣', o.createdAt)
  }

  const HISTORY = 44
  for (let n = 0; n < HISTORY; n++) {
    const buyer = team[n % team.length]
    const createdAt = now - Math.round(((HISTORY - n) / HISTORY) * 24 * DAY) + random.int(0, 600) * 60_000
    const ageWeek = Math.min(3, Math.floor((now - createdAt) / (7 * DAY)))
    const status: number = random.pick(STATUS_BY_AGE[ageWeek])
    const lines = Array.from({ length: random.int(1, 2) }, (_, i) => {
      const g = sellable[(n * 7 + i * 11) % sellable.length]
      return { g, sku: random.pick(g.skus), num: random.int(1, 3) }
    })
    // Past approval an order has been approved; one awaiting it may have been handed in, and a
    // cancelled one went before approval.
    const handin = status >= 1 ? 2 : status === 0 ? n % 2 : 0
    const scoreUsed = status !== -1 && n % 6 === 0 ? 500 : 0
    const remark = n % 5 === 0 ? '请尽快发货，谢谢' : ''
    await write({ buyer, status, handin, createdAt, lines, scoreUsed, remark, isCart: n % 3 !== 0 })
  }

  const today = clock.day(now)
  const todayStart = clock.startOfDay(today) as number
  for (const [i, r] of RECENT.entries()) {
    const buyer = team[r.buyer]
    const g = goods.find((x) => x.data.key === r.goods)
    if (!buyer || !g) continue
    // Today's orders fall between the day's start and now, whatever the hour; earlier days' in
    // their working hours.
    const createdAt =
      r.day === 0
        ? todayStart + Math.floor((now - todayStart) * (0.3 + 0.06 * i))
        : (clock.startOfDay(clock.addDays(today, -r.day)) as number) + (9 + i) * 3_600_000
    const lines = [{ g, sku: g.skus[0], num: r.num }]
    const goodsCents = levelPrice(g.skus[0].cents, buyer.user_type) * r.num
    // Points make up the difference to the round amount.
    const scoreUsed = r.pay === undefined ? 0 : goodsCents + deliveryCents(goodsCents) - r.pay
    if (scoreUsed < 0) throw new Error(`The demo order of ${r.goods} cannot come to ${r.pay} cents`)
    const remark = i % 3 === 0 ? '周末前送达' : ''
    await write({
      buyer,
      status: 0,
      handin: r.handin,
      createdAt,
      lines,
      scoreUsed,
      remark,
      isCart: i % 2 === 0,
    })
  }
}

export const shopSeed: Seed = {
  name: 'shop',
  async run(db, _repos, options) {
    const team = await demoTeam(db, options.demoMobile)
    await db.transaction(async () => {
      const goods = await insertGoods(db, options.now)
      await insertContent(db, goods, team, options)
      if (team.length === 0) return
      await insertMaterials(db, goods, team, options.now)
      await insertOrders(db, goods, team, options)
    })
  },
}
