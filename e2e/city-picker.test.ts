// The region picker in Chromium, on a page of its own built with the app's plugins, and where the
// region table ends up in the built files.
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, CDPSession, Locator, Page } from 'playwright-core'
import { launchBrowser, newPhonePage } from './support/browser'
import {
  buildHarness,
  serveStatic,
  type BuiltHarness,
  type StaticServer,
} from './fixtures/city-picker/harness'
import { readRegionTable, regionTablePath } from '../data/region-table'
import type { RegionChoice } from '@/components/city-picker'

const table = readRegionTable(regionTablePath())
const allNames = table.flatMap((province) => [
  province.text,
  ...province.children.flatMap((city) => [city.text, ...city.children.map((district) => district.text)]),
])
const ROW = 43 // 86 layout units on a 375-pixel screen

let browser: Browser
let harness: BuiltHarness
let server: StaticServer

beforeAll(async () => {
  harness = await buildHarness()
  ;[browser, server] = await Promise.all([launchBrowser(), serveStatic(harness.outDir)])
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
  harness?.remove()
})

interface Picker {
  page: Page
  open(): Promise<void>
  sheet: Locator
  column(i: number): Locator
  selected(i: number): Promise<string>
  /** The selected names of the three wheels, province first. */
  wheels(): Promise<string[]>
  /** Taps 确定 or 取消 and waits until the sheet has slid away. */
  close(button: '确定' | '取消'): Promise<void>
  /** Drags a wheel by a number of rows with a finger: positive moves to later entries. */
  drag(column: number, rows: number): Promise<void>
  events(): Promise<Array<{ event: string; choice: RegionChoice }>>
}

async function openHarness(query = ''): Promise<Picker> {
  const page = await newPhonePage(browser)
  await page.goto(server.url + query)
  await page.locator('.harness__open').waitFor()
  const cdp: CDPSession = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
  const sheet = page.locator('.city-picker')
  const column = (i: number) => sheet.locator('.van-picker-column').nth(i)
  const selected = (i: number) => column(i).locator('.van-picker-column__item--selected').innerText()

  async function dragOnce(i: number, rows: number): Promise<void> {
    const box = (await column(i).boundingBox())!
    const x = box.x + box.width / 2
    const y0 = box.y + box.height / 2 + (rows > 0 ? 2 : -2) * ROW
    const y1 = y0 - rows * ROW
    await touch('touchStart', [{ x, y: y0 }])
    for (let step = 1; step <= 6; step++) {
      await touch('touchMove', [{ x, y: y0 + ((y1 - y0) * step) / 6 }])
    }
    // The finger rests before it lifts, so the wheel stops where it is instead of flinging on; the
    // last move (one pixel, well inside the row) tells the wheel the finger has been still.
    await page.waitForTimeout(350)
    await touch('touchMove', [{ x, y: y1 + 1 }])
    await touch('touchEnd', [])
  }

  return {
    page,
    sheet,
    column,
    selected,
    wheels: async () => [await selected(0), await selected(1), await selected(2)],
    async close(button) {
      await sheet.getByText(button, { exact: true }).tap()
      await sheet.waitFor({ state: 'hidden' })
    },
    async open() {
      await page.locator('.harness__open').tap()
      await sheet.waitFor({ state: 'visible' })
      // the slide-in has ended when the sheet sits on the bottom edge
      await expect
        .poll(async () => {
          const box = await sheet.boundingBox()
          return box && Math.round(box.y + box.height)
        })
        .toBe(812)
    },
    async drag(i, rows) {
      const before = await column(i).locator('.van-picker-column__item').allInnerTexts()
      const start = before.indexOf(await selected(i))
      for (let left = rows; left !== 0;) {
        const step = Math.max(-4, Math.min(4, left))
        await dragOnce(i, step)
        left -= step
      }
      await expect.poll(() => selected(i)).toBe(before[start + rows])
    },
    events: () =>
      page.$$eval('.harness__events li', (items) =>
        items.map((li) => ({ event: li.getAttribute('data-event')!, choice: JSON.parse(li.textContent!) })),
      ),
  }
}

const lastEvent = async (p: Picker) => (await p.events()).at(-1)

/** What the picker hands over for a district: the three ids, and the district's id again as its code. */
const regionChoice = (label: string, [province, citid, district]: number[], value: number[]) => ({
  label,
  province,
  citid,
  district,
  value,
  cityCode: district,
})

