// A start without a session opens the login page after the guide. Its code would be asked for only
// once the entry has run, a round trip after the entry itself; so a small script in the page's head
// reads the session as start-up will and, when none is kept, names the login page's files to the
// browser at once, which fetches them beside the entry. The script's text is the same in every build
// (the files are named in its attributes), and the build writes its hash for the server's policy,
// which allows that script and no other inline one.
import { createHash } from 'node:crypto'
import type { Plugin, Rolldown } from 'vite'
import { PAGE_SCRIPTS_FILE } from '../server/http/headers.ts'
import { startFiles } from './service-worker-plugin.ts'

export const LOGIN_PAGE_MODULE = '/src/pagecenter/pages/my/login/index'

/**
 * Runs as the page is read. It decides as start-up does (src/common/start-page.ts): a kept token
 * leads to the home tab, the entry's own code; Android's first run asks for consent first. Storage is
 * read as the web platform writes it (JSON); what cannot be read leaves the start to the entry.
 */
export const START_HINT_SCRIPT = `(function () {
  try {
    var read = function (key) {
      var text = localStorage.getItem(key)
      if (text === null) return ''
      try { return JSON.parse(text) } catch (e) { return text }
    }
    if (read('USER_TOKEN') || (/Android/i.test(navigator.userAgent) && !read('FIRST_OPENED'))) return
    var named = document.currentScript.dataset
    var add = function (rel, href, as) {
      var link = document.createElement('link')
      link.rel = rel
      if (as) link.as = as
      link.crossOrigin = ''
      link.href = href
      document.head.appendChild(link)
    }
    named.loginCode.split(' ').forEach(function (href) { if (href) add('modulepreload', href) })
    named.loginStyles.split(' ').forEach(function (href) { if (href) add('preload', href, 'style') })
  } catch (e) {}
})()`

/** The value a Content-Security-Policy gives to allow an inline script of exactly this text. */
export function scriptHashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/** The login page's own files: what it loads beyond the entry's, code and styles apart. */
export function loginPageFiles(
  bundle: Rolldown.OutputBundle,
  root: string,
): { code: string[]; styles: string[] } {
  const entry = new Set(startFiles(bundle, root, []))
  const own = startFiles(bundle, root, [LOGIN_PAGE_MODULE]).filter((file) => !entry.has(file))
  return { code: own.filter((f) => f.endsWith('.js')), styles: own.filter((f) => f.endsWith('.css')) }
}

export function startHintsPlugin(): Plugin {
  let root = ''
  let base = '/'
  return {
    name: 'orvelle-start-hints',
    apply: 'build',
    configResolved(config) {
      root = config.root.replace(/\\/g, '/')
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const { code, styles } = loginPageFiles(ctx.bundle, root)
        const names = (files: string[]) => files.map((file) => base + file).join(' ')
        const script =
          `<script data-login-code="${names(code)}" data-login-styles="${names(styles)}">` +
          `${START_HINT_SCRIPT}</script>\n  `
        // After the entry's script, so the browser asks for the entry first, and before the
        // stylesheets: a script waits for the stylesheets above it to load before it runs.
        const at = html.search(/<link rel="stylesheet"|<\/head>/)
        return html.slice(0, at) + script + html.slice(at)
      },
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: PAGE_SCRIPTS_FILE,
        source: JSON.stringify({ scriptHashes: [scriptHashSource(START_HINT_SCRIPT)] }) + '\n',
      })
    },
  }
}
