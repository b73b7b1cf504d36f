// The shop's rules for what an order costs: the delivery charge, what points are worth and how many
// an order may use, how long a quote holds, and the form of an order number. The demo orders are
// priced by the same rules, so old and new orders agree.
import { randomInt } from 'node:crypto'
import type { LocalTime } from './local-time.ts'

/** Goods of this total (at the member's prices) and above travel free. */
export const FREE_DELIVERY_FROM_CENTS = 9900
/** The delivery charge below that total. */
export const DELIVERY_CENTS = 800

export function deliveryCents(goodsCents: number): number {
  return goodsCents >= FREE_DELIVERY_FROM_CENTS ? 0 : DELIVERY_CENTS
}

/** 100 points are 1.00 元: a point is worth a cent. */
export const CENTS_PER_POINT = 1

/**
 * The points an order may use: the whole balance, but never more than the goods are worth at the
 * member's prices (the delivery charge is paid in money).
 */
export function usablePoints(balance: number, goodsCents: number): number {
  return Math.max(0, Math.min(balance, Math.floor(goodsCents / CENTS_PER_POINT)))
}

/** A quote holds this long; after that the confirmation is asked for again. */
export const QUOTE_LIFETIME_MS = 2 * 60 * 60 * 1000

/**
 * A fresh order number: "OR", the business day it was placed (YYYYMMDD) and eight random digits,
 * "OR2026030248213977". Random, so a number tells nothing about the shop's other orders; the table's
 * unique key catches the rare repeat, and the caller draws again.
 */
export function newOrderSn(clock: LocalTime, now: number): string {
  const digits = String(randomInt(0, 100_000_000)).padStart(8, '0')
  return `OR${clock.day(now).replace(/-/g, '')}${digits}`
}

/** What an order number looks like, the demo's older ones ("OR202603021001") included. */
export const ORDER_SN_PATTERN = /^[A-Z]{2}\d{8,20}$/