describe('CityPicker in the browser', () => {
  it('slides up from the bottom with 取消, 确定 in the theme colour and a band one row high', async () => {
    const p = await openHarness()
    expect(await p.sheet.isVisible()).toBe(false)
    await p.open()
    const look = await p.page.evaluate(() => {
      const style = (selector: string) => getComputedStyle(document.querySelector(selector)!)
      return {
        confirm: style('.city-picker__confirm').color,
        slide: style('.city-picker').transitionDuration,
        band: style('.city-picker__band').height,
        row: style('.van-picker-column__item').height,
        mask: style('.van-overlay').display,
      }
    })
    expect(look).toEqual({
      confirm: 'rgb(38, 136, 248)',
      slide: '0.3s',
      band: `${ROW}px`,
      row: `${ROW}px`,
      mask: 'block',
    })
    expect(await p.sheet.getByText('取消', { exact: true }).isVisible()).toBe(true)
    expect(await p.wheels()).toEqual(['北京', '北京市', '东城区'])

    // the selected row sits in the band
    const band = (await p.sheet.locator('.city-picker__band').boundingBox())!
    const row = (await p.column(2).locator('.van-picker-column__item--selected').boundingBox())!
    expect(Math.abs(band.y + band.height / 2 - (row.y + row.height / 2))).toBeLessThanOrEqual(2)

    await p.close('确定')
    expect(await p.events()).toEqual([
      { event: 'onConfirm', choice: regionChoice('北京-北京市-东城区', [1, 2, 3], [0, 0, 0]) },
    ])
    await p.page.context().close()
  })

  it('links the wheels as they are dragged and confirms a label that ends in a space', async () => {
    const p = await openHarness('?themeColor=%23FF91A3')
    await p.open()
    expect(await p.sheet.locator('.city-picker__confirm').evaluate((b) => getComputedStyle(b).color)).toBe(
      'rgb(255, 145, 163)',
    )
    await p.drag(2, 2)
    expect(await p.selected(2)).toBe('朝阳区')

    await p.drag(0, 23)
    // the province moved, so city and district went back to their first entries
    expect(await p.wheels()).toEqual(['贵州省', '贵阳市', '南明区'])
    await p.drag(2, 2)
    await p.drag(1, 6)
    expect([await p.selected(1), await p.selected(2)]).toEqual(['黔西南布依族苗族自治州', '兴义市'])
    expect((await lastEvent(p))?.event).toBe('onChange')

    await p.close('确定')
    expect(await lastEvent(p)).toEqual({
      event: 'onConfirm',
      choice: regionChoice('贵州省-黔西南布依族苗族自治州-兴义市 ', [2572, 2631, 2632], [23, 6, 0]),
    })
    await p.page.context().close()
  })

  it('cancels by the mask with the current choice and opens again where the member left it', async () => {
    const p = await openHarness('?default=33,0,0')
    await p.open()
    expect(await p.selected(0)).toBe('澳门')
    await p.drag(1, 2)
    expect([await p.selected(1), await p.selected(2)]).toEqual(['路环岛', '圣方济各堂区'])
    await p.drag(0, -1)
    await p.drag(0, 1)

    await p.page.touchscreen.tap(187, 100)
    await p.sheet.waitFor({ state: 'hidden' })
    const cancelled = await lastEvent(p)
    expect(cancelled).toEqual({
      event: 'onCancel',
      choice: expect.objectContaining({ label: '澳门-澳门半岛-花地玛堂区' }),
    })

    await p.open()
    await p.drag(1, 2)
    await p.close('取消')
    await p.open()
    expect([await p.selected(0), await p.selected(1)]).toEqual(['澳门', '路环岛'])
    await p.close('确定')
    const events = await p.events()
    expect(events.slice(-2).map((e) => e.event)).toEqual(['onCancel', 'onConfirm'])
    expect(events.at(-1)!.choice).toEqual(
      regionChoice('澳门-路环岛-圣方济各堂区', [3738, 3747, 3748], [33, 2, 0]),
    )
    await p.page.context().close()
  })
})

// Chunk contents with \u escapes undone, so a minifier's choice of escaping cannot hide a name.
function readChunk(dir: string, file: string): string {
  return readFileSync(join(dir, file), 'utf8').replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  )
}

// Two-character names (城区, 矿区, 上海 …) are common words that any text may hold; the longer ones
// are region names only.
const regionNamesIn = (code: string) =>
  allNames.filter((name) => name.trim().length > 2 && code.includes(name))

/** The first few region names a built file holds, with the file's name for the failure message. */
function expectNoRegionNames(dir: string, file: string): void {
  expect({ file, names: regionNamesIn(readChunk(dir, file)).slice(0, 5) }).toEqual({ file, names: [] })
}

describe('where the region table ships', () => {
  it('rides in the picker’s lazy chunk and nowhere in the entry of a page built with the app’s plugins', () => {
    const { manifest, outDir } = harness
    const [entryKey, entry] = Object.entries(manifest).find(([, chunk]) => chunk.isEntry)!
    const staticGraph = new Set<string>()
    const visit = (key: string) => {
      if (staticGraph.has(key)) return
      staticGraph.add(key)
      for (const next of manifest[key].imports ?? []) visit(next)
    }
    visit(entryKey)
    for (const key of staticGraph) expectNoRegionNames(outDir, manifest[key].file)

    const lazy = Object.keys(manifest).filter(
      (key) => !staticGraph.has(key) && manifest[key].file.endsWith('.js'),
    )
    const withTable = lazy.filter((key) => regionNamesIn(readChunk(outDir, manifest[key].file)).length > 0)
    expect(withTable).toHaveLength(1)
    expect(entry.dynamicImports).toContain(withTable[0])
    const code = readChunk(outDir, manifest[withTable[0]].file)
    expect(allNames.filter((name) => !code.includes(name))).toEqual([])
  })

  it('stays out of the app’s entry chunk and everything it loads before the first page', () => {
    const dist = resolve('dist')
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    const preloaded = [
      ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+)"/g),
    ].map((m) => m[1])
    expect(preloaded.some((file) => /^assets\/index-.+\.js$/.test(file))).toBe(true)
    for (const file of preloaded) expectNoRegionNames(dist, file)

    // A page that holds the picker (the address editor) brings the table in its own chunk.
    const chunks = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'))
    const withTable = chunks.filter((f) => regionNamesIn(readChunk(dist, join('assets', f))).length > 100)
    for (const file of withTable) expect(preloaded).not.toContain(join('assets', file))
  })
})
