// Records read recently, kept in memory for a few seconds so that a signed-in member's every request
// does not start reads of the database just to learn who is asking and what the profile says. What
// this process changes drops what was kept at once (see onTableChange); what another process
// changes (the admin command's reviews) shows within these seconds; what another worker serving the
// API changes is forgotten before that worker answers (see shared-changes.ts).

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

let watchers = 0

/**
 * Calls `changed` after every insert, update and delete on the tables that this connection makes,
 * whichever statement makes it: temporary triggers, which live only in this connection, call back
 * into the process.
 */
export function onTableChange(
  db: { function(name: string, fn: () => null): unknown; exec(sql: string): unknown },
  tables: readonly string[],
  changed: () => void,
): void {
  const name = `orvelle_changed_${++watchers}`
  db.function(name, () => {
    changed()
    return null
  })
  for (const table of tables) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER ${name}_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
         BEGIN SELECT ${name}(); END`,
      )
    }
  }
}
