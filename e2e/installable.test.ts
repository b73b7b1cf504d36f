// The app as an installed web app in Chromium: its manifest and icons, the service worker that keeps
// the shell and serves the next starts, a start without a network, and a new build that takes over at
// the next start only.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { apiUrls } from '../src/common/api/api-urls'
import { DEMO_MOBILE, DEMO_PASSWORD, startAppServer, type RunningServer } from './support/app-server'
import { expectAccessible } from './support/axe'
import { launchPhoneProfile, newPhoneContext } from './support/browser'
import { useBrowserAndServer } from './support/lifecycle'
import { noNotice, toast } from './support/notices'
import { frame, navigate, openApp, shows, stackOf, tapBack } from './support/stack'
import { picture } from './support/pictures'
import { openSignedIn, signInByApi } from './support/session'

const HOME = '/pages/tab/tab01/index'
const LOGIN = '/pagecenter/pages/my/login/index'
const MINE = '/pages/tab/tab04/index'
const SETTING = '/pagecenter/pages/my/setting/index'
const MODAL = '/pages/global_pop/modal/index'
const GOODS = '/pagecenter/pages/index/good_details/index'
const TRANSPORT_NOTICE = '连接出错网络超时!'
const WAIT = { timeout: 10000 }

const running = useBrowserAndServer()

async function confirm(page: Page): Promise<void> {
  const dialog = await shows(page, MODAL)
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** Waits until the service worker is active and serves the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
    )
  })
}

/** The addresses the worker's stores hold. */
function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const kept: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) kept.push(request.url)
    }
    return kept
  })
}

/** The pictures on screen: how many show, which failed, and how many are still coming. */
function picturesInView(page: Page) {
  return page.evaluate(() => {
    const inView = [...document.images].filter((img) => {
      const box = img.getBoundingClientRect()
      return box.width > 0 && box.bottom > 0 && box.top < window.innerHeight && img.getAttribute('src')
    })
    return {
      shown: inView.filter((img) => img.complete && img.naturalWidth > 0).length,
      broken: inView.filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src),
      loading: inView.filter((img) => !img.complete).length,
    }
  })
}

async function pngSize(page: Page, address: string) {
  return page.evaluate(async (src) => {
    const response = await fetch(src)
    const bitmap = await createImageBitmap(await response.blob())
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const pen = canvas.getContext('2d')!
    pen.drawImage(bitmap, 0, 0)
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      size: `${bitmap.width}x${bitmap.height}`,
      // The corner's opacity: iOS shows what is transparent as black.
      cornerAlpha: pen.getImageData(0, 0, 1, 1).data[3],
    }
  }, address)
}

describe('installing the app', () => {
  it('should offer a manifest with home-screen icons that Chromium finds installable', async () => {
    const context = await newPhoneContext(running.browser)
    const page = await context.newPage()
    // A cold start, the worker's install included, says nothing in the console.
    const said: string[] = []
    page.on(
      'console',
      (message) => ['warning', 'error'].includes(message.type()) && said.push(message.text()),
    )
    page.on('pageerror', (error) => said.push(error.message))
    await openApp(page, running.server.url)
    await controlled(page)
    await page.waitForLoadState('networkidle')
    expect(said).toEqual([])

    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = (await (await fetch(new URL(manifestUrl!, running.server.url))).json()) as {
      icons: { src: string; sizes: string; type: string; purpose?: string }[]
      [field: string]: unknown
    }
    expect(manifest).toMatchObject({
      name: 'Orvelle',
      short_name: 'Orvelle',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
      background_color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
    })
    for (const icon of manifest.icons) {
      const drawn = await pngSize(page, icon.src)
      expect(drawn, icon.src).toMatchObject({ status: 200, type: icon.type, size: icon.sizes })
      // A maskable icon is cut by the launcher: it must fill its square.
      if (icon.purpose === 'maskable') expect(drawn.cornerAlpha, icon.src).toBe(255)
    }
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    )
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    expect(await pngSize(page, touchIcon!)).toMatchObject({ status: 200, size: '180x180', cornerAlpha: 255 })

    await expectAccessible(page, 'the login page of an installable app')
    await context.close()

    // Chromium's own check, in a browser with a profile (a private window installs nothing).
    const profile = mkdtempSync(join(tmpdir(), 'orvelle-profile-'))
    const phone = await launchPhoneProfile(profile)
    try {
      const installed = phone.pages()[0] ?? (await phone.newPage())
      await openApp(installed, running.server.url)
      await controlled(installed)
      const cdp = await phone.newCDPSession(installed)
      expect(await cdp.send('Page.getAppManifest')).toMatchObject({ errors: [] })
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] })
    } finally {
      await phone.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})

