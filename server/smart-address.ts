// Recognition of a pasted delivery address ("张三，138 0013 8000，浙江省杭州市西湖区文三路90号"):
// the mobile number, the region of the region table by its full or short names, the detailed address
// that follows the region and the receiver's name in what is left. The region comes back with the
// table's own names, so the editor can save it as it stands.
import type { RegionCity, RegionDistrict, RegionProvince, Regions } from '../data/region-table.ts'
import { charLength, isMobile } from './validation.ts'

export interface RecognisedAddress {
  name: string
  mobile: string
  /** The table's names; empty where the level was not found. */
  province: string
  city: string
  district: string
  address: string
}

type Level = 0 | 1 | 2

interface Place {
  level: Level
  province: RegionProvince
  city?: RegionCity
  district?: RegionDistrict
  /** The names it is found by: its own, then its short form. */
  names: { text: string; full: boolean }[]
}

interface Occurrence {
  place: Place
  start: number
  end: number
  full: boolean
}

interface Chain {
  province: RegionProvince
  city?: RegionCity
  district?: RegionDistrict
  start: number
  end: number
  /** How many of the levels the text names itself. */
  named: number
  chars: number
}

// The suffixes a short name leaves off: "浙江省" is "浙江", "黔西南布依族苗族自治州" is "黔西南",
// "浦东新区" is "浦东". What is left keeps two characters at least.
const PROVINCE_SUFFIX = /^(.{2,}?)(?:壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区|省|市)$/u
const CITY_SUFFIX = /^(.{2,}?)(?:(?:[^族]{1,4}?族)+)?(?:自治州|地区|市|盟|州)$/u
const DISTRICT_SUFFIX = /^(.{2,}?)(?:(?:[^族]{1,4}?族)+)?(?:自治县|自治旗|新区|林区|特区|区|县|市|旗)$/u
/** A name that ends so is a region's whatever follows it ("西湖区文三路"). */
const ADMINISTRATIVE_END = /(?:省|市|区|县|州|盟|旗)$/u
/** What makes the name in front part of a street's or a building's: "中山大道", "南京东路", "大连大厦". */
const STREET =
  /^[东西南北中]?[一二三四五六七八九十\d]*(?:路|街|大道|大街|道|巷|弄|胡同|号|里|桥|站|广场|公园|大厦|商城|花园|小区|新村|大学|中学|小学|医院|饭店|酒店|宾馆)/u
/**
 * A city entry that groups county towns names no place on its own; it only stands between the
 * province and the district where a region is copied as the app shows it ("河南省 直辖县级 济源市").
 */
const NO_CITY_NAME = '直辖县级'

function names(text: string, suffix: RegExp): Place['names'] {
  const full = text.trim()
  const short = suffix.exec(full)?.[1]
  return short && short !== full
    ? [
        { text: full, full: true },
        { text: short, full: false },
      ]
    : [{ text: full, full: true }]
}

interface RegionIndex {
  places: Place[]
  /** How often each district name (without blanks) occurs in the table, and in each province. */
  districtCount: Map<string, number>
  districtCountIn: Map<string, number>
  cityShortCount: Map<string, number>
  provinceShort: Set<string>
}

const indexes = new WeakMap<Regions, RegionIndex>()

function regionIndex(regions: Regions): RegionIndex {
  const known = indexes.get(regions)
  if (known) return known
  const index: RegionIndex = {
    places: [],
    districtCount: new Map(),
    districtCountIn: new Map(),
    cityShortCount: new Map(),
    provinceShort: new Set(),
  }
  const bump = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1)
  for (const province of regions.table) {
    const provinceNames = names(province.text, PROVINCE_SUFFIX)
    index.places.push({ level: 0, province, names: provinceNames })
    for (const n of provinceNames) if (!n.full) index.provinceShort.add(n.text)
    for (const city of province.children) {
      const cityNames = names(city.text, CITY_SUFFIX)
      index.places.push({ level: 1, province, city, names: cityNames })
      for (const n of cityNames) if (!n.full) bump(index.cityShortCount, n.text)
      for (const district of city.children) {
        index.places.push({
          level: 2,
          province,
          city,
          district,
          names: names(district.text, DISTRICT_SUFFIX),
        })
        bump(index.districtCount, district.text.trim())
        bump(index.districtCountIn, `${province.value}|${district.text.trim()}`)
      }
    }
  }
  indexes.set(regions, index)
  return index
}

// Labels written before the parts: with a colon they go wherever they stand; without one, only at
// the start of a line. The receiver's word may lead the field's: "收货人姓名", "收件人手机号".
const RECEIVER = '收货人|收件人|联系人'
const FIELD =
  '姓名|名字|手机号码|手机号|手机|电话号码|联系电话|电话|联系方式|收货地址|详细地址|所在地区|地址|地区'
