// The browser lab of `npm run bench`: the built app against a freshly seeded server, in Chromium at a
// phone's size with the CPU slowed four times and a slow 4G network (562.5 ms round trip,
// 1.47 Mbit/s). Each figure is the median of five runs, each from a cold cache.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium } from './chromium.mjs'
import { buildApp } from '../server/app.ts'
import { DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD } from '../server/settings.ts'
import { apiUrls } from '../src/common/api/api-urls.ts'

// BENCH_RUNS=1 gives a quick look while working; the figures to report are of five.
const RUNS = Number(process.env.BENCH_RUNS) || 5
const PHONE = { width: 375, height: 812 }
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  // 1.47 Mbit/s down, 675 kbit/s up, in bytes per second.
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
}
const CPU_SLOWDOWN = 4
const DETAILS_ROUTE = '/pagecenter/pages/index/good_details/index'
const DETAILS_BUILT = existsSync(resolve('src/pagecenter/pages/index/good_details/index.vue'))
const FIGURE_TIMEOUT = 60000

interface Session {
  token: string
  userinfo: Record<string, unknown>
}

async function signIn(url: string): Promise<Session> {
  const response = await fetch(url + apiUrls.loginByAccount, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', group_id: '0' },
    body: new URLSearchParams({ mobile: DEFAULT_DEMO_MOBILE, password: DEFAULT_DEMO_PASSWORD }),
  })
  const reply = (await response.json()) as {
    code: number
    msg: string
    data: { userinfo: Record<string, unknown> }
  }
  if (reply.code !== 1) throw new Error(`the demo member could not sign in: ${reply.msg}`)
  // Paths start with "/": the join holds the double slash the app's own requests hold.
  return { token: String(reply.data.userinfo.user_token), userinfo: reply.data.userinfo }
}

/** What the network carried, from the page's own request on, as the phone's DevTools see it. */
interface NetworkLog {
  /** Each request: when it was sent and, once it has ended, when and with how many bytes. */
  requests: Map<string, { sent: number; ended?: number; bytes: number }>
  /** The monotonic time at which the page's own request was sent. */
  start?: number
}

interface Phone {
  page: Page
  network: NetworkLog
  /** Turns the throttling and the cold cache on (or the cache back on, for a repeat start). */
  throttle(options: { cold: boolean }): Promise<void>
}

/**
 * A throttled phone past the first-run consent, with a cache of its own; signed in when a session
 * is given.
 */
async function phone(browser: Browser, session: Session | null): Promise<Phone> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript((s: Session | null) => {
    // Once per phone: a repeat start finds what the first one left.
    if (!sessionStorage.getItem('bench-phone')) {
      sessionStorage.setItem('bench-phone', '1')
      if (s) {
        localStorage.setItem('USER_TOKEN', JSON.stringify(s.token))
        localStorage.setItem('USER_INFO', JSON.stringify(s.userinfo))
      }
      localStorage.setItem('FIRST_OPENED', JSON.stringify('666'))
    }
    const w = window as unknown as { __lcp?: number }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { renderTime?: number }>) {
        w.__lcp = entry.renderTime || entry.startTime
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    // When the first goods entry's name (or the login form's heading, drawn with the form) is
    // painted, measured from the start of navigation. No named function here: the bench's compiler
    // would wrap it in a helper that the page does not have.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<
        PerformanceEntry & { identifier?: string; renderTime?: number }
      >) {
        const w = window as unknown as { __firstGoods?: number; __loginForm?: number }
        const at = entry.renderTime || entry.startTime
        if (entry.identifier === 'goods-entry-name' && w.__firstGoods === undefined) w.__firstGoods = at
        if (entry.identifier === 'login-form' && w.__loginForm === undefined) w.__loginForm = at
      }
    }).observe({ type: 'element', buffered: true })
    // How far the layout moves as the page fills in: boxes sized before their pictures keep it at 0.
    new PerformanceObserver((list) => {
      const w = window as unknown as { __layoutShift?: number }
      for (const entry of list.getEntries() as Array<
        PerformanceEntry & { value: number; hadRecentInput: boolean }
      >) {
        if (!entry.hadRecentInput) w.__layoutShift = (w.__layoutShift ?? 0) + entry.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
  }, session)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const network: NetworkLog = { requests: new Map() }
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Document' && event.request.url.startsWith('http')) {
      // A new start: what came before it is the previous start's.
      network.requests.clear()
      network.start = event.timestamp
    }
    if (event.request.url.startsWith('data:')) return
    network.requests.set(event.requestId, { sent: event.timestamp, bytes: 0 })
  })
  cdp.on('Network.loadingFinished', (event) => {
    const request = network.requests.get(event.requestId)
    if (request) Object.assign(request, { ended: event.timestamp, bytes: event.encodedDataLength })
  })
  await cdp.send('Network.enable')
  return {
    page,
    network,
    async throttle({ cold }) {
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: cold })
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    },
  }
}

