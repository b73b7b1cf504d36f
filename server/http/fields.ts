// The fields an endpoint takes, with their types: a small schema that every route declares. Only the
// declared fields are read, each as one plain value, so an unknown field, a repeated one (which
// arrives as a list) or a nested one never reaches a handler, and "__proto__" is just a name.
import { charLength } from '../validation.ts'

export interface Field<T, Required extends boolean = boolean> {
  readonly required: Required
  /** Shown to the member when the field is malformed (and when missing, unless `missing` says otherwise). */
  readonly msg?: string
  readonly missing?: string
  /** The value; undefined when the text is malformed, or a refusal with a text of its own. */
  parse(text: string): T | undefined | Refused
}

/** A malformed value whose notice says more than the field's `msg`. */
export class Refused {
  constructor(readonly msg: string) {}
}

export type FieldSchema = Record<string, Field<unknown>>

export type Fields<S extends FieldSchema> = {
  [K in keyof S]: S[K] extends Field<infer T, infer R> ? (R extends true ? T : T | undefined) : never
}

/** Every text is bounded, whatever its own rule says. */
const LONGEST_TEXT = 1000

// What no member types and what breaks the display of a text wherever it is shown: controls (C0,
// DEL, C1), the bidirectional overrides and isolates that make a name read backwards, zero-width
// characters that make two equal-looking names differ, and halves of a character (`\p{Cs}` under
// the u flag matches only a surrogate without its partner). One-line texts also refuse tabs and
// line breaks, the Unicode line and paragraph separators among them.
const REFUSED_IN_ONE_LINE =
  // eslint-disable-next-line no-control-regex -- the controls are what it finds
  /[\x00-\x1f\x7f-\x9f\u200b-\u200d\u2028\u2029\u202a-\u202e\u2060\u2066-\u2069\ufeff]|\p{Cs}/u
const REFUSED_IN_LINES =
  // eslint-disable-next-line no-control-regex -- the same, less tab and line breaks
  /[\x00-\x08\x0b\x0c\x0e-\x1f\x7f-\x9f\u200b-\u200d\u202a-\u202e\u2060\u2066-\u2069\ufeff]|\p{Cs}/u
// The phone's emoji keyboard joins emoji with a zero-width joiner into one picture (a family, a
// rainbow flag); there the joiner is part of what the member typed, so it stays. An emoji may carry
// its presentation selector or a skin tone before the joiner.
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}(?:\u{FE0F}|\p{Emoji_Modifier})?)\u200D(?=\p{Extended_Pictographic})/gu

function hasRefused(value: string, multiline: boolean): boolean {
  const pattern = multiline ? REFUSED_IN_LINES : REFUSED_IN_ONE_LINE
  return pattern.test(value.replace(EMOJI_JOINER, ''))
}

/** The notice for a text refused for a character in it, which the member may not even see. */
export const UNREADABLE_MSG = '内容含有无法识别的字符，请删除后重试'

// Invisible formatting that phones carry along when a text is copied out of a chat or a web page:
// zero-width spaces and joiners, the byte order mark, soft hyphens and the left-to-right and
// right-to-left marks. In what a member types they mean nothing, so they are taken out before the
// text is checked; an emoji's own joiner stays. Passwords, codes and ids are taken as they come.
const INVISIBLE =
  /[\u00ad\u200b\u200c\u200e\u200f\ufeff]|\u200D(?!\p{Extended_Pictographic})|(?<!\p{Extended_Pictographic}(?:\u{FE0F}|\p{Emoji_Modifier})?)\u200D/gu

// Characters that pose as a name without being one: the Arabic letter mark (a direction mark of its
// own) and the Hangul fillers, which show as nothing or as a blank.
const NOT_IN_NAMES = /[\u061c\u115f\u1160\u3164\uffa0]/u

interface TextOptions {
  max: number
  min?: number
  pattern?: RegExp
  /** A rule beyond the pattern, on the trimmed text. */
  test?: (value: string) => boolean
  msg?: string
  missing?: string
  /** Shown instead of `msg` when the text is only too long. */
  tooLong?: string
}

/** What a text typed by the member (`typedText`) may say besides. */
interface TypedTextOptions extends TextOptions {
  /** A nickname or a person's name: characters that only pose as one are refused too. */
  name?: boolean
}

