// Renders SVG drawings to PNG files (or JPEG or WebP ones, for a file ending in .jpg or .webp, at
// the picture's `quality`) with Debian's Chromium, so the app's pictures are our own work and can be redrawn from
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

/** The browser's own WebP encoder, over the drawn picture. */
async function webpOf(page, png, quality) {
  const base64 = await page.evaluate(
    async ([source, q]) => {
      const picture = new Image()
      picture.src = 'data:image/png;base64,' + source
      await picture.decode()
      const canvas = document.createElement('canvas')
      canvas.width = picture.naturalWidth
      canvas.height = picture.naturalHeight
      canvas.getContext('2d').drawImage(picture, 0, 0)
      return canvas.toDataURL('image/webp', q / 100).split(',')[1]
    },
    [png.toString('base64'), quality],
  )
  return Buffer.from(base64, 'base64')
}

/** Writes SVG drawings as one sprite of symbols, each drawn where a view names it (`#id`). */
export function writeSprite(file, symbols) {
  const body = symbols
    .map(
      ({ id, width, height, svg }) => `<symbol id="${id}" viewBox="0 0 ${width} ${height}">${svg}</symbol>`,
    )
    .join('')
  const text = `<svg xmlns="http://www.w3.org/2000/svg">${body.replace(/\s*\n\s*/g, ' ')}</svg>\n`
  writeFileSync(resolve(file), text)
  console.log('drew', file, `${(text.length / 1024).toFixed(1)} KiB`)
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
      : file.endsWith('.webp')
        ? await webpOf(page, await page.screenshot({ clip }), quality)
        : paletteOf(await page.screenshot({ omitBackground: true, clip }), { dither })
    writeFileSync(out, bytes)
    console.log('drew', file, `${(bytes.length / 1024).toFixed(1)} KiB`)
  }
  await browser.close()
}
