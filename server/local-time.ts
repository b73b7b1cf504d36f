// The business's clock: instants are kept as milliseconds since the epoch, and shown, grouped into
// days and filtered by day in the business time zone (ORVELLE_TIME_ZONE, by default UTC+8). Every
// "today", "yesterday" or "this week" of the server is worked out here.

const DAY_MS = 86_400_000
const OFFSET = /^(?:UTC|GMT)?\s*([+-])(\d{1,2})(?::?(\d{2}))?$/i
const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

export const DEFAULT_TIME_ZONE = '+08:00'

export interface LocalTime {
  /** The zone as it was given. */
  readonly zone: string
  /** The zone's distance from UTC at an instant, in milliseconds. */
  offsetAt(ms: number): number
  /** "2026-03-02" */
  day(ms: number): string
  /** "2026-03-02 16:05" */
  dateTime(ms: number): string
  /** The first instant of a day ("2026-3-2" and "2026-03-02" alike); undefined for no real day. */
  startOfDay(day: string): number | undefined
  /** The day `n` days after (before, when negative) the given one. */
  addDays(day: string, n: number): string
}

const two = (n: number) => String(n).padStart(2, '0')

function fixedOffset(zone: string): number | undefined {
  const m = OFFSET.exec(zone.trim())
  if (!m) return undefined
  const hours = Number(m[2])
  const minutes = Number(m[3] ?? 0)
  if (hours > 14 || minutes > 59) return undefined
  return (m[1] === '-' ? -1 : 1) * (hours * 60 + minutes) * 60_000
}

function zoneOffsets(zone: string): (ms: number) => number {
  const fixed = fixedOffset(zone)
  if (fixed !== undefined) return () => fixed
  // A named zone ("Asia/Shanghai"); throws for a name the runtime does not know.
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
  return (ms) => {
    const parts = Object.fromEntries(format.formatToParts(ms).map((p) => [p.type, p.value]))
    const asUtc = Date.UTC(
      +parts.year,
      +parts.month - 1,
      +parts.day,
      +parts.hour,
      +parts.minute,
      +parts.second,
    )
    return asUtc - (ms - (ms % 1000))
  }
}

/** The clock of a zone: "+08:00", "UTC+8", "-05:30" or a zone name such as "Asia/Shanghai". */
export function localTime(zone: string = DEFAULT_TIME_ZONE): LocalTime {
  const offsetAt = zoneOffsets(zone)
  const wall = (ms: number) => new Date(ms + offsetAt(ms))
  const dayOf = (d: Date) => `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`

  function utcMidnight(day: string): number | undefined {
    const m = DAY.exec(day.trim())
    if (!m) return undefined
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
    const at = Date.UTC(y, mo - 1, d)
    const date = new Date(at)
    if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d)
      return undefined
    return at
  }

  return {
    zone,
    offsetAt,
    day: (ms) => dayOf(wall(ms)),
    dateTime(ms) {
      const d = wall(ms)
      return `${dayOf(d)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
    },
    startOfDay(day) {
      const midnight = utcMidnight(day)
      if (midnight === undefined) return undefined
      // The offset of the guess is the offset of the day, except across a change of clocks.
      let start = midnight - offsetAt(midnight)
      start = midnight - offsetAt(start)
      return start
    },
    addDays(day, n) {
      const midnight = utcMidnight(day)
      if (midnight === undefined) throw new Error(`Not a day: "${day}"`)
      return dayOf(new Date(midnight + n * DAY_MS))
    },
  }
}

/** Checks a zone setting; the error names the setting's value. */
export function checkTimeZone(zone: string): string {
  try {
    localTime(zone)
  } catch {
    throw new Error(`ORVELLE_TIME_ZONE must be an offset such as "+08:00" or a zone name, not "${zone}"`)
  }
  return zone
}