/**
 * The requests that had ended by `ms` after the page's own request, and their bytes: what the start
 * waited for. Pictures that the first paint itself asks for are on their way then, not counted.
 */
function trafficBefore(network: NetworkLog, ms: number): { requests: number; bytes: number } {
  const until = (network.start ?? 0) + ms / 1000
  let requests = 0
  let bytes = 0
  for (const request of network.requests.values()) {
    if (request.ended === undefined || request.ended > until) continue
    requests++
    bytes += request.bytes
  }
  return { requests, bytes }
}

// Runs in the page, so it is written as text: the bench's compiler would wrap named functions in a
// helper that the page does not have.
const TAP_TO_SHOWN = `([targetSelector, shownScript]) => new Promise((resolveTime, reject) => {
  const element = document.querySelector(targetSelector)
  if (!element) return reject(new Error('nothing to tap at ' + targetSelector))
  const check = new Function('return (' + shownScript + ')')
  const start = performance.now()
  element.click()
  const frame = () => {
    if (check()) requestAnimationFrame(() => resolveTime(performance.now() - start))
    else if (performance.now() - start > 30000) reject(new Error('not shown: ' + shownScript))
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})`

/** Clicks in the page and waits for the frame in which `shown` first holds; the time between, in ms. */
function tapToShown(page: Page, target: string, shown: string): Promise<number> {
  return page.evaluate(`(${TAP_TO_SHOWN})(${JSON.stringify([target, shown])})`) as Promise<number>
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** What one start shows and what it cost until then. */
interface StartFigures {
  /** The first goods entry (or the login form) in sight, from the start of navigation. */
  visible: number
  lcp: number
  layoutShift: number
  requests: number
  bytes: number
}

interface RunFigures {
  cold: StartFigures
  signedOut: StartFigures
  repeat: StartFigures
  details?: number
  sheet?: number
}

const FIRST_SCREEN_PICTURES = '.home__entry-img[loading="eager"], .home__banner-img'

/** Waits for `figure` (a window field the init script fills) and then for the pictures in sight. */
async function startFigures(
  { page, network }: Phone,
  figure: '__firstGoods' | '__loginForm',
  pictures: string,
): Promise<StartFigures> {
  const shown = await page.waitForFunction(
    (name) => (window as unknown as Record<string, number | undefined>)[name],
    figure,
    { timeout: FIGURE_TIMEOUT, polling: 50 },
  )
  const visible = Number(await shown.jsonValue())
  await page.waitForFunction(
    (selector) => [...document.querySelectorAll<HTMLImageElement>(selector)].every((img) => img.complete),
    pictures,
    { timeout: FIGURE_TIMEOUT, polling: 100 },
  )
  // Largest paint is reported up to the first input: it is read once the first screen is complete.
  const { lcp, layoutShift } = await page.evaluate(() => {
    const w = window as unknown as { __lcp?: number; __layoutShift?: number }
    return { lcp: w.__lcp ?? 0, layoutShift: w.__layoutShift ?? 0 }
  })
  return { visible, lcp, layoutShift, ...trafficBefore(network, visible) }
}

async function signedInRun(
  browser: Browser,
  url: string,
  session: Session,
): Promise<Omit<RunFigures, 'signedOut'>> {
  const phoneInUse = await phone(browser, session)
  const { page } = phoneInUse
  try {
    await phoneInUse.throttle({ cold: true })
    await page.goto(url, { waitUntil: 'commit', timeout: FIGURE_TIMEOUT })
    const cold = await startFigures(phoneInUse, '__firstGoods', FIRST_SCREEN_PICTURES)
    let details: number | undefined
    let sheet: number | undefined
    if (DETAILS_BUILT) ({ details, sheet } = await tapToDetails(page))

    // The same phone starts the app again, with what its cache and the app's storage kept.
    await page.goto('about:blank')
    await phoneInUse.throttle({ cold: false })
    await page.goto(url, { waitUntil: 'commit', timeout: FIGURE_TIMEOUT })
    const repeat = await startFigures(phoneInUse, '__firstGoods', FIRST_SCREEN_PICTURES)
    return { cold, repeat, details, sheet }
  } finally {
    await page.context().close()
  }
}

async function signedOutRun(browser: Browser, url: string): Promise<StartFigures> {
  const phoneInUse = await phone(browser, null)
  try {
    await phoneInUse.throttle({ cold: true })
    await phoneInUse.page.goto(url, { waitUntil: 'commit', timeout: FIGURE_TIMEOUT })
    return await startFigures(phoneInUse, '__loginForm', '.sign-in-form__header-bg')
  } finally {
    await phoneInUse.page.context().close()
  }
}

/** A tap on the first goods entry to its details, then on buy to the spec sheet. */
async function tapToDetails(page: Page): Promise<{ details: number; sheet?: number }> {
  // The code of the details page is fetched once the home tab is idle: a member reads the list first.
  await page.waitForTimeout(3000)
  const detailsFrame = `document.querySelector('[data-route="${DETAILS_ROUTE}"]')`
  const name = await page.locator('.home__entry-name').first().innerText()
  const details = await tapToShown(
    page,
    '.home__entry',
    // Shown once the page's frame is in sight and holds the goods' name from its reply.
    `${detailsFrame} && getComputedStyle(${detailsFrame}).display !== 'none' && ${detailsFrame}.textContent.includes(${JSON.stringify(name)})`,
  )
  // The spec sheet opens from the details' buy button.
  const buy = await page.evaluate((route) => {
    const frame = document.querySelector(`[data-route="${route}"]`)
    const button = [...(frame?.querySelectorAll<HTMLElement>('button, [role="button"]') ?? [])].find((b) =>
      /立即购买|加入购物车/.test(b.textContent ?? ''),
    )
    if (button) button.setAttribute('data-bench-buy', '')
    return Boolean(button)
  }, DETAILS_ROUTE)
  const sheet = buy
    ? await tapToShown(
        page,
        '[data-bench-buy]',
        `[...${detailsFrame}.querySelectorAll('.van-popup')].some((p) => getComputedStyle(p).display !== 'none')`,
      )
    : undefined
  return { details, sheet }
}

/** Runs the lab against the build in `outDir` and prints its table. */
export async function browserLab(outDir: string): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) {
    console.log('\nBrowser lab: no Chromium (set CHROMIUM_PATH or apt-get install chromium)')
    return
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'orvelle-bench-data-'))
  const server = await buildApp({ dataDir, staticDir: outDir, logger: false })
  const address = await server.listen({ port: 0, host: '127.0.0.1' })
  const url = address.replace('localhost', '127.0.0.1') + '/'
  const browser = await chromium.launch({
    executablePath,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
  try {
    const session = await signIn(url)
    const runs: RunFigures[] = []
    for (let i = 0; i < RUNS; i++) {
      runs.push({
        ...(await signedInRun(browser, url, session)),
        signedOut: await signedOutRun(browser, url),
      })
    }
    const figure = (
      pick: (run: RunFigures) => number | undefined,
      show = (ms: number) => `${(ms / 1000).toFixed(2)} s`,
    ) => {
      const values = runs.map(pick).filter((v): v is number => typeof v === 'number')
      return values.length === runs.length ? show(median(values)) : 'not measured'
    }
    const count = (n: number) => String(n)
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
    const cls = (v: number) => v.toFixed(3)
    const starts: Array<[string, keyof Pick<RunFigures, 'cold' | 'signedOut' | 'repeat'>, string]> = [
      ['signed-in cold start', 'cold', 'first goods entry painted'],
      ['signed-out cold start', 'signedOut', 'login form shown'],
      ['repeat start (signed in)', 'repeat', 'first goods entry painted'],
    ]
    const rows: Array<[string, string]> = []
    for (const [title, key, shown] of starts) {
      rows.push([`${title}: ${shown}`, figure((r) => r[key].visible)])
      rows.push([`${title}: largest contentful paint (LCP)`, figure((r) => r[key].lcp)])
      rows.push([`${title}: layout shift as it fills in (CLS)`, figure((r) => r[key].layoutShift, cls)])
      rows.push([`${title}: requests done before ${shown}`, figure((r) => r[key].requests, count)])
      rows.push([`${title}: bytes received before ${shown}`, figure((r) => r[key].bytes, kb)])
    }
    rows.push([
      'tap a goods entry to its details shown',
      DETAILS_BUILT ? figure((r) => r.details) : 'not built',
    ])
    rows.push(['tap buy to the spec sheet open', DETAILS_BUILT ? figure((r) => r.sheet) : 'not built'])
    const width = Math.max(...rows.map(([name]) => name.length))
    console.log(
      `\nBrowser lab (Chromium ${browser.version()}, ${PHONE.width}×${PHONE.height}, CPU ×${CPU_SLOWDOWN}, ` +
        `slow 4G: ${SLOW_4G.latency} ms, 1.47 Mbit/s; median of ${RUNS} runs)`,
    )
    for (const [name, value] of rows) console.log(`${name.padEnd(width)}  ${value.padStart(12)}`)
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
