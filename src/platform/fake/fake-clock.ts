import type { Clock, TimerId } from '@/platform/types'

interface Timer {
  id: TimerId
  at: number
  every: number | undefined
  fn: () => void
  order: number
}

/** Time that only moves when a test moves it; due timers run in time order, then in the order set. */
export class FakeClock implements Clock {
  private current: number
  private timers = new Map<TimerId, Timer>()
  private nextId = 1
  private order = 0

  constructor(start = Date.parse('2026-12-23T10:00:00+08:00')) {
    this.current = start
  }

  now(): number {
    return this.current
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, undefined)
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms))
  }

  clearTimeout(id: TimerId | undefined): void {
    if (id !== undefined) this.timers.delete(id)
  }

  clearInterval(id: TimerId | undefined): void {
    this.clearTimeout(id)
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.size
  }

  /** Moves time forward, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.current + ms
    for (;;) {
      const next = this.nextDue(end)
      if (!next) break
      this.current = next.at
      this.fire(next)
    }
    this.current = end
  }

  /** Runs one-off timers until none is left (intervals are left alone: they never end by themselves). */
  runAll(limit = 10000): void {
    for (let i = 0; i < limit; i++) {
      const next = [...this.timers.values()]
        .filter((t) => t.every === undefined)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0]
      if (!next) return
      this.current = Math.max(this.current, next.at)
      this.fire(next)
    }
    throw new Error('timers keep setting timers')
  }

  private add(fn: () => void, ms: number, every: number | undefined): TimerId {
    const id = this.nextId++
    this.timers.set(id, { id, at: this.current + Math.max(0, ms || 0), every, fn, order: this.order++ })
    return id
  }

  private nextDue(end: number): Timer | undefined {
    let best: Timer | undefined
    for (const t of this.timers.values()) {
      if (t.at > end) continue
      if (!best || t.at < best.at || (t.at === best.at && t.order < best.order)) best = t
    }
    return best
  }

  private fire(timer: Timer): void {
    if (timer.every === undefined) this.timers.delete(timer.id)
    else timer.at += timer.every
    timer.fn()
  }
}
