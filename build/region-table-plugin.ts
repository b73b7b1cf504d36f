// The build reads the region table (data/region-table.json unless ORVELLE_REGION_TABLE names another
// file), checks it and serves it to the app as `virtual:region-table`, so the picker's chunk carries
// the table and a broken or missing file stops the build instead of shipping a picker that crashes.
import type { Plugin } from 'vite'
import {
  readRegionTable,
  RegionTableError,
  regionTablePath,
  type RegionTable,
  type RegionTableLocation,
} from '../data/region-table.ts'

export const REGION_TABLE_MODULE = 'virtual:region-table'
const RESOLVED_ID = '\0' + REGION_TABLE_MODULE

/** The table's names nested as provinces, cities, districts; the ids follow from the order. */
export type CompactRegionTable = Array<[string, Array<[string, string[]]>]>

export type RegionTablePluginOptions = RegionTableLocation

export function compactRegionTable(table: RegionTable): CompactRegionTable {
  return table.map((p) => [p.text, p.children.map((c) => [c.text, c.children.map((d) => d.text)])])
}

/**
 * The module the app imports. The names travel as one JSON string (compact, and quicker for the
 * engine to parse than an object literal); ids are counted back in while the frozen entries are built.
 */
export function regionTableModule(table: RegionTable): string {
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
export default Object.freeze(JSON.parse(${JSON.stringify(JSON.stringify(compactRegionTable(table)))}).map(province))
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
