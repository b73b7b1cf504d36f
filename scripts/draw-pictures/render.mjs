// Renders SVG drawings to PNG files (or JPEG ones, for a file ending in .jpg, at the picture's
// `quality`) with Debian's Chromium, so the app's pictures are our own work and can be redrawn from
// their source. PNG drawings are stored with a palette when that is smaller, so the pages stay light.
// Run a drawing script by hand: node scripts/draw-pictures/shell.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../chromium.mjs'
import { paletteOf } from './palette-png.mjs'

export function launchChromium() {
  return chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
}

export async function renderAll(pictures) {
  const browser = await launchChromium()
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  // `scale` draws a picture smaller than its drawing: a soft gradient shown large loses nothing.
  // `dither: false` maps each colour to its nearest in the palette, for drawings whose gradients are
  // steps of flat colour already.
  for (const picture of pictures) {
    const {
      file,
      width: drawnWidth,
      height: drawnHeight,
      svg,
      quality = 80,
      scale = 1,
      dither = true,
    } = picture
    const width = Math.round(drawnWidth * scale)
    const height = Math.round(drawnHeight * scale)
    await page.setViewportSize({ width, height })
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${drawnWidth} ${drawnHeight}">${svg}</svg></body></html>`,
    )
    const out = resolve(file)
    mkdirSync(dirname(out), { recursive: true })
    const clip = { x: 0, y: 0, width, height }
    const bytes = file.endsWith('.jpg')
      ? await page.screenshot({ type: 'jpeg', quality, clip })
      : paletteOf(await page.screenshot({ omitBackground: true, clip }), { dither })
    writeFileSync(out, bytes)
    console.log('drew', file, `${(bytes.length / 1024).toFixed(1)} KiB`)
  }
  await browser.close()
}
