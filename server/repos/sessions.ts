// Sessions: one per sign-in, found by the hash of the token that the member's client carries.
import type { ChangeFeed } from '../db/change-feed.ts'
import type { Db } from '../db/connection.ts'
import { hashToken, newToken } from '../security.ts'
import { keptFrom } from './recent-cache.ts'

export const SESSION_LIFETIME = 30 * 24 * 60 * 60_000

export interface SessionMember {
  memberId: number
  tokenHash: string
}

export interface NewSession {
  memberId: number
  clientId: string
  appSystem: number | null
  now: number
}

/** The tables a kept session is read from. */
export const SESSION_TABLES = ['sessions'] as const

export function sessionsRepo(db: Db, feed?: ChangeFeed) {
  const insert = db.prepare(
    `INSERT INTO sessions (token_hash, member_id, client_id, app_system, created_at, expires_at)
     VALUES (@tokenHash, @memberId, @clientId, @appSystem, @createdAt, @expiresAt)`,
  )
  const find = db.prepare<[string, number], { member_id: number; expires_at: number }>(
    'SELECT member_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?',
  )
  const dropOthers = db.prepare<[number, string]>(
    'DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?',
  )
  const dropAll = db.prepare<[number]>('DELETE FROM sessions WHERE member_id = ?')
  const dropExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?')
  // A session ended, by this process or (on PostgreSQL) by any other, is not taken from the cache
  // again. The cache is found by the token itself, so a signed-in request does not hash its token
  // again within the seconds an entry lives; it lives in this process's memory only, while the
  // database knows the hash alone, and names an ended session by it.
  const cache = keptFrom<string, Readonly<SessionMember & { expiresAt: number }>>(db, feed, {
    tables: SESSION_TABLES,
    notice: 'session',
    nameOf: (_token, session) => session.tokenHash,
  })

  return {
    /** Starts a session and returns its token, the only time the token exists in the clear. */
    async create(session: NewSession): Promise<string> {
      const token = newToken()
      await insert.run({
        tokenHash: hashToken(token),
        memberId: session.memberId,
        clientId: session.clientId,
        appSystem: session.appSystem,
        createdAt: session.now,
        expiresAt: session.now + SESSION_LIFETIME,
      })
      return token
    },
    /** The session's member; the same frozen record to every request while it is kept. */
    async find(token: string, now: number): Promise<Readonly<SessionMember> | undefined> {
      const cached = cache.get(token, now)
      if (cached && cached.expiresAt > now) return cached
      const tokenHash = hashToken(token)
      const mark = cache.mark()
      const row = await find.get(tokenHash, now)
      if (!row) return undefined
      const session = Object.freeze({ memberId: row.member_id, tokenHash, expiresAt: row.expires_at })
      cache.set(token, session, now, mark)
      return session
    },
    endOthers: async (memberId: number, keepTokenHash: string) =>
      void (await dropOthers.run(memberId, keepTokenHash)),
    endAll: async (memberId: number) => void (await dropAll.run(memberId)),
    pruneExpired: async (now: number) => (await dropExpired.run(now)).changes,
  }
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>
