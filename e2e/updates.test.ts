// The web platform's update install in Chromium: the package is downloaded, read back from its blob,
// checked with the browser's own WebCrypto against a package signed by Node's crypto, and only then
// recorded as the installed version before the page reloads, into the server's new build though the
// service worker keeps the running one.
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { srcAlias } from '../build/alias'
import { serviceWorkerPlugin } from '../build/service-worker-plugin'
import { publicKeyText, signPackage, type PackageInput } from '../server/releases'
import { launchBrowser, newPhonePage, IOS_UA } from './support/browser'
import { serveStatic, type StaticServer } from './fixtures/city-picker/harness'

const publisher = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
const stranger = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
const release: PackageInput = {
  kind: 'wgt',
  versionName: '1.0.2',
  versionCode: 105,
  payload: new TextEncoder().encode('the new build'),
}

let browser: Browser
let server: StaticServer
let outDir: string

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'orvelle-updates-'))
  await build({
    root: resolve('e2e/fixtures/updates'),
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    resolve: { alias: srcAlias },
    // The platform's notices bring their action sheet, a component, in a chunk of their own.
    plugins: [vue(), serviceWorkerPlugin()],
    build: { outDir, emptyOutDir: true },
  })
  writeFileSync(join(outDir, 'good.wgt'), signPackage(publisher, release))
  writeFileSync(join(outDir, 'forged.wgt'), signPackage(stranger, release))
  ;[browser, server] = await Promise.all([launchBrowser(), serveStatic(outDir)])
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
  rmSync(outDir, { recursive: true, force: true })
})

type Harness = { install(path: string): Promise<void>; installed(): Promise<{ version: string }> }

async function open(): Promise<Page> {
  // An iPhone, so a refused package ends there instead of falling back to the full package.
  const page = await newPhonePage(browser, { userAgent: IOS_UA })
  await page.goto(`${server.url}?key=${encodeURIComponent(publicKeyText(publisher))}`)
  await page.getByText('ready').waitFor()
  return page
}
/** Waits until the page is served by the service worker. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
    )
  })
}

/** Puts another build in place of the running one: its page says "2", its worker keeps another store. */
async function deploy(page: Page): Promise<void> {
  const stores = await page.evaluate(() => caches.keys())
  const version = stores.find((name) => name.startsWith('orvelle-app-'))!.slice('orvelle-app-'.length)
  const html = join(outDir, 'index.html')
  writeFileSync(
    html,
    readFileSync(html, 'utf8').replace('<title>', '<meta name="orvelle-build" content="2" /><title>'),
  )
  const worker = join(outDir, 'sw.js')
  writeFileSync(worker, readFileSync(worker, 'utf8').replaceAll(version, `${version}-2`))
}
const buildOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="orvelle-build"]')?.getAttribute('content') ?? '1')

const installed = (page: Page) =>
  page.evaluate(() => (window as unknown as { __update__: Harness }).__update__.installed())

describe('installing an update in the browser', () => {
  it('should verify a signed package with WebCrypto, record its version and reload', async () => {
    const page = await open()
    const reloaded = page.waitForEvent('load')
    // An address that is absolute already is downloaded as it stands.
    const address = server.url + 'good.wgt'
    void page.evaluate(
      (url) => (window as unknown as { __update__: Harness }).__update__.install(url),
      address,
    )
    await reloaded
    await page.getByText('ready').waitFor()
    expect(await installed(page)).toEqual({ version: '1.0.2', versionCode: 105 })
    await page.close()
  })

  it('should install nothing of a package signed with another key', async () => {
    const page = await open()
    await page.evaluate(
      (url) => (window as unknown as { __update__: Harness }).__update__.install(url),
      server.url + 'forged.wgt',
    )
    expect(await installed(page)).toEqual({ version: '1.0.1', versionCode: 104 })
    // the package did arrive: a failed download would have said so
    expect(await page.getByText('更新失败,请稍后重试').count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('ORVELLE_INSTALLED_UPDATE'))).toBeNull()
    await page.close()
  })
})

describe('an update while the service worker keeps the running build', () => {
  const original = new Map<string, string>()
  beforeAll(() => {
    for (const file of ['index.html', 'sw.js']) original.set(file, readFileSync(join(outDir, file), 'utf8'))
  })
  afterEach(() => {
    for (const [file, text] of original) writeFileSync(join(outDir, file), text)
  })

  it('should restart into the server’s new build', async () => {
    const page = await open()
    await controlled(page)
    await deploy(page)
    const reloaded = page.waitForEvent('load', { timeout: 20000 })
    void page.evaluate(
      (url) => (window as unknown as { __update__: Harness }).__update__.install(url),
      server.url + 'good.wgt',
    )
    await reloaded
    await page.getByText('ready').waitFor()
    expect(await buildOf(page)).toBe('2')
    expect(await installed(page)).toEqual({ version: '1.0.2', versionCode: 105 })
    await page.context().close()
  })

  it('should restart into the running build while another page of the app is open, and never swap the other', async () => {
    const page = await open()
    await controlled(page)
    const other = await page.context().newPage()
    await other.goto(page.url())
    await other.getByText('ready').waitFor()
    await deploy(page)
    const reloaded = page.waitForEvent('load', { timeout: 20000 })
    void page.evaluate(
      (url) => (window as unknown as { __update__: Harness }).__update__.install(url),
      server.url + 'good.wgt',
    )
    await reloaded
    await page.getByText('ready').waitFor()
    expect(await buildOf(page)).toBe('1')
    // The new build waits for the next start.
    expect(
      await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
    ).toBe(true)
    expect(await buildOf(other)).toBe('1')
    await page.context().close()
  })
})
