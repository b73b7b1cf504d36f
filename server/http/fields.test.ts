// The field types on their own, read the way every endpoint reads its form: through readFields.
import { describe, expect, it } from 'vitest'
import {
  exactText,
  idList,
  int,
  json,
  multilineText,
  orderLines,
  readFields,
  text,
  typedText,
  UNREADABLE_MSG,
  type FieldSchema,
} from './fields.ts'

/**
 * The field is always named "value", which is why a schema without a `msg` of its own is refused
 * with "参数value不正确".
 */
const read = (schema: FieldSchema, value: unknown) => readFields(schema, { value })
/**
 * Folds both outcomes into one comparable thing: the parsed value, or `{ refused: msg }`, so a
 * table of cases can expect either without looking at `ok`.
 */
const valueOf = (schema: FieldSchema, value: unknown) => {
  const result = read(schema, value)
  return result.ok ? result.fields.value : { refused: result.msg }
}
/**
 * What comes back when `parse` returns undefined and `readFields` falls back to the field's `msg`.
 * A `Refused` carries its own text past that `msg`, so the two kinds of refusal can be told apart
 * below.
 */
const REFUSED = { refused: '不正确' }

describe('what every text refuses', () => {
  // The four builders share `checkText` and differ in its switches: `text` trims, `exactText` does
  // not, `typedText` trims and takes invisible formatting out, and `multilineText` does both and
  // lets tabs and line breaks stay.
  const oneLine = { value: text({ max: 100, msg: '不正确' }) }
  const exact = { value: exactText({ max: 100, msg: '不正确' }) }
  const typed = { value: typedText({ max: 100, msg: '不正确' }) }
  const lines = { value: multilineText({ max: 100, msg: '不正确' }) }
  const every = [oneLine, exact, typed, lines]
  const UNREADABLE = { refused: UNREADABLE_MSG }

  it.each([
    ['a NUL', 'a\u0000b'],
    ['an escape', 'a\u001b[31mb'],
    ['DEL', 'a\u007fb'],
    ['a C1 control', 'a\u0085b'],
    ['the last C1 control', 'a\u009fb'],
    ['a left-to-right embedding', 'a\u202ab'],
    ['a right-to-left override', 'a\u202eb'],
    ['a left-to-right isolate', 'a\u2066b'],
    ['a pop directional isolate', 'a\u2069b'],
    ['a word joiner', 'a\u2060b'],
    ['a lone high surrogate', 'a\ud83db'],
    ['a lone low surrogate', 'a\ude00b'],
    ['a surrogate pair the wrong way round', 'a\ude00\ud83db'],
  ])('should refuse %s in every text, saying so', (_, value) => {
    // None of these characters is in the set that typed texts have taken out first, so they reach
    // the refusal check in `typed` and `lines` too.
    for (const schema of every) expect(valueOf(schema, value)).toEqual(UNREADABLE)
  })

  // What phones carry along from a chat: nothing to see, so nothing the member can take out. An id
  // or a password is taken as its characters come: the zero-width ones refused, the marks kept.
  it.each([
    { what: 'a zero-width space', value: 'a\u200bb', idRefused: true },
    { what: 'a zero-width non-joiner', value: 'a\u200cb', idRefused: true },
    { what: 'a zero-width joiner between letters', value: 'a\u200db', idRefused: true },
    {
      what: 'a joiner after an emoji with nothing to join',
      value: 'ab👍\u200d',
      kept: 'ab👍',
      idRefused: true,
    },
    { what: 'a byte order mark', value: 'a\ufeffb', idRefused: true },
    { what: 'several, around the blanks', value: '\u200b a\u200e\u200fb \u00ad', idRefused: true },
    { what: 'a soft hyphen', value: 'a\u00adb', idRefused: false },
    { what: 'a left-to-right mark', value: 'a\u200eb', idRefused: false },
    { what: 'a right-to-left mark', value: 'a\u200fb', idRefused: false },
  ])(
    'should take $what out of a typed text, and not out of an id or a password',
    ({ value, kept = 'ab', idRefused }) => {
      expect(valueOf(typed, value)).toBe(kept)
      expect(valueOf(lines, value)).toBe(kept)
      for (const schema of [oneLine, exact]) {
        // The soft hyphen and the two direction marks are in neither refusal pattern, so an id or
        // a password holding one comes back with the mark still in it.
        expect(valueOf(schema, value)).toEqual(
          idRefused ? UNREADABLE : schema === oneLine ? value.trim() : value,
        )
      }
    },
  )

  it('should answer a typed text of invisible formatting alone as a field left empty', () => {
    const title = { value: typedText({ max: 30, msg: '标题不正确', missing: '请输入标题' }) }
    // A zero-width space is no blank to `trim()`, so `readFields` takes the field as present.
    // `checkText` finds it empty after the removal and answers with `missing`, where the length
    // rule alone would have given "标题不正确".
    expect(valueOf(title, '\u200b\u200b')).toEqual({ refused: '请输入标题' })
    // Without a `missing` text the same case falls back to `msg`.
    expect(valueOf(lines, '\u200b\n\u00ad')).toEqual(REFUSED)
  })

  it.each([
    ['the Arabic letter mark', '林\u061c晓'],
    ['the Hangul filler', '\u3164'],
    ['the halfwidth Hangul filler', '林\uffa0'],
    ['a Hangul choseong filler', '\u115f林'],
  ])('should refuse %s in a name, and keep it elsewhere', (_, value) => {
    // The fillers and the letter mark are looked for only when `name` is set. `trim()` does not
    // count the Hangul filler as a blank, so elsewhere it stands as a text of one character.
    expect(valueOf({ value: typedText({ max: 12, name: true, msg: '不正确' }) }, value)).toEqual(UNREADABLE)
    expect(valueOf(typed, value)).toBe(value)
  })

  it.each([
    ['a tab', 'a\tb'],
    ['a line break', 'a\nb'],
    ['a carriage return', 'a\rb'],
    ['a line separator', 'a\u2028b'],
    ['a paragraph separator', 'a\u2029b'],
  ])('should refuse %s in one line but keep it in several', (_, value) => {
    for (const schema of [oneLine, exact, typed]) expect(valueOf(schema, value)).toEqual(UNREADABLE)
    // Only the carriage return changes, since `multilineText` turns it into "\n" before the check;
    // for the other four the `replace` here does nothing.
    expect(valueOf(lines, value)).toBe(value.replace('\r', '\n'))
  })

  it.each(['林晓', 'Zoë O’Neil', '😀', '👨‍👩‍👧', '👩🏽‍💻', '🏳️‍🌈', '❤️‍🔥', '汉字\u00a0空格', '零\u3000宽', '김민준'])(
    'should take %s as typed',
    (value) => {
      // A joiner between two emoji is left out only of the copy that is tested, so the returned
      // value still has it. The samples cover a bare emoji, a skin tone and a presentation
      // selector before the joiner.
      for (const schema of every) expect(valueOf(schema, value)).toBe(value)
      expect(valueOf({ value: typedText({ max: 12, name: true }) }, value)).toBe(value)
    },
  )
})

