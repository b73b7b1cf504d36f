// The pictures of the profile and certification pages: the two card placeholders, the sample card
// beside them and the avatar shown until a member has one.
import { renderAll } from './render.mjs'

const PINK = '#FF91A3'
/**
 * The frame and the camera follow W and H, but the bars, emblem, portrait and sample text sit at
 * literal coordinates, so a new size means moving those by hand.
 */
const W = 480
const H = 300

/**
 * The stroke of 3 is centred on the rectangle's edge, so the inset of 3 keeps it between 1.5 and
 * 4.5 units in, whole on the canvas.
 */
const frame = (fill, stroke) =>
  `<rect x="3" y="3" width="${W - 6}" height="${H - 6}" rx="22" fill="${fill}" stroke="${stroke}" stroke-width="3" stroke-dasharray="14 10"/>`

/** The round camera mark in the middle of a placeholder: tap here to take a photo. */
const camera = `
  <circle cx="${W / 2}" cy="${H / 2}" r="46" fill="${PINK}"/>
  <circle cx="${W / 2}" cy="${H / 2}" r="46" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="6"/>
  <path d="M${W / 2 - 22} ${H / 2 - 10}h9l5-8h16l5 8h9a3 3 0 0 1 3 3v24a3 3 0 0 1-3 3h-44a3 3 0 0 1-3-3v-24a3 3 0 0 1 3-3z" fill="#fff"/>
  <circle cx="${W / 2}" cy="${H / 2 + 5}" r="9" fill="${PINK}"/>
  <circle cx="${W / 2}" cy="${H / 2 + 5}" r="5" fill="#fff"/>`

/**
 * Bars that stand in for text, ys and widths paired by index; a missing width would be written out
 * as "undefined". Height 14 with radius 7 gives round ends.
 */
const lines = (x, ys, widths, color) =>
  ys
    .map((y, i) => `<rect x="${x}" y="${y}" width="${widths[i]}" height="14" rx="7" fill="${color}"/>`)
    .join('')

/**
 * x and y are the top left corner of a 120 by 150 panel; the shoulders run from x + 14 to x + 106
 * and close on its bottom edge.
 */
const portrait = (x, y, color) => `
  <rect x="${x}" y="${y}" width="120" height="150" rx="12" fill="${color}" fill-opacity=".35"/>
  <circle cx="${x + 60}" cy="${y + 56}" r="28" fill="${color}"/>
  <path d="M${x + 14} ${y + 150}c4-34 22-50 46-50s42 16 46 50z" fill="${color}"/>`

/**
 * The camera comes last because the fourth bar, from 44 to 244, runs under its disc, whose left
 * edge is at 194.
 */
const front = `${frame('#FFF6F8', '#FFC2CD')}
  ${lines(44, [62, 98, 134, 170, 222], [120, 180, 150, 200, 260], '#FFDCE3')}
  ${portrait(318, 64, '#FFC9D3')}
  ${camera}`

const emblem = (cx, cy, color) => {
  // The points alternate between radius 24 and 10, a tenth of a turn apart; taking off a quarter
  // turn puts the first tip straight up. Around (104, 104), i = 0 gives 104.0,80.0 and i = 1 gives
  // 109.9,95.9.
  const star = Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 ? 10 : 24
    const a = (Math.PI / 5) * i - Math.PI / 2
    return `${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`
  }).join(' ')
  return `<circle cx="${cx}" cy="${cy}" r="50" fill="none" stroke="${color}" stroke-width="8"/>
    <circle cx="${cx}" cy="${cy}" r="36" fill="${color}" fill-opacity=".35"/>
    <polygon points="${star}" fill="${color}"/>`
}

const reverse = `${frame('#F5F8FF', '#C3D2F2')}
  ${emblem(104, 104, '#C8D6F5')}
  ${lines(190, [72, 108], [220, 170], '#DCE5F8')}
  ${lines(150, [212, 246], [280, 220], '#DCE5F8')}
  ${camera}`

/**
 * The birth date stands in its own row and again as 19900518 inside the number, so the two change
 * together. The stamp turns about its own centre, (300, 196), and is drawn last to lie over the
 * portrait's corner.
 */
const sample = `
  <defs>
    <linearGradient id="card" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#F3F7FF"/><stop offset="1" stop-color="#DDE8FB"/>
    </linearGradient>
  </defs>
  <rect x="2" y="2" width="${W - 4}" height="${H - 4}" rx="22" fill="url(#card)" stroke="#C9D8F3" stroke-width="2"/>
  <g font-family="Noto Sans CJK SC, sans-serif" font-size="19" fill="#7F8DA8">
    <text x="36" y="62">姓名</text><text x="36" y="104">性别</text><text x="150" y="104">民族</text>
    <text x="36" y="146">出生</text><text x="36" y="188">住址</text>
    <text x="36" y="256">公民身份号码</text>
  </g>
  <g font-family="Noto Sans CJK SC, sans-serif" font-size="21" fill="#2E3A52">
    <text x="90" y="62">王小美</text><text x="90" y="104">女</text><text x="204" y="104">汉</text>
    <text x="90" y="146">1990 年 5 月 18 日</text><text x="90" y="188">幸福路 88 号</text>
    <text x="168" y="257" font-size="19" letter-spacing="1">110101 19900518 ××××</text>
  </g>
  ${portrait(326, 46, '#9FB4DC')}
  <g transform="rotate(-18 300 196)">
    <rect x="250" y="172" width="100" height="48" rx="10" fill="#fff" fill-opacity=".4" stroke="#F0657A" stroke-width="4"/>
    <text x="300" y="207" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="26" font-weight="700" fill="#F0657A">示例</text>
  </g>`

/**
 * The clip circle touches all four sides of the 160 square and rounds off the background and the
 * shoulders alike.
 */
const avatar = `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFD1DA"/><stop offset="1" stop-color="#FF9DB0"/>
    </linearGradient>
    <clipPath id="round"><circle cx="80" cy="80" r="80"/></clipPath>
  </defs>
  <g clip-path="url(#round)">
    <rect width="160" height="160" fill="url(#bg)"/>
    <circle cx="80" cy="64" r="30" fill="#fff" fill-opacity=".95"/>
    <path d="M22 160c4-38 28-58 58-58s54 20 58 58z" fill="#fff" fill-opacity=".95"/>
  </g>`

await renderAll([
  { file: 'public/pagecenter/static/image/zheng.png', width: W, height: H, svg: front },
  { file: 'public/pagecenter/static/image/fan.png', width: W, height: H, svg: reverse },
  { file: 'public/pagecenter/static/image/idcard_sample.png', width: W, height: H, svg: sample },
  { file: 'public/pagecenter/static/image/avatar.png', width: 160, height: 160, svg: avatar },
])
