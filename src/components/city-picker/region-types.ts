// The region table's entries, as the build hands them to the app and the loader to the server.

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
