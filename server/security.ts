// Passwords, session tokens and the brake on password guessing.
import { hash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { LIMITS } from './abuse/limits.ts'
import { semaphore } from './abuse/semaphore.ts'
import type { Db } from './db/connection.ts'

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 }

// Each hash holds a thread of the pool that file reads share: a flood of sign-ins would otherwise
// hold them all, and every picture would wait behind the hashes.
const hashing = semaphore(LIMITS.concurrentHashes)

function scryptAsync(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key)))
      }),
  )
}

/** A salted scrypt hash with its parameters, so they can be raised later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const { N, r, p, keyLength } = SCRYPT
  const key = await scryptAsync(password, salt, keyLength, { N, r, p })
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  try {
    const key = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: 128 * N * r * 2 })
    return timingSafeEqual(key, expected)
  } catch {
    return false
  }
}

// Checked against when the mobile is unknown, so that an unknown number takes as long as a wrong
// password and the two cannot be told apart.
let dummyHash: Promise<string> | undefined
export function unknownMemberHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'))
  return dummyHash
}

/** 32 random bytes, as the member's client carries them in "user-token". */
export function newToken(): string {
  return randomBytes(32).toString('hex')
}

// Every signed-in request hashes its token: the one-shot form, without a hash object each time.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

export const TOKEN_PATTERN = /^[0-9a-f]{64}$/

export interface LoginThrottle {
  /** Milliseconds until the next password try for this mobile from this client; 0 when allowed now. */
  waitFor(mobile: string, client: string): Promise<number>
  failed(mobile: string, client: string): Promise<void>
  succeeded(mobile: string, client: string): Promise<void>
  /** The member proved the mobile another way (an SMS code): every client's brake on it goes. */
  clear(mobile: string): Promise<void>
}

const FREE_TRIES = 5
const FIRST_PAUSE = 30_000
const LONGEST_PAUSE = 15 * 60_000
const FORGET_AFTER = 60 * 60_000
/** How often the failures older than that are swept out. */
const SWEEP_EVERY = 60_000

/**
 * Five wrong passwords for a mobile are free; every further one makes the next try wait, twice as
 * long each time, up to a quarter of an hour. Counted per mobile, known or not, so the brake itself
 * does not tell which numbers are members; and per client, so a stranger's guesses never lock the
 * member out of the right password on the member's own phone. Kept in the database: every process
 * serving the API brakes the same tries.
 */
export function createLoginThrottle(db: Db, now: () => number): LoginThrottle {
  const find = db.prepare<[string, string], { count: number; last_at: number }>(
    'SELECT count, last_at FROM login_failures WHERE mobile = ? AND client = ?',
  )
  // A failure long after the last one starts the count again.
  const fail = db.prepare<{ mobile: string; client: string; t: number; forgetBefore: number }>(
    `INSERT INTO login_failures (mobile, client, count, last_at) VALUES (@mobile, @client, 1, @t)
     ON CONFLICT (mobile, client) DO UPDATE
       SET count = CASE WHEN login_failures.last_at >= @forgetBefore THEN login_failures.count + 1 ELSE 1 END,
           last_at = @t`,
  )
  const forget = db.prepare<[number]>('DELETE FROM login_failures WHERE last_at < ?')
  const drop = db.prepare<[string, string]>('DELETE FROM login_failures WHERE mobile = ? AND client = ?')
  const dropMobile = db.prepare<[string]>('DELETE FROM login_failures WHERE mobile = ?')
  let forgotAt = -Infinity

  return {
    async waitFor(mobile, client) {
      const entry = await find.get(mobile, client)
      if (!entry || entry.count < FREE_TRIES) return 0
      const pause = Math.min(FIRST_PAUSE * 2 ** (entry.count - FREE_TRIES), LONGEST_PAUSE)
      return Math.max(0, entry.last_at + pause - now())
    },
    async failed(mobile, client) {
      const t = now()
      // Now and then, the failures nobody has added to for an hour go.
      if (Math.abs(t - forgotAt) >= SWEEP_EVERY) {
        await forget.run(t - FORGET_AFTER)
        forgotAt = t
      }
      await fail.run({ mobile, client, t, forgetBefore: t - FORGET_AFTER })
    },
    succeeded: async (mobile, client) => void (await drop.run(mobile, client)),
    clear: async (mobile) => void (await dropMobile.run(mobile)),
  }
}
