// Members' marketing materials, with their pictures and the counts of views, likes and forwardings.
import type { Db } from '../db/connection.ts'
import { dialect } from '../db/sql.ts'

export interface MaterialRow {
  id: number
  member_id: number
  goods_id: number
  title: string
  content: string
  video: string
  video_image: string
  views: number
  created_at: number
  head_img: string
  user_nickname: string
  good_name: string
  good_thumb: string
  /** JSON list of the picture addresses, in order. */
  images: string
  like_num: number
  share_num: number
}

/** A material as the console lists it: hidden ones too, with the author's mobile. */
export interface ConsoleMaterialRow extends MaterialRow {
  hidden: number
  mobile: string
}

const select = (sql: ReturnType<typeof dialect>, more = '') => `
  SELECT ${more}m.id, m.member_id, m.goods_id, m.title, m.content, m.video, m.video_image, m.views, m.created_at,
         u.head_img, u.user_nickname, g.name AS good_name, g.thumb AS good_thumb,
         (SELECT ${sql.jsonList('url')} FROM (
            SELECT url FROM material_images i WHERE i.material_id = m.id ORDER BY sort) AS pictures) AS images,
         (SELECT COUNT(*) FROM material_likes l WHERE l.material_id = m.id) AS like_num,
         (SELECT COUNT(*) FROM material_shares s WHERE s.material_id = m.id) AS share_num
    FROM materials m JOIN members u ON u.id = m.member_id JOIN goods g ON g.id = m.goods_id`

