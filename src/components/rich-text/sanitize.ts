// Server HTML (goods descriptions, agreements, announcements, invitation rules) is cleaned before it
// is shown. The cleaner's defaults are not enough for text that outside editors write: they keep
// `style` attributes, so a full-screen overlay survives, and forms with password inputs, so a page
// can be dressed up as a login. So only the HTML profile is allowed (no SVG or MathML); no `style`,
// no forms or form controls; no `style`, `class` or `id` attributes (a class would borrow the app's
// own fixed overlays); and addresses only over http or https.
// The server cleans with the same rules, on a DOM of its own, where an operator saves such a text.
import DOMPurify, { type Config, type WindowLike } from 'dompurify'
import { webAddress } from '@/common/utils/web-address'

export { webAddress }

export interface SanitizeOptions {
  /** Relative addresses are resolved against it; without it they are dropped. */
  baseUrl?: string
  /**
   * Relative addresses stay as written, for a text that is stored and resolved where it is shown
   * (the server's own "/uploads/…" in a goods description). Default false.
   */
  keepRelative?: boolean
}

/** Attributes that load or open an address. */
const ADDRESS_ATTRIBUTES = new Set([
  'src',
  'href',
  'poster',
  'background',
  'cite',
  'action',
  'formaction',
  'xlink:href',
])

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'textarea',
    'select',
    'option',
    'optgroup',
    'button',
    'link',
    'meta',
    'base',
  ],
  // srcset holds addresses that the address check below cannot see one by one.
  FORBID_ATTR: ['style', 'class', 'id', 'srcset', 'target'],
}

/** Stands for the base of a relative address that is kept: only whether it resolves to a web address counts. */
const RELATIVE_BASE = 'http://relative.invalid/'
const HAS_SCHEME = /^[a-z][a-z\d+.-]*:/i

/** Escapes a text so that it shows as the text it is. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export interface RichTextCleaner {
  /**
   * Whether the cleaner works on its DOM. Without a DOM it hands its input back unchanged, and on a
   * DOM that walks nodes differently from browsers it can let a script through; both are found out
   * once, on a known sample.
   */
  works(): boolean
  /** The HTML cleaned; on a DOM it cannot trust, the text escaped so that it shows as text. */
  sanitize(html: string | null | undefined, options?: SanitizeOptions): string
}

/** A cleaner on the given DOM (the page's own without one); its hooks touch no other use of the library. */
export function richTextCleaner(window?: WindowLike): RichTextCleaner {
  const purify = window ? DOMPurify(window) : DOMPurify()
  let current: SanitizeOptions = {}
  let working: boolean | undefined

  // Without a DOM the library is a stub without hooks, and the cleaner says it does not work.
  if (purify.isSupported) {
    purify.addHook('uponSanitizeAttribute', (_node, event) => {
      if (!ADDRESS_ATTRIBUTES.has(event.attrName)) return
      // Address parsers drop tabs and line breaks, so a kept address is kept without them.
      const text = event.attrValue.trim().replace(/[\t\n\r]/g, '')
      const relative = current.keepRelative && !HAS_SCHEME.test(text)
      const address = webAddress(text, relative ? RELATIVE_BASE : current.baseUrl)
      if (address === undefined) event.keepAttr = false
      else event.attrValue = relative ? text : address
    })

    purify.addHook('afterSanitizeAttributes', (node) => {
      // Audio and video stand in the text as players the member starts: none plays by itself,
      // and none plays on and on.
      if (node.nodeName === 'VIDEO' || node.nodeName === 'AUDIO') {
        node.setAttribute('controls', '')
        node.removeAttribute('autoplay')
        node.removeAttribute('loop')
      }
      if (node.nodeName === 'VIDEO') node.setAttribute('playsinline', '')
    })
  }

  const works = () => {
    working ??=
      purify.isSupported &&
      purify.sanitize('<p title="t">a</p><script>b</script><i style="x">c</i>', CONFIG) ===
        '<p title="t">a</p><i>c</i>'
    return working
  }

  return {
    works,
    sanitize(html, options = {}) {
      const text = typeof html === 'string' ? html : ''
      if (!text) return ''
      // A cleaner that cannot be trusted here shows the text as text instead.
      if (!works()) return escapeHtml(text)
      current = options
      try {
        return purify.sanitize(text, CONFIG) as string
      } finally {
        current = {}
      }
    },
  }
}

const pageCleaner = richTextCleaner()

/** The HTML, cleaned for showing inside the app. */
export function sanitizeRichText(html: string | null | undefined, options: SanitizeOptions = {}): string {
  return pageCleaner.sanitize(html, options)
}
