// What a part of the demo data is, and what it is given: the parts (seed-*.ts) and the list that
// puts them in (seed.ts) both build on it.
import type { Db } from './connection.ts'
import type { Regions } from '../../data/region-table.ts'
import type { LocalTime } from '../local-time.ts'
import type { Repos } from '../repos/index.ts'

/** The demo member's mobile and the demo members' password, unless the settings name others. */
export const DEFAULT_DEMO_MOBILE = '13800138000'
export const DEFAULT_DEMO_PASSWORD = 'orvelle123'

export interface SeedOptions {
  demoMobile: string
  demoPassword: string
  now: number
  /** The business time zone's days, for data spread over the last weeks. */
  clock: LocalTime
  /** The region table, whose names and ids the demo addresses carry. */
  regions: Regions
}

export interface Seed {
  name: string
  run(db: Db, repos: Repos, options: SeedOptions): Promise<void>
}
