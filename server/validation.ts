// The rules that the app's forms apply, held again on the server: the forms are a courtesy to the
// member, these are what the data can rely on.

const MOBILE = /^1[3-9]\d{9}$/
// 6 to 12 letters and digits, at least one of each: what the forms' placeholders promise.
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

export function isMobile(value: string): boolean {
  return MOBILE.test(value)
}

export function isValidPassword(value: string): boolean {
  return PASSWORD.test(value)
}

/** A real calendar date written year-month-day. */
export function isCalendarDate(value: string): boolean {
  const m = DATE.exec(value)
  if (!m) return false
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** An 18-character resident identity card number: a plausible birth date and a matching check character. */
export function isIdCardNumber(value: string): boolean {
  if (!/^\d{17}[\dX]$/.test(value)) return false
  const birth = `${value.slice(6, 10)}-${value.slice(10, 12)}-${value.slice(12, 14)}`
  if (!isCalendarDate(birth) || birth < '1900-01-01') return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(value[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11] === value[17]
}

/** Length as a member counts it: one per character, not per UTF-16 unit. */
export function charLength(value: string): number {
  return [...value].length
}
