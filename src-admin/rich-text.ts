// The rich-text field's markup rules on the console side. What is pasted keeps its text and the
// basic formatting the toolbar itself makes (paragraphs, bold, italic, headings, lists, links); the
// rest (styles, classes, pictures of other sites, scripts) goes before it reaches the field. The
// server cleans whatever is saved in any case: this only keeps a paste from bringing another page's
// look along.

/** Elements kept as they are, by tag. */
const KEPT = new Set(['P', 'BR', 'B', 'STRONG', 'I', 'EM', 'U', 'H3', 'UL', 'OL', 'LI', 'A', 'BLOCKQUOTE'])
/** Elements kept under the field's own name for them. */
const RENAMED: Record<string, string> = { H1: 'h3', H2: 'h3', H4: 'h3', H5: 'h3', H6: 'h3', DIV: 'p' }
/** Elements dropped with everything inside them. */
const DROPPED = new Set([
  'SCRIPT',
  'STYLE',
  'TEMPLATE',
  'HEAD',
  'TITLE',
  'META',
  'LINK',
  'IMG',
  'svg',
  'IFRAME',
])

/** An address a link may lead to: the web, or a page of this site. */
export function linkAddress(text: string): string | null {
  const address = text.trim()
  if (address.startsWith('/') && !address.startsWith('//')) return address
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** The pasted HTML with its text and basic formatting only. */
export function basicFormatting(html: string, parser: DOMParser = new DOMParser()): string {
  const source = parser.parseFromString(html, 'text/html')
  const out = source.createElement('div')
  const copy = (from: Node, into: Node): void => {
    for (const node of [...from.childNodes]) {
      if (node.nodeType === 3) {
        into.appendChild(source.createTextNode(node.textContent ?? ''))
        continue
      }
      if (node.nodeType !== 1) continue
      const element = node as Element
      const tag = element.tagName.toUpperCase()
      if (DROPPED.has(tag) || DROPPED.has(element.tagName)) continue
      const name = KEPT.has(tag) ? tag.toLowerCase() : RENAMED[tag]
      if (!name) {
        copy(element, into)
        continue
      }
      const made = source.createElement(name)
      if (name === 'a') {
        const href = linkAddress(element.getAttribute('href') ?? '')
        if (!href) {
          copy(element, into)
          continue
        }
        made.setAttribute('href', href)
      }
      copy(element, made)
      into.appendChild(made)
    }
  }
  copy(source.body, out)
  return out.innerHTML
}

/** The field's markup as the form keeps it: an area with nothing typed in it is no text. */
export function editedHtml(html: string): string {
  return /^(\s|<br\s*\/?>|<p>(\s|<br\s*\/?>)*<\/p>)*$/i.test(html) ? '' : html
}
