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

const LINE_CHARS = new Set([0x09, 0x0a, 0x0d])

/** A NUL or an escape sequence in a nickname would show up wherever the nickname is printed. */
function hasControl(value: string, multiline: boolean): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i)
    if ((c < 0x20 || c === 0x7f) && !(multiline && LINE_CHARS.has(c))) return true
  }
  return false
}

interface TextOptions {
  max: number
  min?: number
  pattern?: RegExp
  /** A rule beyond the pattern, on the trimmed text. */
  test?: (value: string) => boolean
  /** Passwords are taken as typed; everything else loses surrounding blanks. */
  trim?: boolean
  /** Line breaks and tabs are allowed (a feedback text, say); by default a text is one line. */
  multiline?: boolean
  msg?: string
  missing?: string
  /** Shown instead of `msg` when the text is only too long. */
  tooLong?: string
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

export function text(options: TextOptions): FieldBuilder<string> {
  const { max, min = 1, pattern, test, trim = true, multiline = false, tooLong } = options
  return build(options, (raw) => {
    const value = trim ? raw.trim() : raw
    if (hasControl(value, multiline)) return undefined
    const length = charLength(value)
    if (length < min) return undefined
    if (length > max || length > LONGEST_TEXT) return tooLong === undefined ? undefined : new Refused(tooLong)
    if (pattern && !pattern.test(value)) return undefined
    if (test && !test(value)) return undefined
    return value
  })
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
