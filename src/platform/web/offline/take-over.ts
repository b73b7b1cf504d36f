// The page's side of the service worker: registering it, and letting a new build take over when the
// app restarts after an update. No start needs it before its first screen: start-up fetches it once
// that screen is drawn (src/main.ts), and a restart finds it here by then.
import { TAKE_OVER } from './take-over-message'

/** How long a restart waits for the new build's worker before it reloads all the same. */
const TAKE_OVER_WAIT_MS = 10000

/** The worker's address and scope: the folder the app is served from, so it covers the whole app. */
const base = import.meta.env.BASE_URL

/**
 * Registers the app's service worker once the page has loaded, so its download and its first fill of
 * the store never compete with the start. Only a built app has one, and a browser gives it only to
 * pages served securely (https, or the loopback address).
 */
export function registerServiceWorker(): void {
  // The development server, which replaces modules as they change (import.meta.hot), has no worker.
  if (import.meta.hot || !('serviceWorker' in navigator) || !window.isSecureContext) return
  const register = () => {
    // The worker's script is always asked of the server, so a new build is found at the next start.
    navigator.serviceWorker
      .register(`${base}sw.js`, { scope: base, updateViaCache: 'none' })
      .catch(() => undefined)
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

function settled(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const done = () =>
      worker.state !== 'installing' && (worker.removeEventListener('statechange', done), resolve())
    worker.addEventListener('statechange', done)
    done()
  })
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return Promise.race([promise, new Promise<undefined>((resolve) => window.setTimeout(resolve, ms))])
}

/**
 * Before the app restarts into an installed update: the server's new build is looked for, and its
 * worker, once installed, takes over, so the restart loads the new build instead of the kept one. A
 * worker takes over only while this is the app's only page (it checks itself), never under another
 * open page; then the restart runs the kept build, and the new one comes at the next start.
 */
export async function takeOverForRestart(): Promise<void> {
  const registration = await navigator.serviceWorker?.getRegistration(base).catch(() => undefined)
  if (!registration?.active) return
  await within(
    registration.update().catch(() => undefined),
    TAKE_OVER_WAIT_MS,
  )
  const next = registration.installing ?? registration.waiting
  if (!next) return
  await within(settled(next), TAKE_OVER_WAIT_MS)
  if (registration.waiting !== next) return
  const taken = new Promise<void>((resolve) =>
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
  )
  // The worker answers whether it takes over: not while another page of the app is open.
  const answer = new MessageChannel()
  const agreed = new Promise<boolean>(
    (resolve) => (answer.port1.onmessage = (event) => resolve(event.data === true)),
  )
  next.postMessage(TAKE_OVER, [answer.port2])
  if (await within(agreed, TAKE_OVER_WAIT_MS)) await within(taken, TAKE_OVER_WAIT_MS)
  answer.port1.close()
}
