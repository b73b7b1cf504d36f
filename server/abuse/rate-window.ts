// A sliding window of uses per key: at most `limit` uses within any `windowMs`. Kept in memory: a
// restart forgets the counts, which only gives a client a fresh window.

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
  limit: number
  windowMs: number
  now: () => number
  /** Past this many keys, keys whose uses have all left the window are forgotten. */
  maxKeys?: number
}

export function rateWindow({ limit, windowMs, now, maxKeys = 50_000 }: RateWindowOptions): RateWindow {
  // The times of each key's uses within the window, oldest first.
  const uses = new Map<string, number[]>()

  function current(key: string, t: number): number[] {
    const times = uses.get(key)
    if (!times) return []
    while (times.length && times[0] <= t - windowMs) times.shift()
    if (!times.length) uses.delete(key)
    return times
  }

  function forgetIdle(t: number): void {
    for (const [key, times] of uses) if (times[times.length - 1] <= t - windowMs) uses.delete(key)
  }

  return {
    take(key) {
      const t = now()
      const times = current(key, t)
      if (times.length >= limit) return false
      if (!uses.has(key)) {
        if (uses.size >= maxKeys) forgetIdle(t)
        uses.set(key, times)
      }
      times.push(t)
      return true
    },
    allows(key) {
      return current(key, now()).length < limit
    },
    giveBack(key) {
      const times = uses.get(key)
      times?.pop()
      if (times && !times.length) uses.delete(key)
    },
    retryAfter(key) {
      const t = now()
      const times = current(key, t)
      return times.length < limit ? 0 : times[0] + windowMs - t
    },
  }
}
