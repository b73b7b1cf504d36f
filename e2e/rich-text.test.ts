// The rich-text view in Chromium. The app's own server sends a content security policy that would
// stop inline script by itself, so this test serves the view without one: what it shows is that the
// cleaning alone keeps server HTML from running anything. The view is the app's component, built by
// Vite with the app's Vue plugin, on a phone-sized page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { launchBrowser, newPhonePage } from './support/browser'

/**
 * Requests to this origin are answered by the route in fixturePage, so the page, its script and
 * its pictures load without a web server.
 */
const ORIGIN = 'http://rich-text.test'
/**
 * The depth matters: main.ts, written here, reaches the component by three steps up, through
 * .artifacts and e2e to the directory the tests are started from.
 */
const FIXTURE = resolve('e2e/.artifacts/rich-text-fixture')
const OUT = join(FIXTURE, 'dist')
const PICTURE = readFileSync(resolve('public/static/empty/empty11.png'))

// Each payload counts up `window.__ran` when any of its script runs.
const RUN = 'top.__ran=(top.__ran||0)+1'
/**
 * RUN writes to `top`, so script inside the srcdoc iframe counts on the same window that `ran`
 * reads. It holds no quotes, spaces or angle brackets, which lets it stand both in quoted
 * attributes and in the unquoted onerror of the noscript payload.
 */
const PAYLOADS = [
  `<img src=x onerror="${RUN}">`,
  `<img src="${ORIGIN}/missing.png" onerror="${RUN}">`,
  `<script>${RUN}</script>`,
  `<svg><script>${RUN}</script></svg>`,
  `<svg onload="${RUN}"></svg>`,
  `<iframe srcdoc="<script>${RUN}</script>"></iframe>`,
  `<details open ontoggle="${RUN}"><summary>s</summary></details>`,
  `<video><source src="${ORIGIN}/missing.mp4" onerror="${RUN}"></video>`,
  `<audio src="${ORIGIN}/missing.mp3" onerror="${RUN}"></audio>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${RUN}">`,
  `<noscript><p title="</noscript><img src=x onerror=${RUN}>"></noscript>`,
  `<object data="javascript:${RUN}"></object><embed src="javascript:${RUN}">`,
  `<a href="javascript:${RUN}">js</a>`,
  `<a href="${ORIGIN}/x" onclick="${RUN}">click</a>`,
]
const UNSAFE_ELEMENTS = '.rich-text :is(script, iframe, svg, math, object, embed, style, noscript)'

/**
 * Each piece feeds a check in the last test: a picture wider than the phone, a video without
 * controls, a full-screen sheet, a class name, a form and a link. The checks find elements by tag
 * or text because the ids are expected to be stripped.
 */
const CONTENT = `
  <p>活动规则：<a id="web-link" href="${ORIGIN}/elsewhere">查看详情</a></p>
  <p><img id="wide" src="${ORIGIN}/pic.png" width="800"></p>
  <video id="clip" src="${ORIGIN}/clip.mp4"></video>
  <div id="overlay" style="position:fixed;inset:0;z-index:99999;background:rgb(255,0,0)">登录已过期</div>
  <div class="van-overlay">x</div>
  <form action="${ORIGIN}/steal"><input type="password" name="pw"><button>登录</button></form>`

let browser: Browser

