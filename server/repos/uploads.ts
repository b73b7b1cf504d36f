// Uploaded pictures: the generated file name and the content type that the upload check found.
import type { Db } from '../db/connection.ts'

export interface UploadRow {
  id: number
  name: string
  mime: string
  size: number
  created_at: number
}

export function uploadsRepo(db: Db) {
  const insert = db.prepare<[string, string, number, number]>(
    'INSERT INTO uploads (name, mime, size, created_at) VALUES (?, ?, ?, ?)',
  )
  const byName = db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE name = ?')

  return {
    insert: (name: string, mime: string, size: number, now: number) =>
      Number(insert.run(name, mime, size, now).lastInsertRowid),
    byName: (name: string) => byName.get(name),
  }
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>
