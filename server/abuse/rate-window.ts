// A sliding window of uses per key: at most `limit` uses within any `windowMs`. Kept in the
// database, so every process serving the API counts against the same window, and a restart gives
// no client a fresh one.
import type { Db } from '../db/connection.ts'

export interface RateWindow {
  /** Takes one use for the key; false, taking nothing, when the key has used up its window. */
  take(key: string): Promise<boolean>
  /** Whether the key could take one use now, taking nothing. */
  allows(key: string): Promise<boolean>
  /** Gives the key's latest use back: a code that could not be sent, a secret that was right. */
  giveBack(key: string): Promise<void>
  /** Milliseconds until the key may take a use again; 0 when it may now. */
  retryAfter(key: string): Promise<number>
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
  // The row's own address: SQLite's rowid, PostgreSQL's ctid.
  const row = db.engine === 'sqlite' ? 'rowid' : 'ctid'
  const dropLatest = db.prepare<[string, string]>(
    `DELETE FROM rate_uses WHERE ${row} =
       (SELECT ${row} FROM rate_uses WHERE counter = ? AND key = ? ORDER BY used_at DESC, ${row} DESC LIMIT 1)`,
  )
  const sweep = db.prepare<[string, number]>('DELETE FROM rate_uses WHERE counter = ? AND used_at <= ?')
  let sweptAt = -Infinity

  const count = async (key: string, t: number) => (await inWindow.get(name, key, t - windowMs))!
  // Read and write in one write transaction that holds the key's lock: two processes cannot both
  // take the last use.
  const take = (key: string): Promise<boolean> =>
    db.transaction(async () => {
      await db.lock(`rate:${name}:${key}`)
      const t = now()
      if (Math.abs(t - sweptAt) >= SWEEP_EVERY_MS) {
        await sweep.run(name, t - windowMs)
        sweptAt = t
      }
      if ((await count(key, t)).uses >= limit) return false
      await insert.run(name, key, t)
      return true
    })

  return {
    take,
    allows: async (key) => (await count(key, now())).uses < limit,
    giveBack: async (key) => void (await dropLatest.run(name, key)),
    async retryAfter(key) {
      const t = now()
      const { uses, oldest } = await count(key, t)
      return uses < limit || oldest === null ? 0 : oldest + windowMs - t
    },
  }
}
