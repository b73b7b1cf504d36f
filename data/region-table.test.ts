// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import {
  DEFAULT_REGION_TABLE_PATH,
  loadRegions,
  readRegionTable,
  RegionTableError,
  regionTablePath,
} from './region-table'

/**
 * The fields are `unknown` so that a case can put a wrong type in them, and the index signature
 * lets a test add fields the table doesn't know.
 */
interface Entry {
  value: unknown
  text: unknown
  children?: Entry[]
  [field: string]: unknown
}

const ROOT = resolve(__dirname, '..')
const DEFAULT_TABLE = resolve(ROOT, DEFAULT_REGION_TABLE_PATH)
/**
 * Parses the file anew on each call, so a case can change its copy in place without spoiling the
 * table for the next one.
 */
const source = (): Entry[] => JSON.parse(readFileSync(DEFAULT_TABLE, 'utf8'))

const dir = mkdtempSync(join(tmpdir(), 'orvelle-region-table-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

let files = 0
/**
 * A string is written as it stands, which lets a case supply text that is no JSON; anything else
 * is serialized. The counter gives each call its own file.
 */
function writeTable(content: unknown): string {
  const path = join(dir, `table-${++files}.json`)
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content))
  return path
}

describe('regionTablePath', () => {
  it.each([
    { setting: undefined, expected: DEFAULT_TABLE },
    { setting: '  ', expected: DEFAULT_TABLE },
    { setting: 'data/regions.json', expected: resolve(ROOT, 'data/regions.json') },
    { setting: '/srv/regions.json', expected: '/srv/regions.json' },
  ])('should take ORVELLE_REGION_TABLE=$setting from the project root', ({ setting, expected }) => {
    // The environment is passed in, so a setting on the machine that runs the tests has no say.
    // The setting of two blanks is trimmed to an empty string and falls back to the default.
    expect(regionTablePath({}, setting === undefined ? {} : { ORVELLE_REGION_TABLE: setting })).toBe(expected)
  })

  it('should prefer the path given over the setting', () => {
    expect(regionTablePath({ path: 'a.json', projectRoot: '/p' }, { ORVELLE_REGION_TABLE: 'b.json' })).toBe(
      '/p/a.json',
    )
  })
})

