/*
 * Checks how one zone's clock turns instants into calendar days and back. `day` and `dateTime` go
 * from milliseconds to text, `startOfDay` goes from a day's text to milliseconds, and `addDays`
 * goes from one day's text to another.
 */
import { describe, expect, it } from 'vitest'
import { localTime } from './local-time.ts'

describe('business time zone', () => {
  const china = localTime()

  it.each([
    { at: '2026-03-01T15:59:00Z', day: '2026-03-01', shown: '2026-03-01 23:59' },
    { at: '2026-03-01T16:00:00Z', day: '2026-03-02', shown: '2026-03-02 00:00' },
    { at: '2025-12-31T16:30:00Z', day: '2026-01-01', shown: '2026-01-01 00:30' },
  ])('should tell $at as $shown in UTC+8 by default', ({ at, day, shown }) => {
    // 16:00 UTC plus 8 hours is midnight, so one minute separates the first two cases but the day
    // changes.
    expect(china.day(Date.parse(at))).toBe(day)
    expect(china.dateTime(Date.parse(at))).toBe(shown)
  })

  it('should start a day at local midnight, written with or without leading zeros', () => {
    expect(china.startOfDay('2026-03-02')).toBe(Date.parse('2026-03-01T16:00:00Z'))
    expect(china.startOfDay('2026-3-2')).toBe(Date.parse('2026-03-01T16:00:00Z'))
    // 2026 is no leap year: the day is refused, not rolled over to 1 March.
    expect(china.startOfDay('2026-02-29')).toBeUndefined()
    expect(china.startOfDay('yesterday')).toBeUndefined()
  })

  it.each([
    { day: '2026-01-01', n: -1, to: '2025-12-31' },
    { day: '2026-03-01', n: -1, to: '2026-02-28' },
    { day: '2024-02-28', n: 1, to: '2024-02-29' },
    { day: '2026-3-9', n: 0, to: '2026-03-09' },
  ])('should move $day by $n days to $to', ({ day, n, to }) => {
    expect(china.addDays(day, n)).toBe(to)
  })

  it('should take offsets and zone names, also across a change of clocks', () => {
    expect(localTime('UTC+8').day(Date.parse('2026-03-01T16:00:00Z'))).toBe('2026-03-02')
    expect(localTime('-05:30').dateTime(Date.parse('2026-03-01T00:00:00Z'))).toBe('2026-02-28 18:30')
    const berlin = localTime('Europe/Berlin')
    // clocks go forward on 29 March 2026: that day starts at UTC+1, the next at UTC+2
    expect(berlin.startOfDay('2026-03-29')).toBe(Date.parse('2026-03-28T23:00:00Z'))
    // Only 23 hours after the start before it, so adding a fixed 24 hours would miss this
    // midnight.
    expect(berlin.startOfDay('2026-03-30')).toBe(Date.parse('2026-03-29T22:00:00Z'))
    expect(() => localTime('Mars/Olympus')).toThrow()
    expect(() => localTime('+15:00')).toThrow()
  })
})
