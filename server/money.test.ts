/*
 * Checks both directions of the server's money conversion against one table: an amount in cents
 * must give the exact text and that text must parse back to the same cents. Malformed texts give
 * undefined, fractional cents throw.
 */
import { describe, expect, it } from 'vitest'
import { centsText, textCents } from './money.ts'

describe('money on the server', () => {
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [1250, '12.50'],
    [3050, '30.50'],
    [-150, '-1.50'],
    [123_456_789, '1234567.89'],
  ])('should send %i cents as %s and read it back', (cents, text) => {
    expect(centsText(cents)).toBe(text)
    expect(textCents(text)).toBe(cents)
  })

  it.each(['', '12.345', '1e2', 'abc', '12.5 元'])('should read %j as no amount', (text) => {
    expect(textCents(text)).toBeUndefined()
  })

  it('should refuse to send an amount that is no whole number of cents', () => {
    // 0.1 + 0.2 in cents: what a float sum would have stored.
    expect(() => centsText(10.000000000000002)).toThrow(RangeError)
  })
})
