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

export interface MessageRow {
  id: number
  msg_type: number
  title: string
  content: string
  created_at: number
  is_read: number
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
      `SELECT CAST(EXISTS (
       SELECT 1 FROM messages m
        WHERE (m.member_id IS NULL OR m.member_id = ?)
          AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.member_id = ?)) AS INTEGER)`,
    )
    .pluck()

  const announcement = db.prepare<[number], AnnouncementRow>('SELECT * FROM announcements WHERE id = ?')
  // A member's messages of one kind are those sent to the member and those sent to everyone.
  const MINE = '(m.member_id IS NULL OR m.member_id = @member)'
  // A 0 or 1 on both engines, as the app reads it.
  const READ = `CAST(EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.member_id = @member) AS INTEGER)`
  const messages = db.prepare<[{ member: number; type: number; limit: number; offset: number }], MessageRow>(
    `SELECT m.id, m.msg_type, m.title, m.content, m.created_at, ${READ} AS is_read
       FROM messages m WHERE m.msg_type = @type AND ${MINE}
      ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
  )
  const messageCount = db
    .prepare<[{ member: number; type: number }], number>(
      `SELECT COUNT(*) FROM messages m WHERE m.msg_type = @type AND ${MINE}`,
    )
    .pluck()
  const message = db.prepare<[{ member: number; id: number }], MessageRow>(
    `SELECT m.id, m.msg_type, m.title, m.content, m.created_at, ${READ} AS is_read
       FROM messages m WHERE m.id = @id AND ${MINE}`,
  )
  const markRead = db.prepare<[{ member: number; id: number; at: number }]>(
    'INSERT INTO message_reads (message_id, member_id, read_at) VALUES (@id, @member, @at) ON CONFLICT DO NOTHING',
  )

  return {
    banners: async () => await banners.all(),
    announcements: async (limit: number, offset: number) => await announcements.all(limit, offset),
    announcementCount: async () => (await announcementCount.get()) ?? 0,
    hasUnread: async (memberId: number) => (await unread.get(memberId, memberId)) === 1,
    announcement: async (id: number) => await announcement.get(id),
    messages: async (memberId: number, type: number, limit: number, offset: number) =>
      await messages.all({ member: memberId, type, limit, offset }),
    messageCount: async (memberId: number, type: number) =>
      (await messageCount.get({ member: memberId, type })) ?? 0,
    /** One of the member's own messages (or one to everyone); undefined for any other. */
    message: async (memberId: number, id: number) => await message.get({ member: memberId, id }),
    /** Marks a message read for the member; reading it again changes nothing. */
    markRead: async (memberId: number, id: number, at: number) => {
      await markRead.run({ member: memberId, id, at })
    },
  }
}

export type ContentRepo = ReturnType<typeof contentRepo>
