// What the routes share: the database, its repositories, the clock and the services built on them.
import type { Regions } from '../data/region-table.ts'
import type { AbuseLimits } from './abuse/limits.ts'
import type { ChangeFeed } from './db/change-feed.ts'
import type { Db } from './db/connection.ts'
import type { LocalTime } from './local-time.ts'
import type { Repos } from './repos/index.ts'
import type { ReleaseRow } from './repos/releases.ts'
import type { LoginThrottle } from './security.ts'
import type { SmsCodes } from './sms.ts'
import type { UploadFiles } from './upload-files.ts'

export interface AppContext {
  db: Db
  repos: Repos
  /** Milliseconds since the epoch; tests move it instead of waiting. */
  now: () => number
  /** Days and shown times in the business time zone. */
  clock: LocalTime
  sms: SmsCodes
  loginThrottle: LoginThrottle
  /** The caps on SMS codes and the budget of secret checks, per client and overall. */
  limits: AbuseLimits
  /** Where the bytes of uploaded pictures are kept. */
  uploadFiles: UploadFiles
  /** The app's region table, which addresses are checked against. */
  regions: Regions
  /** Where the release packages are kept: beside the uploads, reached by every process. */
  releaseFiles: UploadFiles
  /** The key every release package must verify with (base64 of its SPKI form). */
  releasePublicKey: string
  /** Whether a release's package is in place and verifies with the release public key. */
  releaseVerifies: (row: ReleaseRow) => Promise<boolean>
  /** PostgreSQL: the word between the processes about what they keep in memory (change-feed.ts). */
  changes?: ChangeFeed
}
