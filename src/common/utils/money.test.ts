/*
 * Feeds amounts as texts and numbers through parsing, adding and formatting, and checks for whole
 * cents or a two-decimal text. Values that are no amount must give undefined, and formatting must
 * throw for what is no whole number of cents.
 */
import { describe, expect, it } from 'vitest'
import { addMoney, formatCents, parseCents, sumCents } from './money'

describe('parseCents', () => {
  // toBe tells 0 from -0, so the "-0.00" row holds only because parseCents leaves a zero
  // unnegated.
  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    ['12', 1200],
    ['0.01', 1],
    ['0.1', 10],
    ['007.05', 705],
    [' 3.20 ', 320],
    ['-3.2', -320],
    ['-0.00', 0],
    ['9999999999.99', 999_999_999_999],
    [12.5, 1250],
    [0.07, 7],
    [19.99, 1999],
    [-1.5, -150],
    [0, 0],
    [-0, 0],
  ])('should read %j as %i cents', (value, cents) => {
    expect(parseCents(value)).toBe(cents)
  })

  // 0.1 + 0.2 becomes the text 0.30000000000000004, which has too many decimals, and 12345678901
  // has eleven digits where ten are allowed.
  it.each([
    '',
    '  ',
    '12.345',
    '0.001',
    '1e3',
    '.5',
    '12.',
    '+1',
    '--1',
    '1,000.00',
    '¥5',
    '12.5元',
    '0x10',
    'NaN',
    '１２',
    '12345678901',
    0.1 + 0.2,
    1e21,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    null,
    undefined,
    true,
    ['1'],
    { toString: () => '1' },
  ])('should take %j for no amount', (value) => {
    expect(parseCents(value)).toBeUndefined()
  })
})

describe('adding amounts', () => {
  it.each([
    [['10.5', '20'], '30.50'],
    [['0.1', '0.2'], '0.30'],
    [['12.5', '12.5', '12.5'], '37.50'],
    [Array(10).fill('0.1'), '1.00'],
    [['19.99', 0.01], '20.00'],
    [['5', '-7.25'], '-2.25'],
    [[], '0.00'],
  ])('should add %j to %s', (values, total) => {
    expect(addMoney(values)).toBe(total)
  })

  it('should give no total when one value is no amount, rather than a wrong one', () => {
    expect(addMoney(['10.5', 'abc', '20'])).toBeUndefined()
    expect(sumCents(['10.5', ''])).toBeUndefined()
  })

  it('should add a list it walks once', () => {
    // values() gives an iterator that can be walked once: 110 + 220 is 330, and a second pass
    // would find nothing.
    expect(sumCents(new Set(['1.10', '2.20']).values())).toBe(330)
  })
})

describe('formatCents', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [50, '0.50'],
    [1250, '12.50'],
    [100000, '1000.00'],
    [-5, '-0.05'],
    [-320, '-3.20'],
    [999_999_999_999, '9999999999.99'],
  ])('should write %i cents as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
    expect(parseCents(text)).toBe(cents)
  })

  // 2 ** 53 is one past the largest safe integer.
  it.each([12.5, Number.NaN, 2 ** 53])('should refuse %s, which is no whole number of cents', (cents) => {
    expect(() => formatCents(cents)).toThrow(RangeError)
  })
})