describe('readRegionTable', () => {
  it("should read the project's own file into a frozen copy that equals it", () => {
    const table = readRegionTable(DEFAULT_TABLE)
    expect(JSON.parse(JSON.stringify(table))).toEqual(source())
    // Index 33, 2, 0 is the district with the last id, 3748, so this looks at the deepest level as
    // well as the outer list.
    expect(Object.isFrozen(table) && Object.isFrozen(table[33].children[2].children[0])).toBe(true)
  })

  it('should leave fields other than value, text and children out of the table', () => {
    const data = source()
    // One extra field goes on a province and one on a district, since the two levels build their
    // frozen records in separate statements.
    data[0].code = '110000'
    data[0].children![0].children![0].zip = '100010'
    expect(JSON.parse(JSON.stringify(readRegionTable(writeTable(data))))).toEqual(source())
  })

  it('should name a missing file and the setting that points elsewhere', () => {
    const path = join(dir, 'nowhere.json')
    expect(() => readRegionTable(path)).toThrow(
      new RegionTableError(
        `region table ${path} is not found; set ORVELLE_REGION_TABLE to the path of region-table.json`,
      ),
    )
  })

  // Each case breaks the real table in one place.
  it.each<{ name: string; change: (t: Entry[]) => unknown; problem: string | RegExp }>([
    { name: 'not JSON', change: () => '[{"value": 1,', problem: /not JSON/ },
    { name: 'not a list', change: () => ({ provinces: [] }), problem: 'expected a list of provinces' },
    { name: 'an empty list', change: () => [], problem: 'expected a list of provinces' },
    {
      name: 'a province that is no record',
      // Indexes count from 0 and messages from 1, so replacing item 2 is reported as province 3.
      change: (t) => [...t.slice(0, 2), '河北省', ...t.slice(3)],
      problem: 'province 3 is not a {value, text, children} record',
    },
    {
      name: 'a city without districts',
      // The comma expression changes the copy and then hands back the whole table, as the cases
      // below do too.
      change: (t) => ((t[1].children![0].children = []), t),
      problem: 'province 2 (天津) > city 1 (天津市) has no districts',
    },
    {
      name: 'a district with children',
      // Even an empty list is refused, because the check on a district asks whether `children` is
      // undefined, not whether it has items.
      change: (t) => ((t[0].children![0].children![1].children = []), t),
      problem:
        'province 1 (北京) > city 1 (北京市) > district 2 (西城区) is a district and can have no "children"',
    },
    {
      name: 'a name missing',
      // The path ends in a bare "district 1" because a name is added to it only after the name has
      // passed its check.
      change: (t) => ((t[33].children![2].children![0].text = ''), t),
      problem: 'province 34 (澳门) > city 3 (路环岛) > district 1 has no name in "text"',
    },
    {
      name: 'an id as text',
      // Ids are compared strictly, so the text "19" isn't the number 19. The first province with
      // all its entries takes 1 to 18.
      change: (t) => ((t[1].value = '19'), t),
      problem: 'province 2 (天津) has the id "19" where depth-first order gives 19',
    },
    {
      name: 'a gap in the ids',
      // The province has id 1, the city 2 and the first four districts 3 to 6. With the fifth
      // gone, the district with id 8 moves up to the place where 7 is due.
      change: (t) => (t[0].children![0].children!.splice(4, 1), t),
      problem: 'district 5 (海淀区) has the id 8 where depth-first order gives 7',
    },
    {
      name: 'too few entries',
      // Dropping the last province takes ids 3738 to 3748 away, 11 entries, and leaves 3737. The
      // remaining ids run without a gap, so only the final count can notice.
      change: (t) => t.slice(0, 33),
      problem: "it has 3737 entries where the app's table has 3748",
    },
  ])('should stop on $name with a message that says where', ({ change, problem }) => {
    // Caught by hand because three things are checked on one error: its class, the start of its
    // message and the problem named. If nothing is thrown, `error` stays undefined and the class
    // check fails.
    const path = writeTable(change(source()))
    let error: unknown
    try {
      readRegionTable(path)
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(RegionTableError)
    const message = (error as Error).message
    expect(message.startsWith(`region table ${path} is malformed: `)).toBe(true)
    if (typeof problem === 'string') expect(message).toContain(problem)
    else expect(message).toMatch(problem)
  })
})

describe('loadRegions', () => {
  // The empty environment selects the default file. It is read once, during collection, and shared
  // by the tests below, which only look things up.
  const regions = loadRegions({}, {})

  it.each([
    { names: ['北京', '北京市', '东城区'], ids: [1, 2, 3] },
    { names: ['贵州省', '黔西南布依族苗族自治州', '兴义市 '], ids: [2572, 2631, 2632] },
    { names: ['云南省', '昆明市', '寻甸回族彝族自治县 '], ids: [2670, 2671, 2684] },
    { names: ['澳门', '路环岛', '圣方济各堂区'], ids: [3738, 3747, 3748] },
    { names: ['重庆', '两江新区', '北部新区'], ids: [2323, 2363, 2364] },
  ])('should find $names by their exact names and by the district id', ({ names, ids }) => {
    const [province, city, district] = names
    const place = regions.find(province, city, district)
    expect([place?.province.value, place?.city.value, place?.district.value]).toEqual(ids)
    // Both lookups hold the same frozen object, so identity is expected here and not mere
    // equality.
    expect(regions.district(ids[2])).toBe(place)
  })

  it.each([
    ['a name without its blank', ['贵州省', '黔西南布依族苗族自治州', '兴义市']],
    ['a blank the name does not have', ['北京', '北京市', '东城区 ']],
    ['a district of another city', ['北京', '北京市', '和平区']],
    ['a city of another province', ['天津', '北京市', '东城区']],
  ])('should find nothing for %s', (_, [province, city, district]) => {
    // The three names form one exact key, so a blank too many or too few, or a name from another
    // branch, leads to no entry.
    expect(regions.find(province, city, district)).toBeUndefined()
  })

  it('should tell the six districts named 东区 apart by their cities', () => {
    const places = regions.table.flatMap((p) =>
      p.children.flatMap((c) => c.children.filter((d) => d.text === '东区').map(() => [p.text, c.text])),
    )
    expect(places).toHaveLength(6)
    // The name alone is ambiguous; province and city make the key unique, and a set of six ids
    // shows that no two lookups gave the same district.
    const ids = places.map(([p, c]) => regions.find(p, c, '东区')?.district.value)
    expect(new Set(ids).size).toBe(6)
  })

  // 1 and 2 are the ids of a province and its city, 0 and 3749 lie just outside the range, and 2.5
  // falls between two ids.
  it.each([0, 1, 2, 3749, 2.5])('should take %s for no district id', (id) => {
    expect(regions.district(id)).toBeUndefined()
  })
})