describe('exactText', () => {
  const schema = { value: exactText({ max: 20, msg: '不正确' }) }

  it.each(['兴义市 ', '寻甸回族彝族自治县 ', ' 前后 '])('should keep the blanks of %j', (value) => {
    // `readFields` trims only to see whether anything was given and passes the raw text on, so the
    // blanks reach the parser.
    expect(valueOf(schema, value)).toBe(value)
  })

  it('should count blanks alone as nothing given, like every field', () => {
    // This is decided in `readFields`, before the parser runs; with no `missing` text the notice
    // is `msg`.
    expect(read(schema, '   ')).toEqual({ ok: false, msg: '不正确' })
  })

  it('should trim where a one-line text is asked for', () => {
    expect(valueOf({ value: text({ max: 20 }) }, '兴义市 ')).toBe('兴义市')
  })
})

describe('multilineText', () => {
  const schema = { value: multilineText({ max: 10, msg: '不正确', tooLong: '太长' }) }

  it.each([
    ['line breaks', '第一行\n第二行', '第一行\n第二行'],
    ['breaks of another phone', '一\r\n二\r三', '一\n二\n三'],
    ['surrounding blanks and breaks', '\n  好评 \n\n', '好评'],
    ['blank lines inside', '一\n\n二', '一\n\n二'],
  ])('should keep %s', (_, value, kept) => {
    expect(valueOf(schema, value)).toBe(kept)
  })

  it('should count a "\\r\\n" as one character', () => {
    // Five characters, one break and four more make exactly the cap of 10. Counted before the
    // break is normalised, the text would be 11 and refused.
    expect(valueOf(schema, '一二三四五\r\n六七八九')).toBe('一二三四五\n六七八九')
    expect(valueOf(schema, '一二三四五\r\n六七八九十')).toEqual({ refused: '太长' })
  })
})

