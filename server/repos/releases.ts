// Releases: the signed package files that getVersion offers, newest version code first. A withdrawn
// release keeps its row, so its version code is never given to another package.
import type { Db } from '../db/connection.ts'
import { isUniqueViolation } from '../db/sql.ts'
import type { PackageKind } from '../../src/common/update/package-format.ts'

export interface ReleaseRow {
  id: number
  kind: PackageKind
  version_name: string
  version_code: number
  file_name: string
  size: number
  sha256: string
  created_at: number
  /** 1 once the operators withdrew it: it is neither offered nor served. */
  withdrawn: number
}

export type NewRelease = Omit<ReleaseRow, 'id' | 'withdrawn'>

export function releasesRepo(db: Db) {
  const insert = db.prepare<[NewRelease]>(
    `INSERT INTO releases (kind, version_name, version_code, file_name, size, sha256, created_at)
     VALUES (@kind, @version_name, @version_code, @file_name, @size, @sha256, @created_at)`,
  )
  const newest = db.prepare<[string], ReleaseRow>(
    'SELECT * FROM releases WHERE kind = ? AND withdrawn = 0 ORDER BY version_code DESC, id DESC',
  )
  // Newest upload first, whatever its kind, for the console's list.
  const page = db.prepare<[number, number], ReleaseRow>(
    'SELECT * FROM releases ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM releases').pluck()
  const byId = db.prepare<[number], ReleaseRow>('SELECT * FROM releases WHERE id = ?')
  const setWithdrawn = db.prepare<[number, number, number]>(
    'UPDATE releases SET withdrawn = ? WHERE id = ? AND withdrawn <> ?',
  )
  const byFile = db.prepare<[string], ReleaseRow>('SELECT * FROM releases WHERE file_name = ?')
  const byVersion = db.prepare<[string, number], ReleaseRow>(
    'SELECT * FROM releases WHERE kind = ? AND version_code = ?',
  )

  return {
    /** False when a release of that kind and version code exists already. */
    insert: async (row: NewRelease) => {
      try {
        await insert.run(row)
        return true
      } catch (err) {
        if (isUniqueViolation(err)) return false
        throw err
      }
    },
    /** Every release of a kind that is not withdrawn, newest first. */
    newestFirst: async (kind: PackageKind) => await newest.all(kind),
    /** One page of every release, withdrawn ones included, the newest upload first. */
    list: async (limit: number, offset: number) => ({
      rows: await page.all(limit, offset),
      total: Number((await count.get()) ?? 0),
    }),
    byId: async (id: number) => await byId.get(id),
    /** Withdraws a release or offers it again; false when it was so already (or is unknown). */
    setWithdrawn: async (id: number, withdrawn: boolean) => {
      const flag = withdrawn ? 1 : 0
      return (await setWithdrawn.run(flag, id, flag)).changes === 1
    },
    byFile: async (name: string) => await byFile.get(name),
    byVersion: async (kind: PackageKind, versionCode: number) => await byVersion.get(kind, versionCode),
  }
}

export type ReleasesRepo = ReturnType<typeof releasesRepo>
