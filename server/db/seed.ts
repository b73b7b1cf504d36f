// Demo data, put into a fresh database on its first start. Each part goes in once, recorded by
// name, so a part added later reaches databases that were seeded before it existed.
import type { Db } from './connection.ts'
import type { Repos } from '../repos/index.ts'
import { newInviteCode } from '../accounts.ts'
import { hashPassword } from '../security.ts'
import { purchaseSeed } from './seed-purchase.ts'
import { shopSeed } from './seed-shop.ts'
import type { Seed, SeedOptions } from './seed-part.ts'
import { supportSeed } from './seed-support.ts'

interface DemoMember {
  key: string
  nickname: string
  userType: 0 | 1 | 2
  upline: string | null
  avatar: string
  sex: number
  birthday: string
}

// A small team: the demo member (联创) at its head, two 直属 under it, and 代理 under both levels.
const TEAM: DemoMember[] = [
  {
    key: 'demo',
    nickname: '林晓',
    userType: 2,
    upline: null,
    avatar: 'avatar-1',
    sex: 2,
    birthday: '1990-05-18',
  },
  {
    key: 'd1',
    nickname: '周明',
    userType: 1,
    upline: 'demo',
    avatar: 'avatar-2',
    sex: 1,
    birthday: '1988-11-02',
  },
  {
    key: 'd2',
    nickname: '陈雨',
    userType: 1,
    upline: 'demo',
    avatar: 'avatar-3',
    sex: 2,
    birthday: '1993-03-27',
  },
  {
    key: 'a1',
    nickname: '王磊',
    userType: 0,
    upline: 'd1',
    avatar: 'avatar-4',
    sex: 1,
    birthday: '1995-07-09',
  },
  {
    key: 'a2',
    nickname: '赵婷',
    userType: 0,
    upline: 'd1',
    avatar: 'avatar-5',
    sex: 2,
    birthday: '1997-01-15',
  },
  { key: 'a3', nickname: '孙杰', userType: 0, upline: 'demo', avatar: 'avatar-6', sex: 0, birthday: '' },
]

// The other members' numbers follow the demo member's, skipping any number already taken.
function teamMobiles(demoMobile: string, count: number): string[] {
  const mobiles = [demoMobile]
  let n = Number(demoMobile)
  while (mobiles.length < count) {
    n = n >= 19999999999 ? 13800138000 : n + 1
    const mobile = String(n)
    if (!mobiles.includes(mobile)) mobiles.push(mobile)
  }
  return mobiles
}

const members: Seed = {
  name: 'members',
  async run(db, repos, { demoMobile, demoPassword, now }) {
    const mobiles = teamMobiles(demoMobile, TEAM.length)
    // Every demo member has the demo password, so the demo can sign in as any level.
    const hashes = await Promise.all(TEAM.map(() => hashPassword(demoPassword)))
    const ids = new Map<string, number>()
    await db.transaction(async () => {
      for (const [i, m] of TEAM.entries()) {
        if (await repos.members.byMobile(mobiles[i])) continue
        const id = await repos.members.insert({
          mobile: mobiles[i],
          passwordHash: hashes[i],
          nickname: m.nickname,
          headImg: `/demo/${m.avatar}.png`,
          userType: m.userType,
          inviteCode: m.key === 'demo' ? 'ORV888' : await newInviteCode(repos.members),
          uplineId: m.upline ? (ids.get(m.upline) ?? null) : null,
          createdAt: now - (TEAM.length - i) * 86_400_000,
        })
        await repos.members.setProfile(id, {
          user_nickname: m.nickname,
          sex: m.sex,
          head_img: `/demo/${m.avatar}.png`,
          birthday: m.birthday,
        })
        ids.set(m.key, id)
      }
    })
  },
}

/** The demo data in the order it goes in; later areas add their parts here. */
export const seeds: Seed[] = [members, shopSeed, purchaseSeed, supportSeed]

export async function seedDemoData(db: Db, repos: Repos, options: SeedOptions, list = seeds): Promise<void> {
  const done = new Set(await db.prepare<[], string>('SELECT name FROM seeds').pluck().all())
  for (const seed of list) {
    if (done.has(seed.name)) continue
    await seed.run(db, repos, options)
    await db.run('INSERT INTO seeds (name, applied_at) VALUES (?, ?)', [seed.name, options.now])
  }
}
