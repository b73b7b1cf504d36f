// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
// @ts-expect-error a plain script without type declarations
import { buildIsStale } from './start.mjs'

let root: string
/**
 * The times are whole seconds, as utimesSync takes them, while the script compares milliseconds,
 * so 200 here is a build time of 200000. Writing a new file also moves its folder's own time to
 * now.
 */
const at = (path: string, seconds: number) => {
  const full = join(root, path)
  mkdirSync(join(full, '..'), { recursive: true })
  writeFileSync(full, 'x')
  utimesSync(full, seconds, seconds)
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'orvelle-start-'))
  at('src/pages/a.ts', 100)
  at('index.html', 100)
  mkdirSync(join(root, 'public'))
  // folders count too (a deleted file shows only there), so they are set last
  for (const dir of ['src/pages', 'src', 'public']) utimesSync(join(root, dir), 100, 100)
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

describe('npm start', () => {
  it('should build when there is no build', () => {
    expect(buildIsStale(root)).toBe(true)
  })

  it('should keep a build that is newer than every source', () => {
    // Every source present is at 100, older than the page at 200. The listed sources that were
    // never made, such as vite.config.ts, count as 0. Making dist/ touches just the root folder's
    // time, which is not compared.
    at('dist/index.html', 200)
    expect(buildIsStale(root)).toBe(false)
  })

  it.each(['src/pages/a.ts', 'index.html', 'public/static/new.png', 'vite.config.ts'])(
    'should build again after a change to %s',
    (source) => {
      at('dist/index.html', 200)
      at(source, 300)
      expect(buildIsStale(root)).toBe(true)
    },
  )
})
