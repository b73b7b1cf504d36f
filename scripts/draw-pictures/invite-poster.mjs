// The invitation page's poster: a headline band at the top, a burst of light behind the code's white
// card and confetti around it, fading into the flat pink that the page continues below the picture.
// The page lays the code's card and the rules over it at its width: the card starts about 254 of
// the 750 drawn units down (the page's top padding and a margin of 30% of its width), so the band
// above it stays clear for the headline, and the page's background below the picture is its last
// pink (yaoqing/index.vue). Run by hand: node scripts/draw-pictures/invite-poster.mjs
import { renderAll } from './render.mjs'

const WIDTH = 750
const HEIGHT = 1500
/** The pink the picture ends in, the page's own background below it. */
const FLAT = '#FF9AAE'
const DEEP = '#E8506B'
const GOLD = '#FFE08A'
const TOP = '#FF5C80'
// The code's card, centred under the headline.
const CARD = { x: 375, y: 475 }

/** Rays of light from the card's centre, alternately lit and plain. */
function burst(rays, radius) {
  let wedges = ''
  for (let i = 0; i < rays; i += 2) {
    const a = (i / rays) * Math.PI * 2
    const b = ((i + 1) / rays) * Math.PI * 2
    const point = (t) =>
      `${(CARD.x + Math.cos(t) * radius).toFixed(1)} ${(CARD.y + Math.sin(t) * radius).toFixed(1)}`
    wedges += `M${CARD.x} ${CARD.y}L${point(a)}L${point(b)}z`
  }
  return wedges
}

// Confetti: [x, y, kind, colour, turn]; dots, strips and four-pointed sparkles.
const CONFETTI = [
  [70, 70, 'strip', GOLD, 30],
  [150, 250, 'dot', '#fff', 0],
  [690, 110, 'spark', '#fff', 0],
  [640, 260, 'strip', '#fff', -40],
  [40, 360, 'spark', GOLD, 0],
  [712, 430, 'dot', GOLD, 0],
  [56, 560, 'strip', '#fff', 60],
  [700, 640, 'spark', '#fff', 0],
  [96, 720, 'dot', GOLD, 0],
  [620, 60, 'dot', DEEP, 0],
  [250, 40, 'spark', '#fff', 0],
  [520, 30, 'strip', GOLD, -20],
  [30, 180, 'dot', '#fff', 0],
  [730, 300, 'strip', DEEP, 20],
]

function confetti() {
  return CONFETTI.map(([x, y, kind, colour, turn]) => {
    const at = `transform="translate(${x} ${y}) rotate(${turn})"`
    if (kind === 'dot') return `<circle cx="${x}" cy="${y}" r="7" fill="${colour}" fill-opacity=".85"/>`
    if (kind === 'strip')
      return `<rect ${at} x="-14" y="-5" width="28" height="10" rx="3" fill="${colour}" fill-opacity=".85"/>`
    return `<path ${at} d="M0-16C2-4 4-2 16 0C4 2 2 4 0 16C-2 4-4 2-16 0C-4-2-2-4 0-16z" fill="${colour}" fill-opacity=".9"/>`
  }).join('')
}

/** A colour between two "#RRGGBB" colours, `t` from 0 to 1. */
function mix(from, to, t) {
  const channel = (c, i) => parseInt(c.slice(1 + i * 2, 3 + i * 2), 16)
  return (
    '#' +
    [0, 1, 2]
      .map((i) => Math.round(channel(from, i) + (channel(to, i) - channel(from, i)) * t))
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')
  )
}

// Gradients are drawn as fine steps of flat colour, each a shade from the next, which the eye takes
// for a smooth gradient: the browser's own gradients come dithered, and their noise would make the
// picture heavy.
function sky(steps, until) {
  const band = Math.ceil(until / steps)
  let bands = `<rect width="${WIDTH}" height="${HEIGHT}" fill="${FLAT}"/>`
  for (let i = 0; i < steps; i++) {
    bands += `<rect y="${i * band}" width="${WIDTH}" height="${band}" fill="${mix(TOP, FLAT, i / steps)}"/>`
  }
  return bands
}

/** Discs about the card, faint each, that add up to a glow brightest at its centre. */
function glow(count, outer, opacity, clip = '') {
  let drawn = ''
  for (let i = 0; i < count; i++) {
    const r = outer * (1 - i / count)
    drawn += `<circle cx="${CARD.x}" cy="${CARD.y}" r="${r.toFixed(1)}" fill="#fff" fill-opacity="${opacity}"${clip}/>`
  }
  return drawn
}

await renderAll([
  {
    file: 'public/pagecenter/static/image/yaoqing.png',
    width: WIDTH,
    height: HEIGHT,
    // Flat steps need no dithering, which would only add noise.
    dither: false,
    svg: `<defs><clipPath id="rays"><path d="${burst(36, 700)}"/></clipPath></defs>
      ${sky(32, 1200)}
      ${glow(10, 560, 0.012, ' clip-path="url(#rays)"')}
      ${glow(16, 360, 0.02)}
      <circle cx="-40" cy="1040" r="190" fill="#fff" fill-opacity=".1"/>
      <circle cx="800" cy="880" r="230" fill="#fff" fill-opacity=".1"/>
      <path d="M0 1180C140 1120 260 1150 375 1185S610 1235 750 1170V1330C610 1380 480 1340 375 1320S140 1290 0 1330z" fill="#fff" fill-opacity=".12"/>
      ${confetti()}
      <g font-family="Noto Sans CJK SC, sans-serif" text-anchor="middle">
        <text x="375" y="132" font-size="64" font-weight="900" fill="${DEEP}" fill-opacity=".55" transform="translate(0 5)">邀请好友 一起拼团</text>
        <text x="375" y="132" font-size="64" font-weight="900" fill="#fff">邀请好友 一起拼团</text>
        <rect x="205" y="166" width="340" height="48" rx="24" fill="#fff" fill-opacity=".22"/>
        <text x="375" y="199" font-size="26" fill="#fff" letter-spacing="2">扫码注册 · 加入我的团队</text>
      </g>`,
  },
])
