// Sessions: one per sign-in, found by the hash of the token that the member's client carries.
import type { Db } from '../db/connection.ts'
import { hashToken, newToken } from '../security.ts'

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

export function sessionsRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO sessions (token_hash, member_id, client_id, app_system, created_at, expires_at)
     VALUES (@tokenHash, @memberId, @clientId, @appSystem, @createdAt, @expiresAt)`,
  )
  const find = db.prepare<[string, number], { member_id: number }>(
    'SELECT member_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  )
  const dropOthers = db.prepare<[number, string]>(
    'DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?',
  )
  const dropAll = db.prepare<[number]>('DELETE FROM sessions WHERE member_id = ?')
  const dropExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?')

  return {
    /** Starts a session and returns its token, the only time the token exists in the clear. */
    create(session: NewSession): string {
      const token = newToken()
      insert.run({
        tokenHash: hashToken(token),
        memberId: session.memberId,
        clientId: session.clientId,
        appSystem: session.appSystem,
        createdAt: session.now,
        expiresAt: session.now + SESSION_LIFETIME,
      })
      return token
    },
    find(token: string, now: number): SessionMember | undefined {
      const tokenHash = hashToken(token)
      const row = find.get(tokenHash, now)
      return row ? { memberId: row.member_id, tokenHash } : undefined
    },
    endOthers: (memberId: number, keepTokenHash: string) => void dropOthers.run(memberId, keepTokenHash),
    endAll: (memberId: number) => void dropAll.run(memberId),
    pruneExpired: (now: number) => dropExpired.run(now).changes,
  }
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>
