// The pictures of the home tab: the header's icons, the shop's two own banners, the three doors,
// the announcement mark, the featured-goods heading, the video mark and the "more" mark after the
// buyers' avatars. The icons are one sprite of drawings (one request for all of them); the banners
// are WebP, with a JPEG for a phone without it. Run: node scripts/draw-pictures/home.mjs
import { renderAll, writeSprite } from './render.mjs'

const PINK = '#FF91A3'
const DEEP = '#F0466A'
// The app's crimson: white text reads on it.
const CRIMSON = '#D6284B'
/**
 * An attribute to paste into a text element. The labels are Chinese, so the machine that draws
 * them needs this font or a sans-serif fallback with those glyphs.
 */
const FONT = 'font-family="Noto Sans CJK SC, sans-serif"'
/**
 * Stroke attributes for an outline. They already hold fill="none", so an element that uses them
 * must not set a fill of its own: an attribute may appear only once.
 */
const line = (color, width) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

/**
 * The bubble spans 6 to 42 across, with its tail at the lower left; the dots at 16, 24 and 32 are
 * centred on the 48-unit tile.
 */
const message = `<path d="M9 13h30a3 3 0 0 1 3 3v17a3 3 0 0 1-3 3H20l-8 6v-6H9a3 3 0 0 1-3-3V16a3 3 0 0 1 3-3z" ${line('#fff', 3.4)}/>
  <circle cx="16" cy="25" r="2.4" fill="#fff"/><circle cx="24" cy="25" r="2.4" fill="#fff"/><circle cx="32" cy="25" r="2.4" fill="#fff"/>`

/**
 * A headset: the band is a half circle of radius 14, the ear pieces cover its two ends, and the
 * arm curves from the right one to the microphone dot.
 */
const service = `<path d="M10 27v-4a14 14 0 0 1 28 0v4" ${line('#fff', 3.4)}/>
  <rect x="7" y="25" width="8" height="12" rx="3" fill="#fff"/><rect x="33" y="25" width="8" height="12" rx="3" fill="#fff"/>
  <path d="M37 37c0 4-4 6-10 6" ${line('#fff', 3)}/><circle cx="25" cy="43" r="2.6" fill="#fff"/>`

/**
 * The handle starts about 9.2 from the lens centre, inside the ring's stroke (7 to 10), so no gap
 * shows between them.
 */
const search = `<circle cx="14" cy="14" r="8.5" ${line('#9A9A9A', 3)}/><path d="M20.5 20.5l6 6" ${line('#9A9A9A', 3)}/>`

/** A promotional banner: a coloured field, a headline and a product drawn on the right. */
function banner({ from, to, title, sub, badge, product }) {
  return `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
      <radialGradient id="g" cx=".75" cy=".45" r=".45"><stop offset="0" stop-color="#fff" stop-opacity=".3"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
    <rect width="690" height="300" fill="url(#b)"/><rect width="690" height="300" fill="url(#g)"/>
    <circle cx="60" cy="270" r="90" fill="#fff" fill-opacity=".08"/><circle cx="620" cy="20" r="70" fill="#fff" fill-opacity=".1"/>
    <rect x="44" y="52" width="118" height="36" rx="18" fill="#fff" fill-opacity=".9"/>
    <text x="103" y="77" text-anchor="middle" ${FONT} font-size="20" font-weight="700" fill="${to}">${badge}</text>
    <text x="44" y="150" ${FONT} font-size="50" font-weight="700" fill="#fff">${title}</text>
    <text x="46" y="198" ${FONT} font-size="24" fill="#fff" fill-opacity=".92">${sub}</text>
    <rect x="44" y="222" width="150" height="44" rx="22" fill="#fff"/>
    <text x="119" y="251" text-anchor="middle" ${FONT} font-size="21" font-weight="700" fill="${to}">立即抢购 ›</text>
    ${product}`
}

/**
 * Drawn in local coordinates and moved to the banner's right by the translate. The ribbon comes
 * after box and lid because it crosses both, from 56 to 205, where the box ends too; the bow
 * mirrors around x = 110.
 */
const giftBox = `<g transform="translate(430 60)">
    <ellipse cx="110" cy="210" rx="110" ry="16" fill="#000" fill-opacity=".08"/>
    <rect x="20" y="80" width="180" height="125" rx="10" fill="#fff"/>
    <rect x="8" y="56" width="204" height="40" rx="8" fill="#FFE3E8"/>
    <rect x="96" y="56" width="28" height="149" fill="${DEEP}"/>
    <path d="M110 56c-30-44-70-40-66-14 3 18 40 16 66 14zM110 56c30-44 70-40 66-14-3 18-40 16-66 14z" fill="${DEEP}"/>
  </g>`

/**
 * Both containers stand on y = 230 (70 + 160 and 110 + 120), with parts centred on x = 67 and x =
 * 164. Each cap reaches 4 units into its body, so they join without a gap.
 */
