// Every built file that compresses gets a brotli (".br") and a gzip (".gz") copy beside it, made once
// at the highest settings when the app is built, so the server sends them as they are to a client that
// accepts them. A slow phone network then moves a third of the bytes for the first screen.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Text-like files; pictures and fonts are compressed in their own format already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest|map|ico|ttf|wasm)$/i

const COPIES = ['.br', '.gz'] as const

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name))
}

/**
 * Writes the copies of one file, or removes stale ones where a copy would not be smaller (a copy
 * left from an earlier build must never be sent for a file that changed).
 */
async function compressFile(file: string): Promise<void> {
  const data = await readFile(file)
  const [br, gzipped] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz(data, { level: 9 }),
  ])
  await Promise.all(
    [br, gzipped].map((copy, i) => {
      const path = file + COPIES[i]
      return copy.length < data.length ? writeFile(path, copy) : rm(path, { force: true })
    }),
  )
}

/** Compresses every compressible file under the folder; returns how many were looked at. */
export async function compressBuiltFiles(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.test(file))
  await Promise.all(files.map(compressFile))
  return files.length
}

export function compressPlugin(): Plugin {
  let outDir = ''
  return {
    name: 'orvelle-compress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // After the bundle and the public folder are written, so both are covered.
    async closeBundle() {
      await compressBuiltFiles(outDir)
    },
  }
}