describe('json', () => {
  const lines = (extra: Partial<Parameters<typeof json>[0]> = {}) => ({
    value: json({ maxBytes: 200, shape: orderLines({ maxLines: 3 }), msg: '不正确', ...extra }),
  })

  it.each([
    ['numbers', '[{"goods_id":12,"sku_id":0,"num":3}]', [{ goods_id: 12, sku_id: 0, num: 3 }]],
    ['texts of digits', '[{"goods_id":"12","sku_id":"7","num":"1"}]', [{ goods_id: 12, sku_id: 7, num: 1 }]],
    [
      'other members left out',
      '[{"goods_id":1,"sku_id":2,"num":1,"price":"0.01","__proto__":{"admin":1}}]',
      [{ goods_id: 1, sku_id: 2, num: 1 }],
    ],
    [
      'three lines',
      JSON.stringify([1, 2, 3].map((id) => ({ goods_id: id, sku_id: 0, num: id }))),
      [1, 2, 3].map((id) => ({ goods_id: id, sku_id: 0, num: id })),
    ],
  ])('should take order lines as %s', (_, value, expected) => {
    const taken = valueOf(lines(), value)
    expect(taken).toEqual(expected)
    // `toEqual` does not compare prototypes, hence the separate check. `JSON.parse` makes
    // "__proto__" an ordinary member, and `orderLines` builds a new record from its three names,
    // so it is left behind.
    expect(Object.getPrototypeOf((taken as object[])[0])).toBe(Object.prototype)
  })

  it.each([
    ['no JSON', '[{goods_id:1}]'],
    ['an object, not a list', '{"goods_id":1,"sku_id":0,"num":1}'],
    ['an empty list', '[]'],
    ['four lines', JSON.stringify(Array(4).fill({ goods_id: 1, sku_id: 0, num: 1 }))],
    ['a line that is a list', '[[1,0,1]]'],
    ['a line that is null', '[null]'],
    ['no goods', '[{"sku_id":0,"num":1}]'],
    ['goods 0', '[{"goods_id":0,"sku_id":0,"num":1}]'],
    ['no pieces', '[{"goods_id":1,"sku_id":0,"num":0}]'],
    ['fewer pieces than none', '[{"goods_id":1,"sku_id":0,"num":-1}]'],
    ['too many pieces', '[{"goods_id":1,"sku_id":0,"num":10000}]'],
    ['a fraction of a piece', '[{"goods_id":1,"sku_id":0,"num":1.5}]'],
    ['pieces as a signed text', '[{"goods_id":1,"sku_id":0,"num":"+1"}]'],
    ['a variant as a truth value', '[{"goods_id":1,"sku_id":false,"num":1}]'],
    ['an id beyond exact numbers', '[{"goods_id":9007199254740993,"sku_id":0,"num":1}]'],
  ])('should refuse %s', (_, value) => {
    // One bad line refuses the whole list. Four lines take 137 bytes, so it is `maxLines` that
    // stops them, not the byte cap. 9007199254740993 is rounded while parsing and then fails the
    // safe integer test.
    expect(valueOf(lines(), value)).toEqual(REFUSED)
  })

  it('should take a line of no pieces only where it is allowed', () => {
    const line = '[{"goods_id":1,"sku_id":0,"num":0}]'
    const cart = { value: json({ maxBytes: 200, shape: orderLines({ minNum: 0 }), msg: '不正确' }) }
    expect(valueOf(cart, line)).toEqual([{ goods_id: 1, sku_id: 0, num: 0 }])
    // "0}" matches only the pieces at the end of the record, since the variant's 0 is followed by
    // a comma.
    expect(valueOf(cart, line.replace('0}', '-1}'))).toEqual(REFUSED)
  })

  it('should measure the text in bytes before it parses it', () => {
    const line = '{"goods_id":1,"sku_id":0,"num":1}'
    // 33 bytes of line, 165 blanks and two brackets come to exactly 200, which is still taken:
    // only more than `maxBytes` is refused.
    const padded = `[${line}${' '.repeat(200 - line.length - 2)}]`
    expect(Buffer.byteLength(padded)).toBe(200)
    expect(valueOf(lines(), padded)).toHaveLength(1)
    // a blank more, or one character of three bytes for one of one, is past the cap
    expect(valueOf(lines({ tooLong: '订单过大' }), padded.replace('[', '[ '))).toEqual({
      refused: '订单过大',
    })
    // The ideographic space keeps the text at 200 characters but makes it 202 bytes. Without
    // `tooLong` the notice is the plain `msg`.
    expect(valueOf(lines(), padded.replace(' ', '　'))).toEqual(REFUSED)
  })

  it('should take its shape as a parameter', () => {
    const schema = {
      value: json({
        maxBytes: 100,
        // Returning undefined is how a shape refuses a value; `readFields` then supplies the
        // notice.
        shape: (v) => (typeof v === 'object' && v !== null && 'ok' in v ? { ok: v.ok === true } : undefined),
      }),
    }
    expect(valueOf(schema, '{"ok":true}')).toEqual({ ok: true })
    expect(read(schema, '[1]')).toEqual({ ok: false, msg: '参数value不正确' })
  })
})

