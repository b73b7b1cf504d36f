// The component library's icon font is embedded in its stylesheet as a data address, with a copy on
// a remote host as a fallback. The app serves everything from its own origin, so the fallback only
// costs a blocked request (and a console error) on phones; it is taken out of the build.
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

export function localFontsPlugin(): Plugin {
  return {
    name: 'orvelle-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null
      return { code: dropRemoteFontSources(code), map: null }
    },
  }
}
