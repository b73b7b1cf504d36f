// Releases: the signed package files that getVersion offers, newest version code first.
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
}

export type NewRelease = Omit<ReleaseRow, 'id'>

export function releasesRepo(db: Db) {
  const insert = db.prepare<[NewRelease]>(
    `INSERT INTO releases (kind, version_name, version_code, file_name, size, sha256, created_at)
     VALUES (@kind, @version_name, @version_code, @file_name, @size, @sha256, @created_at)`,
  )
  const newest = db.prepare<[string], ReleaseRow>(
    'SELECT * FROM releases WHERE kind = ? ORDER BY version_code DESC, id DESC',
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
    /** Every release of a kind, newest first. */
    newestFirst: async (kind: PackageKind) => await newest.all(kind),
    byFile: async (name: string) => await byFile.get(name),
    byVersion: async (kind: PackageKind, versionCode: number) => await byVersion.get(kind, versionCode),
  }
}

export type ReleasesRepo = ReturnType<typeof releasesRepo>
