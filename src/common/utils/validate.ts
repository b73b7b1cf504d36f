// The checks that forms run before they send anything; each form shows its own notice on failure.

/**
 * - "phone": a mainland mobile number, 11 digits, a 1 and then 3 to 9: /^1[3-9]\d{9}$/
 * - "password": 6 to 12 letters and digits with at least one of each:
 *   /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/
 * - "require": anything but blanks; a field of spaces only counts as empty.
 *
 * Phone and password are checked as typed, without trimming, since the form sends them so.
 */
const RULES = {
  phone: (value: string) => /^1[3-9]\d{9}$/.test(value),
  password: (value: string) => /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/.test(value),
  require: (value: string) => value.trim() !== '',
} as const

export type ValidateRule = keyof typeof RULES

/** True when the field's value passes the rule. */
export function validate(value: string | number | null | undefined, rule: ValidateRule): boolean {
  const check = Object.hasOwn(RULES, rule) ? RULES[rule] : undefined
  if (!check) throw new Error(`unknown validation rule "${String(rule)}"`)
  return check(value === null || value === undefined ? '' : String(value))
}
