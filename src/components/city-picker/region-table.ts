// One table for the whole app, built once when the picker's chunk loads and frozen, so every picker
// shows the same lists and no wheel can alter them.
import table, { type RegionTable as Table } from 'virtual:region-table'

export type { RegionCity, RegionDistrict, RegionProvince } from 'virtual:region-table'
export type RegionTable = Table

export const RegionTable: RegionTable = table