describe('idList', () => {
  const orderSns = {
    value: idList({ max: 3, id: text({ max: 20, pattern: /^\d+$/ }), msg: '不正确', tooMany: '最多3单' }),
  }

  it.each([
    ['one', '2026030112', ['2026030112']],
    ['several, in their order', '3,1,2', ['3', '1', '2']],
    ['repeated ones once', '3,1,3,1,1', ['3', '1']],
    ['more than the cap before the repeats go', '1,2,3,1,2,3', ['1', '2', '3']],
    ['blanks around ids', ' 1 , 2', ['1', '2']],
  ])('should take %s', (_, value, ids) => {
    // The cap is held against the set of distinct ids, so six mentions of three ids pass. The
    // blanks around an id are trimmed by the `text` field that reads it.
    expect(valueOf(orderSns, value)).toEqual(ids)
  })

  it.each([
    ['an empty item', '1,,2', REFUSED],
    ['a trailing comma', '1,2,', REFUSED],
    ['an id of another form', '1,abc', REFUSED],
    ['an id with a hidden character', '1,2\u200b', { refused: UNREADABLE_MSG }],
    ['four different ids', '1,2,3,4', { refused: '最多3单' }],
  ])('should refuse %s', (_, value, refused) => {
    // An empty item is shorter than the id's default minimum of 1, so it is malformed, not
    // skipped. The hidden character keeps its own notice because `idList` hands on a `Refused`
    // from the id field unchanged.
    expect(valueOf(orderSns, value)).toEqual(refused)
  })

  it('should read each id with the field it is given', () => {
    const goods = { value: idList({ max: 5, id: int({ min: 1 }) }) }
    // Repeats are found among the parsed values, not the texts: "07" becomes the number 7 and
    // falls together with "7".
    expect(valueOf(goods, '7,07,8')).toEqual([7, 8])
    expect(read(goods, '7,0')).toEqual({ ok: false, msg: '参数value不正确' })
  })
})
