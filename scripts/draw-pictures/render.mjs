// Renders SVG drawings to PNG files (or JPEG ones, for a file ending in .jpg, at the picture's
// `quality`) with Debian's Chromium, so the app's pictures are our own work and can be redrawn from
// their source. Run a drawing script by hand: node scripts/draw-pictures/shell.mjs
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../chromium.mjs'

export function launchChromium() {
  return chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
}

export async function renderAll(pictures) {
  const browser = await launchChromium()
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const { file, width, height, svg, quality = 80 } of pictures) {
    await page.setViewportSize({ width, height })
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${svg}</svg></body></html>`,
    )
    const out = resolve(file)
    mkdirSync(dirname(out), { recursive: true })
    const clip = { x: 0, y: 0, width, height }
    if (file.endsWith('.jpg')) await page.screenshot({ path: out, type: 'jpeg', quality, clip })
    else await page.screenshot({ path: out, omitBackground: true, clip })
    console.log('drew', file)
  }
  await browser.close()
}
