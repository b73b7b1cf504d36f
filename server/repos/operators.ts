// The business's operators and their console sessions. An operator is not a member: a name and a
// password of their own, hashed as members' are. A session is found by the hash of the token its
// cookie carries and ends after 12 hours without a request; it lives in the database alone, so
// every process serving the console knows it, and a sign-out or a new password ends it everywhere.
import { hash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/connection.ts'
import { hashPassword, hashToken, newToken } from '../security.ts'

export const OPERATOR_IDLE_MS = 12 * 60 * 60_000
/** A session's last request is written down at most this often, not on every request. */
const SEEN_EVERY_MS = 60_000

/** An operator's name: what the console's "账号" takes. */
export const OPERATOR_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,31}$/

export interface Operator {
  id: number
  name: string
}

export interface OperatorSession {
  operator: Operator
  tokenHash: string
  /** The value the console sends back in the CSRF header with every change. */
  csrfToken: string
}

/** A fresh random password, as the admin command prints it once. */
export function newOperatorPassword(): string {
  return randomBytes(12).toString('base64url')
}

/**
 * The CSRF token of a session, derived from its token: every process computes the same one, and the
 * database keeps neither. A page of another site can read neither the cookie nor this.
 */
export function csrfTokenOf(token: string): string {
  return hash('sha256', `csrf\n${token}`, 'hex')
}

export function sameSecret(a: string, b: string): boolean {
  const [x, y] = [Buffer.from(a), Buffer.from(b)]
  return x.length === y.length && timingSafeEqual(x, y)
}

export function operatorsRepo(db: Db) {
  const byName = db.prepare<[string], Operator & { password_hash: string }>(
    'SELECT id, name, password_hash FROM operators WHERE name = ?',
  )
  const insert = db
    .prepare<[string, string, number], number>(
      'INSERT INTO operators (name, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING RETURNING id',
    )
    .pluck()
  const setPassword = db.prepare<[string, string]>('UPDATE operators SET password_hash = ? WHERE name = ?')
  const insertSession = db.prepare<[string, number, number, number]>(
    'INSERT INTO operator_sessions (token_hash, operator_id, created_at, seen_at) VALUES (?, ?, ?, ?)',
  )
  const findSession = db.prepare<[string, number], { id: number; name: string; seen_at: number }>(
    `SELECT o.id, o.name, s.seen_at FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
      WHERE s.token_hash = ? AND s.seen_at > ?`,
  )
  const touch = db.prepare<[number, string, number]>(
    'UPDATE operator_sessions SET seen_at = ? WHERE token_hash = ? AND seen_at < ?',
  )
  const dropSession = db.prepare<[string]>('DELETE FROM operator_sessions WHERE token_hash = ?')
  const dropOperatorSessions = db.prepare<[number]>('DELETE FROM operator_sessions WHERE operator_id = ?')
  const dropIdle = db.prepare<[number]>('DELETE FROM operator_sessions WHERE seen_at <= ?')

  return {
    byName: async (name: string) => await byName.get(name),
    /** Adds an operator; false when the name is taken. */
    async add(name: string, password: string, now: number): Promise<boolean> {
      return (await insert.get(name, await hashPassword(password), now)) !== undefined
    },
    /** Gives the operator a new password and ends every session of theirs; false for an unknown name. */
    async resetPassword(name: string, password: string): Promise<boolean> {
      const passwordHash = await hashPassword(password)
      return await db.transaction(async () => {
        const operator = await byName.get(name)
        if (!operator) return false
        await setPassword.run(passwordHash, name)
        await dropOperatorSessions.run(operator.id)
        return true
      })
    },
    /** Starts a session; its token, the only time it exists in the clear. */
    async startSession(operatorId: number, now: number): Promise<string> {
      const token = newToken()
      await insertSession.run(hashToken(token), operatorId, now, now)
      return token
    },
    /** The session of a token, still within its idle time; its last request is moved to now. */
    async session(token: string, now: number): Promise<OperatorSession | undefined> {
      const tokenHash = hashToken(token)
      const row = await findSession.get(tokenHash, now - OPERATOR_IDLE_MS)
      if (!row) return undefined
      if (row.seen_at < now - SEEN_EVERY_MS) await touch.run(now, tokenHash, now - SEEN_EVERY_MS)
      return { operator: { id: row.id, name: row.name }, tokenHash, csrfToken: csrfTokenOf(token) }
    },
    endSession: async (tokenHash: string) => void (await dropSession.run(tokenHash)),
    pruneIdle: async (now: number) => (await dropIdle.run(now - OPERATOR_IDLE_MS)).changes,
  }
}

export type OperatorsRepo = ReturnType<typeof operatorsRepo>
