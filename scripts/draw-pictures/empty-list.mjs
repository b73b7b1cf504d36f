// The empty-list notice's four pictures, at their sizes in layout units (one unit a pixel, which is
// about twice the size they are shown at on a phone), and the warning icon of the error notice.
// Run by hand: node scripts/draw-pictures/empty-list.mjs
import { renderAll } from './render.mjs'

const PINK = '#FF91A3'
const PALE = '#FFE3E8'
const GREY = '#D9D9D9'
const LIGHT = '#F3F3F3'

/** A soft floor shadow and a few floating dots, shared by the four pictures. */
const ground = (cx, cy, rx) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${Math.round(rx / 9)}" fill="${LIGHT}"/>`
const dots = (list) =>
  list.map(([x, y, r, c]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}"/>`).join('')

const pictures = [
  {
    // "collection": an empty folder with a heart on it
    file: 'public/static/empty/empty10.png',
    width: 326,
    height: 333,
    svg: `${ground(163, 300, 120)}
      <path d="M58 108a14 14 0 0 1 14-14h62l20 22h100a14 14 0 0 1 14 14v140a14 14 0 0 1-14 14H72a14 14 0 0 1-14-14z" fill="${GREY}"/>
      <rect x="58" y="132" width="210" height="152" rx="14" fill="#EDEDED"/>
      <path d="M163 252c-34-22-52-40-52-62a26 26 0 0 1 52-8 26 26 0 0 1 52 8c0 22-18 40-52 62z" fill="${PINK}"/>
      <path d="M135 186a12 12 0 0 1 14-10" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity=".8"/>
      ${dots([
        [40, 80, 6, PALE],
        [290, 70, 9, PALE],
        [282, 112, 4, PINK],
        [30, 200, 4, GREY],
      ])}`,
  },
  {
    // "order": a clipboard with blank lines
    file: 'public/static/empty/empty11.png',
    width: 400,
    height: 294,
    svg: `${ground(200, 268, 140)}
      <rect x="122" y="36" width="156" height="216" rx="16" fill="${GREY}"/>
      <rect x="132" y="48" width="136" height="194" rx="10" fill="#fff"/>
      <rect x="166" y="26" width="68" height="30" rx="10" fill="${PINK}"/>
      <rect x="156" y="92" width="88" height="12" rx="6" fill="${PALE}"/>
      <rect x="156" y="124" width="88" height="12" rx="6" fill="${LIGHT}"/>
      <rect x="156" y="156" width="64" height="12" rx="6" fill="${LIGHT}"/>
      <rect x="156" y="188" width="76" height="12" rx="6" fill="${LIGHT}"/>
      <circle cx="286" cy="214" r="34" fill="${PINK}"/>
      <circle cx="280" cy="208" r="13" fill="none" stroke="#fff" stroke-width="6"/>
      <path d="M290 218l12 12" stroke="#fff" stroke-width="7" stroke-linecap="round"/>
      ${dots([
        [80, 70, 8, PALE],
        [330, 60, 6, PALE],
        [96, 190, 5, GREY],
        [340, 140, 4, PINK],
      ])}`,
  },
  {
    // "message": two speech bubbles without words, wide
    file: 'public/static/empty/empty12.png',
    width: 750,
    height: 527,
    svg: `${ground(375, 470, 230)}
      <path d="M230 150a30 30 0 0 1 30-30h200a30 30 0 0 1 30 30v110a30 30 0 0 1-30 30H320l-48 40 8-40h-20a30 30 0 0 1-30-30z" fill="${GREY}"/>
      <rect x="270" y="170" width="150" height="14" rx="7" fill="#fff"/>
      <rect x="270" y="206" width="100" height="14" rx="7" fill="#fff"/>
      <path d="M380 250a30 30 0 0 1 30-30h120a30 30 0 0 1 30 30v90a30 30 0 0 1-30 30h-12l6 38-44-38h-70a30 30 0 0 1-30-30z" fill="${PINK}"/>
      <circle cx="430" cy="295" r="10" fill="#fff"/>
      <circle cx="470" cy="295" r="10" fill="#fff"/>
      <circle cx="510" cy="295" r="10" fill="#fff"/>
      ${dots([
        [170, 110, 12, PALE],
        [600, 130, 16, PALE],
        [620, 200, 6, PINK],
        [160, 300, 7, GREY],
        [640, 380, 8, GREY],
      ])}`,
  },
  {
    // "coupons": a ticket with a notched edge
    file: 'public/static/empty/empty13.png',
    width: 438,
    height: 356,
    svg: `${ground(219, 322, 150)}
      <g transform="rotate(-8 219 178)">
        <path d="M84 110a16 16 0 0 1 16-16h238a16 16 0 0 1 16 16v40a24 24 0 0 0 0 48v40a16 16 0 0 1-16 16H100a16 16 0 0 1-16-16v-40a24 24 0 0 0 0-48z" fill="${PINK}"/>
        <path d="M260 104v148" stroke="#fff" stroke-width="5" stroke-dasharray="10 10" opacity=".8"/>
        <text x="172" y="196" font-family="Arial, sans-serif" font-size="64" font-weight="700" fill="#fff" text-anchor="middle">¥</text>
        <rect x="282" y="150" width="48" height="12" rx="6" fill="#fff" opacity=".8"/>
        <rect x="282" y="178" width="32" height="12" rx="6" fill="#fff" opacity=".6"/>
      </g>
      ${dots([
        [70, 70, 8, PALE],
        [380, 64, 10, PALE],
        [392, 120, 5, GREY],
        [54, 270, 5, PINK],
      ])}`,
  },
  {
    // the error notice's icon: drawn white, the toast behind it is dark
    file: 'public/static/image/warning.png',
    width: 72,
    height: 72,
    svg: `<circle cx="36" cy="36" r="31" fill="none" stroke="#fff" stroke-width="5"/>
      <path d="M36 18v22" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
      <circle cx="36" cy="51" r="4" fill="#fff"/>`,
  },
]

await renderAll(pictures)
