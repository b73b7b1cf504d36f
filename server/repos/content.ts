// The shop's own texts: banners, announcements and the messages to members with their read state.
import type { Db } from '../db/connection.ts'

export interface BannerRow {
  id: number
  img_url: string
  goods_id: number | null
}

export interface AnnouncementRow {
  id: number
  title: string
  body: string
  img_url: string
  created_at: number
}

export function contentRepo(db: Db) {
  // A banner naming goods that went off sale opens nothing rather than a page that is gone.
  const banners = db.prepare<[], BannerRow>(
    `SELECT b.id, b.img_url, CASE WHEN g.on_sale = 1 THEN b.goods_id END AS goods_id
       FROM banners b LEFT JOIN goods g ON g.id = b.goods_id
      WHERE b.shown = 1 ORDER BY b.sort, b.id`,
  )
  const announcements = db.prepare<[number, number], AnnouncementRow>(
    'SELECT * FROM announcements ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const announcementCount = db.prepare<[], number>('SELECT COUNT(*) FROM announcements').pluck()
  // Messages to everyone and to this member that the member has not read.
  const unread = db
    .prepare<[number, number], number>(
      `SELECT EXISTS (
       SELECT 1 FROM messages m
        WHERE (m.member_id IS NULL OR m.member_id = ?)
          AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.member_id = ?))`,
    )
    .pluck()

  return {
    banners: () => banners.all(),
    announcements: (limit: number, offset: number) => announcements.all(limit, offset),
    announcementCount: () => announcementCount.get() ?? 0,
    hasUnread: (memberId: number) => unread.get(memberId, memberId) === 1,
  }
}

export type ContentRepo = ReturnType<typeof contentRepo>
