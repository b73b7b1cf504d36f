/*
 * Checks the region table as data: its size, its numbering, its names and that it can't be
 * changed. The nested lists are flattened once at the top into cities and districts, which the
 * tests then count and search. A generator walks the whole tree for the checks that concern all
 * three levels. Exact figures are used throughout, so an entry added, dropped or moved makes a
 * test fail and its expected numbers have to be changed along with the table.
 */
import { describe, expect, it } from 'vitest'
import { RegionTable, type RegionCity, type RegionDistrict, type RegionProvince } from './region-table'

type Entry = RegionProvince | RegionCity | RegionDistrict

/**
 * Yields an entry before its children, the order in which the ids are given. Districts have no
 * `children` key, so the recursion ends at them.
 */
function* depthFirst(list: readonly Entry[]): Generator<Entry> {
  for (const entry of list) {
    yield entry
    if ('children' in entry) yield* depthFirst(entry.children)
  }
}

const cities = RegionTable.flatMap((p) => p.children)
const districts = cities.flatMap((c) => c.children)
/**
 * The `!` only quiets the compiler: a name that isn't in the table gives undefined, and the test
 * using it fails there.
 */
const province = (text: string) => RegionTable.find((p) => p.text === text)!
const city = (provinceText: string, text: string) =>
  province(provinceText).children.find((c) => c.text === text)!

describe('RegionTable', () => {
  it('should hold 34 provinces, 373 cities and 3,341 districts', () => {
    expect([RegionTable.length, cities.length, districts.length]).toEqual([34, 373, 3341])
  })

  it('should number its entries 1 to 3,748 in depth-first order without a gap', () => {
    // Comparing with the plain sequence checks order, gaps and duplicates at once. The length is
    // the sum of the three levels: 34 + 373 + 3341 = 3748.
    const ids = [...depthFirst(RegionTable)].map((entry) => entry.value)
    expect(ids).toEqual(Array.from({ length: 3748 }, (_, i) => i + 1))
  })

  // The picker model reads the first child of a province and of a city without checking that there
  // is one, so an empty list would break it on a wheel move.
  it('should give every province at least one city and every city at least one district', () => {
    expect(RegionTable.every((p) => p.children.length > 0)).toBe(true)
    expect(cities.every((c) => c.children.length > 0)).toBe(true)
    expect(districts.every((d) => !('children' in d))).toBe(true)
  })

  // In the table's order: id, name, number of cities, number of districts.
  const provinces: Array<[number, string, number, number]> = [
    [1, '北京', 1, 16],
    [19, '天津', 1, 16],
    [37, '河北省', 11, 171],
    [220, '山西省', 11, 119],
    [351, '内蒙古自治区', 12, 102],
    [466, '辽宁省', 15, 103],
    [585, '吉林省', 9, 60],
    [655, '黑龙江省', 13, 132],
    [801, '上海', 1, 17],
    [820, '江苏省', 13, 99],
    [933, '浙江省', 12, 100],
    [1046, '安徽省', 16, 105],
    [1168, '福建省', 9, 85],
    [1263, '江西省', 11, 100],
    [1375, '山东省', 17, 139],
    [1532, '河南省', 18, 158],
    [1709, '湖北省', 14, 103],
    [1827, '湖南省', 14, 122],
    [1964, '广东省', 21, 176],
    [2162, '广西壮族自治区', 14, 114],
    [2291, '海南省', 4, 27],
    [2323, '重庆', 2, 41],
    [2367, '四川省', 21, 183],
    [2572, '贵州省', 9, 88],
    [2670, '云南省', 16, 129],
    [2816, '西藏自治区', 7, 74],
    [2898, '陕西省', 11, 112],
    [3022, '甘肃省', 14, 89],
    [3126, '青海省', 8, 43],
    [3178, '宁夏回族自治区', 5, 22],
    [3206, '新疆维吾尔自治区', 15, 103],
    [3325, '台湾', 22, 368],
    [3716, '香港', 3, 18],
    [3738, '澳门', 3, 7],
  ]

  it('should list the provinces in their order with their counts', () => {
    expect(RegionTable.map((p) => p.text)).toEqual(provinces.map(([, text]) => text))
  })

  // The ids and counts confirm each other, since a province's id is followed by those of its
  // cities and districts: 北京 has id 1, 1 city and 16 districts, so 天津 gets 1 + 1 + 16 + 1 = 19.
  it.each(provinces.map(([id, text, cityCount, districtCount]) => ({ id, text, cityCount, districtCount })))(
    'should give $text the id $id, $cityCount cities and $districtCount districts',
    ({ id, text, cityCount, districtCount }) => {
      const entry = province(text)
      expect(entry.value).toBe(id)
      expect(entry.children).toHaveLength(cityCount)
      expect(entry.children.reduce((sum, c) => sum + c.children.length, 0)).toBe(districtCount)
    },
  )

  it.each([
    { path: '北京 > 北京市', first: [2, '东城区', 3], last: [18, '延庆县'] },
    { path: '重庆 > 两江新区', names: ['北部新区', '保税港区', '工业园区'] },
    { path: '海南省 > 三沙市', names: ['西沙群岛', '南沙群岛', '中沙群岛'] },
    { path: '澳门 > 路环岛', first: [3747, '圣方济各堂区', 3748] },
  ])('should hold the districts of $path', ({ path, first, last, names }) => {
    // Rows fill in only what they want checked; the fields they leave out are undefined and skip
    // their comparison below.
    const [p, c] = path.split(' > ')
    const entry = city(p, c)
    if (names) expect(entry.children.map((d) => d.text)).toEqual(names)
    if (first) expect([entry.value, entry.children[0].text, entry.children[0].value]).toEqual(first)
    if (last) expect([entry.children.at(-1)!.value, entry.children.at(-1)!.text]).toEqual(last)
  })

  // The same group name occurs under several provinces, so the city is looked up within its
  // province and not by name alone.
  it.each([
    ['河南省', 1],
    ['湖北省', 4],
    ['海南省', 16],
    ['新疆维吾尔自治区', 7],
  ])('should group the directly governed places of %s under 直辖县级 (%i)', (provinceText, count) => {
    expect(city(provinceText, '直辖县级').children).toHaveLength(count)
  })

  it('should keep the trailing space of the two names that carry one', () => {
    // Pairs of id and name are compared, so a space that gets trimmed, or a new one at the end of
    // another district, shows up with its entry.
    const spaced = districts.filter((d) => d.text !== d.text.trimEnd()).map((d) => [d.value, d.text])
    expect(spaced).toEqual([
      [2632, '兴义市 '],
      [2684, '寻甸回族彝族自治县 '],
    ])
  })

  // A name therefore can't serve as a key; the id is what tells two entries apart.
  it('should allow a name more than once but never an id', () => {
    expect(districts.filter((d) => d.text === '东区')).toHaveLength(6)
    expect(new Set([...depthFirst(RegionTable)].map((e) => e.value)).size).toBe(3748)
  })

  it('should be frozen at every level so no picker can change it', () => {
    const entries = [...depthFirst(RegionTable)]
    expect(Object.isFrozen(RegionTable)).toBe(true)
    // `Object.freeze` reaches one level only, so the entries and their child lists are checked one
    // by one. It matters because the model puts these very lists into its state, where a change
    // would reach all pickers.
    expect(
      entries.every((e) => Object.isFrozen(e) && (!('children' in e) || Object.isFrozen(e.children))),
    ).toBe(true)
  })
})
