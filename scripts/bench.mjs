// Benchmarks, printed as tables. Bundle sizes: the production build's entry chunk together with the
// home tab's route, every other route and the CSS, each gzipped at level 9 as a slow network sees it.
// Server throughput: see bench-server.mjs. The browser lab (bench-browser.ts): the production build in
// a throttled phone-sized Chromium. `npm run bench -- bundle`, `-- server` or `-- browser` runs one.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { benchServer } from './bench-server.mjs'

const HOME_ROUTE = '/pages/tab/tab01/index'

async function benchBundle() {
  const outDir = mkdtempSync(join(tmpdir(), 'orvelle-bench-'))
  try {
    await build({ logLevel: 'error', build: { outDir, manifest: 'manifest.json', emptyOutDir: true } })
    const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8'))
    const gz = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length
    const raw = (file) => readFileSync(join(outDir, file)).length

    /** The files a manifest key pulls in: its chunk and what it imports statically, transitively. */
    function closure(key, seen = new Set()) {
      const chunk = manifest[key]
      if (!chunk || seen.has(chunk.file)) return seen
      seen.add(chunk.file)
      for (const imported of chunk.imports ?? []) closure(imported, seen)
      return seen
    }

    const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
    const entryFiles = closure(entryKey)
    const routes = new Map()
    for (const key of Object.keys(manifest)) {
      const match = /^src(\/(?:pages|pagecenter\/pages)\/.+)\.(ts|vue)$/.exec(key)
      if (!match || !manifest[key].isDynamicEntry) continue
      const files = routes.get(match[1]) ?? new Set()
      for (const file of closure(key)) if (!entryFiles.has(file)) files.add(file)
      routes.set(match[1], files)
    }

    const rows = []
    const sum = (files, measure) => [...files].reduce((total, file) => total + measure(file), 0)
    const homeFiles = new Set([...entryFiles].filter((f) => f.endsWith('.js')))
    for (const file of routes.get(HOME_ROUTE) ?? []) if (file.endsWith('.js')) homeFiles.add(file)
    rows.push(['entry + home tab', sum(homeFiles, raw), sum(homeFiles, gz)])
    // The styles a start applies: the entry's (the guide and the home tab are part of it), and the
    // login page's beside them for a start without a session.
    const chunkOf = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]))
    const stylesOf = (files) => [...files].flatMap((file) => chunkOf.get(file)?.css ?? [])
    const entryStyles = new Set(stylesOf(entryFiles))
    const loginStyles = new Set([
      ...entryStyles,
      ...['src/pagecenter/pages/my/login/index.ts', 'src/pagecenter/pages/my/login/index.vue'].flatMap(
        (key) => stylesOf(closure(key)),
      ),
    ])
    rows.push(['styles of a signed-in start', sum(entryStyles, raw), sum(entryStyles, gz)])
    rows.push(['styles of a signed-out start (the login page)', sum(loginStyles, raw), sum(loginStyles, gz)])
    for (const [route, files] of [...routes].sort()) {
      if (route === HOME_ROUTE) continue
      const js = [...files].filter((f) => f.endsWith('.js'))
      rows.push([route, sum(js, raw), sum(js, gz)])
    }
    const css = new Set(Object.values(manifest).flatMap((chunk) => chunk.css ?? []))
    for (const file of [...css].sort()) rows.push([file, raw(file), gz(file)])

    const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(8)
    const width = Math.max(...rows.map(([name]) => name.length))
    console.log('Bundle sizes (KiB; gzip level 9)')
    console.log(`${'chunk'.padEnd(width)}  ${'raw'.padStart(8)}  ${'gzip'.padStart(8)}`)
    for (const [name, size, zipped] of rows) console.log(`${name.padEnd(width)}  ${kb(size)}  ${kb(zipped)}`)

    // What must never ship before the home tab shows, found by texts only it holds.
    const startCode = [...homeFiles].map((file) => readFileSync(join(outDir, file), 'utf8')).join('\n')
    const keptOut = (marker) => (startCode.includes(marker) ? 'NO (in the start code)' : 'yes')
    console.log(`\nKept out of the entry and the home tab`)
    console.log(`region table (its "石景山区")         ${keptOut('石景山区')}`)
    console.log(`rich-text cleaner (its "ALLOWED_TAGS") ${keptOut('ALLOWED_TAGS')}`)
    const startStyles = [...entryStyles].map((file) => readFileSync(join(outDir, file), 'utf8')).join('\n')
    console.log(
      `icon font (an @font-face in its styles) ${startStyles.includes('@font-face') ? 'NO (in the start styles)' : 'yes'}`,
    )
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

async function benchBrowser() {
  const outDir = mkdtempSync(join(tmpdir(), 'orvelle-bench-'))
  try {
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } })
    const { tsImport } = await import('tsx/esm/api')
    const { browserLab } = await tsImport('./bench-browser.ts', import.meta.url)
    await browserLab(outDir)
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

const SECTIONS = { bundle: benchBundle, server: benchServer, browser: benchBrowser }
const chosen = process.argv.slice(2)
for (const name of chosen)
  if (!(name in SECTIONS))
    throw new Error(`No benchmark "${name}"; there are: ${Object.keys(SECTIONS).join(', ')}`)
for (const [name, run] of Object.entries(SECTIONS))
  if (chosen.length === 0 || chosen.includes(name)) await run()