const LABELS = `(?:${RECEIVER})?(?:${FIELD})|${RECEIVER}`
const LABEL_WITH_COLON = new RegExp(`(?:${LABELS})\\s*:`, 'gu')
const LABEL_AT_LINE_START = new RegExp(`(^|\\n)\\s*(?:${LABELS})(?=\\s)`, 'gu')
const POSTCODE = /邮编\s*:?\s*\d{6}|邮政编码\s*:?\s*\d{6}/gu
// A mobile number written with blanks or dashes, after +86 or 86 or not: "+86 138-0013-8000".
const MOBILE = /(?<!\d)(?:\+?86[\s-]*)?(1[3-9](?:[\s-]*\d){9})(?!\d)/gu
/** What parts of the text stand between. */
const STRONG = /[\n,;|、]/u
/** What may stand between the levels of a region: "浙江省 杭州市-西湖区". */
const GLUE = /^[\s,、\-/]*$/u
const TRIM = /^[\s,;|、\-/:.()]+|[\s,;|、\-/:.()]+$/gu

/**
 * Full-width forms become plain ones ("：" is ":", "１" is "1"), line ends "\n", and the invisible
 * formatting characters that chats paste (zero-width spaces and joiners, soft hyphens, direction marks)
 * go.
 */
function normalise(text: string): string {
  return text
    .replace(/[\u00ad\u200b-\u200f\u2060\ufeff]/gu, '')
    .normalize('NFKC')
    .replace(/\r\n?/g, '\n')
    .replace(/[\u3000\t]/g, ' ')
}

function findMobile(text: string): { mobile: string; rest: string } {
  let mobile = ''
  const rest = text.replace(MOBILE, (whole, digits: string) => {
    const plain = digits.replace(/[\s-]/g, '')
    if (mobile || !isMobile(plain)) return whole
    mobile = plain
    return '\n'
  })
  return { mobile, rest }
}

function occurrences(text: string, index: RegionIndex): Occurrence[][] {
  const byLevel: Occurrence[][] = [[], [], []]
  for (const place of index.places) {
    for (const { text: name, full } of place.names) {
      // A name without its 省, 市 or 区 is often a street's: "中山路", "南京东路", "北京路".
      const bare = !ADMINISTRATIVE_END.test(name)
      for (let at = text.indexOf(name); at >= 0; at = text.indexOf(name, at + 1)) {
        const end = at + name.length
        if (bare && STREET.test(text.slice(end))) continue
        byLevel[place.level].push({ place, start: at, end, full })
      }
    }
  }
  // A short name that is only the start of a longer full one ("朝阳" of "朝阳区") is not meant.
  const fullOnes = byLevel.flat().filter((o) => o.full)
  const inside = (o: Occurrence) =>
    fullOnes.some((f) => f.start <= o.start && f.end >= o.end && f.end - f.start > o.end - o.start)
  return byLevel.map((list) => list.filter((o) => o.full || !inside(o)))
}

const glued = (text: string, from: number, to: number) => from <= to && GLUE.test(text.slice(from, to))

/** The longest occurrence of a place that ends just before `before`. */
function before(list: Occurrence[], text: string, at: number, same: (o: Occurrence) => boolean) {
  let best: Occurrence | undefined
  for (const o of list) {
    if (
      same(o) &&
      o.end <= at &&
      glued(text, o.end, at) &&
      (!best || o.end - o.start > best.end - best.start)
    )
      best = o
  }
  return best
}

function chains(text: string, index: RegionIndex): Chain[] {
  const [provinces, cities, districts] = occurrences(text, index)
  const out: Chain[] = []
  const provinceBefore = (province: RegionProvince, at: number) =>
    before(provinces, text, at, (o) => o.place.province === province)

  for (const d of districts) {
    const { province, city, district } = d.place as Required<Place>
    const c = before(cities, text, d.start, (o) => o.place.city === city)
    const p = provinceBefore(province, c ? c.start : d.start)
    // A district named alone must be one of its name in the table (or in the province named before
    // it), and by its whole name; a short name needs its city in front.
    const name = district.text.trim()
    if (!c) {
      if (!d.full) continue
      const count = p ? index.districtCountIn.get(`${province.value}|${name}`) : index.districtCount.get(name)
      if (count !== 1) continue
    }
    const parts = [p, c, d].filter((o) => o !== undefined)
    out.push({
      province,
      city,
      district,
      start: parts[0].start,
      end: d.end,
      named: parts.length,
      chars: parts.reduce((n, o) => n + o.end - o.start, 0),
    })
  }
  const found = [...provinces, ...cities, ...districts]
  for (const c of cities) {
    const { province, city } = c.place as Required<Place>
    if (city.text === NO_CITY_NAME) continue
    const p = provinceBefore(province, c.start)
    if (!p && !c.full) {
      const short = c.place.names[1]?.text ?? ''
      if (index.cityShortCount.get(short) !== 1 || index.provinceShort.has(short)) continue
      // Levels come province first: a short city name right after another place's name
      // ("鼓楼区中山码头") is part of the street address, not a city.
      if (found.some((o) => o.place.province !== province && o.end <= c.start && glued(text, o.end, c.start)))
        continue
    }
    const parts = [p, c].filter((o) => o !== undefined)
    out.push({
      province,
      city,
      start: parts[0].start,
      end: c.end,
      named: parts.length,
      chars: parts.reduce((n, o) => n + o.end - o.start, 0),
    })
  }
  for (const p of provinces) {
    out.push({ province: p.place.province, start: p.start, end: p.end, named: 1, chars: p.end - p.start })
  }
  return out
}