const bottles = `<g transform="translate(440 40)">
    <ellipse cx="110" cy="232" rx="120" ry="14" fill="#000" fill-opacity=".08"/>
    <rect x="30" y="70" width="74" height="160" rx="18" fill="#fff"/><rect x="48" y="40" width="38" height="34" rx="6" fill="#FFD37A"/>
    <rect x="40" y="120" width="54" height="50" rx="8" fill="#FFF2D1"/>
    <rect x="122" y="110" width="84" height="120" rx="20" fill="#FFF7E6"/><rect x="142" y="86" width="44" height="28" rx="6" fill="#fff"/>
    <circle cx="164" cy="170" r="20" fill="#FFC34D" fill-opacity=".6"/>
  </g>`

/** A door: a round tile with a mark of its own; `id` names its gradient within the sprite. */
const door = (id, from, to, mark) => `<defs><linearGradient id="${id}-fill" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <circle cx="48" cy="48" r="46" fill="url(#${id}-fill)"/>${mark}`

/**
 * A clock with an arrowhead whose corner lies on the ring at the upper left, so that the ring
 * reads as turning back.
 */
const pastMark = `<circle cx="48" cy="50" r="22" ${line('#fff', 5)}/><path d="M48 38v13l9 6" ${line('#fff', 5)}/>
  <path d="M24 30l3 10 10-3" ${line('#fff', 4.5)}/>`
/**
 * A five-pointed star around (48, 50), tips about 28 out and notches about 12.8; another size
 * means working out all ten points again.
 */
const starMark = `<polygon points="48,22 55.6,39.6 74.7,41.3 60.2,53.9 64.5,72.7 48,62.8 31.5,72.7 35.8,53.9 21.3,41.3 40.4,39.6" fill="#fff"/>`
const materialMark = `<rect x="24" y="28" width="48" height="40" rx="6" ${line('#fff', 5)}/>
  <circle cx="38" cy="42" r="5" fill="#fff"/><path d="M27 64l14-14 10 10 7-7 12 12" ${line('#fff', 4.5)}/>`

const notice = `<rect x="1" y="1" width="78" height="38" rx="10" fill="${CRIMSON}"/>
  <text x="40" y="28" text-anchor="middle" ${FONT} font-size="22" font-weight="700" fill="#fff">公告</text>`

/**
 * Mirrored around x = 300. Four characters at size 40 take about 220 to 380 and clear the dots,
 * whose inner edges are at 206 and 394; a fifth would run into them.
 */
const featured = `<text x="300" y="52" text-anchor="middle" ${FONT} font-size="40" font-weight="700" fill="#3A2A2E">精选好物</text>
  <path d="M80 38h110M410 38h110" ${line(PINK, 4)}/>
  <circle cx="200" cy="38" r="6" fill="${PINK}"/><circle cx="400" cy="38" r="6" fill="${PINK}"/>`

/**
 * The half-transparent disc lets the cover show through. The triangle runs from 22 to 39, a little
 * right of the middle, because its weight lies towards its flat side: the centroid is at about
 * 27.7, near the disc's centre of 28.
 */
const video = `<circle cx="28" cy="28" r="26" fill="#000" fill-opacity=".45"/><circle cx="28" cy="28" r="25" fill="none" stroke="#fff" stroke-width="2.5"/>
  <path d="M22 17l17 11-17 11z" fill="#fff"/>`

const more = `<circle cx="20" cy="20" r="19" fill="#FFE3E8"/>
  <circle cx="12" cy="20" r="3" fill="${DEEP}"/><circle cx="20" cy="20" r="3" fill="${DEEP}"/><circle cx="28" cy="20" r="3" fill="${DEEP}"/>`

const dir = 'public/static/index'
writeSprite(`${dir}/icons.svg`, [
  { id: 'message', width: 48, height: 48, svg: message },
  { id: 'service', width: 48, height: 48, svg: service },
  { id: 'search', width: 32, height: 32, svg: search },
  { id: 'door01', width: 96, height: 96, svg: door('door01', '#FFB4C2', '#FF6F88', pastMark) },
  { id: 'door02', width: 96, height: 96, svg: door('door02', '#FFD78A', '#FFA23A', starMark) },
  { id: 'door03', width: 96, height: 96, svg: door('door03', '#9FD0FF', '#4E8DF5', materialMark) },
  { id: 'video', width: 56, height: 56, svg: video },
  { id: 'more', width: 40, height: 40, svg: more },
])

const banners = [
  {
    name: 'banner01',
    svg: banner({
      from: '#B81E45',
      to: '#D8385C',
      badge: '团购季',
      title: '好物团购 低至5折',
      sub: '团长精选 · 每日上新',
      product: giftBox,
    }),
  },
  {
    name: 'banner02',
    svg: banner({
      from: '#9C3F0E',
      to: '#C85A1E',
      badge: '新人礼',
      title: '会员专享价',
      sub: '代理 · 直属 · 联创 各享优惠',
      product: bottles,
    }),
  },
]

await renderAll([
  // The banners are shown 351 points wide, 702 pixels on a phone's screen: drawn at that size.
  ...banners.flatMap(({ name, svg }) => [
    { file: `${dir}/${name}.webp`, width: 690, height: 300, svg, quality: 70 },
    { file: `${dir}/${name}.jpg`, width: 690, height: 300, svg, quality: 70 },
  ]),
  // The texts are drawn, so a phone without the font shows them all the same.
  { file: `${dir}/notice.png`, width: 80, height: 40, svg: notice },
  { file: `${dir}/featured.png`, width: 600, height: 72, svg: featured },
])
