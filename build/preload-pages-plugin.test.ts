// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'

// The real build: which chunks hold a page is the bundler's decision, so the test asks it.
describe('the start pages named in the HTML', () => {
  // Made while the tests are collected; `html` and `manifest` stay empty until beforeAll has run,
  // so they may be read only inside test bodies.
  const outDir = mkdtempSync(join(tmpdir(), 'orvelle-preload-'))
  let html = ''
  let manifest: Record<string, { file: string; isEntry?: boolean; imports?: string[]; css?: string[] }> = {}

  beforeAll(async () => {
    // The temporary folder lies outside the project root, where Vite empties an output folder only
    // when told to.
    await build({ logLevel: 'error', build: { outDir, manifest: 'manifest.json', emptyOutDir: true } })
    html = readFileSync(join(outDir, 'index.html'), 'utf8')
    manifest = JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8')) as typeof manifest
  }, 120000)
  afterAll(() => rmSync(outDir, { recursive: true, force: true }))

  // The pattern leaves the leading slash out of the capture, so "/assets/a.js" becomes
  // "assets/a.js" and compares directly with a manifest `file`. Styles carry another `rel` and are
  // not in this list.
  const preloaded = () =>
    [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((m) => m[1])

  it.each(['src/pagecenter/pages/guide/index', 'src/pagecenter/pages/my/login/index'])(
    'fetches %s (model and view) and what they import beside the entry',
    (page) => {
      // A model the view imports may share the view's chunks and have no entry of its own.
      const chunks = [`${page}.ts`, `${page}.vue`].map((key) => manifest[key]).filter(Boolean)
      // Keys without an entry were filtered out above, so without this check a page missing from
      // the manifest would pass with an empty loop.
      expect(chunks.length, page).toBeGreaterThan(0)
      const entry = Object.values(manifest).find((c) => c.isEntry)!
      for (const chunk of chunks) {
        // `imports` holds manifest keys, not file names, hence the second lookup. The entry is
        // taken out below because the page loads it anyway and the plugin doesn't name it.
        const wanted = [chunk.file, ...(chunk.imports ?? []).map((k) => manifest[k].file)]
        expect(preloaded()).toEqual(expect.arrayContaining(wanted.filter((f) => f !== entry.file)))
        for (const sheet of chunk.css ?? [])
          expect(html).toContain(`<link rel="preload" as="style" href="/${sheet}">`)
      }
    },
  )

  it('has nothing to fetch for the home tab, whose code is part of the entry', () => {
    const entry = Object.values(manifest).find((c) => c.isEntry)!
    expect(manifest['src/pages/tab/tab01/index.ts']).toBeUndefined()
    expect(manifest['src/pages/tab/tab01/index.vue']).toBeUndefined()
    // a text only the home tab holds
    expect(readFileSync(join(outDir, entry.file), 'utf8')).toContain('人购买')
  })

  it('names no other page, and no file twice', () => {
    const others = Object.entries(manifest)
      .filter(([key]) => /^src\/.*pages\/.*\.(ts|vue)$/.test(key))
      .filter(([key]) => !/(guide\/index|tab01\/index|my\/login\/index)\.(ts|vue)$/.test(key))
      .map(([, chunk]) => chunk.file)
    // Comparing the filtered list with an empty one makes a failure show which files don't belong.
    expect(preloaded().filter((file) => others.includes(file))).toEqual([])
    expect(new Set(preloaded()).size).toBe(preloaded().length)
  })
})
