// A sliding window of uses per key: at most `limit` uses within any `windowMs`. Kept in the
// database, so every process serving the API counts against the same window, and a restart gives
// no client a fresh one.
import type { Db } from '../db/connection.ts'

export interface RateWindow {
  /** Takes one use for the key; false, taking nothing, when the key has used up its window. */
  take(key: string): boolean
  /** Whether the key could take one use now, taking nothing. */
  allows(key: string): boolean
  /** Gives the key's latest use back: a code that could not be sent, a secret that was right. */
  giveBack(key: string): void
  /** Milliseconds until the key may take a use again; 0 when it may now. */
  retryAfter(key: string): number
}

export interface RateWindowOptions {
  db: Db
  /** The window's own name among the windows kept in the same table. */
  name: string
  limit: number
  windowMs: number
  now: () => number
}

/** How often uses that left the window are swept out, whichever keys they belong to. */
const SWEEP_EVERY_MS = 60_000

export function rateWindow({ db, name, limit, windowMs, now }: RateWindowOptions): RateWindow {
  const inWindow = db.prepare<[string, string, number], { uses: number; oldest: number | null }>(
    `SELECT count(*) AS uses, min(used_at) AS oldest FROM rate_uses
     WHERE counter = ? AND key = ? AND used_at > ?`,
  )
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO rate_uses (counter, key, used_at) VALUES (?, ?, ?)',
  )
  const dropLatest = db.prepare<[string, string]>(
    `DELETE FROM rate_uses WHERE rowid =
       (SELECT rowid FROM rate_uses WHERE counter = ? AND key = ? ORDER BY used_at DESC, rowid DESC LIMIT 1)`,
  )
  const sweep = db.prepare<[string, number]>('DELETE FROM rate_uses WHERE counter = ? AND used_at <= ?')
  let sweptAt = -Infinity

  const count = (key: string, t: number) => inWindow.get(name, key, t - windowMs)!
  // Read and write in one write transaction: two processes cannot both take the last use.
  const take = db.transaction((key: string): boolean => {
    const t = now()
    if (Math.abs(t - sweptAt) >= SWEEP_EVERY_MS) {
      sweep.run(name, t - windowMs)
      sweptAt = t
    }
    if (count(key, t).uses >= limit) return false
    insert.run(name, key, t)
    return true
  })

  return {
    take: (key) => take.immediate(key),
    allows: (key) => count(key, now()).uses < limit,
    giveBack: (key) => void dropLatest.run(name, key),
    retryAfter(key) {
      const t = now()
      const { uses, oldest } = count(key, t)
      return uses < limit || oldest === null ? 0 : oldest + windowMs - t
    },
  }
}
