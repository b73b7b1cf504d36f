// SMS verification codes: one service for every purpose. A code lives five minutes, is used once
// and dies after five wrong tries; a mobile may ask for a new one once a minute. The code itself
// only ever leaves through the gateway, never in a reply.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsCodesRepo } from './repos/sms-codes.ts'

export interface SmsGateway {
  send(mobile: string, code: string): Promise<void> | void
}

/** The demo's gateway: the code goes to the server log, where whoever runs the demo reads it. */
export function logSmsGateway(log: { info(message: string): void }): SmsGateway {
  return {
    send(mobile, code) {
      log.info(`SMS code for ${mobile}: ${code}`)
    },
  }
}

export const SMS_PURPOSE = { register: 1, recoverPassword: 2, login: 3, bindMobile: 4 } as const
export type SmsPurpose = (typeof SMS_PURPOSE)[keyof typeof SMS_PURPOSE]

export const CODE_LIFETIME = 5 * 60_000
export const RESEND_AFTER = 60_000
export const MAX_WRONG_TRIES = 5

export type Outcome = { ok: true } | { ok: false; msg: string }
/** A right code, by its number, not used up yet. */
export type Verified = { ok: true; id: number } | { ok: false; msg: string }

export interface SmsCodes {
  send(mobile: string, purpose: SmsPurpose): Promise<Outcome>
  /** Checks a code without using it up. Wrong tries are counted. */
  verify(mobile: string, purpose: SmsPurpose, code: string): Promise<Verified>
  /** Uses up a code that `verify` found right; false when another request used it meanwhile. */
  consume(id: number): Promise<boolean>
  /** Counts a wrong try against a right code: the rest of what came with it was wrong. */
  spoil(id: number): Promise<void>
  /** Checks a code and, when it is right, uses it up. Wrong tries are counted. */
  use(mobile: string, purpose: SmsPurpose, code: string): Promise<Outcome>
}

export interface SmsCodesOptions {
  repo: SmsCodesRepo
  gateway: SmsGateway
  now: () => number
  /** Every code is this value: for tests and demos. */
  testCode?: string
  onSendError?: (err: unknown) => void
}

export async function createSmsCodes(options: SmsCodesOptions): Promise<SmsCodes> {
  const { repo, gateway, now, testCode, onSendError } = options
  // The codes are kept keyed, and with the same key in every process serving the API: a code sent by
  // one is checked by another. The key lives in the database beside the digests, so it guards
  // against nothing that can read the database; a code there lives five minutes.
  const key = await repo.digestKey()
  const digest = (mobile: string, purpose: number, code: string) =>
    createHmac('sha256', key).update(`${mobile}:${purpose}:${code}`).digest()

  async function verify(mobile: string, purpose: SmsPurpose, code: string): Promise<Verified> {
    const t = now()
    const row = await repo.latest(mobile, purpose)
    if (!row || row.used_at !== null || row.expires_at <= t) {
      return { ok: false, msg: '验证码已失效，请重新获取' }
    }
    if (row.failed_tries >= MAX_WRONG_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
    const right = timingSafeEqual(digest(mobile, purpose, code), Buffer.from(row.code_hash, 'hex'))
    if (!right) {
      await repo.failedTry(row.id)
      return row.failed_tries + 1 >= MAX_WRONG_TRIES
        ? { ok: false, msg: '验证码错误次数过多，请重新获取' }
        : { ok: false, msg: '验证码错误' }
    }
    return { ok: true, id: row.id }
  }

  return {
    async send(mobile, purpose) {
      const t = now()
      const code = testCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
      const inserted = await repo.insertIfQuiet(
        {
          mobile,
          purpose,
          codeHash: digest(mobile, purpose, code).toString('hex'),
          createdAt: t,
          expiresAt: t + CODE_LIFETIME,
        },
        t - RESEND_AFTER,
        t - RESEND_AFTER,
      )
      if (!('id' in inserted)) {
        const seconds = Math.ceil((RESEND_AFTER - (t - inserted.lastSentAt)) / 1000)
        return { ok: false, msg: `验证码发送太频繁，请${seconds}秒后再试` }
      }
      const { id } = inserted
      try {
        await gateway.send(mobile, code)
      } catch (err) {
        // Not sent, so it must not hold the mobile back from asking again.
        await repo.remove(id)
        onSendError?.(err)
        return { ok: false, msg: '短信发送失败，请稍后重试' }
      }
      return { ok: true }
    },

    verify,

    consume: (id) => repo.use(id, now()),

    spoil: (id) => repo.failedTry(id),

    async use(mobile, purpose, code) {
      const verified = await verify(mobile, purpose, code)
      if (!verified.ok) return verified
      if (!(await repo.use(verified.id, now()))) return { ok: false, msg: '验证码已失效，请重新获取' }
      return { ok: true }
    },
  }
}
