// Which addresses the app loads media from: web addresses, and relative ones resolved against a base
// (the server's, or the app's own origin). Script, data and file addresses are none of them.
const WEB_ADDRESS = /^https?:\/\//i
const HAS_SCHEME = /^[a-z][a-z\d+.-]*:/i

/** The address as an absolute http(s) address, or undefined when it is none. */
export function webAddress(value: string, baseUrl?: string): string | undefined {
  const text = value.trim()
  if (!text) return undefined
  let address = text
  if (!HAS_SCHEME.test(text)) {
    if (!baseUrl) return undefined
    try {
      address = new URL(text, baseUrl).href
    } catch {
      return undefined
    }
  }
  return WEB_ADDRESS.test(address) ? address : undefined
}
