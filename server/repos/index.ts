// All repositories over one database, created once when the app is built.
import type { ChangeFeed } from '../db/change-feed.ts'
import type { Db } from '../db/connection.ts'
import { addressesRepo } from './addresses.ts'
import { auditRepo } from './audit.ts'
import { certificationsRepo } from './certifications.ts'
import { consoleRepo } from './console.ts'
import { consoleGoodsRepo } from './console-goods.ts'
import { consoleContentRepo } from './console-content.ts'
import { consoleMembersRepo } from './console-members.ts'
import { contentRepo } from './content.ts'
import { goodsRepo } from './goods.ts'
import { materialsRepo } from './materials.ts'
import { membersRepo } from './members.ts'
import { operatorsRepo } from './operators.ts'
import { ordersRepo } from './orders.ts'
import { purchaseRepo } from './purchase.ts'
import { releasesRepo } from './releases.ts'
import { sessionsRepo } from './sessions.ts'
import { shoppingRepo } from './shopping.ts'
import { smsCodesRepo } from './sms-codes.ts'
import { supportRepo } from './support.ts'
import { teamRepo } from './team.ts'
import { uploadsRepo, type UploadsRepoOptions } from './uploads.ts'

/**
 * Extends the upload options, so a caller passes one flat object. A field added here that
 * createRepos does not pick out by name travels on to uploadsRepo with the rest.
 */
export interface ReposOptions extends UploadsRepoOptions {
  /** The clock of the records kept in memory for a moment; default the system's. */
  now?: () => number
  /** PostgreSQL: what tells this process of changes to what it keeps; without it nothing is kept. */
  changes?: ChangeFeed
}

/**
 * Takes `now` and `changes` out of the options and leaves the remainder for uploads; with no
 * options at all, the clock is Date.now and there is no feed. The clock goes in as a function
 * because the members repository calls it at each profile read. Only members and sessions receive
 * the feed.
 */
export function createRepos(db: Db, { now = Date.now, changes, ...options }: ReposOptions = {}) {
  // Built ahead of the others because ordersRepo needs it: orders and the callers of `uploads`
  // then share one instance.
  const uploads = uploadsRepo(db, options)
  return {
    members: membersRepo(db, now, changes),
    sessions: sessionsRepo(db, changes),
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
    operators: operatorsRepo(db),
    audit: auditRepo(db),
    console: consoleRepo(db),
    consoleGoods: consoleGoodsRepo(db),
    consoleContent: consoleContentRepo(db),
    consoleMembers: consoleMembersRepo(db),
  }
}

/**
 * Derived from the returned object, so a repository added there appears here without a second
 * list.
 */
export type Repos = ReturnType<typeof createRepos>
