// Builds the app's service worker (src/platform/web/offline/worker.ts) to /sw.js, with the list of the
// files it keeps for this build: the page, what the page names (the entry, its styles, the manifest),
// and the start pages' code with what it imports. The worker is
// bundled on its own as a plain script, since a worker script of modules is not yet every phone's.
import { createHash } from 'node:crypto'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin, type Rolldown } from 'vite'
import { srcAlias } from './alias.ts'
import { CONSOLE_DIR } from './console-plugin.ts'
import type { ShellManifest } from '../src/platform/web/offline/routes.ts'

const WORKER = fileURLToPath(new URL('../src/platform/web/offline/worker.ts', import.meta.url))
export const WORKER_FILE = 'sw.js'

/** The pages a start opens: the guide, then the home tab or, without a session, the login page. */
export const START_PAGES = [
  '/src/pagecenter/pages/guide/index',
  '/src/pages/tab/tab01/index',
  '/src/pagecenter/pages/my/login/index',
] as const

/**
 * The table of every page's code (src/page-loaders.ts): no start page needs it, but every other page
 * does before it opens, so an app started offline opens the pages it has kept.
 */
export const PAGE_TABLE = '/src/page-loaders'

/**
 * The code and styles a page names in its tags (scripts, stylesheets, preloads) and its manifest. The
 * icons are left to be kept when asked for: a launcher fetches its own, and nothing else needs them
 * before then.
 */
export function namedInPage(html: string, base: string): string[] {
  const names: string[] = []
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const rel = /\srel="([^"]+)"/.exec(tag)?.[1]
    if (
      tag.startsWith('<link') &&
      !['stylesheet', 'modulepreload', 'preload', 'manifest'].includes(rel ?? '')
    )
      continue
    const name = /\s(?:src|href)="([^"]+)"/.exec(tag)?.[1]
    if (name?.startsWith(base) && !name.startsWith('//')) names.push(name)
  }
  return names
}

/**
 * The entry chunks and the start pages' chunks (model and view), each with what it imports and its
 * styles. A page the entry holds has no chunk of its own: the entry's files cover it.
 */
export function startFiles(
  bundle: Rolldown.OutputBundle,
  root: string,
  pages: readonly string[] = START_PAGES,
): string[] {
  const chunks = Object.values(bundle).filter((item): item is Rolldown.OutputChunk => item.type === 'chunk')
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const byModule = new Map(chunks.filter((c) => c.facadeModuleId).map((c) => [c.facadeModuleId!, c]))
  const files = new Set<string>()
  const visit = (chunk: Rolldown.OutputChunk | undefined) => {
    if (!chunk || files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    const css = (chunk as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss
    for (const sheet of css ?? []) files.add(sheet)
    for (const file of chunk.imports) visit(byFile.get(file))
  }
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk)
  for (const page of pages) for (const ext of ['.ts', '.vue']) visit(byModule.get(root + page + ext))
  return [...files]
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name))
}

/** The build's own names outside assets/: the public folder's top-level folders and files. */
async function publicNames(publicDir: string, base: string): Promise<string[]> {
  if (!publicDir) return []
  const entries = await readdir(publicDir, { withFileTypes: true }).catch(() => [])
  return entries.map((entry) => base + entry.name + (entry.isDirectory() ? '/' : ''))
}

/** Changes with any byte of the build (its compressed copies are the same bytes again). */
async function buildVersion(outDir: string): Promise<string> {
  const digest = createHash('sha256')
  // The console is built beside the app at the same time, and a member's store never holds it.
  const consoleDir = join(outDir, CONSOLE_DIR) + sep
  const files = (await filesUnder(outDir)).filter(
    (f) => !/\.(br|gz)$/.test(f) && !f.endsWith(WORKER_FILE) && !f.startsWith(consoleDir),
  )
  for (const file of files.sort()) {
    digest
      .update(relative(outDir, file))
      .update('\0')
      .update(await readFile(file))
      .update('\0')
  }
  return digest.digest('hex').slice(0, 16)
}

export async function bundleWorker(shell: ShellManifest): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    resolve: { alias: srcAlias },
    define: { __ORVELLE_SHELL__: JSON.stringify(shell) },
    build: {
      write: false,
      minify: true,
      lib: { entry: WORKER, formats: ['iife'], name: 'orvelleServiceWorker', fileName: () => WORKER_FILE },
    },
  })
  const result = (Array.isArray(output) ? output[0] : output) as Rolldown.RolldownOutput
  return result.output[0].code
}

export function serviceWorkerPlugin(): Plugin {
  let root = ''
  let outDir = ''
  let publicDir = ''
  let base = '/'
  return {
    name: 'orvelle-service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root.replace(/\\/g, '/')
      outDir = resolve(config.root, config.build.outDir)
      publicDir = config.publicDir
      base = config.base
    },
    // Once the files are written, so the page read is the one served; before the compressed copies.
    async writeBundle(_options, bundle) {
      const html = await readFile(join(outDir, 'index.html'), 'utf8')
      const precache = new Set([
        base,
        ...namedInPage(html, base),
        ...startFiles(bundle, root, [...START_PAGES, PAGE_TABLE]).map((file) => base + file),
      ])
      const shell: ShellManifest = {
        version: await buildVersion(outDir),
        precache: [...precache],
        builtFiles: await publicNames(publicDir, base),
      }
      await writeFile(join(outDir, WORKER_FILE), await bundleWorker(shell))
    },
  }
}
