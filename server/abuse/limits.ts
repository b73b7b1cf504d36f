// How much one client, one mobile and the whole server may ask: SMS codes, secret checks (password,
// SMS code, invitation code), password hashing side by side, and each member's and operator's uploads. Every
// number is here, and in the README's settings table.
// ORVELLE_ABUSE_LIMITS=off turns the per-client caps and budgets off, for load tests and scripted
// demos that sign up many members from one address; everything else stays checked.
import { isIP } from 'node:net'
import type { Db } from '../db/connection.ts'
import { rateWindow, type RateWindow } from './rate-window.ts'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

export const LIMITS = {
  sms: {
    perClientPerMinute: 5,
    perClientPerDay: 20,
    perMobilePerDay: 10,
    overallPerMinute: 100,
  },
  /** Wrong passwords, SMS codes and invitation codes, together, per client. */
  secretChecks: { perClient: 20, windowMs: 10 * MINUTE },
  /** Password hashes computed at once; the rest of the thread pool stays free for files. */
  concurrentHashes: 2,
  /** Per member, in the last 24 hours. */
  uploads: { perDay: 100, bytesPerDay: 200 * 1024 * 1024 },
  /** Per operator, in the last 24 hours: a day's goods, banners and announcements, and room to spare. */
  consoleUploads: { perDay: 500, bytesPerDay: 1024 * 1024 * 1024 },
} as const

const uploadsPerDay = (n: number) => `今日上传图片已达${n}张，请明天再试`
const uploadBytesPerDay = (bytes: number) => `今日上传图片已达${bytes / 1024 / 1024}MB，请明天再试`

export const LIMIT_MSG = {
  smsClientMinute: '获取验证码过于频繁，请稍后再试',
  smsClientDay: '今日获取验证码次数已达上限，请明天再试',
  smsMobileDay: '该手机号今日获取验证码次数已达上限，请明天再试',
  smsOverall: '短信发送繁忙，请稍后再试',
  uploadsPerDay: uploadsPerDay(LIMITS.uploads.perDay),
  uploadBytesPerDay: uploadBytesPerDay(LIMITS.uploads.bytesPerDay),
  consoleUploadsPerDay: uploadsPerDay(LIMITS.consoleUploads.perDay),
  consoleUploadBytesPerDay: uploadBytesPerDay(LIMITS.consoleUploads.bytesPerDay),
} as const

export const secretBudgetMsg = (ms: number) =>
  `尝试次数过多，请${Math.max(1, Math.ceil(ms / MINUTE))}分钟后再试`

/**
 * The client a request counts against: its address, an IPv6 one by its /64, since one household or
 * phone holds a whole /64. Behind a proxy the address is the one the proxy setting lets through.
 */
export function clientKey(ip: string): string {
  // An IPv4 address, nearly every client, is its own key; only IPv6 forms need reading.
  if (!ip.includes(':')) return ip
  const address = ip.startsWith('::ffff:') && isIP(ip.slice(7)) === 4 ? ip.slice(7) : ip
  if (isIP(address) !== 6) return address
  const [head, tail = ''] = address.toLowerCase().split('::')
  const front = head ? head.split(':') : []
  const back = tail ? tail.split(':') : []
  const groups = address.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front
  return groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')
    .concat('::/64')
}

export interface SmsCaps {
  /** Takes one code from every cap; the refusal's text when one is used up, and then nothing is taken. */
  take(client: string, mobile: string): Promise<string | undefined>
  /** Gives back what `take` took, for a code that was not sent after all. */
  giveBack(client: string, mobile: string): Promise<void>
}

export interface SecretBudget {
  /** Takes one check for the client; the refusal's text when its budget is spent. */
  take(client: string): Promise<string | undefined>
  /** A right secret costs nothing: the check is given back. */
  giveBack(client: string): Promise<void>
}

export interface AbuseLimits {
  sms: SmsCaps
  secrets: SecretBudget
}

export interface AbuseLimitsOptions {
  /** Where the uses are counted: one count for every process serving the API. */
  db: Db
  now: () => number
  /** False turns the per-client caps and budgets off. */
  perClient: boolean
}

export function createAbuseLimits({ db, now, perClient }: AbuseLimitsOptions): AbuseLimits {
  const window = (name: string, limit: number, windowMs: number) =>
    rateWindow({ db, name, limit, windowMs, now })
  const { sms } = LIMITS
  // In the order they are asked, each with its refusal and the key it counts.
  const smsCaps: { window: RateWindow; msg: string; key: (client: string, mobile: string) => string }[] = [
    ...(perClient
      ? [
          {
            window: window('sms-client-minute', sms.perClientPerMinute, MINUTE),
            msg: LIMIT_MSG.smsClientMinute,
            key: (c: string) => c,
          },
          {
            window: window('sms-client-day', sms.perClientPerDay, DAY),
            msg: LIMIT_MSG.smsClientDay,
            key: (c: string) => c,
          },
        ]
      : []),
    {
      window: window('sms-mobile-day', sms.perMobilePerDay, DAY),
      msg: LIMIT_MSG.smsMobileDay,
      key: (_c, m) => m,
    },
    {
      window: window('sms-overall-minute', sms.overallPerMinute, MINUTE),
      msg: LIMIT_MSG.smsOverall,
      key: () => '',
    },
  ]
  const secrets = window('secret-checks', LIMITS.secretChecks.perClient, LIMITS.secretChecks.windowMs)

  // Every cap is asked and taken in one write transaction that holds the caps' lock, so no other
  // process takes in between.
  const takeSms = (client: string, mobile: string): Promise<string | undefined> =>
    db.transaction(async () => {
      await db.lock('sms-caps')
      for (const cap of smsCaps) {
        if (!(await cap.window.allows(cap.key(client, mobile)))) return cap.msg
      }
      for (const cap of smsCaps) await cap.window.take(cap.key(client, mobile))
      return undefined
    })

  return {
    sms: {
      take: takeSms,
      giveBack: (client: string, mobile: string) =>
        db.transaction(async () => {
          for (const cap of smsCaps) await cap.window.giveBack(cap.key(client, mobile))
        }),
    },
    secrets: {
      async take(client) {
        if (!perClient || (await secrets.take(client))) return undefined
        return secretBudgetMsg(await secrets.retryAfter(client))
      },
      async giveBack(client) {
        if (perClient) await secrets.giveBack(client)
      },
    },
  }
}
