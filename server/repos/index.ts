// All repositories over one database, created once when the app is built.
import type { Db } from '../db/connection.ts'
import { addressesRepo } from './addresses.ts'
import { certificationsRepo } from './certifications.ts'
import { contentRepo } from './content.ts'
import { goodsRepo } from './goods.ts'
import { materialsRepo } from './materials.ts'
import { membersRepo, PROFILE_TABLES } from './members.ts'
import { ordersRepo } from './orders.ts'
import { purchaseRepo } from './purchase.ts'
import { releasesRepo } from './releases.ts'
import { SESSION_TABLES, sessionsRepo } from './sessions.ts'
import { shoppingRepo } from './shopping.ts'
import { smsCodesRepo } from './sms-codes.ts'
import { supportRepo } from './support.ts'
import { teamRepo } from './team.ts'
import { uploadsRepo, type UploadsRepoOptions } from './uploads.ts'

export interface ReposOptions extends UploadsRepoOptions {
  /** The clock of the records kept in memory for a moment; default the system's. */
  now?: () => number
}

/** The tables whose rows the repositories keep in memory for a moment. */
export const KEPT_TABLES = [...SESSION_TABLES, ...PROFILE_TABLES]

export function createRepos(db: Db, { now = Date.now, ...options }: ReposOptions = {}) {
  const uploads = uploadsRepo(db, options)
  const members = membersRepo(db, now)
  const sessions = sessionsRepo(db)
  return {
    members,
    sessions,
    /** Drops every record kept in memory, for a change another process made. */
    forgetKept() {
      members.forgetKept()
      sessions.forgetKept()
    },
    smsCodes: smsCodesRepo(db),
    certifications: certificationsRepo(db),
    uploads,
    releases: releasesRepo(db),
    goods: goodsRepo(db),
    shopping: shoppingRepo(db),
    content: contentRepo(db),
    materials: materialsRepo(db),
    orders: ordersRepo(db, uploads),
    addresses: addressesRepo(db),
    purchase: purchaseRepo(db),
    support: supportRepo(db),
    team: teamRepo(db),
  }
}

export type Repos = ReturnType<typeof createRepos>
