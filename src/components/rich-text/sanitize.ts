// Server HTML (goods descriptions, agreements, announcements, invitation rules) is cleaned before it
// is shown. The cleaner's defaults are not enough for text that outside editors write: they keep
// `style` attributes, so a full-screen overlay survives, and forms with password inputs, so a page
// can be dressed up as a login. So only the HTML profile is allowed (no SVG or MathML); no `style`,
// no forms or form controls; no `style`, `class` or `id` attributes (a class would borrow the app's
// own fixed overlays); and addresses only over http or https.
import DOMPurify, { type Config } from 'dompurify'
import { webAddress } from '@/common/utils/web-address'

export { webAddress }

export interface SanitizeOptions {
  /** Relative addresses are resolved against it; without it they are dropped. */
  baseUrl?: string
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

/** A cleaner of our own, so its hooks touch no one else's use of the library. */
const purify = DOMPurify()
let current: SanitizeOptions = {}

purify.addHook('uponSanitizeAttribute', (_node, event) => {
  if (!ADDRESS_ATTRIBUTES.has(event.attrName)) return
  const address = webAddress(event.attrValue, current.baseUrl)
  if (address === undefined) event.keepAttr = false
  else event.attrValue = address
})

purify.addHook('afterSanitizeAttributes', (node) => {
  // Audio and video stand in the text as players the member starts: none plays by itself, and none
  // plays on and on.
  if (node.nodeName === 'VIDEO' || node.nodeName === 'AUDIO') {
    node.setAttribute('controls', '')
    node.removeAttribute('autoplay')
    node.removeAttribute('loop')
  }
  if (node.nodeName === 'VIDEO') node.setAttribute('playsinline', '')
})

/** Escapes a text so that it shows as the text it is. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

let working: boolean | undefined

/**
 * Whether the cleaner works on this DOM. Without a DOM it hands its input back unchanged, and on a
 * DOM that walks nodes differently from browsers it can let a script through; both are found out
 * once, on a known sample.
 */
function cleanerWorks(): boolean {
  if (working === undefined) {
    working =
      purify.isSupported &&
      purify.sanitize('<p title="t">a</p><script>b</script><i style="x">c</i>', CONFIG) ===
        '<p title="t">a</p><i>c</i>'
  }
  return working
}

/** The HTML, cleaned for showing inside the app. */
export function sanitizeRichText(html: string | null | undefined, options: SanitizeOptions = {}): string {
  const text = typeof html === 'string' ? html : ''
  if (!text) return ''
  // A cleaner that cannot be trusted here shows the text as text instead.
  if (!cleanerWorks()) return escapeHtml(text)
  current = options
  try {
    return purify.sanitize(text, CONFIG) as string
  } finally {
    current = {}
  }
}