interface TextRules extends TypedTextOptions {
  trim: boolean
  multiline: boolean
  /** Invisible formatting is taken out first: the text was typed or pasted by the member. */
  typed: boolean
}

interface IntOptions {
  min?: number
  max?: number
  /** When given, the only values allowed. */
  values?: readonly number[]
  msg?: string
  missing?: string
}

export interface FieldBuilder<T> extends Field<T, true> {
  /** Absent or empty is allowed, and then the handler sees undefined. */
  optional(): Field<T, false>
}

function build<T>(
  texts: { msg?: string; missing?: string },
  parse: (text: string) => T | undefined | Refused,
): FieldBuilder<T> {
  const { msg, missing } = texts
  return {
    required: true,
    msg,
    missing,
    parse,
    optional: () => ({ required: false, msg, missing, parse }),
  }
}

function checkText(rules: TextRules): (raw: string) => string | undefined | Refused {
  const { max, min = 1, pattern, test, trim, multiline, typed, name, tooLong } = rules
  // A text of invisible formatting alone is a field left empty.
  const empty = rules.missing ?? rules.msg
  return (raw) => {
    const visible = typed ? raw.replace(INVISIBLE, '') : raw
    const value = trim ? visible.trim() : visible
    if (value === '' && raw !== '' && empty !== undefined) return new Refused(empty)
    if (hasRefused(value, multiline) || (name && NOT_IN_NAMES.test(value))) return new Refused(UNREADABLE_MSG)
    const length = charLength(value)
    if (length < min) return undefined
    if (length > max || length > LONGEST_TEXT) return tooLong === undefined ? undefined : new Refused(tooLong)
    if (pattern && !pattern.test(value)) return undefined
    if (test && !test(value)) return undefined
    return value
  }
}

/** One line of text, without its surrounding blanks, taken as its characters come: an id, a code, a path, a date. */
export function text(options: TextOptions): FieldBuilder<string> {
  return build(options, checkText({ ...options, trim: true, multiline: false, typed: false }))
}

/**
 * One line that the member typed or pasted (a nickname, a name, a title, a search), without its
 * surrounding blanks and without the invisible formatting a pasted text carries.
 */
export function typedText(options: TypedTextOptions): FieldBuilder<string> {
  return build(options, checkText({ ...options, trim: true, multiline: false, typed: true }))
}
export function int(options: IntOptions = {}): FieldBuilder<number> {
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER, values } = options
  return build(options, (raw) => {
    const value = raw.trim()
    if (!/^-?\d{1,15}$/.test(value)) return undefined
    const n = Number(value)
    if (n < min || n > max) return undefined
    if (values && !values.includes(n)) return undefined
    return n
  })
}

/**
 * One line of text exactly as sent, blanks included: a region name of the table ("兴义市 " ends in
 * one) or a password. A text of blanks alone still counts as nothing given.
 */
export function exactText(options: TextOptions): FieldBuilder<string> {
  return build(options, checkText({ ...options, trim: false, multiline: false, typed: false }))
}

/**
 * Text of several lines (a remark, a review, a pasted address), without surrounding blanks and
 * without the invisible formatting a pasted text carries. Line breaks and tabs stay; "\r\n" and
 * "\r" become "\n", so a text counts and shows alike from every phone.
 */
export function multilineText(options: TextOptions): FieldBuilder<string> {
  const check = checkText({ ...options, trim: true, multiline: true, typed: true })
  return build(options, (raw) => check(raw.replace(/\r\n?/g, '\n')))
}

interface JsonOptions<T> {
  /** The longest JSON text taken, in bytes of UTF-8; it is measured before it is parsed. */
  maxBytes: number
  /** The parsed value checked and rebuilt: what the handler sees, or undefined (or a refusal) for another shape. */
  shape: (value: unknown) => T | undefined | Refused
  msg?: string
  missing?: string
  /** Shown instead of `msg` when the text is only too long. */
  tooLong?: string
}

