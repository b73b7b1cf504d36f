// Where the bytes of uploaded pictures and of release packages are kept: in a folder (the data
// folder's uploads/ and releases/ on SQLite, or the shared folder ORVELLE_UPLOADS_DIR names, which
// every process mounts), or, on PostgreSQL without such a folder, in the database itself, so that
// every process serving it reaches every file. The records of the files (who sent a picture, which
// record took it; a release's version) are in their own tables either way.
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
  /**
   * The size of what is kept under the name, and a mark that changes whenever the bytes are
   * written again, so a check of them can be kept until then; undefined when nothing is kept.
   */
  stat(name: string): Promise<{ size: number; mark: string } | undefined>
}

export interface FileStores {
  uploads: UploadFiles
  releases: UploadFiles
}

/**
 * The stores of a server and of the release script, which must agree: the folders on SQLite or
 * where a shared folder is named, else the database. Pictures and packages share the database's
 * table; their names never meet (a picture's is hex, a package's starts with "orvelle-").
 */
export function fileStores(options: { db: Db; dataDir: string; uploadsDir?: string }): FileStores {
  const { db, dataDir, uploadsDir } = options
  if (uploadsDir === undefined && db.engine !== 'sqlite') {
    const inDb = databaseFiles(db)
    return { uploads: inDb, releases: inDb }
  }
  return {
    uploads: folderFiles(uploadsDir ?? join(dataDir, 'uploads')),
    releases: folderFiles(join(uploadsDir ?? dataDir, 'releases')),
  }
}

/** The bytes of a stored file, read whole. */
export async function readStored(file: StoredFile): Promise<Buffer> {
  if (Buffer.isBuffer(file.body)) return file.body
  const chunks: Buffer[] = []
  for await (const chunk of file.body) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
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
    async stat(name) {
      const info = await stat(join(dir, name)).catch(() => undefined)
      return info?.isFile()
        ? { size: info.size, mark: `${info.size}:${info.mtimeMs}:${info.ino}` }
        : undefined
    },
  }
}

export function databaseFiles(db: Db): UploadFiles {
  const insert = db.prepare<[string, Buffer]>('INSERT INTO upload_files (name, data) VALUES (?, ?)')
  const read = db.prepare<[string], { data: Buffer }>('SELECT data FROM upload_files WHERE name = ?')
  const drop = db.prepare<[string]>('DELETE FROM upload_files WHERE name = ?')
  // A row is written again only by a delete and an insert, which gives it a new row version (xmin).
  // The server keeps files in the database on PostgreSQL alone; SQLite's rowid stands in for tests.
  const mark = db.engine === 'sqlite' ? 'CAST(rowid AS TEXT)' : 'CAST(xmin AS TEXT)'
  const size = db.prepare<[string], { size: number; mark: string }>(
    `SELECT length(data) AS size, ${mark} AS mark FROM upload_files WHERE name = ?`,
  )
  return {
    put: async (name, data) => void (await insert.run(name, data)),
    async open(name) {
      const row = await read.get(name)
      return row ? { size: row.data.length, body: row.data } : undefined
    },
    remove: async (name) => void (await drop.run(name)),
    async stat(name) {
      const row = await size.get(name)
      return row ? { size: Number(row.size), mark: `${row.size}:${row.mark}` } : undefined
    },
  }
}