export function materialsRepo(db: Db) {
  const SELECT = select(dialect(db.engine))
  // Newest first; the id settles materials of the same instant, so pages never overlap.
  const list = db.prepare<{ goodsId: number | null; limit: number; offset: number }, MaterialRow>(
    `${SELECT} WHERE m.hidden = 0 AND (CAST(@goodsId AS BIGINT) IS NULL OR m.goods_id = @goodsId)
      ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
  )
  const count = db
    .prepare<{ goodsId: number | null }, number>(
      'SELECT COUNT(*) FROM materials m WHERE m.hidden = 0 AND (CAST(@goodsId AS BIGINT) IS NULL OR m.goods_id = @goodsId)',
    )
    .pluck()

  const byId = db.prepare<[number], MaterialRow>(`${SELECT} WHERE m.id = ? AND m.hidden = 0`)

  // The console's list: every material, or the shown or hidden ones alone.
  const SELECT_ALL = select(dialect(db.engine), 'm.hidden, u.mobile, ')
  const HIDDEN_IS = '(CAST(@hidden AS BIGINT) IS NULL OR m.hidden = @hidden)'
  const consoleList = db.prepare<
    { hidden: number | null; limit: number; offset: number },
    ConsoleMaterialRow
  >(`${SELECT_ALL} WHERE ${HIDDEN_IS} ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`)
  const consoleCount = db
    .prepare<{ hidden: number | null }, number>(`SELECT COUNT(*) FROM materials m WHERE ${HIDDEN_IS}`)
    .pluck()
  const anyById = db.prepare<[number], ConsoleMaterialRow>(`${SELECT_ALL} WHERE m.id = ?`)
  const setHidden = db.prepare<[number, number, number]>(
    'UPDATE materials SET hidden = ? WHERE id = ? AND hidden <> ?',
  )
  const addView = db.prepare<[number, number, string]>(
    'INSERT INTO material_views (material_id, member_id, day) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  )
  const bumpViews = db.prepare<[number]>('UPDATE materials SET views = views + 1 WHERE id = ?')
  const likers = db
    .prepare<[number], string>(
      `SELECT u.head_img FROM material_likes l JOIN members u ON u.id = l.member_id
        WHERE l.material_id = ? ORDER BY l.created_at, l.member_id`,
    )
    .pluck()
  const liked = db
    .prepare<[number, number], number>('SELECT 1 FROM material_likes WHERE material_id = ? AND member_id = ?')
    .pluck()
  const like = db.prepare<[number, number, number]>(
    'INSERT INTO material_likes (material_id, member_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  )
  // One statement decides and writes, so two taps sent side by side cannot both pass the check.
  const share = db.prepare<{ materialId: number; memberId: number; now: number; since: number }>(
    `INSERT INTO material_shares (material_id, member_id, created_at)
     SELECT @materialId, @memberId, @now
      WHERE NOT EXISTS (SELECT 1 FROM material_shares
                         WHERE material_id = @materialId AND member_id = @memberId AND created_at > @since)`,
  )
  const shares = db.prepare<[number], ShareRow>(
    `SELECT s.id, s.created_at, u.head_img, u.mobile FROM material_shares s JOIN members u ON u.id = s.member_id
      WHERE s.material_id = ? ORDER BY s.created_at DESC, s.id DESC`,
  )
  const recentTwin = db
    .prepare<{ memberId: number; goodsId: number; title: string; content: string; since: number }, number>(
      `SELECT 1 FROM materials WHERE member_id = @memberId AND created_at > @since
          AND goods_id = @goodsId AND title = @title AND content = @content`,
    )
    .pluck()
  const insert = db
    .prepare<{
      memberId: number
      goodsId: number
      title: string
      content: string
      now: number
    }>(
      `INSERT INTO materials (member_id, goods_id, title, content, created_at)
     VALUES (@memberId, @goodsId, @title, @content, @now) RETURNING id`,
    )
    .pluck()
  const image = db.prepare<[number, number, string]>(
    'INSERT INTO material_images (material_id, sort, url) VALUES (?, ?, ?)',
  )

  const view = (materialId: number, memberId: number, day: string) =>
    db.transaction(async () => {
      if ((await addView.run(materialId, memberId, day)).changes === 1) await bumpViews.run(materialId)
    })

  return {
    list: async (goodsId: number | null, limit: number, offset: number) =>
      await list.all({ goodsId, limit, offset }),
    count: async (goodsId: number | null) => (await count.get({ goodsId })) ?? 0,
    /** A material that shows; undefined for an unknown or hidden one. */
    byId: async (id: number) => await byId.get(id),
    /** The console's page of materials, newest first; `hidden` null for all of them. */
    consoleList: async (hidden: 0 | 1 | null, limit: number, offset: number) => ({
      rows: await consoleList.all({ hidden, limit, offset }),
      total: Number((await consoleCount.get({ hidden })) ?? 0),
    }),
    /** A material whether it shows or not. */
    anyById: async (id: number) => await anyById.get(id),
    /** Hides a material or shows it again; false when it was so already (or is unknown). */
    setHidden: async (id: number, hidden: boolean) => {
      const flag = hidden ? 1 : 0
      return (await setHidden.run(flag, id, flag)).changes === 1
    },
    /** Counts the member's view once on the given day (of the business time zone). */
    view: (materialId: number, memberId: number, day: string) => view(materialId, memberId, day),
    /** The avatars of the members who liked it, first liker first. */
    likers: async (materialId: number) => await likers.all(materialId),
    liked: async (materialId: number, memberId: number) => (await liked.get(materialId, memberId)) === 1,
    /** False when the member had liked it already. */
    like: async (materialId: number, memberId: number, now: number) =>
      (await like.run(materialId, memberId, now)).changes === 1,
    /** Records a forwarding unless the member forwarded it after `since`; whether a row was added. */
    share: (materialId: number, memberId: number, now: number, since: number) =>
      db.transaction(async () => {
        // The member's lock: PostgreSQL's statement does not see a forwarding sent beside it.
        await db.lock(`member:${memberId}`)
        return (await share.run({ materialId, memberId, now, since })).changes === 1
      }),
    /** Every forwarding, newest first. */
    shares: async (materialId: number) => await shares.all(materialId),
    /** Whether the member published the same material after `since`. */
    hasRecentTwin: async (m: {
      memberId: number
      goodsId: number
      title: string
      content: string
      since: number
    }) => (await recentTwin.get(m)) === 1,
    /** Stores a material with its pictures; its id. Call it inside the transaction that claims them. */
    async insert(m: {
      memberId: number
      goodsId: number
      title: string
      content: string
      now: number
      images: string[]
    }) {
      const id = Number(await insert.get(m))
      for (const [sort, url] of m.images.entries()) await image.run(id, sort, url)
      return id
    },
  }
}

export interface ShareRow {
  id: number
  created_at: number
  head_img: string
  mobile: string
}

export type MaterialsRepo = ReturnType<typeof materialsRepo>
