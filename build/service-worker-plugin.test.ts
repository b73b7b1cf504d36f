// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { TAKE_OVER } from '../src/platform/web/offline/take-over-message.ts'

type Listener = (event: Record<string, unknown>) => void

/** The built worker run in a sandbox: what it fetches when it installs, and what it answers. */
function runWorker(code: string, scope: string) {
  // Holds one listener per event type: a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, Listener>()
  // matchAll hands out this very array, so takeOver changes its contents in place instead of
  // assigning a new one.
  const windows: unknown[] = []
  let skipped = false
  const precached: string[] = []
  // Records addresses and fetches nothing. The list is never cleared, so a second install on the
  // same worker would add its addresses again.
  const store = {
    addAll: async (requests: { url: string }[]) => void precached.push(...requests.map((r) => r.url)),
  }
  const self = {
    registration: { scope },
    clients: { claim: async () => undefined, matchAll: async () => windows },
    skipWaiting: async () => void (skipped = true),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  }
  // Keeps the address exactly as given, where a browser's Request would resolve it to an absolute
  // one; the expectations can therefore be written as paths such as "/manifest.webmanifest".
  class Request {
    constructor(
      readonly url: string,
      readonly init: unknown,
    ) {}
  }
  // Whatever name is opened, the same store comes back, and there are no earlier caches to find.
  const caches = { open: async () => store, keys: async () => [], delete: async () => true }
  runInNewContext(code, { self, caches, Request, URL, fetch: () => Promise.reject(new Error('offline')) })
  return {
    async install(): Promise<string[]> {
      let done: Promise<unknown> = Promise.resolve()
      // The promise given to waitUntil is caught here, so the list is read only after the install
      // work has settled.
      listeners.get('install')!({ waitUntil: (p: Promise<unknown>) => (done = p) })
      await done
      return precached
    },
    /** Asks the worker to take over with `open` pages of the app open; its answer, and whether it did. */
    async takeOver(open: number): Promise<{ answer: unknown; skipped: boolean }> {
      windows.splice(0, windows.length, ...Array.from({ length: open }, () => ({})))
      // The flag outlives a call: after takeOver(1) has set it, takeOver(2) would otherwise report
      // true as well.
      skipped = false
      let answer: unknown
      let done: Promise<unknown> = Promise.resolve()
      listeners.get('message')!({
        data: TAKE_OVER,
        ports: [{ postMessage: (value: unknown) => (answer = value) }],
        waitUntil: (p: Promise<unknown>) => (done = p),
      })
      // Both results are read after this wait, since the worker may answer or skip waiting
      // asynchronously.
      await done
      return { answer, skipped }
    },
    /** Whether the worker answers the request itself. */
    answers(request: { url: string; mode?: string; destination?: string; method?: string }): boolean {
      let answered = false
      // The spread comes last, so a test names only what differs from a plain GET, such as mode
      // "navigate" or method "POST".
      listeners.get('fetch')!({
        request: { method: 'GET', mode: 'cors', destination: '', ...request },
        // The fetch stub rejects, so a reply may fail; the catch keeps that from surfacing as an
        // unhandled rejection, as only the decision to answer counts here.
        respondWith: (p: Promise<unknown>) => ((answered = true), p.catch(() => undefined)),
        waitUntil: () => undefined,
      })
      // Read straight after the listener returns, because a fetch event must be claimed
      // synchronously.
      return answered
    },
  }
}

