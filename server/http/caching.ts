// What browsers and caches may keep. API replies are personal (the sign-in reply holds the token, the
// certification status the identity number) and never stored; the app's page and its service worker
// are asked for anew, so a new build is found; the hashed assets never change under their names, so
// they are kept for a year.
import { relative, sep } from 'node:path'
import type { FastifyReply } from 'fastify'

export const NOT_STORED = 'no-store'
export const REVALIDATE = 'no-cache'
export const IMMUTABLE = 'public, max-age=31536000, immutable'

/** Built files that are served compressed sit beside the file under these endings. */
const COMPRESSED_COPY = /\.(br|gz)$/

/** The app's service worker (its scope, the whole app, is the folder it is served from). */
const SERVICE_WORKER = 'sw.js'

/** The setHeaders of the built app's static files; `path` is the file sent, maybe a compressed copy. */
export function builtAppCacheHeaders(staticDir: string) {
  return (reply: FastifyReply, path: string): void => {
    const file = path.replace(COMPRESSED_COPY, '')
    const inApp = '/' + relative(staticDir, file).split(sep).join('/')
    if (file.endsWith('.html') || inApp === '/' + SERVICE_WORKER) reply.header('cache-control', REVALIDATE)
    else if (inApp.startsWith('/assets/')) reply.header('cache-control', IMMUTABLE)
  }
}

/**
 * Gives a reply the headers it has not set itself: a route or the static files may set a stricter or
 * a longer-lived one (the uploads do).
 */
export function defaultHeaders(headers: Record<string, string>) {
  const entries = Object.entries(headers)
  return (reply: FastifyReply): void => {
    for (const [name, value] of entries) if (!reply.hasHeader(name)) reply.header(name, value)
  }
}
