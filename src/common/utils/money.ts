// Amounts as integer cents. The server sends money as texts with two decimals ("12.50"); a sum of
// such texts read as binary floats drifts ("0.1" + "0.2" is 0.30000000000000004), so the digits are
// read into whole cents, added as integers and written back with two decimals.
//
// This module imports nothing of the app: the reference server uses it too.

// At most two decimals: a third would be a fraction of a cent, which no amount has. Ten digits
// before the point keep every sum of thousands of amounts an exact integer.
const AMOUNT = /^(-)?(\d{1,10})(?:\.(\d{1,2}))?$/

/**
 * The amount in cents: "12.5" and 12.5 are 1250, "-3.20" is -320. Blanks around a text are
 * ignored. Anything else (an empty text, "1e3", "12.345", "¥5", "1,000", a value that is no
 * number or text) is no amount, and gives undefined.
 */
export function parseCents(value: unknown): number | undefined {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    // A number given as 12.5 reads as its shortest text, "12.5"; one too large or too fine to write
    // with plain digits ("1e+21", "1e-7") is no amount.
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return undefined
  }
  const match = AMOUNT.exec(text)
  if (!match) return undefined
  const [, minus, whole, fraction = ''] = match
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  return minus && cents !== 0 ? -cents : cents
}

/** The sum in cents, or undefined when one of the values is no amount. */
export function sumCents(values: Iterable<unknown>): number | undefined {
  let total = 0
  for (const value of values) {
    const cents = parseCents(value)
    if (cents === undefined) return undefined
    total += cents
  }
  return total
}

/** Cents as a text with two decimals: 3050 is "30.50", -5 is "-0.05". */
export function formatCents(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`${cents} is no whole number of cents`)
  const size = Math.abs(cents)
  const text = `${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}`
  return cents < 0 ? `-${text}` : text
}

/** The sum of amounts as a text with two decimals ("10.5" and "20" make "30.50"); undefined when one is no amount. */
export function addMoney(values: Iterable<unknown>): string | undefined {
  const total = sumCents(values)
  return total === undefined ? undefined : formatCents(total)
}
