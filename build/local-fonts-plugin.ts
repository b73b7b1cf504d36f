// The component library's icon font is embedded in its stylesheet as a data address, with a copy on
// a remote host as a fallback. The app serves everything from its own origin, so the fallback only
// costs a blocked request (and a console error) on phones; it is taken out of the build. The embedded
// font (20 KB of a stylesheet of 28) moves to a file of its own: a browser fetches a font only when
// a glyph of it is drawn, so the pages that show no icon (the login page among them) never load it.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

/** A `url(…) format(…)` entry of an @font-face source list that points off the origin. */
const REMOTE_SOURCE =
  /,?\s*url\(\s*["']?(?:https?:)?\/\/[^)"']*["']?\s*\)\s*(?:format\(\s*["'][^"']*["']\s*\))?/g

export function dropRemoteFontSources(css: string): string {
  // Data addresses hold ";" and ",", so the rule is searched as a whole rather than split.
  return css.replace(/@font-face\s*\{[^}]*\}/g, (rule) =>
    rule.replace(REMOTE_SOURCE, '').replace(/(src\s*:)\s*,\s*/g, '$1'),
  )
}

/** An embedded font source: its type and its bytes in base64. */
const EMBEDDED_FONT =
  /url\(\s*["']?data:font\/([\w-]+)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)["']?\s*\)/g

/**
 * The stylesheet with each embedded font of its @font-face rules replaced by the address of a file;
 * `store` keeps the file's bytes under the name it is given and answers the address.
 */
export function moveEmbeddedFonts(css: string, store: (name: string, bytes: Buffer) => string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (rule) =>
    rule.replace(EMBEDDED_FONT, (_source, type: string, base64: string) => {
      const bytes = Buffer.from(base64, 'base64')
      const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 8)
      return `url(${store(`assets/font-${hash}.${type}`, bytes)})`
    }),
  )
}

export function localFontsPlugin(): Plugin {
  let base = '/'
  return {
    name: 'orvelle-local-fonts',
    enforce: 'pre',
    configResolved(config) {
      base = config.base
    },
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null
      return { code: dropRemoteFontSources(code), map: null }
    },
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'asset' || !item.fileName.endsWith('.css') || typeof item.source !== 'string')
          continue
        if (!item.source.includes('@font-face')) continue
        item.source = moveEmbeddedFonts(item.source, (fileName, bytes) => {
          if (!(fileName in bundle)) this.emitFile({ type: 'asset', fileName, source: bytes })
          return base + fileName
        })
      }
    },
  }
}