/** A JSON text in a form field (the order lines of a cart), of a bounded size and a checked shape. */
export function json<T>(options: JsonOptions<T>): FieldBuilder<T> {
  const { maxBytes, shape, tooLong } = options
  return build(options, (raw) => {
    if (Buffer.byteLength(raw) > maxBytes) return tooLong === undefined ? undefined : new Refused(tooLong)
    let value: unknown
    try {
      value = JSON.parse(raw)
    } catch {
      return undefined
    }
    return shape(value)
  })
}

/** One line of an order: the goods, its variant (0 for none) and the number of pieces. */
export interface OrderLine {
  goods_id: number
  sku_id: number
  num: number
}

interface OrderLinesOptions {
  /** The most lines an order may have. Default 100. */
  maxLines?: number
  /** The most pieces of one line. Default 9999. */
  maxNum?: number
  /**
   * The fewest pieces of one line. Default 1; 0 where the lines only name cart lines and the pieces
   * are the page's own count (a cart row left at 0 by its last "-").
   */
  minNum?: number
}

/** A whole number as the app holds it: a number, or the digits of a text the server once sent. */
function wholeNumber(value: unknown, min: number, max: number): number | undefined {
  const n = typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= min && n <= max ? n : undefined
}

/**
 * The shape of order lines: a non-empty list of `{goods_id, sku_id, num}` records. Other members of
 * a record are left out, so only the three reach the handler.
 */
export function orderLines(options: OrderLinesOptions = {}): (value: unknown) => OrderLine[] | undefined {
  const { maxLines = 100, maxNum = 9999, minNum = 1 } = options
  return (value) => {
    if (!Array.isArray(value) || value.length === 0 || value.length > maxLines) return undefined
    const lines: OrderLine[] = []
    for (const item of value) {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) return undefined
      const { goods_id, sku_id, num } = item as Record<string, unknown>
      const line = {
        goods_id: wholeNumber(goods_id, 1, Number.MAX_SAFE_INTEGER),
        sku_id: wholeNumber(sku_id, 0, Number.MAX_SAFE_INTEGER),
        num: wholeNumber(num, minNum, maxNum),
      }
      if (line.goods_id === undefined || line.sku_id === undefined || line.num === undefined) return undefined
      lines.push(line as OrderLine)
    }
    return lines
  }
}

interface IdListOptions<T> {
  /** The most ids, counted once each. */
  max: number
  /** One id, e.g. `int({ min: 1 })` or a text with the pattern of an order number. */
  id: Field<T>
  msg?: string
  missing?: string
  /** Shown instead of `msg` when there are only too many ids. */
  tooMany?: string
}

/**
 * Ids joined with "," (the orders chosen for a batch hand-in, `order_sns`), each checked by `id`.
 * An id given twice counts once; the order of first mention is kept. An empty item is malformed.
 */
export function idList<T>(options: IdListOptions<T>): FieldBuilder<T[]> {
  const { max, id, tooMany } = options
  return build(options, (raw) => {
    const ids = new Set<T>()
    for (const item of raw.split(',')) {
      const value = id.parse(item)
      if (value === undefined) return undefined
      if (value instanceof Refused) return value
      ids.add(value)
    }
    if (ids.size > max) return tooMany === undefined ? undefined : new Refused(tooMany)
    return [...ids]
  })
}

export type FieldsResult<S extends FieldSchema> = { ok: true; fields: Fields<S> } | { ok: false; msg: string }

function scalar(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/** Reads the declared fields out of a parsed query or body, whatever its shape. */
export function readFields<S extends FieldSchema>(schema: S, source: unknown): FieldsResult<S> {
  const input = typeof source === 'object' && source !== null ? source : {}
  const out: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(schema)) {
    const present = Object.hasOwn(input, name)
    const raw: unknown = present ? (input as Record<string, unknown>)[name] : undefined
    const invalid = field.msg ?? `参数${name}不正确`
    // Blanks alone count as nothing given, also for a required field.
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
      if (field.required) return { ok: false, msg: field.missing ?? field.msg ?? `缺少参数${name}` }
      out[name] = undefined
      continue
    }
    const asText = scalar(raw)
    if (asText === undefined) return { ok: false, msg: invalid }
    const value = field.parse(asText)
    if (value === undefined) return { ok: false, msg: invalid }
    if (value instanceof Refused) return { ok: false, msg: value.msg }
    out[name] = value
  }
  return { ok: true, fields: out as Fields<S> }
}
