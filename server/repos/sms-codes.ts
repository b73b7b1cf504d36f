// SMS verification codes. Only a keyed hash of each code is kept.
import type { Db } from '../db/connection.ts'

export interface SmsCodeRow {
  id: number
  mobile: string
  purpose: number
  code_hash: string
  created_at: number
  expires_at: number
  failed_tries: number
  used_at: number | null
}

export interface NewSmsCode {
  mobile: string
  purpose: number
  codeHash: string
  createdAt: number
  expiresAt: number
}

export function smsCodesRepo(db: Db) {
  const lastSent = db.prepare<[string], { created_at: number }>(
    'SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  const latest = db.prepare<[string, number], SmsCodeRow>(
    'SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  const insert = db
    .prepare(
      `INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at)
     VALUES (@mobile, @purpose, @codeHash, @createdAt, @expiresAt) RETURNING id`,
    )
    .pluck()
  const remove = db.prepare<[number]>('DELETE FROM sms_codes WHERE id = ?')
  const failedTry = db.prepare<[number]>('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?')
  const use = db.prepare<[number, number]>(
    'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',
  )
  const prune = db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at <= ?')

  return {
    lastSentAt: async (mobile: string) => (await lastSent.get(mobile))?.created_at,
    /** The newest code for a mobile and purpose; a newer one makes every older one worthless. */
    latest: async (mobile: string, purpose: number) => await latest.get(mobile, purpose),
    insert: async (code: NewSmsCode) => Number(await insert.get(code)),
    remove: async (id: number) => void (await remove.run(id)),
    failedTry: async (id: number) => void (await failedTry.run(id)),
    /** True when this call used the code, false when it had been used already. */
    use: async (id: number, now: number) => (await use.run(now, id)).changes === 1,
    pruneExpired: async (before: number) => (await prune.run(before)).changes,
  }
}

export type SmsCodesRepo = ReturnType<typeof smsCodesRepo>
