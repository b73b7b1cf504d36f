// What the console writes of the shop's texts: the banners with their order, the announcements and
// the platform messages. The member API reads them through repos.content.
import type { Db } from '../db/connection.ts'

export interface ConsoleBannerRow {
  id: number
  img_url: string
  goods_id: number | null
  /** The linked goods' name and sale state; null when the banner links none. */
  goods_name: string | null
  goods_on_sale: number | null
  sort: number
  shown: number
}

export interface BannerForm {
  imgUrl: string
  goodsId: number | null
  shown: number
}

export interface ConsoleAnnouncementRow {
  id: number
  title: string
  body: string
  img_url: string
  created_at: number
}

export interface AnnouncementForm {
  title: string
  body: string
  imgUrl: string
}

export interface ConsoleMessageRow {
  id: number
  title: string
  content: string
  created_at: number
  member_id: number | null
  member_mobile: string | null
  member_nickname: string | null
}

const BANNER = `SELECT b.id, b.img_url, b.goods_id, g.name AS goods_name, g.on_sale AS goods_on_sale, b.sort, b.shown
  FROM banners b LEFT JOIN goods g ON g.id = b.goods_id`

/** A platform message, as opposed to the order messages the server sends by itself. */
const PLATFORM = 1

export function consoleContentRepo(db: Db) {
  const banners = db.prepare<[number, number], ConsoleBannerRow>(
    `${BANNER} ORDER BY b.sort, b.id LIMIT ? OFFSET ?`,
  )
  const bannerCount = db.prepare<[], number>('SELECT COUNT(*) FROM banners').pluck()
  const banner = db.prepare<[number], ConsoleBannerRow>(`${BANNER} WHERE b.id = ?`)
  const bannerOrder = db.prepare<[], { id: number; sort: number }>(
    'SELECT id, sort FROM banners ORDER BY sort, id',
  )
  const insertBanner = db
    .prepare<Record<string, unknown>, number>(
      `INSERT INTO banners (img_url, goods_id, shown, sort)
       VALUES (@imgUrl, @goodsId, @shown, (SELECT COALESCE(MAX(sort), -1) + 1 FROM banners)) RETURNING id`,
    )
    .pluck()
  const updateBanner = db.prepare<Record<string, unknown>>(
    'UPDATE banners SET img_url = @imgUrl, goods_id = @goodsId, shown = @shown WHERE id = @id',
  )
  const setShown = db.prepare<[number, number]>('UPDATE banners SET shown = ? WHERE id = ?')
  const setSort = db.prepare<[number, number]>('UPDATE banners SET sort = ? WHERE id = ?')
  const removeBanner = db.prepare<[number]>('DELETE FROM banners WHERE id = ?')
  const goodsExists = db.prepare<[number], number>('SELECT 1 FROM goods WHERE id = ?').pluck()

  const announcements = db.prepare<[number, number], ConsoleAnnouncementRow>(
    'SELECT id, title, body, img_url, created_at FROM announcements ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const announcementCount = db.prepare<[], number>('SELECT COUNT(*) FROM announcements').pluck()
  const announcement = db.prepare<[number], ConsoleAnnouncementRow>(
    'SELECT id, title, body, img_url, created_at FROM announcements WHERE id = ?',
  )
  const insertAnnouncement = db
    .prepare<Record<string, unknown>, number>(
      `INSERT INTO announcements (title, body, img_url, created_at) VALUES (@title, @body, @imgUrl, @now) RETURNING id`,
    )
    .pluck()
  const updateAnnouncement = db.prepare<Record<string, unknown>>(
    'UPDATE announcements SET title = @title, body = @body, img_url = @imgUrl WHERE id = @id',
  )

  const messages = db.prepare<[number, number], ConsoleMessageRow>(
    `SELECT m.id, m.title, m.content, m.created_at, m.member_id,
            p.mobile AS member_mobile, p.user_nickname AS member_nickname
       FROM messages m LEFT JOIN members p ON p.id = m.member_id
      WHERE m.msg_type = ${PLATFORM} ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
  )
  const messageCount = db
    .prepare<[], number>(`SELECT COUNT(*) FROM messages WHERE msg_type = ${PLATFORM}`)
    .pluck()
  const message = db.prepare<[number], ConsoleMessageRow>(
    `SELECT m.id, m.title, m.content, m.created_at, m.member_id,
            p.mobile AS member_mobile, p.user_nickname AS member_nickname
       FROM messages m LEFT JOIN members p ON p.id = m.member_id WHERE m.id = ?`,
  )
  const insertMessage = db
    .prepare<Record<string, unknown>, number>(
      `INSERT INTO messages (msg_type, member_id, title, content, created_at)
       VALUES (${PLATFORM}, @memberId, @title, @content, @now) RETURNING id`,
    )
    .pluck()

  return {
    banners: async (limit: number, offset: number) => await banners.all(limit, offset),
    bannerCount: async () => (await bannerCount.get()) ?? 0,
    banner: async (id: number) => await banner.get(id),
    goodsExists: async (id: number) => (await goodsExists.get(id)) === 1,
    /** A new banner, shown last. Call it in a transaction. */
    async addBanner(form: BannerForm): Promise<number> {
      await db.lock('banners:order')
      return Number(await insertBanner.get({ ...form }))
    },
    /** False when the banner is gone. */
    saveBanner: async (id: number, form: BannerForm) =>
      (await updateBanner.run({ ...form, id })).changes === 1,
    setShown: async (id: number, shown: number) => (await setShown.run(shown, id)).changes === 1,
    removeBanner: async (id: number) => (await removeBanner.run(id)).changes === 1,
    /**
     * Moves a banner one place up (-1) or down (1) in the carousel, numbering every banner's place
     * anew; the ids in their new order, or undefined when the banner is gone. Call it in a transaction.
     */
    async moveBanner(id: number, by: -1 | 1): Promise<{ before: number[]; after: number[] } | undefined> {
      // Moves side by side would each read the order the other is rewriting.
      await db.lock('banners:order')
      const rows = await bannerOrder.all()
      const before = rows.map((r) => r.id)
      const at = before.indexOf(id)
      if (at < 0) return undefined
      const after = [...before]
      const to = at + by
      if (to >= 0 && to < after.length) [after[at], after[to]] = [after[to], after[at]]
      for (const [place, bannerId] of after.entries())
        if (rows.find((r) => r.id === bannerId)?.sort !== place) await setSort.run(place, bannerId)
      return { before, after }
    },

    announcements: async (limit: number, offset: number) => await announcements.all(limit, offset),
    announcementCount: async () => (await announcementCount.get()) ?? 0,
    announcement: async (id: number) => await announcement.get(id),
    addAnnouncement: async (form: AnnouncementForm, now: number) =>
      Number(await insertAnnouncement.get({ ...form, now })),
    /** False when the announcement is gone. */
    saveAnnouncement: async (id: number, form: AnnouncementForm) =>
      (await updateAnnouncement.run({ ...form, id })).changes === 1,

    messages: async (limit: number, offset: number) => await messages.all(limit, offset),
    messageCount: async () => (await messageCount.get()) ?? 0,
    message: async (id: number) => await message.get(id),
    /** A platform message to one member, or to every member (null). */
    sendMessage: async (m: { memberId: number | null; title: string; content: string; now: number }) =>
      Number(await insertMessage.get({ ...m })),
  }
}

export type ConsoleContentRepo = ReturnType<typeof consoleContentRepo>
