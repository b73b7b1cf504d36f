// Members: accounts, profiles and the team tree. Every statement is prepared once, here.
import type { ChangeFeed } from '../db/change-feed.ts'
import type { Db } from '../db/connection.ts'
import { keptFrom } from './recent-cache.ts'

export interface MemberRow {
  id: number
  mobile: string
  password_hash: string
  user_nickname: string
  head_img: string
  sex: number
  birthday: string
  user_type: number
  invite_code: string
  upline_id: number | null
  created_at: number
}

/** The profile as the app's pages read it. */
export interface Profile {
  id: number
  mobile: string
  user_nickname: string
  head_img: string
  sex: number
  birthday: string
  /** 0 awaiting review, 1 approved, 2 rejected, 3 not submitted */
  card_status: number
  invite_code: string
  user_type: number
}

export interface NewMember {
  mobile: string
  passwordHash: string
  nickname: string
  headImg: string
  userType: number
  inviteCode: string
  uplineId: number | null
  createdAt: number
}

export interface ProfileChange {
  user_nickname: string
  sex: number
  head_img: string
  birthday: string
}

/** The tables a kept profile is read from. */
export const PROFILE_TABLES = ['members', 'certifications'] as const

export function membersRepo(db: Db, now: () => number = Date.now, feed?: ChangeFeed) {
  const byId = db.prepare<[number], MemberRow>('SELECT * FROM members WHERE id = ?')
  const byMobile = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE mobile = ?')
  const byInviteCode = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE invite_code = ?')
  const profile = db.prepare<[number], Profile>(
    `SELECT m.id, m.mobile, m.user_nickname, m.head_img, m.sex, m.birthday,
            COALESCE(c.status, 3) AS card_status, m.invite_code, m.user_type
       FROM members m LEFT JOIN certifications c ON c.member_id = m.id
      WHERE m.id = ?`,
  )
  const insert = db
    .prepare(
      `INSERT INTO members (mobile, password_hash, user_nickname, head_img, user_type, invite_code, upline_id, created_at)
     VALUES (@mobile, @passwordHash, @nickname, @headImg, @userType, @inviteCode, @uplineId, @createdAt) RETURNING id`,
    )
    .pluck()
  const setPassword = db.prepare<[string, number]>('UPDATE members SET password_hash = ? WHERE id = ?')
  const setMobile = db.prepare<[string, number]>('UPDATE members SET mobile = ? WHERE id = ?')
  const setProfile = db.prepare<[string, number, string, string, number]>(
    'UPDATE members SET user_nickname = ?, sex = ?, head_img = ?, birthday = ? WHERE id = ?',
  )
  // Every member's screens ask for the profile; any change of a member or a certification by this
  // process, through whichever statement, drops what was kept, and (on PostgreSQL) a change by
  // another drops the member's profile.
  const profiles = keptFrom<number, Readonly<Profile>>(db, feed, {
    tables: PROFILE_TABLES,
    // A submitted certification changes the profile's card_status.
    insertsChange: ['certifications'],
    notice: 'member',
  })

  return {
    byId: async (id: number) => await byId.get(id),
    byMobile: async (mobile: string) => await byMobile.get(mobile),
    byInviteCode: async (code: string) => await byInviteCode.get(code),
    async profile(id: number): Promise<Readonly<Profile> | undefined> {
      const t = now()
      const kept = profiles.get(id, t)
      if (kept) return kept
      const mark = profiles.mark()
      const found = await profile.get(id)
      // Frozen: it is handed to every later caller as it is.
      if (found) profiles.set(id, Object.freeze(found), t, mark)
      return found
    },
    insert: async (member: NewMember) => Number(await insert.get(member)),
    setPassword: async (id: number, passwordHash: string) => void (await setPassword.run(passwordHash, id)),
    setMobile: async (id: number, mobile: string) => void (await setMobile.run(mobile, id)),
    setProfile: (id: number, p: ProfileChange) =>
      setProfile.run(p.user_nickname, p.sex, p.head_img, p.birthday, id),
  }
}

export type MembersRepo = ReturnType<typeof membersRepo>
