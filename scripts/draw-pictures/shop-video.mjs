// The demo shop's goods video and its cover: a short animation drawn on a canvas in Chromium and
// recorded there (MediaRecorder, WebM), so the video is our own work and stays small.
// Run: node scripts/draw-pictures/shop-video.mjs
import { writeFileSync } from 'node:fs'
import { launchChromium } from './render.mjs'

const OUT = 'server/demo-media/shop'
const SIZE = 480
const SECONDS = 4

/** Runs in the page: draws the frames, records them and hands back the video and the cover. */
async function record({ size, seconds }) {
  const canvas = document.createElement('canvas')
  canvas.width = canvas.height = size
  document.body.append(canvas)
  const g = canvas.getContext('2d')
  const font = 'Noto Sans CJK SC, sans-serif'

  // Repaints the whole canvas for the moment `t` in seconds and keeps nothing between calls, so
  // skipped frames do no harm.
  function frame(t) {
    // Coordinates are written for a canvas of 480; `k` fits them to another size.
    const k = size / 480
    const glow = g.createRadialGradient(240 * k, 200 * k, 20 * k, 240 * k, 240 * k, 340 * k)
    glow.addColorStop(0, '#E9F6EF')
    glow.addColorStop(1, '#BFE3D0')
    g.fillStyle = glow
    g.fillRect(0, 0, size, size)
    // steam rising from the cup, to show it keeps warm
    g.strokeStyle = 'rgba(255,255,255,.8)'
    g.lineWidth = 6 * k
    for (let i = 0; i < 3; i++) {
      const x = (200 + i * 40) * k
      // Each wisp climbs 60 units a second and starts again after 70. The offsets keep them apart:
      // at one second they stand at 60, 15 and 40.
      const lift = ((t * 60 + i * 25) % 70) * k
      g.beginPath()
      g.moveTo(x, 130 * k - lift)
      g.bezierCurveTo(x - 14 * k, 110 * k - lift, x + 14 * k, 95 * k - lift, x, 75 * k - lift)
      g.stroke()
    }
    // The cup swings by up to 0.06 radians about the translated origin, so its parts are placed
    // relative to that point until `restore`.
    const sway = Math.sin(t * 2) * 0.06
    g.save()
    g.translate(240 * k, 300 * k)
    g.rotate(sway)
    g.fillStyle = '#7FB59A'
    g.fillRect(-50 * k, -160 * k, 100 * k, 40 * k)
    g.fillStyle = '#F2F2F2'
    g.strokeStyle = '#B7C4BC'
    g.lineWidth = 3 * k
    g.beginPath()
    g.roundRect(-65 * k, -125 * k, 130 * k, 260 * k, 30 * k)
    g.fill()
    g.stroke()
    g.fillStyle = 'rgba(127,181,154,.9)'
    g.fillRect(-65 * k, -20 * k, 130 * k, 46 * k)
    g.fillStyle = '#fff'
    g.font = `700 ${22 * k}px ${font}`
    g.textAlign = 'center'
    g.fillText('保温杯', 0, 11 * k)
    g.restore()
    g.fillStyle = '#2F5E48'
    g.font = `700 ${30 * k}px ${font}`
    g.textAlign = 'center'
    // Thirteen equal steps for 0 to 12: halfway through, 6.5 gives 6. At the very end the result
    // is 13, hence the cap.
    const hours = Math.min(12, Math.floor((t / seconds) * 13))
    g.fillText(`${hours} 小时 长效保温`, 240 * k, 460 * k)
  }

  frame(0)
  // The cover is taken before recording starts, while the canvas shows the first frame; `split`
  // drops the data URL's prefix.
  const cover = canvas.toDataURL('image/jpeg', 0.8).split(',')[1]
  const recorder = new MediaRecorder(canvas.captureStream(25), {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: 350_000,
  })
  const chunks = []
  recorder.ondataavailable = (e) => chunks.push(e.data)
  // The recorder hands over its last data before it fires `stop`, so once this resolves `chunks`
  // is complete.
  const done = new Promise((resolve) => (recorder.onstop = resolve))
  recorder.start()
  const start = performance.now()
  // The clock sets the time, not a frame count, so a slow machine draws fewer frames but the clip
  // keeps its length.
  await new Promise((resolve) => {
    const step = () => {
      const t = (performance.now() - start) / 1000
      frame(Math.min(t, seconds))
      if (t < seconds) requestAnimationFrame(step)
      else resolve()
    }
    requestAnimationFrame(step)
  })
  recorder.stop()
  await done
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
  // The result travels back from the page as serialised values, so the bytes go as base64 text.
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return { video: btoa(binary), cover }
}

const browser = await launchChromium()
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } })
await page.setContent('<html><body style="margin:0"></body></html>')
/**
 * Playwright sends the function's source to the page, so `record` can't use this module's
 * constants and gets them as its argument.
 */
const { video, cover } = await page.evaluate(record, { size: SIZE, seconds: SECONDS })
await browser.close()
// Nothing here creates the folder, so it must exist already.
writeFileSync(`${OUT}/thermos.webm`, Buffer.from(video, 'base64'))
writeFileSync(`${OUT}/thermos-video.jpg`, Buffer.from(cover, 'base64'))
console.log('recorded', `${OUT}/thermos.webm`, Buffer.from(video, 'base64').length, 'bytes')