beforeAll(async () => {
  rmSync(FIXTURE, { recursive: true, force: true })
  mkdirSync(FIXTURE, { recursive: true })
  writeFileSync(
    join(FIXTURE, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  )
  // The two functions put on `window` are how the tests drive the page. showRichText waits for
  // nextTick, so its promise resolves once Vue has patched the DOM. showRaw overwrites nodes that
  // Vue rendered, so use a fresh page for it.
  writeFileSync(
    join(FIXTURE, 'main.ts'),
    `import { createApp, h, ref, nextTick } from 'vue'
import { RichText } from '../../../src/components/rich-text/index.ts'
const html = ref('')
createApp({ render: () => h('main', { id: 'page', style: 'padding:0 12px' }, [h(RichText, { html: html.value })]) }).mount('#app')
Object.assign(window, {
  async showRichText(text: string) {
    html.value = text
    await nextTick()
  },
  // The same HTML without the view, to show that the payloads are live in this browser.
  showRaw(text: string) {
    document.getElementById('page')!.innerHTML = text
  },
})
`,
  )
  // With configFile off, no project config is picked up and the plugins listed here are the whole
  // set.
  await build({
    root: FIXTURE,
    configFile: false,
    plugins: [vue()],
    logLevel: 'warn',
    build: { outDir: OUT, emptyOutDir: true },
  })
  browser = await launchBrowser()
})

afterAll(async () => {
  // The browser is launched last in beforeAll, so after a failed build it is still undefined here.
  await browser?.close()
})

/**
 * Browsers refuse a module script that is not served with a JavaScript type, so without the .js
 * entry the fixture would never mount.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

async function fixturePage(): Promise<{ page: Page; requests: string[] }> {
  const page = await newPhonePage(browser)
  const requests: string[] = []
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname
    // Recorded before any answer is chosen, so requests that end in a 404 are listed too. The
    // array is returned while the handler still holds it and keeps growing during the test.
    requests.push(path)
    if (path === '/pic.png') return route.fulfill({ status: 200, contentType: 'image/png', body: PICTURE })
    const file = join(OUT, path === '/' ? 'index.html' : path)
    // The 404 is what makes the payloads' broken pictures fail: `src=x` on the page at `/` asks
    // for `/x`, which the build does not contain, and the error event follows.
    if (!file.startsWith(OUT) || !existsSync(file)) return route.fulfill({ status: 404, body: '' })
    return route.fulfill({
      status: 200,
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    })
  })
  const dialogs: string[] = []
  // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself, so one
  // left open would stall the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await page.goto(`${ORIGIN}/`)
  await page.waitForFunction(() => 'showRichText' in window)
  return { page, requests }
}

/** Lets every picture and media element finish loading or failing, and their events fire. */
async function settled(page: Page): Promise<void> {
  // `complete` is also true for a picture that failed to load, so broken ones do not hold this up.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete))
  // The second callback runs a frame after the first, which leaves the browser one full frame to
  // deliver pending events.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

const show = (page: Page, html: string) =>
  page.evaluate(
    (text) => (window as unknown as { showRichText(t: string): Promise<void> }).showRichText(text),
    html,
  )

/**
 * The counter does not exist until a payload runs, hence the fallback to 0.
 */
const ran = (page: Page) => page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0)

describe('the rich-text view in Chromium', () => {
  it('runs none of the script that server HTML carries', async () => {
    const { page } = await fixturePage()
    // one at a time: an unclosed payload would otherwise swallow those after it
    for (const payload of PAYLOADS) {
      await show(page, payload)
      await settled(page)
      const links = page.locator('.rich-text a')
      // A `javascript:` address or an onclick handler does nothing until the link is clicked.
      // Payloads without a link skip this.
      if (await links.count()) await links.first().click()
      // Turns each remaining attribute into text such as `img onerror=...`. The space after the
      // element name is what the ` on\w+=` pattern below relies on, so `img src=x` passes and `img
      // onerror=...` is reported.
      const left = await page.$$eval('.rich-text *', (els) =>
        els.flatMap((el) => [...el.attributes].map((a) => `${el.localName} ${a.name}=${a.value}`)),
      )
      expect(
        left.filter((attr) => / on\w+=|javascript:/i.test(attr)),
        payload,
      ).toEqual([])
      expect(await page.locator(UNSAFE_ELEMENTS).count(), payload).toBe(0)
    }
    // All payloads share one page and one counter, so this single reading at the end also catches
    // handlers that fired late.
    await settled(page)
    expect(await ran(page)).toBe(0)
    await page.context().close()
  })

  it('would have run them without the cleaning, so the payloads are live here', async () => {
    const { page } = await fixturePage()
    await page.evaluate(
      (html) => (window as unknown as { showRaw(t: string): void }).showRaw(html),
      PAYLOADS.join(''),
    )
    // Asks for at least one run, not one per payload: script elements set through innerHTML do not
    // execute, and an unclosed payload can swallow those after it. Polling is needed because error
    // events arrive later.
    await expect.poll(() => ran(page)).toBeGreaterThan(0)
    await page.context().close()
  })

  it('fits pictures to the width, shows video as a player, drops overlays and forms, and keeps links in place', async () => {
    const { page, requests } = await fixturePage()
    await show(page, CONTENT)
    await settled(page)

    const wide = await page.locator('.rich-text img').evaluate((img: HTMLImageElement) => ({
      width: img.getBoundingClientRect().width,
      box: img.parentElement!.getBoundingClientRect().width,
      loaded: img.naturalWidth,
    }))
    // naturalWidth is 0 for a picture that failed, so this shows that the width checks below
    // measure a loaded picture.
    expect(wide.loaded).toBe(400)
    expect(wide.width).toBeLessThanOrEqual(wide.box)
    // Bounds the parent as well, or an 800-pixel picture could pass by stretching its box.
    expect(wide.box).toBeLessThanOrEqual(375)

    // The markup in CONTENT has no controls attribute, so a true value comes from the view.
    expect(await page.locator('.rich-text video').evaluate((v: HTMLVideoElement) => v.controls)).toBe(true)
    expect(await page.locator('.rich-text input, .rich-text form, .rich-text button').count()).toBe(0)
    expect(await page.locator('.rich-text [style], .rich-text [class], .rich-text [id]').count()).toBe(0)

    // nothing covers the screen: the middle of it is plain page, not a red sheet
    const middle = await page.evaluate(() => {
      // 187 is half of the 375-pixel width, rounded down. A sheet fixed with inset 0 would be the
      // element hit here.
      const el = document.elementFromPoint(187, 600)
      return el ? getComputedStyle(el).backgroundColor : ''
    })
    expect(middle).not.toBe('rgb(255, 0, 0)')

    const before = page.url()
    await page.getByText('查看详情').click()
    await settled(page)
    expect(page.url()).toBe(before)
    // The route would have recorded the link's path even though it answers 404.
    expect(requests).not.toContain('/elsewhere')
    await page.context().close()
  })
})
