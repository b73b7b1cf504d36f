// SMS verification codes. Only a keyed hash of each code is kept.
import { randomBytes } from 'node:crypto'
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
    .prepare<NewSmsCode, number>(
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
  const offerKey = db.prepare<[string, Buffer]>(
    'INSERT INTO server_keys (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
  )
  const readKey = db.prepare<[string], { value: Buffer }>('SELECT value FROM server_keys WHERE name = ?')

  // The check and the insert in one write transaction that holds the mobile's lock: two processes
  // asked for a code for one mobile at the same moment cannot both find it quiet.
  const insertIfQuiet = (
    code: NewSmsCode,
    quietSince: number,
    expiredBefore: number,
  ): Promise<{ id: number } | { lastSentAt: number }> =>
    db.transaction(async () => {
      await db.lock(`sms-code:${code.mobile}`)
      const last = (await lastSent.get(code.mobile))?.created_at
      if (last !== undefined && last > quietSince) return { lastSentAt: last }
      await prune.run(expiredBefore)
      return { id: Number(await insert.get(code)) }
    })

  return {
    /**
     * The key of the code digests, the same in every process: the first to ask makes it, and an
     * offer made by another process at the same moment is dropped in favour of the one kept.
     */
    async digestKey(): Promise<Buffer> {
      const kept = await readKey.get('sms-codes')
      if (kept) return kept.value
      await offerKey.run('sms-codes', randomBytes(32))
      return (await readKey.get('sms-codes'))!.value
    },
    /** The newest code for a mobile and purpose; a newer one makes every older one worthless. */
    latest: (mobile: string, purpose: number) => latest.get(mobile, purpose),
    /**
     * Inserts the code unless the mobile was sent one after `quietSince` (then says when), and
     * sweeps out the codes that expired before `expiredBefore`.
     */
    insertIfQuiet,
    remove: async (id: number) => void (await remove.run(id)),
    failedTry: async (id: number) => void (await failedTry.run(id)),
    /** True when this call used the code, false when it had been used already. */
    use: async (id: number, now: number) => (await use.run(now, id)).changes === 1,
  }
}

export type SmsCodesRepo = ReturnType<typeof smsCodesRepo>
