/*
 * Runs compressBuiltFiles on a real temporary folder and judges it by the copies it leaves on
 * disk. Each test gets a fresh folder, deleted afterwards, so copies written by one test can't
 * answer for the other.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { compressBuiltFiles } from './compress-plugin.ts'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvelle-compress-'))
  mkdirSync(join(dir, 'assets'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('compressBuiltFiles', () => {
  it('should put a brotli and a gzip copy beside each text file, in every folder, and none beside pictures', async () => {
    const script = 'export const goods = ["团购", "orvelle"];\n'.repeat(100)
    writeFileSync(join(dir, 'assets', 'index-a1b2.js'), script)
    writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<div></div>'.repeat(100)}`)
    // 4000 zero bytes would shrink to almost nothing, so a missing copy shows that the file's
    // extension kept it out, not the size check.
    writeFileSync(join(dir, 'logo.png'), Buffer.alloc(4000))
    await compressBuiltFiles(dir)

    const file = join(dir, 'assets', 'index-a1b2.js')
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script)
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script)
    expect(existsSync(join(dir, 'index.html.br'))).toBe(true)
    expect(existsSync(join(dir, 'logo.png.br'))).toBe(false)
  })

  it('should leave no copy, not even an older one, where compressing does not make it smaller', async () => {
    const file = join(dir, 'assets', 'tiny.js')
    writeFileSync(file, 'x'.repeat(5000))
    await compressBuiltFiles(dir)
    expect(existsSync(`${file}.br`)).toBe(true)

    // the next build writes the same name with content that does not shrink
    writeFileSync(file, '1')
    // One byte grows under both formats, so this run takes the removal branch and must delete the
    // copies the 5000 characters left.
    await compressBuiltFiles(dir)
    expect(existsSync(`${file}.br`)).toBe(false)
    expect(existsSync(`${file}.gz`)).toBe(false)
  })
})
