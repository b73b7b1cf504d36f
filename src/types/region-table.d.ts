// The region table that build/region-table-plugin.ts builds from the shared data file.
declare module 'virtual:region-table' {
  export interface RegionDistrict {
    readonly value: number
    readonly text: string
  }
  export interface RegionCity {
    readonly value: number
    readonly text: string
    readonly children: readonly RegionDistrict[]
  }
  export interface RegionProvince {
    readonly value: number
    readonly text: string
    readonly children: readonly RegionCity[]
  }
  /** Provinces, their cities and the cities' districts; ids 1 to 3,748 in depth-first order. */
  export type RegionTable = readonly RegionProvince[]

  const regionTable: RegionTable
  export default regionTable
}