const depth = (c: Chain) => (c.district ? 3 : c.city ? 2 : 1)

/** The best reading of the region: most levels named, then deepest, then longest, then first. */
function bestChain(text: string, index: RegionIndex): Chain | undefined {
  let best: Chain | undefined
  const score = (c: Chain) => [c.named * 10 + depth(c), c.chars, -c.start]
  for (const chain of chains(text, index)) {
    if (!best) {
      best = chain
      continue
    }
    const [a, b] = [score(chain), score(best)]
    const i = a.findIndex((v, k) => v !== b[k])
    if (i >= 0 && a[i] > b[i]) best = chain
  }
  return best
}

interface Span {
  text: string
  start: number
  end: number
}

/** The parts between strong separators, with where they stand. */
function spans(text: string): Span[] {
  const out: Span[] = []
  let start = 0
  for (let i = 0; i <= text.length; i++) {
    if (i === text.length || STRONG.test(text[i])) {
      out.push({ text: text.slice(start, i), start, end: i })
      start = i + 1
    }
  }
  return out
}

const clean = (text: string) => text.replace(TRIM, '').replace(/\s+/g, ' ')
const NAME = /^[^\d@#]{1,8}$/u
/** What names a street, a building or a room rather than a person: "文三路", "科技园", "3幢". */
const PLACE_WORD =
  /[路街巷弄号栋幢室]|单元|小区|大厦|广场|花园|公寓|社区|大学|中学|小学|医院|公司|[道村镇乡楼层苑园院庄屯]$/u
const looksLikeName = (text: string) => NAME.test(text) && charLength(text) <= 8 && !PLACE_WORD.test(text)
/** A name written beside the address and parted from it by a blank is two to four Chinese characters. */
const looksLikeNameBeside = (word: string) => /^\p{Script=Han}{2,4}$/u.test(word) && !PLACE_WORD.test(word)

/** A receiver's name at the end or the start of an address, parted by a blank ("文三路90号 张三"). */
function nameBeside(piece: string): { name: string; rest: string } | undefined {
  const words = piece.split(' ')
  const last = words[words.length - 1]
  if (looksLikeNameBeside(last)) return { name: last, rest: words.slice(0, -1).join(' ') }
  if (looksLikeNameBeside(words[0])) return { name: words[0], rest: words.slice(1).join(' ') }
  return undefined
}

export function recogniseAddress(pasted: string, regions: Regions): RecognisedAddress | undefined {
  const index = regionIndex(regions)
  let text = normalise(pasted).replace(POSTCODE, '\n')
  text = text.replace(LABEL_WITH_COLON, '\n').replace(LABEL_AT_LINE_START, '$1\n')
  const { mobile, rest } = findMobile(text)
  text = rest
  const chain = bestChain(text, index)
  if (!chain && !mobile) return undefined

  const parts = spans(text)
  const used = new Set<Span>()
  let front = ''
  let detail = ''
  let last: Span | undefined
  if (chain) {
    // What stands in front of the region on its own line may be the name ("张三浙江省…"); what
    // follows it on its line is the detailed address.
    const first = parts.find((s) => s.start <= chain.start && chain.start <= s.end)
    last = parts.find((s) => s.start <= chain.end && chain.end <= s.end)
    for (const s of parts) if (s.end >= chain.start && s.start <= chain.end) used.add(s)
    if (first) front = clean(text.slice(first.start, chain.start))
    if (last) detail = clean(text.slice(chain.end, last.end))
  }
  // The other parts, in order; a part of its own that reads as a name is the name.
  let others = parts
    .filter((s) => !used.has(s))
    .map((s) => ({ start: s.start, text: clean(s.text) }))
    .filter((piece) => piece.text !== '')
  let name = [front, ...others.map((piece) => piece.text)].find(looksLikeName) ?? ''
  others = others.filter((piece) => piece.text !== name)
  if (!name) {
    // A name beside the address, parted by a blank: "文三路90号 张三", and where no street is
    // written, the name alone after the region: "天津市滨海新区 张三".
    if (chain) {
      const split = nameBeside(detail)
      if (split) ({ name, rest: detail } = split)
    } else {
      for (const piece of others) {
        const split = nameBeside(piece.text)
        if (!split) continue
        name = split.name
        piece.text = split.rest
        break
      }
    }
  }
  if (chain && !detail && last) {
    // "所在地区：…" on one line and the detailed address on the next.
    const end = last.end
    detail = others.find((piece) => piece.start > end && !looksLikeName(piece.text))?.text ?? ''
  }
  if (!chain)
    detail = others
      .map((piece) => piece.text)
      .filter((t) => t !== '')
      .join(' ')

  return {
    name,
    mobile,
    province: chain?.province.text ?? '',
    city: chain?.city?.text ?? '',
    district: chain?.district?.text ?? '',
    address: detail,
  }
}
