// Chromium for the browser tests: Debian's, at a phone's size.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from '../../scripts/chromium.mjs'

export const PHONE_VIEWPORT = { width: 375, height: 812 }
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
export const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

function launchOptions() {
  const executablePath = findChromium()
  if (!executablePath) {
    throw new Error('Chromium not found: set CHROMIUM_PATH or run `apt-get install -y chromium`')
  }
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  // Chromium refuses to start as root with its sandbox on; ordinary users keep the sandbox.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return { executablePath, headless: true, args, chromiumSandbox: process.getuid?.() !== 0 }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions())
}

/**
 * A phone's browser with a profile of its own in `userDataDir`, as a member's is: the contexts of
 * `launchBrowser` are private windows, in which Chromium installs no app.
 */
export async function launchPhoneProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...launchOptions(),
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    locale: 'zh-CN',
  })
}

export interface PhoneOptions {
  userAgent?: string
  /** The phone's time zone (an IANA name); the machine's own by default. */
  timezoneId?: string
}

export async function newPhoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: options.userAgent ?? ANDROID_UA,
    timezoneId: options.timezoneId,
    locale: 'zh-CN',
  })
}

export async function newPhonePage(browser: Browser, options: PhoneOptions = {}): Promise<Page> {
  const context = await newPhoneContext(browser, options)
  return context.newPage()
}
