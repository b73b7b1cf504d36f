// The cart's hand-over to order confirmation: the chosen lines, stored under "SETTLEMENT_DATA" as
// a record of `type` "car" and `goods`. Both sides go through here, so what confirmation reads
// back is checked against the same shape the cart wrote; anything else (an old form, a damaged
// store, nothing at all) reads as no hand-over.
import type { KeyValueStorage } from '@/platform/types'

export const SETTLEMENT_KEY = 'SETTLEMENT_DATA'

/** A line handed over: the members in this order, each value as the cart line holds it. */
export interface HandOverEntry {
  goods_id: number | string
  sku_id: number | string
  num: number | string
}

export interface SettlementRecord {
  type: 'car'
  goods: HandOverEntry[]
}

/** A whole number, or a text of digits as the server may send one. */
function isWhole(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0
  return typeof value === 'string' && /^\d{1,15}$/.test(value)
}

/** The hand-over entry of a cart line, or undefined when the line lacks a usable id or quantity. */
export function handOverEntry(line: {
  goods_id?: unknown
  sku_id?: unknown
  num?: unknown
}): HandOverEntry | undefined {
  const { goods_id, sku_id, num } = line
  if (!isWhole(goods_id) || !isWhole(sku_id) || !isWhole(num)) return undefined
  return { goods_id, sku_id, num }
}

export function writeSettlement(storage: KeyValueStorage, goods: readonly HandOverEntry[]): void {
  const record: SettlementRecord = { type: 'car', goods: goods.map((entry) => ({ ...entry })) }
  storage.setStorageSync(SETTLEMENT_KEY, record)
}

/** The stored hand-over's lines; undefined when nothing usable is stored. */
export function readSettlement(storage: KeyValueStorage): HandOverEntry[] | undefined {
  let stored: unknown
  try {
    stored = storage.getStorageSync(SETTLEMENT_KEY)
  } catch {
    return undefined
  }
  if (!stored || typeof stored !== 'object') return undefined
  const { type, goods } = stored as { type?: unknown; goods?: unknown }
  if (type !== 'car' || !Array.isArray(goods) || goods.length === 0) return undefined
  const entries: HandOverEntry[] = []
  for (const line of goods as unknown[]) {
    const entry = line && typeof line === 'object' ? handOverEntry(line) : undefined
    // One damaged line spoils the hand-over: ordering only part of what was chosen would surprise.
    if (!entry) return undefined
    entries.push(entry)
  }
  return entries
}
