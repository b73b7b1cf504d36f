// Security headers for every reply: the app, the API and the pictures share one origin, so one
// policy covers them all.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'

// A host as an operator writes it in ORVELLE_MEDIA_HOSTS: "img.example.com", "*.example.com",
// "https://cdn.example.com:8443". Anything else could smuggle a directive into the policy.
const HOST_SOURCE = /^(https?:\/\/)?(\*\.)?[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*(:\d{1,5})?$/

// An inline script allowed by the hash of its text, as the build lists it.
const SCRIPT_HASH_SOURCE = /^'sha256-[A-Za-z0-9+/]{43}='$/

/** The build's list of the inline scripts its page runs: `{ "scriptHashes": ["'sha256-…'"] }`. */
export const PAGE_SCRIPTS_FILE = 'page-scripts.json'

/**
 * The hashes of the built page's inline scripts, read once at the start. The script's text is the
 * same from build to build, so a build put in place under a running server keeps its hash. No build
 * (a server of the API alone) has none; a list that is not one of hashes stops the start.
 */
export function builtPageScriptHashes(staticDir: string): string[] {
  let text: string
  try {
    text = readFileSync(join(staticDir, PAGE_SCRIPTS_FILE), 'utf8')
  } catch {
    return []
  }
  const hashes: unknown = (JSON.parse(text) as { scriptHashes?: unknown }).scriptHashes
  if (
    !Array.isArray(hashes) ||
    !hashes.every((hash) => typeof hash === 'string' && SCRIPT_HASH_SOURCE.test(hash))
  )
    throw new Error(`${PAGE_SCRIPTS_FILE} in ${staticDir} lists no script hashes`)
  return hashes as string[]
}

/**
 * The page's policy. Scripts come from the app's own files, and the inline scripts the build lists
 * by the hash of their text (the page's start-up hint); no other inline script runs.
 */
export function contentSecurityPolicy(
  mediaHosts: readonly string[] = [],
  scriptHashes: readonly string[] = [],
): string {
  for (const host of mediaHosts) {
    if (!HOST_SOURCE.test(host)) throw new Error(`Not a host name for the media hosts: "${host}"`)
  }
  for (const hash of scriptHashes) {
    if (!SCRIPT_HASH_SOURCE.test(hash)) throw new Error(`Not a script hash: "${hash}"`)
  }
  const media = ["'self'", 'data:', 'blob:', ...mediaHosts].join(' ')
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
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

export function securityHeaders(
  mediaHosts: readonly string[] = [],
  scriptHashes: readonly string[] = [],
): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(mediaHosts, scriptHashes),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  }
}
