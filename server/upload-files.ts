// Where the bytes of uploaded pictures are kept: in a folder (the data folder's uploads/ on SQLite,
// or the shared folder ORVELLE_UPLOADS_DIR names, which every process mounts), or, on PostgreSQL
// without such a folder, in the database itself, so that every process serving it reaches every
// picture. The records of the uploads (who sent them, which record took them) are in the uploads
// table either way.
import { createReadStream, mkdirSync, type ReadStream } from 'node:fs'
import { stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from './db/connection.ts'

export interface StoredFile {
  size: number
  body: Buffer | ReadStream
}

export interface UploadFiles {
  /** Keeps the bytes under a name that no other picture has. */
  put(name: string, data: Buffer): Promise<void>
  /** The picture's bytes, or undefined when none are kept under the name. */
  open(name: string): Promise<StoredFile | undefined>
  remove(name: string): Promise<void>
}

export function folderFiles(dir: string): UploadFiles {
  mkdirSync(dir, { recursive: true })
  return {
    put: (name, data) => writeFile(join(dir, name), data, { flag: 'wx' }),
    async open(name) {
      const file = join(dir, name)
      const info = await stat(file).catch(() => undefined)
      return info ? { size: info.size, body: createReadStream(file) } : undefined
    },
    remove: (name) => unlink(join(dir, name)).catch(() => undefined),
  }
}

export function databaseFiles(db: Db): UploadFiles {
  const insert = db.prepare<[string, Buffer]>('INSERT INTO upload_files (name, data) VALUES (?, ?)')
  const read = db.prepare<[string], { data: Buffer }>('SELECT data FROM upload_files WHERE name = ?')
  const drop = db.prepare<[string]>('DELETE FROM upload_files WHERE name = ?')
  return {
    put: async (name, data) => void (await insert.run(name, data)),
    async open(name) {
      const row = await read.get(name)
      return row ? { size: row.data.length, body: row.data } : undefined
    },
    remove: async (name) => void (await drop.run(name)),
  }
}
