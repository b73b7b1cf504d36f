// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import {
  DEFAULT_REGION_TABLE_PATH,
  readRegionTable,
  RegionTableError,
  regionTableModule,
  regionTablePath,
  regionTablePlugin,
} from './region-table-plugin'

interface Entry {
  value: unknown
  text: unknown
  children?: Entry[]
  [field: string]: unknown
}

const ROOT = resolve(__dirname, '..')
const DEFAULT_TABLE = resolve(ROOT, DEFAULT_REGION_TABLE_PATH)
// The file the build reads: the default, or where this machine's setting points.
const SHARED_TABLE = regionTablePath()
const source = (): Entry[] => JSON.parse(readFileSync(SHARED_TABLE, 'utf8'))

const dir = mkdtempSync(join(tmpdir(), 'orvelle-region-table-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

let files = 0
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
    expect(regionTablePath({}, setting === undefined ? {} : { ORVELLE_REGION_TABLE: setting })).toBe(expected)
  })

  it('should prefer the path given to the plugin over the setting', () => {
    expect(regionTablePath({ path: 'a.json', projectRoot: '/p' }, { ORVELLE_REGION_TABLE: 'b.json' })).toBe(
      '/p/a.json',
    )
  })
})

describe('readRegionTable', () => {
  it('should turn the shared file into a module whose table equals the file', async () => {
    const path = join(dir, 'module.mjs')
    writeFileSync(path, regionTableModule(readRegionTable(SHARED_TABLE)))
    const { default: table } = await import(pathToFileURL(path).href)
    expect(JSON.parse(JSON.stringify(table))).toEqual(source())
    expect(Object.isFrozen(table) && Object.isFrozen(table[33].children[2].children[0])).toBe(true)
  })

  it('should leave fields other than value, text and children out of the table', async () => {
    const data = source()
    data[0].code = '110000'
    data[0].children![0].children![0].zip = '100010'
    const path = join(dir, 'extra.mjs')
    writeFileSync(path, regionTableModule(readRegionTable(writeTable(data))))
    const { default: table } = await import(pathToFileURL(path).href)
    expect(JSON.parse(JSON.stringify(table))).toEqual(source())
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
      change: (t) => [...t.slice(0, 2), '河北省', ...t.slice(3)],
      problem: 'province 3 is not a {value, text, children} record',
    },
    {
      name: 'a city without districts',
      change: (t) => ((t[1].children![0].children = []), t),
      problem: 'province 2 (天津) > city 1 (天津市) has no districts',
    },
    {
      name: 'a district with children',
      change: (t) => ((t[0].children![0].children![1].children = []), t),
      problem:
        'province 1 (北京) > city 1 (北京市) > district 2 (西城区) is a district and can have no "children"',
    },
    {
      name: 'a name missing',
      change: (t) => ((t[33].children![2].children![0].text = ''), t),
      problem: 'province 34 (澳门) > city 3 (路环岛) > district 1 has no name in "text"',
    },
    {
      name: 'an id as text',
      change: (t) => ((t[1].value = '19'), t),
      problem: 'province 2 (天津) has the id "19" where depth-first order gives 19',
    },
    {
      name: 'a gap in the ids',
      change: (t) => (t[0].children![0].children!.splice(4, 1), t),
      problem: 'district 5 (海淀区) has the id 8 where depth-first order gives 7',
    },
    {
      name: 'too few entries',
      change: (t) => t.slice(0, 33),
      problem: "it has 3737 entries where the app's table has 3748",
    },
  ])('should stop on $name with a message that says where', ({ change, problem }) => {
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

describe('regionTablePlugin in a build', () => {
  function buildWith(tablePath: string) {
    const root = mkdtempSync(join(dir, 'app-'))
    writeFileSync(
      join(root, 'main.js'),
      "import table from 'virtual:region-table'\nconsole.log(table.length)\n",
    )
    return build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [regionTablePlugin({ path: tablePath })],
      build: { write: false, lib: { entry: join(root, 'main.js'), formats: ['es'], fileName: 'main' } },
    })
  }

  it('should ship the names of the table in the chunk that imports it', async () => {
    const output = await buildWith(SHARED_TABLE)
    const code = JSON.stringify(output)
    expect(code).toContain('圣方济各堂区')
    expect(code).toContain('兴义市 ')
  })

  it.each([
    ['missing', join(dir, 'absent.json'), 'is not found'],
    ['malformed', writeTable('{'), 'is malformed: not JSON'],
  ])('should stop the build when the file is %s', async (_, path, reason) => {
    await expect(buildWith(path)).rejects.toThrow(`region table ${path} ${reason}`)
  })
})
