// The region table is shared data that lives beside the project, not in it. The build reads the JSON
// file, checks it and serves it to the app as `virtual:region-table`, so the picker's chunk carries
// the table and a broken or missing file stops the build instead of shipping a picker that crashes.
import { readFileSync } from 'node:fs'
import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

export const REGION_TABLE_MODULE = 'virtual:region-table'
const RESOLVED_ID = '\0' + REGION_TABLE_MODULE

/** Where the table lives, from the project's root, unless ORVELLE_REGION_TABLE names another file. */
export const DEFAULT_REGION_TABLE_PATH = '../shared/data/region-table.json'
export const REGION_TABLE_ENTRIES = 3748

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url))
const LEVELS = ['province', 'city', 'district'] as const
const LISTS = ['provinces', 'cities', 'districts'] as const

/** The table's names nested as provinces, cities, districts; the ids follow from the order. */
export type CompactRegionTable = Array<[string, Array<[string, string[]]>]>

export interface RegionTablePluginOptions {
  /** The table's JSON file, relative to `projectRoot` unless absolute. Default: ORVELLE_REGION_TABLE, else ../shared/data/region-table.json. */
  path?: string
  /** Default: the folder above build/. */
  projectRoot?: string
}

export class RegionTableError extends Error {
  override name = 'RegionTableError'
}

export function regionTablePath(options: RegionTablePluginOptions = {}, env = process.env): string {
  const path = options.path ?? (env.ORVELLE_REGION_TABLE?.trim() || DEFAULT_REGION_TABLE_PATH)
  return isAbsolute(path) ? path : resolve(options.projectRoot ?? PROJECT_ROOT, path)
}

/**
 * Checks the parsed file: three levels of `{value, text, children}` (districts without children),
 * every list non-empty, ids 1 to 3,748 in depth-first order without a gap. Hands back the names;
 * any other field of an entry stays out of the app's table.
 */
export function checkRegionTable(data: unknown, path: string): CompactRegionTable {
  let nextId = 1
  const fail = (problem: string): never => {
    throw new RegionTableError(`region table ${path} is malformed: ${problem}`)
  }

  function walk(list: unknown, level: number, owner: string): unknown[] {
    if (!Array.isArray(list) || list.length === 0) {
      fail(owner ? `${owner} has no ${LISTS[level]}` : `expected a list of ${LISTS[level]}`)
    }
    return (list as unknown[]).map((item, i) => {
      let at = `${owner ? owner + ' > ' : ''}${LEVELS[level]} ${i + 1}`
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        return fail(`${at} is not a {value, text, children} record`)
      }
      const { value, text, children } = item as Record<string, unknown>
      if (typeof text !== 'string' || text.trim() === '') fail(`${at} has no name in "text"`)
      at += ` (${String(text)})`
      if (value !== nextId) {
        fail(`${at} has the id ${JSON.stringify(value)} where depth-first order gives ${nextId}`)
      }
      nextId++
      if (level === LEVELS.length - 1) {
        if (children !== undefined) fail(`${at} is a district and can have no "children"`)
        return text
      }
      return [text, walk(children, level + 1, at)]
    })
  }

  const names = walk(data, 0, '') as CompactRegionTable
  const entries = nextId - 1
  if (entries !== REGION_TABLE_ENTRIES)
    fail(`it has ${entries} entries where the app's table has ${REGION_TABLE_ENTRIES}`)
  return names
}

export function readRegionTable(path: string): CompactRegionTable {
  let text: string
  try {
    text = readFileSync(path, 'utf8')
  } catch (error) {
    const reason =
      (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'not found' : `unreadable (${String(error)})`
    throw new RegionTableError(
      `region table ${path} is ${reason}; set ORVELLE_REGION_TABLE to the path of region-table.json`,
    )
  }
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch (error) {
    throw new RegionTableError(`region table ${path} is malformed: not JSON (${(error as Error).message})`)
  }
  return checkRegionTable(data, path)
}

/**
 * The module the app imports. The names travel as one JSON string (compact, and quicker for the
 * engine to parse than an object literal); ids are counted back in while the frozen entries are built.
 */
export function regionTableModule(names: CompactRegionTable): string {
  return `let id = 0
const district = (text) => Object.freeze({ value: ++id, text })
const city = ([text, districts]) => {
  const value = ++id
  return Object.freeze({ value, text, children: Object.freeze(districts.map(district)) })
}
const province = ([text, cities]) => {
  const value = ++id
  return Object.freeze({ value, text, children: Object.freeze(cities.map(city)) })
}
export default Object.freeze(JSON.parse(${JSON.stringify(JSON.stringify(names))}).map(province))
`
}

export function regionTablePlugin(options: RegionTablePluginOptions = {}): Plugin {
  return {
    name: 'orvelle-region-table',
    resolveId(id) {
      return id === REGION_TABLE_MODULE ? RESOLVED_ID : undefined
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined
      const path = regionTablePath(options)
      this.addWatchFile(path)
      try {
        return { code: regionTableModule(readRegionTable(path)), moduleSideEffects: false }
      } catch (error) {
        if (error instanceof RegionTableError) this.error(error.message)
        throw error
      }
    },
  }
}
