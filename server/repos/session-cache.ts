// Sessions recently found, kept in memory so that a signed-in member's every request does not start
// a read of the database just to learn who is asking. Every session this process ends drops the
// whole cache at once; an entry is trusted only for a few seconds, which bounds how long a session
// ended by another process (none does today) would still be taken; and a session's own end of life
// is checked on every request, as the database would.

/** How long a found session is taken without asking the database again. */
export const SESSION_CACHE_MS = 5_000
const MAX_ENTRIES = 10_000

export interface CachedSession {
  memberId: number
  expiresAt: number
}

export interface SessionCache {
  get(tokenHash: string, now: number): CachedSession | undefined
  set(tokenHash: string, session: CachedSession, now: number): void
  clear(): void
}

export function createSessionCache(maxAgeMs = SESSION_CACHE_MS): SessionCache {
  const entries = new Map<string, CachedSession & { foundAt: number }>()
  return {
    get(tokenHash, now) {
      const entry = entries.get(tokenHash)
      if (!entry) return undefined
      // A clock moved back (tests, a corrected system clock) counts as stale too.
      if (entry.expiresAt <= now || now - entry.foundAt >= maxAgeMs || now < entry.foundAt) {
        entries.delete(tokenHash)
        return undefined
      }
      return entry
    },
    set(tokenHash, session, now) {
      // The oldest entry makes room; a busy server keeps its active members, who are found again.
      if (entries.size >= MAX_ENTRIES && !entries.has(tokenHash)) {
        entries.delete(entries.keys().next().value as string)
      }
      entries.set(tokenHash, { ...session, foundAt: now })
    },
    clear: () => entries.clear(),
  }
}
