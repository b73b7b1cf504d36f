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

const RUNS = 5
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

/** A throttled phone, signed in and past the first-run consent, with a cache of its own. */
async function phone(browser: Browser, session: Session): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript((s: Session) => {
    localStorage.setItem('USER_TOKEN', JSON.stringify(s.token))
    localStorage.setItem('USER_INFO', JSON.stringify(s.userinfo))
    localStorage.setItem('FIRST_OPENED', JSON.stringify('666'))
    // When the first goods entry's name is painted, measured from the start of navigation.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<
        PerformanceEntry & { identifier?: string; renderTime?: number }
      >) {
        const w = window as unknown as { __firstGoods?: number }
        if (entry.identifier === 'goods-entry-name' && w.__firstGoods === undefined) {
          w.__firstGoods = entry.renderTime || entry.startTime
        }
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
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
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

interface RunFigures {
  firstGoods: number
  /** Layout shift on the home tab until the pictures of the first screen have loaded. */
  layoutShift: number
  details?: number
  sheet?: number
}

async function oneRun(browser: Browser, url: string, session: Session): Promise<RunFigures> {
  const page = await phone(browser, session)
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: FIGURE_TIMEOUT })
    const painted = await page.waitForFunction(
      () => (window as unknown as { __firstGoods?: number }).__firstGoods,
      null,
      { timeout: FIGURE_TIMEOUT, polling: 50 },
    )
    const firstGoods = Number(await painted.jsonValue())
    await page.waitForFunction(
      () =>
        [
          ...document.querySelectorAll<HTMLImageElement>(
            '.home__entry-img[loading="eager"], .home__banner-img',
          ),
        ].every((img) => img.complete),
      null,
      { timeout: FIGURE_TIMEOUT, polling: 100 },
    )
    const layoutShift = await page.evaluate(
      () => (window as unknown as { __layoutShift?: number }).__layoutShift ?? 0,
    )
    if (!DETAILS_BUILT) return { firstGoods, layoutShift }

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
    return { firstGoods, layoutShift, details, sheet }
  } finally {
    await page.context().close()
  }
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
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, url, session))
    const figure = (
      pick: (run: RunFigures) => number | undefined,
      show = (ms: number) => `${(ms / 1000).toFixed(2)} s`,
    ) => {
      const values = runs.map(pick).filter((v): v is number => typeof v === 'number')
      return values.length === runs.length ? show(median(values)) : 'not measured'
    }
    const rows: Array<[string, string]> = [
      ['cold start to the first goods entry painted (home tab, signed in)', figure((r) => r.firstGoods)],
      [
        'layout shift of the home tab as it fills in (CLS)',
        figure(
          (r) => r.layoutShift,
          (v) => v.toFixed(3),
        ),
      ],
      ['tap a goods entry to its details shown', DETAILS_BUILT ? figure((r) => r.details) : 'not built'],
      ['tap buy to the spec sheet open', DETAILS_BUILT ? figure((r) => r.sheet) : 'not built'],
    ]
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
