// Pages load lazily, so a cold start would be three round trips in a row: the entry, then the guide
// page's code, then the code of the page the guide leads to. The pages of the start road are named
// in the HTML instead, so the browser fetches them beside the entry and each waits for none.
import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/** The entry page and the two pages it leads to: the home tab, or the login page when signed out. */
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

/** The files a start page needs: its model's and view's chunks, what they import, and their styles. */
export function startPageFiles(
  bundle: OutputBundle,
  root: string,
  pages: readonly string[] = START_PAGES,
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const entryFiles = new Set<string>()
  const collect = (file: string, into: Set<string>) => {
    if (into.has(file)) return
    into.add(file)
    for (const imported of byFile.get(file)?.imports ?? []) collect(imported, into)
  }
  for (const chunk of chunks) if (chunk.isEntry) collect(chunk.fileName, entryFiles)

  const wanted = new Set(pages.flatMap((page) => [`${root}${page}.ts`, `${root}${page}.vue`]))
  const scripts = new Set<string>()
  for (const chunk of chunks) {
    if (chunk.facadeModuleId && wanted.has(chunk.facadeModuleId)) collect(chunk.fileName, scripts)
  }
  const cssOf = (file: string) =>
    (byFile.get(file) as (OutputChunk & { viteMetadata?: { importedCss: Set<string> } }) | undefined)
      ?.viteMetadata?.importedCss ?? []
  // The entry's own scripts and styles are in the page already.
  const entryStyles = new Set([...entryFiles].flatMap((file) => [...cssOf(file)]))
  const styles = new Set([...scripts].flatMap((file) => [...cssOf(file)]).filter((s) => !entryStyles.has(s)))
  return { scripts: [...scripts].filter((file) => !entryFiles.has(file)), styles: [...styles] }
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
        const { scripts, styles } = startPageFiles(ctx.bundle, root, pages)
        const tags: PreloadTag[] = [
          ...scripts.map((file): PreloadTag => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head',
          })),
          // Fetched now, applied when the page's code asks for them.
          ...styles.map((file): PreloadTag => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: base + file },
            injectTo: 'head',
          })),
        ]
        return tags
      },
    },
  }
}
