// The region table, read from its JSON file and checked. The build turns it into the app's table
// module and the reference server checks addresses against it; both read it through here, so the
// two can never disagree about a name or an id.
import { readFileSync } from 'node:fs'
import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type {
  RegionCity,
  RegionDistrict,
  RegionProvince,
  RegionTable,
} from '../src/components/city-picker/region-types.ts'

export type { RegionCity, RegionDistrict, RegionProvince, RegionTable }

/** Where the table lives, from the project's root, unless ORVELLE_REGION_TABLE names another file. */
export const DEFAULT_REGION_TABLE_PATH = 'data/region-table.json'
export const REGION_TABLE_ENTRIES = 3748

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url))
const LEVELS = ['province', 'city', 'district'] as const
const LISTS = ['provinces', 'cities', 'districts'] as const

export class RegionTableError extends Error {
  override name = 'RegionTableError'
}

export interface RegionTableLocation {
  /** The table's JSON file, relative to `projectRoot` unless absolute. Default: ORVELLE_REGION_TABLE, else data/region-table.json. */
  path?: string
  /** Default: the project's root. */
  projectRoot?: string
}

export function regionTablePath(location: RegionTableLocation = {}, env = process.env): string {
  const path = location.path ?? (env.ORVELLE_REGION_TABLE?.trim() || DEFAULT_REGION_TABLE_PATH)
  return isAbsolute(path) ? path : resolve(location.projectRoot ?? PROJECT_ROOT, path)
}

/**
 * Checks the parsed file: three levels of `{value, text, children}` (districts without children),
 * every list non-empty, ids 1 to 3,748 in depth-first order without a gap. Hands back a frozen copy
 * of the entries; any other field of an entry stays out of it. Names are kept exactly, blanks and all.
 */
export function checkRegionTable(data: unknown, path: string): RegionTable {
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
        return Object.freeze({ value, text })
      }
      return Object.freeze({ value, text, children: Object.freeze(walk(children, level + 1, at)) })
    })
  }

  const table = Object.freeze(walk(data, 0, '')) as RegionTable
  const entries = nextId - 1
  if (entries !== REGION_TABLE_ENTRIES)
    fail(`it has ${entries} entries where the app's table has ${REGION_TABLE_ENTRIES}`)
  return table
}

export function readRegionTable(path: string): RegionTable {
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

/** A district with the city and the province it lies in. */
export interface RegionPlace {
  readonly province: RegionProvince
  readonly city: RegionCity
  readonly district: RegionDistrict
}

export interface Regions {
  readonly table: RegionTable
  /** By the table's exact names: "兴义市 " with its blank is a district, "兴义市" is none. */
  find(province: string, city: string, district: string): RegionPlace | undefined
  /** The district with this id; a province's or a city's id is no district. */
  district(id: number): RegionPlace | undefined
}

const placeKey = (province: string, city: string, district: string) =>
  JSON.stringify([province, city, district])

/** The lookups over a checked table, built once. */
export function regionLookups(table: RegionTable): Regions {
  const byNames = new Map<string, RegionPlace>()
  const byId = new Map<number, RegionPlace>()
  for (const province of table) {
    for (const city of province.children) {
      for (const district of city.children) {
        const place = Object.freeze({ province, city, district })
        const key = placeKey(province.text, city.text, district.text)
        if (!byNames.has(key)) byNames.set(key, place)
        byId.set(district.value, place)
      }
    }
  }
  return Object.freeze({
    table,
    find: (province: string, city: string, district: string) =>
      byNames.get(placeKey(province, city, district)),
    district: (id: number) => byId.get(id),
  })
}

/** Reads, checks and indexes the table at the setting's path (or the given one). */
export function loadRegions(location: RegionTableLocation = {}, env = process.env): Regions {
  return regionLookups(readRegionTable(regionTablePath(location, env)))
}
