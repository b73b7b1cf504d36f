// The region table that build/region-table-plugin.ts builds from data/region-table.json.
declare module 'virtual:region-table' {
  import type { RegionTable } from '@/components/city-picker/region-types'

  export type {
    RegionCity,
    RegionDistrict,
    RegionProvince,
    RegionTable,
  } from '@/components/city-picker/region-types'

  const regionTable: RegionTable
  export default regionTable
}
