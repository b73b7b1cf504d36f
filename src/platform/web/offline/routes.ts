// Which of the service worker's stores answers a request. Decided from the request alone, so the rule
// is tested without a browser: the app's own files come from the store of the build that is running,
// server pictures from a bounded store of their own, and the rest (the API above all: its replies are
// personal and never stored) goes to the network as if there were no worker.

/** What the build tells its worker. */
export interface ShellManifest {
  /** Changes with every build: names the store of this build's files. */
  version: string
  /** The files fetched when the worker installs: the page, the start code, the manifest, the icons. */
  precache: string[]
  /**
   * The build's other files: under these folders (ending in "/") or with these names. Kept once
   * asked for, with the build.
   */
  builtFiles: string[]
}

export type Route =
  /** A start of the app: the page from this build's store. */
  | 'shell'
  /** A file of this build: from its store, else fetched and kept there. */
  | 'app'
  /** A server picture: from the picture store while fresh, else fetched (and kept, where it may be). */
  | 'picture'
  /** Not the worker's: the browser fetches it as it would without one. */
  | 'network'

export interface RouteRequest {
  url: string
  method: string
  mode: string
  destination: string
  headers?: { has(name: string): boolean }
}

/**
 * Paths never answered from a store whatever asks for them: the API (personal, no-store), the update
 * packages (checked against their signature as they arrive) and the operators' console (its own
 * build, its own sign-in).
 */
const NEVER_KEPT = ['api/', 'releases/', 'admin']

/** The path below the scope, with the doubled slashes of the API's addresses made single. */
function pathWithin(url: URL, scopePath: string): string | undefined {
  const path = url.pathname.replace(/\/{2,}/g, '/')
  return path.startsWith(scopePath) ? path.slice(scopePath.length) : undefined
}

export function routeOf(request: RouteRequest, scope: string, shell: ShellManifest): Route {
  // A part of a file (a video as it plays) is the server's to cut: a store holds whole replies.
  if (request.method !== 'GET' || request.headers?.has('range')) return 'network'
  const url = new URL(request.url)
  const scopeUrl = new URL(scope)
  if (url.origin !== scopeUrl.origin) return 'network'
  const path = pathWithin(url, scopeUrl.pathname)
  if (path === undefined || NEVER_KEPT.some((prefix) => path.startsWith(prefix))) return 'network'
  if (request.mode === 'navigate') return path === '' || path === 'index.html' ? 'shell' : 'network'
  const own = '/' + path
  if (
    path.startsWith('assets/') ||
    shell.precache.includes(own) ||
    shell.builtFiles.some((built) => (built.endsWith('/') ? own.startsWith(built) : own === built))
  )
    return 'app'
  return request.destination === 'image' ? 'picture' : 'network'
}

/** How long a server picture is shown from the store without asking again, and how many are kept. */
export const PICTURES = { maxAgeMs: 7 * 24 * 3600 * 1000, maxEntries: 200 } as const

/**
 * Whether a fetched picture may go into the worker's store: a whole reply of our own origin that the
 * server lets any cache keep. A private one (a member's uploads) stays in the browser's own cache.
 */
export function mayKeepPicture(response: {
  ok: boolean
  status: number
  type: string
  headers: { get(name: string): string | null }
}): boolean {
  if (!response.ok || response.status !== 200 || response.type !== 'basic') return false
  return !/no-store|private|no-cache/i.test(response.headers.get('cache-control') ?? '')
}

/** Whether a kept picture is fresh: the age from its reply's date. */
export function isFresh(date: string | null, now: number): boolean {
  const at = date ? Date.parse(date) : NaN
  return Number.isFinite(at) && now - at < PICTURES.maxAgeMs
}
