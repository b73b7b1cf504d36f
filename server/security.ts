// Passwords, session tokens and the brake on password guessing.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 }

function scryptAsync(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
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

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export const TOKEN_PATTERN = /^[0-9a-f]{64}$/

export interface LoginThrottle {
  /** Milliseconds until the next password try for this mobile is allowed; 0 when it is allowed now. */
  waitFor(mobile: string): number
  failed(mobile: string): void
  succeeded(mobile: string): void
}

const FREE_TRIES = 5
const FIRST_PAUSE = 30_000
const LONGEST_PAUSE = 15 * 60_000
const FORGET_AFTER = 60 * 60_000

/**
 * Five wrong passwords for a mobile are free; every further one makes the next try wait, twice as
 * long each time, up to a quarter of an hour. Counted per mobile, known or not, so the brake itself
 * does not tell which numbers are members.
 */
export function createLoginThrottle(now: () => number): LoginThrottle {
  const failures = new Map<string, { count: number; last: number }>()

  function prune(t: number): void {
    for (const [mobile, entry] of failures) if (t - entry.last > FORGET_AFTER) failures.delete(mobile)
  }

  return {
    waitFor(mobile) {
      const entry = failures.get(mobile)
      if (!entry || entry.count < FREE_TRIES) return 0
      const pause = Math.min(FIRST_PAUSE * 2 ** (entry.count - FREE_TRIES), LONGEST_PAUSE)
      return Math.max(0, entry.last + pause - now())
    },
    failed(mobile) {
      const t = now()
      if (failures.size > 10_000) prune(t)
      const entry = failures.get(mobile)
      if (entry && t - entry.last <= FORGET_AFTER) failures.set(mobile, { count: entry.count + 1, last: t })
      else failures.set(mobile, { count: 1, last: t })
    },
    succeeded(mobile) {
      failures.delete(mobile)
    },
  }
}
