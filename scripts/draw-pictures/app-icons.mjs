// The home-screen icons of the installed app, drawn from the logo's ring and dot: square ones for
// the launchers that round them themselves (iOS, the browsers' own lists), and a maskable one whose
// mark stays inside the middle 80 %, so any launcher's mask (circle, squircle, teardrop) keeps it.
import { renderAll } from './render.mjs'

const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFB3C0"/><stop offset="1" stop-color="#FF6F88"/></linearGradient></defs>`

/** The mark on a 512 square, at `size` times its size in the logo (where it reaches 35 % out from the middle). */
const mark = (size) => {
  const s = (512 * size) / 2 / 96
  const c = (v) => 256 + (v - 96) * s
  return `<circle cx="256" cy="256" r="${48 * s}" fill="none" stroke="#fff" stroke-width="${18 * s}"/>
    <circle cx="${c(134)}" cy="${c(58)}" r="${14 * s}" fill="#fff"/>`
}

// A launcher that shows the icon as drawn gets the logo itself, with its rounded corners.
const rounded = `${gradient}<rect width="512" height="512" rx="118" fill="url(#g)"/>${mark(1)}`
// Full bleed: the launcher cuts the shape. The mark, dot included, reaches 30 % out from the middle,
// inside the safe circle of 40 %.
const fullBleed = (size) => `${gradient}<rect width="512" height="512" fill="url(#g)"/>${mark(size)}`

await renderAll([
  { file: 'public/static/app-icon/icon-192.png', width: 512, height: 512, scale: 192 / 512, svg: rounded },
  { file: 'public/static/app-icon/icon-512.png', width: 512, height: 512, svg: rounded },
  { file: 'public/static/app-icon/maskable-512.png', width: 512, height: 512, svg: fullBleed(0.85) },
  // iOS fills what is transparent with black and rounds the corners itself: a full square.
  {
    file: 'public/static/app-icon/apple-touch-icon.png',
    width: 512,
    height: 512,
    scale: 180 / 512,
    svg: fullBleed(0.95),
  },
])