// The real build: which chunks the start needs is the bundler's decision.
describe('the service worker of a build', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'orvelle-sw-'))
  let manifest: Record<string, { file: string; isEntry?: boolean; imports?: string[]; css?: string[] }> = {}
  let worker: ReturnType<typeof runWorker>
  const SCOPE = 'https://shop.test/'

  beforeAll(async () => {
    // No config file or root is passed, so Vite takes the project's own config from the working
    // directory, with the plugins that write sw.js. The manifest maps source paths to the hashed
    // file names.
    await build({ logLevel: 'error', build: { outDir, manifest: 'manifest.json', emptyOutDir: true } })
    manifest = JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8')) as typeof manifest
    // One worker serves all the tests below, so what it has recorded carries over between them.
    worker = runWorker(readFileSync(join(outDir, 'sw.js'), 'utf8'), SCOPE)
  }, 120000)
  afterAll(() => rmSync(outDir, { recursive: true, force: true }))

  it('should keep the page, the entry with its styles, the start pages, the table of pages and the manifest', async () => {
    const precached = await worker.install()
    const entry = Object.values(manifest).find((chunk) => chunk.isEntry)!
    // Either half of a page may have no manifest entry of its own; those lookups give undefined
    // and are dropped.
    const pages = ['src/pagecenter/pages/guide/index', 'src/pagecenter/pages/my/login/index'].flatMap(
      (page) => [`${page}.ts`, `${page}.vue`].map((key) => manifest[key]).filter(Boolean),
    )
    // Without this, an empty list of pages would let the check below pass while proving nothing
    // about them.
    expect(pages.length).toBeGreaterThan(0)
    // Every page beyond the start's needs the table before it opens, offline too.
    const table = manifest['src/page-loaders.ts']
    expect(table).toBeDefined()
    const wanted = [entry, ...pages, table]
      .flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])])
      .map((f) => '/' + f)
    expect(precached).toEqual(expect.arrayContaining(['/', ...wanted, '/manifest.webmanifest']))
    // The icons wait until they are asked for: a launcher fetches its own.
    expect(precached.filter((file) => file.endsWith('.png'))).toEqual([])
    // Not every page: the others are kept as they are opened.
    expect(precached).not.toContain('/' + manifest['src/pagecenter/pages/my/setting/index.ts'].file)
    // A browser's addAll rejects a list that names the same request twice, which would fail the
    // whole install.
    expect(new Set(precached).size).toBe(precached.length)
  })

  it('should leave the table of every page out of the start code, which names the login page alone', () => {
    const entry = Object.values(manifest).find((chunk) => chunk.isEntry)!
    const startFiles = new Set<string>()
    // Follows static imports only, so lazily loaded chunks stay out of the start code; the early
    // return also ends import cycles.
    const visit = (chunk: (typeof manifest)[string]) => {
      if (startFiles.has(chunk.file)) return
      startFiles.add(chunk.file)
      for (const key of chunk.imports ?? []) visit(manifest[key])
    }
    visit(entry)
    const startCode = [...startFiles].map((file) => readFileSync(join(outDir, file), 'utf8')).join('\n')
    // Chunks in one folder can name each other relatively, so "assets/x.js" is looked for as
    // "x.js", which matches either form.
    const fileOf = (key: string) => manifest[key].file.replace(/^assets\//, '')
    expect(startCode).toContain(fileOf('src/pagecenter/pages/my/login/index.ts'))
    expect(startCode).toContain(fileOf('src/page-loaders.ts'))
    for (const key of ['src/pagecenter/pages/my/setting/index.ts', 'src/pages/tab/tab02/index.vue'])
      expect(startCode, key).not.toContain(fileOf(key))
  })

  it('should be a plain script, and leave the API to the network', () => {
    // The m flag tests the start of each line, not just the start of the file.
    expect(readFileSync(join(outDir, 'sw.js'), 'utf8')).not.toMatch(/^\s*(import|export)\b/m)
    expect(worker.answers({ url: SCOPE, mode: 'navigate' })).toBe(true)
    expect(worker.answers({ url: SCOPE + '/api/v1/5ed608068d040?page=1' })).toBe(false)
    expect(worker.answers({ url: SCOPE + '/api/v1/5c78dbfd977cf', method: 'POST' })).toBe(false)
  })

  it('should take over when asked only while the asking page is the app’s only one', async () => {
    expect(await worker.takeOver(1)).toEqual({ answer: true, skipped: true })
    expect(await worker.takeOver(2)).toEqual({ answer: false, skipped: false })
  })
})
