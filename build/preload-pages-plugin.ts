// Pages load lazily, so a cold start would be three round trips in a row: the entry, then the guide
// page's code, then the code of the page the guide leads to. The pages of the start road are named
// in the HTML instead, so the browser fetches them beside the entry and each waits for none.
import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/**
 * The entry page and the two pages it leads to: the home tab, or the login page when signed out. A
 * page whose code the entry holds (the home tab, see src/main.ts) has nothing left to name.
 */
export const START_PAGES = [
  '/src/pagecenter/pages/guide/index',
  '/src/pages/tab/tab01/index',
  '/src/pagecenter/pages/my/login/index',
] as const

interface PreloadTag {
  tag: 'link'
  attrs: Record<string, string | boolean>
  injectTo: 'head'
}

export interface StartFile {
  kind: 'script' | 'style'
  file: string
}

/**
 * The files the start pages need, in the order to fetch them: each page's model and view chunks after
 * what they import, each chunk followed by its styles; what the entry holds already is left out.
 */
export function startPageFiles(
  bundle: OutputBundle,
  root: string,
  pages: readonly string[] = START_PAGES,
): StartFile[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const entryFiles = new Set<string>()
  const collect = (file: string, into: Set<string>) => {
    if (into.has(file)) return
    into.add(file)
    for (const imported of byFile.get(file)?.imports ?? []) collect(imported, into)
  }
  for (const chunk of chunks) if (chunk.isEntry) collect(chunk.fileName, entryFiles)

  // In the order of the start road, each file after what it imports: a phone's few connections
  // take the first ones first, and the signed-in road (guide, home tab) must not wait for the login
  // page's code.
  const facades = new Map(chunks.filter((c) => c.facadeModuleId).map((c) => [c.facadeModuleId!, c.fileName]))
  const ordered: string[] = []
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    for (const imported of byFile.get(file)?.imports ?? []) visit(imported)
    ordered.push(file)
  }
  for (const page of pages) {
    for (const module of [`${root}${page}.ts`, `${root}${page}.vue`]) {
      const file = facades.get(module)
      if (file) visit(file)
    }
  }
  const cssOf = (file: string) =>
    (byFile.get(file) as (OutputChunk & { viteMetadata?: { importedCss: Set<string> } }) | undefined)
      ?.viteMetadata?.importedCss ?? []
  // The entry's own scripts and styles are in the page already.
  const entryStyles = new Set([...entryFiles].flatMap((file) => [...cssOf(file)]))
  const styles = new Set<string>()
  const files: StartFile[] = []
  for (const file of ordered) {
    if (entryFiles.has(file)) continue
    files.push({ kind: 'script', file })
    for (const sheet of cssOf(file)) {
      if (entryStyles.has(sheet) || styles.has(sheet)) continue
      styles.add(sheet)
      files.push({ kind: 'style', file: sheet })
    }
  }
  return files
}

export function preloadPagesPlugin(pages: readonly string[] = START_PAGES): Plugin {
  let root = ''
  let base = '/'
  return {
    name: 'orvelle-preload-pages',
    apply: 'build',
    configResolved(config) {
      root = config.root.replace(/\\/g, '/')
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return []
        // Styles are fetched now and applied when the page's code asks for them.
        return startPageFiles(ctx.bundle, root, pages).map(({ kind, file }): PreloadTag => ({
          tag: 'link',
          attrs:
            kind === 'script'
              ? { rel: 'modulepreload', crossorigin: true, href: base + file }
              : { rel: 'preload', as: 'style', href: base + file },
          injectTo: 'head',
        }))
      },
    },
  }
}
