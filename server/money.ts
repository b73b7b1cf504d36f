// The server keeps money as integer cents (prices, totals, in the database and in every sum) and
// sends it as texts with two decimals, written by the same module the app reads them back with.
import { formatCents, parseCents } from '../src/common/utils/money.ts'

/** The reply's text for an amount in cents: 1250 is "12.50". An amount that is no whole number of cents is a fault, and throws. */
export function centsText(cents: number): string {
  return formatCents(cents)
}

/** The cents of a two-decimal text (demo data, a setting); undefined when the text is no amount. */
export function textCents(text: string): number | undefined {
  return parseCents(text)
}
