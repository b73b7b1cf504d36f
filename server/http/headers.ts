// Security headers for every reply: the app, the API and the pictures share one origin, so one
// policy covers them all.

// A host as an operator writes it in ORVELLE_MEDIA_HOSTS: "img.example.com", "*.example.com",
// "https://cdn.example.com:8443". Anything else could smuggle a directive into the policy.
const HOST_SOURCE = /^(https?:\/\/)?(\*\.)?[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*(:\d{1,5})?$/

export function contentSecurityPolicy(mediaHosts: readonly string[] = []): string {
  for (const host of mediaHosts) {
    if (!HOST_SOURCE.test(host)) throw new Error(`Not a host name for the media hosts: "${host}"`)
  }
  const media = ["'self'", 'data:', 'blob:', ...mediaHosts].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Server rich text (goods descriptions, agreements) carries style attributes.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${media}`,
    `media-src ${media}`,
    "font-src 'self' data:",
    // The upload reads the chosen picture back from its blob: address, and saving a picture to the
    // album downloads it from the picture host.
    `connect-src 'self' blob: ${mediaHosts.join(' ')}`.trimEnd(),
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * An API reply is data, never a page: should a browser ever show one as a document, it may load and
 * run nothing, nor be framed.
 */
export const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'"

export function securityHeaders(mediaHosts: readonly string[] = []): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(mediaHosts),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  }
}