describe('the service worker', () => {
  it('should serve the second start and keep no API reply', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    const page = await openSignedIn(running.browser, running.server, session)
    await controlled(page)
    const apiReplies: boolean[] = []
    page.on('response', (response) => {
      if (response.url().includes('/api/')) apiReplies.push(response.fromServiceWorker())
    })
    const start = await page.reload()
    expect(start?.fromServiceWorker()).toBe(true)
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/)
    await frame(page, HOME).locator('.home__entry').first().waitFor(WAIT)
    await expect.poll(() => apiReplies.length, WAIT).toBeGreaterThanOrEqual(4)
    expect(apiReplies.every((fromWorker) => !fromWorker)).toBe(true)

    const kept = await keptAddresses(page)
    expect(kept).toContain(running.server.url)
    expect(kept.some((address) => /\/assets\/index-[\w-]+\.js$/.test(address))).toBe(true)
    expect(kept.filter((address) => address.includes('/api/'))).toEqual([])
    await page.context().close()
  })

  it('should start offline with the shell and the notice, keep what was typed, and refresh when back', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    const page = await openSignedIn(running.browser, running.server, session)
    await controlled(page)
    // A start served by the worker, which keeps the pictures it shows.
    await page.reload()
    const home = frame(page, HOME)
    const firstName = await home.locator('.home__entry-name').first().innerText(WAIT)

    const context = page.context()
    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => stackOf(page), WAIT).toEqual([HOME])
    // The member's last goods, drawn from the phone, and the client's own notice of the failed loads.
    await toast(page, TRANSPORT_NOTICE).first().waitFor(WAIT)
    expect(await home.locator('.home__entry-name').first().innerText(WAIT)).toBe(firstName)
    expect(await home.locator('.home__entry').count()).toBe(20)
    // The pictures in view come from the phone: the app's own with its build, the server's kept.
    await expect.poll(() => picturesInView(page), WAIT).toMatchObject({ loading: 0, broken: [] })
    expect((await picturesInView(page)).shown).toBeGreaterThan(0)
    await noNotice(page)
    await expectAccessible(page, 'the home tab offline')

    // A door whose page was never opened has no code on the phone: it says so, and the tab stays.
    await home.getByRole('button', { name: '消息中心' }).click()
    await toast(page, TRANSPORT_NOTICE).first().waitFor(WAIT)
    expect(await stackOf(page)).toEqual([HOME])
    // A search sent without a network fails with the notice; the keyword stays in its field. The
    // door's notice goes first, so the one seen is the search's; and the search has failed before
    // the network is back, or the pull-down below would find it still on its way and join it.
    await noNotice(page)
    const search = home.getByRole('searchbox', { name: '搜索商品' })
    await search.fill('咖啡')
    const searchFailed = page.waitForEvent('requestfailed', {
      predicate: (r) => r.url().includes(apiUrls.getGoodList),
      ...WAIT,
    })
    await search.press('Enter')
    await searchFailed
    await toast(page, TRANSPORT_NOTICE).first().waitFor(WAIT)
    expect(await search.inputValue()).toBe('咖啡')

    // Back online, a pull-down brings fresh data: the list for the keyword still in its field.
    await context.setOffline(false)
    const fresh = page.waitForResponse((r) => r.url().includes(apiUrls.getGoodList) && r.ok(), WAIT)
    await page.evaluate(() =>
      (
        window as unknown as { __orvelle__: { pages: { pullDownRefresh(): void } } }
      ).__orvelle__.pages.pullDownRefresh(),
    )
    await fresh
    await expect
      .poll(() => home.locator('.home__entry-name').allInnerTexts(), WAIT)
      .toEqual(['云南小粒咖啡豆 中深烘焙', '细口手冲咖啡壶 600ml'])
    await context.close()
  })

  it('should open goods offline as not loaded, with a retry that shows them once back online', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    const page = await openSignedIn(running.browser, running.server, session)
    await controlled(page)
    const home = frame(page, HOME)
    const entries = home.locator('.home__entry:not(.home__entry--placeholder)')
    // Goods opened once online: the details page's code is kept on the phone, never their data.
    const firstName = await entries.nth(0).locator('.home__entry-name').innerText(WAIT)
    await entries.nth(0).click()
    const seen = await shows(page, GOODS)
    await seen.getByRole('heading', { name: firstName, level: 1 }).waitFor(WAIT)
    await tapBack(page, HOME)

    const context = page.context()
    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => stackOf(page), WAIT).toEqual([HOME])
    const name = await entries.nth(1).locator('.home__entry-name').innerText(WAIT)
    await noNotice(page)
    await entries.nth(1).click()
    const goods = await shows(page, GOODS)
    await toast(page, TRANSPORT_NOTICE).first().waitFor(WAIT)
    const failed = goods.getByRole('alert')
    await failed.getByText('加载失败').waitFor(WAIT)
    expect(await goods.getByRole('button', { name: '加入购物车' }).count()).toBe(0)
    expect(await goods.getByRole('button', { name: '立即下单' }).count()).toBe(0)
    expect(await goods.getByRole('button', { name: '收藏' }).count()).toBe(0)
    await picture(page, 'goods-details-offline', 'goods details not loaded offline')

    await context.setOffline(false)
    await failed.getByRole('button', { name: '重新加载' }).click()
    await goods.getByRole('heading', { name, level: 1 }).waitFor(WAIT)
    expect(await goods.getByRole('alert').count()).toBe(0)
    await goods.getByRole('button', { name: '加入购物车' }).waitFor(WAIT)
    await goods.getByRole('button', { name: '收藏' }).waitFor(WAIT)
    await context.close()
  })

  it('should forget the member’s data on sign-out', async () => {
    const session = await signInByApi(running.server, DEMO_MOBILE, DEMO_PASSWORD)
    const page = await openSignedIn(running.browser, running.server, session)
    await controlled(page)
    const names = await frame(page, HOME).locator('.home__entry-name').allInnerTexts()
    expect(names.length).toBeGreaterThan(0)
    // The home tab keeps them on the phone for the next start…
    const storage = () => page.evaluate(() => Object.values(localStorage).join('\n'))
    await expect
      .poll(async () => {
        const kept = await storage()
        return names.filter((name) => !kept.includes(name))
      }, WAIT)
      .toEqual([])

    await navigate(page, 'switchTab', MINE)
    const mine = await shows(page, MINE)
    await expectAccessible(page, 'the mine tab')
    await mine.getByRole('button', { name: '基础设置' }).click()
    const setting = await shows(page, SETTING)
    await expectAccessible(page, 'the settings')
    await setting.getByRole('button', { name: '退出' }).click()
    await confirm(page)
    await expect.poll(() => stackOf(page), WAIT).toEqual([LOGIN])

    // …and nothing of the member stays after sign-out: not in the app's storage, not in the worker's.
    const stored = await storage()
    expect(names.filter((name) => stored.includes(name))).toEqual([])
    expect((await keptAddresses(page)).filter((address) => address.includes('/api/'))).toEqual([])
    await page.context().setOffline(true)
    await page.reload()
    await expect.poll(() => stackOf(page), WAIT).toEqual([LOGIN])
    expect(await page.locator('.home__entry').count()).toBe(0)
    await noNotice(page)
    await expectAccessible(page, 'the login page offline')
    await page.context().close()
  })
})

