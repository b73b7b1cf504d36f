/*
 * Checks the routing and picture rules as plain functions, so neither a browser nor a cache store
 * takes part. A table of requests goes through routeOf with one fixed scope and shell, and a
 * second group calls it with a scope that has a folder in its path. The picture tests hand
 * mayKeepPicture small reply objects and isFresh date strings with a set time. No test changes
 * shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { isFresh, mayKeepPicture, PICTURES, routeOf, type Route, type ShellManifest } from './routes'

const SCOPE = 'https://shop.test/'
/**
 * Both kinds of builtFiles entry are here: a whole name, and folders ending in "/". Nothing lists
 * /assets/login-C3.js, which routeOf takes as "app" by its assets/ prefix alone.
 */
const shell: ShellManifest = {
  version: 'b1',
  precache: ['/', '/manifest.webmanifest', '/assets/index-A1.js', '/static/app-icon/icon-192.png'],
  builtFiles: ['/manifest.webmanifest', '/static/', '/pagecenter/'],
}

/**
 * A row names only the fields that decide its route; those left out become a plain GET in cors
 * mode with no destination and no range.
 */
type Case = {
  what: string
  url: string
  route: Route
  method?: string
  mode?: string
  destination?: string
  range?: boolean
}

describe('which store answers a request', () => {
  // Several rows fix the order of routeOf's checks. /admin/assets/admin-B2.js is refused by its
  // "admin" start, and /static/index/banner01.jpg by its range header, though that path lies under
  // a built folder.
  it.each<Case>([
    { what: 'a start of the app', url: '/', mode: 'navigate', route: 'shell' },
    { what: 'a start with a query', url: '/?from=home-screen', mode: 'navigate', route: 'shell' },
    { what: 'the page by its name', url: '/index.html', mode: 'navigate', route: 'shell' },
    { what: 'the operators’ console', url: '/admin/', mode: 'navigate', route: 'network' },
    { what: 'the console’s code', url: '/admin/assets/admin-B2.js', destination: 'script', route: 'network' },
    { what: 'another page of the server', url: '/demo/video.html', mode: 'navigate', route: 'network' },
    { what: 'the start code', url: '/assets/index-A1.js', destination: 'script', route: 'app' },
    { what: 'a page’s code not yet kept', url: '/assets/login-C3.js', destination: 'script', route: 'app' },
    { what: 'a built picture', url: '/assets/banner-D4.webp', destination: 'image', route: 'app' },
    { what: 'the manifest', url: '/manifest.webmanifest', destination: 'manifest', route: 'app' },
    { what: 'a picture of the app', url: '/static/tab/tab01.png', destination: 'image', route: 'app' },
    { what: 'a demo picture', url: '/demo/goods/1.jpg', destination: 'image', route: 'picture' },
    { what: 'an upload', url: '/uploads/ab12.png', destination: 'image', route: 'picture' },
    // The API: personal replies, never kept, whatever asks for them and however the path is written.
    { what: 'an API call', url: '//api/v1/5ed608068d040?page=1', route: 'network' },
    { what: 'an API call with one slash', url: '/api/v1/5edde4c612110', route: 'network' },
    {
      what: 'an API reply asked for as a picture',
      url: '//api/v1/5ed608068d040',
      destination: 'image',
      route: 'network',
    },
    { what: 'a sign-in', url: '//api/v1/5c78dbfd977cf', method: 'POST', route: 'network' },
    { what: 'an update package', url: '/releases/1.0.2.wgt', route: 'network' },
    { what: 'a POST to a kept name', url: '/assets/index-A1.js', method: 'POST', route: 'network' },
    { what: 'a video', url: '/demo/shop.mp4', destination: 'video', route: 'network' },
    { what: 'a part of a file', url: '/static/index/banner01.jpg', range: true, route: 'network' },
    {
      what: 'another origin’s picture',
      url: 'https://img.example.com/a.jpg',
      destination: 'image',
      route: 'network',
    },
  ])('$what: $route', ({ url, route, method = 'GET', mode = 'cors', destination = '', range = false }) => {
    // Joined as the app joins its base address and a path: "//api" stays in the path.
    const request = {
      url: url.startsWith('https:') ? url : SCOPE.slice(0, -1) + url,
      method,
      mode,
      destination,
      headers: new Headers(range ? { range: 'bytes=0-' } : {}),
    }
    // For "//api/v1/5ed608068d040" the pathname is made "/api/v1/…" and cut to "api/v1/…", which
    // NEVER_KEPT refuses even for an image. Resolving the row against the scope with new URL would
    // instead read "api" as a host.
    expect(routeOf(request, SCOPE, shell)).toBe(route)
  })

  // The scope's path is "/app/": the first address leaves an empty path, the second does not start
  // with it, and the third leaves "api/v1/x".
  it('keeps to its scope when the app is served from a folder', () => {
    const scope = 'https://shop.test/app/'
    const request = (url: string, mode = 'navigate') => ({ url, method: 'GET', mode, destination: '' })
    expect(routeOf(request('https://shop.test/app/'), scope, shell)).toBe('shell')
    expect(routeOf(request('https://shop.test/'), scope, shell)).toBe('network')
    expect(routeOf(request('https://shop.test/app//api/v1/x', 'cors'), scope, shell)).toBe('network')
  })
})

describe('the picture store', () => {
  // As in a real reply, ok covers 200 to 299, so the 206 row is turned down by the status check
  // alone.
  const reply = (status: number, cacheControl: string | null, type = 'basic') => ({
    ok: status >= 200 && status < 300,
    status,
    type,
    headers: { get: (name: string) => (name === 'cache-control' ? cacheControl : null) },
  })

  it.each([
    { what: 'a public picture', response: reply(200, 'public, max-age=86400'), kept: true },
    { what: 'one without a word on caching', response: reply(200, null), kept: true },
    {
      what: 'a member’s private upload',
      response: reply(200, 'private, max-age=31536000, immutable'),
      kept: false,
    },
    { what: 'one never to be stored', response: reply(200, 'no-store'), kept: false },
    { what: 'a part of a picture', response: reply(206, 'public'), kept: false },
    { what: 'a missing picture', response: reply(404, 'public'), kept: false },
    { what: 'an opaque reply', response: reply(0, null, 'opaque'), kept: false },
  ])('should keep $what: $kept', ({ response, kept }) => {
    expect(mayKeepPicture(response)).toBe(kept)
  })

  it('should show a kept picture while younger than its age, and ask again after', () => {
    // The limit is seven days, so a minute inside it is 3 January 00:01 and a minute past it 2
    // January 23:59. A missing or unreadable date gives NaN and counts as not fresh.
    const now = Date.parse('2027-01-10T00:00:00Z')
    expect(isFresh(new Date(now - PICTURES.maxAgeMs + 60_000).toUTCString(), now)).toBe(true)
    expect(isFresh(new Date(now - PICTURES.maxAgeMs - 60_000).toUTCString(), now)).toBe(false)
    expect(isFresh(null, now)).toBe(false)
    expect(isFresh('not a date', now)).toBe(false)
  })
})
