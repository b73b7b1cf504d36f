// The app's service worker, built to /sw.js with the list of this build's files
// (build/service-worker-plugin.ts). It keeps the shell and the start code so the app starts at once and
// offline, and server pictures in a bounded store; API replies it never touches.
//
// A new build's worker installs beside the running one and waits: the browser lets it take over when
// no page of the app is open any more, so the next start runs the new build and an open page never has
// its code swapped under it. The one exception is asked for by the app itself, when it restarts after
// an update (take-over.ts), and only while it is the app's only page.
import { isFresh, mayKeepPicture, PICTURES, routeOf, type ShellManifest } from './routes'
import { TAKE_OVER } from './take-over-message'

// The worker's own globals, declared here: the project's types are the page's.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void
}
interface WorkerFetchEvent extends ExtendableEvent {
  readonly request: Request
  respondWith(response: Promise<Response>): void
}
interface WorkerMessageEvent extends ExtendableEvent {
  readonly data: unknown
  readonly ports: readonly MessagePort[]
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration
  readonly clients: {
    claim(): Promise<void>
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly unknown[]>
  }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: WorkerFetchEvent) => void): void
  addEventListener(type: 'message', listener: (event: WorkerMessageEvent) => void): void
}

declare const __ORVELLE_SHELL__: ShellManifest
const shell = __ORVELLE_SHELL__
const worker = self as unknown as WorkerScope

const APP_STORE_PREFIX = 'orvelle-app-'
const APP_STORE = APP_STORE_PREFIX + shell.version
const PICTURE_STORE = 'orvelle-pictures'
const scope = worker.registration.scope
const shellKey = new URL(scope).pathname

/** Hashed names never change their content; the rest is asked for past the browser's cache. */
const fetchFresh = (path: string) =>
  new Request(path, { cache: path.includes('/assets/') ? 'default' : 'no-cache' })

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(APP_STORE).then((store) =>
      // A build whose files did not all arrive is not installed; the running one stays.
      store.addAll(shell.precache.map(fetchFresh)).catch(async (error: unknown) => {
        await caches.delete(APP_STORE)
        throw error
      }),
    ),
  )
})

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys()
      await Promise.all(
        names
          .filter((name) => name.startsWith(APP_STORE_PREFIX) && name !== APP_STORE)
          .map((name) => caches.delete(name)),
      )
      // Pages opened before the first worker came are served from now on: nothing of theirs
      // changes, the same build answers, now from the store too.
      await worker.clients.claim()
    })(),
  )
})

worker.addEventListener('message', (event) => {
  if (event.data !== TAKE_OVER) return
  event.waitUntil(
    worker.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      const alone = pages.length <= 1
      event.ports[0]?.postMessage(alone)
      if (alone) return worker.skipWaiting()
    }),
  )
})

worker.addEventListener('fetch', (event) => {
  const { request } = event
  switch (routeOf(request, scope, shell)) {
    case 'shell':
      return event.respondWith(fromAppStore(shellKey, request))
    case 'app':
      return event.respondWith(fromAppStore(request, request))
    case 'picture':
      return event.respondWith(picture(event))
  }
})

async function fromAppStore(key: RequestInfo, request: Request): Promise<Response> {
  const store = await caches.open(APP_STORE)
  const kept = await store.match(key)
  if (kept) return kept
  const response = await fetch(request)
  if (response.ok && response.status === 200) await store.put(key, response.clone())
  return response
}

async function picture(event: WorkerFetchEvent): Promise<Response> {
  const store = await caches.open(PICTURE_STORE)
  const kept = await store.match(event.request)
  if (kept && isFresh(kept.headers.get('date'), Date.now())) return kept
  let response: Response
  try {
    response = await fetch(event.request)
  } catch (error) {
    // Offline: a picture past its age is better than none.
    if (kept) return kept
    throw error
  }
  if (mayKeepPicture(response)) event.waitUntil(keepPicture(store, event.request, response.clone()))
  return response
}

async function keepPicture(store: Cache, request: Request, response: Response): Promise<void> {
  await store.put(request, response)
  // The store keeps the pictures in the order they were put: the oldest go first.
  const keys = await store.keys()
  await Promise.all(
    keys.slice(0, Math.max(0, keys.length - PICTURES.maxEntries)).map((key) => store.delete(key)),
  )
}
