// The web platform's update install in Chromium: the package is downloaded, read back from its blob,
// checked with the browser's own WebCrypto against a package signed by Node's crypto, and only then
// recorded as the installed version before the page reloads.
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { srcAlias } from '../build/alias'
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
    plugins: [vue()],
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