describe('a new deployment', () => {
  let dist: string
  let server: RunningServer
  beforeAll(async () => {
    // A copy of the build, so the test can deploy another over it.
    dist = mkdtempSync(join(tmpdir(), 'orvelle-deploy-'))
    cpSync(resolve('dist'), dist, { recursive: true })
    server = await startAppServer({ staticDir: dist })
  })
  afterAll(async () => {
    await server?.close()
    rmSync(dist, { recursive: true, force: true })
  })

  /** Deploys a build that differs from the running one (named `version`) in its page and its worker. */
  function deploy(version: string): void {
    for (const file of ['index.html', 'sw.js']) {
      const path = join(dist, file)
      const text = readFileSync(path, 'utf8')
      writeFileSync(
        path,
        file === 'index.html'
          ? text.replace('<title>', '<meta name="orvelle-build" content="2" /><title>')
          : text.replaceAll(version, `${version}-2`),
      )
      rmSync(path + '.br', { force: true })
      rmSync(path + '.gz', { force: true })
    }
  }
  /** The running build's version: its store is named after it. */
  const version = async (page: Page) =>
    (await page.evaluate(() => caches.keys())).find((name) => name.startsWith('orvelle-app-'))!.slice(12)
  const build = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="orvelle-build"]')?.getAttribute('content') ?? '1')

  it('should take over at the next start, never under an open page', async () => {
    const context: BrowserContext = await newPhoneContext(running.browser)
    const first = await openApp(await context.newPage(), server.url)
    await controlled(first)
    const firstWorker = await first.evaluate(() => navigator.serviceWorker.controller!.scriptURL)
    let swapped = false
    await first.exposeFunction('__controllerChanged', () => (swapped = true))
    await first.evaluate(() =>
      navigator.serviceWorker.addEventListener('controllerchange', () =>
        (window as unknown as { __controllerChanged(): void }).__controllerChanged(),
      ),
    )

    deploy(await version(first))
    // The browser looks for a new worker at each start; the test asks at once.
    const state = await first.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      await registration!.update()
      const next = registration!.installing ?? registration!.waiting
      if (next && next.state === 'installing')
        await new Promise((done) => next.addEventListener('statechange', done, { once: true }))
      return { waiting: Boolean(registration!.waiting), active: registration!.active?.state }
    })
    expect(state).toEqual({ waiting: true, active: 'activated' })

    // The open app goes on with its build: a page it opens now still comes, its worker unchanged.
    await navigate(first, 'navigateTo', '/pagecenter/pages/my/register/index')
    await shows(first, '/pagecenter/pages/my/register/index')
    await expectAccessible(first, 'the registration')
    expect(swapped).toBe(false)
    expect(await build(first)).toBe('1')

    // A second window of the app while the first is open: still the running build.
    const second = await openApp(await context.newPage(), server.url)
    expect(await build(second)).toBe('1')
    await second.close()

    // Every window closed, the next start is the new build's.
    await first.close()
    const next = await openApp(await context.newPage(), server.url)
    expect(await build(next)).toBe('2')
    await controlled(next)
    expect(await next.evaluate(() => navigator.serviceWorker.controller!.scriptURL)).toBe(firstWorker)
    const stores = await next.evaluate(() => caches.keys())
    expect(stores.filter((name) => name.startsWith('orvelle-app-'))).toEqual([
      expect.stringMatching(/^orvelle-app-[0-9a-f]+-2$/),
    ])
    await context.close()
  })
})
