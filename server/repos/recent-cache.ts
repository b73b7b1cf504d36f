// Records read recently, kept in memory for a few seconds so that a signed-in member's every request
// does not start reads of the database just to learn who is asking and what the profile says. Only
// on SQLite, which one process serves: what it changes drops what was kept at once (see
// Db.watch); what another process changes (the admin command's reviews) shows within these
// seconds. On PostgreSQL, served by any number of processes, nothing is kept (keptFrom).
import type { Db } from '../db/connection.ts'

/** How long a record read from the database is taken without reading it again. */
export const RECENT_FOR_MS = 5_000
const MAX_ENTRIES = 10_000

export interface RecentCache<K, V> {
  get(key: K, now: number): V | undefined
  set(key: K, value: V, now: number): void
  delete(key: K): void
  clear(): void
}

export function recentCache<K, V>(maxAgeMs = RECENT_FOR_MS, maxEntries = MAX_ENTRIES): RecentCache<K, V> {
  const entries = new Map<K, { value: V; readAt: number }>()
  return {
    get(key, now) {
      const entry = entries.get(key)
      if (!entry) return undefined
      // A clock moved back (tests, a corrected system clock) counts as stale too.
      if (now - entry.readAt >= maxAgeMs || now < entry.readAt) {
        entries.delete(key)
        return undefined
      }
      return entry.value
    },
    set(key, value, now) {
      // The oldest entry makes room; the members who are active are read again.
      if (entries.size >= maxEntries && !entries.has(key)) entries.delete(entries.keys().next().value as K)
      entries.set(key, { value, readAt: now })
    },
    delete: (key) => void entries.delete(key),
    clear: () => entries.clear(),
  }
}

/**
 * A cache of records read from these tables, dropped whenever this process changes one of them. On
 * PostgreSQL, where other processes change them too and nothing would tell this one, nothing is
 * kept: every read goes to the database.
 */
export function keptFrom<K, V>(db: Db, tables: readonly string[]): RecentCache<K, V> {
  if (!db.watch) return NOTHING_KEPT as RecentCache<K, V>
  const cache = recentCache<K, V>()
  db.watch(tables, () => cache.clear())
  return cache
}

const NOTHING_KEPT: RecentCache<unknown, unknown> = {
  get: () => undefined,
  set: () => undefined,
  delete: () => undefined,
  clear: () => undefined,
}
