// Records read recently, kept in memory for a few seconds so that a signed-in member's every request
// does not start reads of the database just to learn who is asking and what the profile says.
//   - On SQLite, which one process serves, what it changes drops what was kept at once (see
//     Db.watch); what another process changes (the admin command's reviews) shows within these
//     seconds.
//   - On PostgreSQL, served by any number of processes, the database tells every process what
//     changed (change-feed.ts), and a process that cannot be sure it hears keeps nothing. Without
//     that feed (the admin command) nothing is kept.
import type { ChangeFeed } from '../db/change-feed.ts'
import type { Db } from '../db/connection.ts'

/** How long a record read from the database is taken without reading it again. */
export const RECENT_FOR_MS = 5_000
const MAX_ENTRIES = 10_000

export interface RecentCache<K, V> {
  get(key: K, now: number): V | undefined
  /**
   * Taken before the read whose record is to be kept: if anything was forgotten meanwhile, the read
   * may have come before that change, and `set` keeps nothing.
   */
  mark(): number
  set(key: K, value: V, now: number, mark: number): void
  clear(): void
}

/** A cache that can also forget a record by a name of its own (the token hash of a kept session). */
export interface NamedCache<K, V> extends RecentCache<K, V> {
  forget(name: string): void
}

export function recentCache<K, V>(
  nameOf: (key: K, value: V) => string = (key) => String(key),
  maxAgeMs = RECENT_FOR_MS,
  maxEntries = MAX_ENTRIES,
): NamedCache<K, V> {
  const entries = new Map<K, { value: V; readAt: number; name: string }>()
  const keys = new Map<string, K>()
  let forgotten = 0
  const drop = (key: K) => {
    const entry = entries.get(key)
    if (!entry) return
    entries.delete(key)
    if (keys.get(entry.name) === key) keys.delete(entry.name)
  }
  return {
    get(key, now) {
      const entry = entries.get(key)
      if (!entry) return undefined
      // A clock moved back (tests, a corrected system clock) counts as stale too.
      if (now - entry.readAt >= maxAgeMs || now < entry.readAt) {
        drop(key)
        return undefined
      }
      return entry.value
    },
    mark: () => forgotten,
    set(key, value, now, mark) {
      if (mark !== forgotten) return
      // The oldest entry makes room; the members who are active are read again.
      if (entries.size >= maxEntries && !entries.has(key)) drop(entries.keys().next().value as K)
      const name = nameOf(key, value)
      entries.set(key, { value, readAt: now, name })
      keys.set(name, key)
    },
    forget(name) {
      forgotten++
      const key = keys.get(name)
      if (key !== undefined) drop(key)
    },
    clear() {
      forgotten++
      entries.clear()
      keys.clear()
    },
  }
}

export interface KeptOptions<K, V> {
  /**
   * The tables the records are read from. Only found records are kept, never that one is missing,
   * so a new row changes nothing kept (a sign-in does not drop the others' sessions)…
   */
  tables: readonly string[]
  /** …except in these (of the same tables), where a new row changes a kept record. */
  insertsChange?: readonly string[]
  /** PostgreSQL: the kind of change notice that names a kept record, and the record's name in it. */
  notice: string
  nameOf?: (key: K, value: V) => string
}

/**
 * A cache of records read from these tables, dropped whenever this process changes one of them and,
 * on PostgreSQL, whenever the database says another process has.
 */
export function keptFrom<K, V>(
  db: Db,
  feed: ChangeFeed | undefined,
  options: KeptOptions<K, V>,
): RecentCache<K, V> {
  if (db.engine === 'postgres' && !feed) return NOTHING_KEPT as RecentCache<K, V>
  if (!db.watch) return NOTHING_KEPT as RecentCache<K, V>
  const cache = recentCache<K, V>(options.nameOf)
  // What this process changes, through whichever statement, is forgotten before the statement's
  // caller goes on, as the change's notice would only tell it later.
  const insertsChange = options.insertsChange ?? []
  const updated = options.tables.filter((table) => !insertsChange.includes(table))
  if (updated.length) db.watch(updated, () => cache.clear(), { inserts: false })
  if (insertsChange.length) db.watch(insertsChange, () => cache.clear())
  if (!feed) return cache
  feed.register({
    forget: (kind, name) => (kind === options.notice ? cache.forget(name) : undefined),
    forgetAll: () => cache.clear(),
  })
  return {
    get: (key, now) => (feed.trusted() ? cache.get(key, now) : undefined),
    mark: cache.mark,
    set: (key, value, now, mark) => (feed.trusted() ? cache.set(key, value, now, mark) : undefined),
    clear: cache.clear,
  }
}

const NOTHING_KEPT: RecentCache<unknown, unknown> = {
  get: () => undefined,
  mark: () => 0,
  set: () => undefined,
  clear: () => undefined,
}
