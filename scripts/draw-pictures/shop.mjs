// The demo shop's pictures, drawn from its catalogue (server/db/demo-shop.json): for every goods
// item a main picture, a picture per further colour, a picture of its features and a small thumb;
// the banners and the announcement pictures. They land in server/demo-media/shop/, served at
// /demo/shop/. Run: node scripts/draw-pictures/shop.mjs (the demo video: shop-video.mjs)
import { readFileSync } from 'node:fs'
import { renderAll } from './render.mjs'

/**
 * Taken relative to the working directory, while the catalogue below is found relative to this
 * module.
 */
const OUT = 'server/demo-media/shop'
const FONT = 'Noto Sans CJK SC, sans-serif'
const catalogue = JSON.parse(readFileSync(new URL('../../server/db/demo-shop.json', import.meta.url), 'utf8'))

/**
 * Takes "#RRGGBB" only: "#FF91A3" gives 255, 145 and 163. The short form "#fff" would come out
 * wrong, so it is used here just as a finished fill.
 */
function rgb(hex) {
  const n = parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}
/**
 * Padding keeps each channel at two digits (5 becomes "05"). Channels have to lie within 0 to 255,
 * which tint keeps to as long as its amount is between -1 and 1.
 */
const hex = (c) => '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')
/** Mixes a colour with white (amount > 0) or black (amount < 0). */
const tint = (colour, amount) =>
  hex(rgb(colour).map((v) => (amount >= 0 ? v + (255 - v) * amount : v * (1 + amount))))
/**
 * Perceived brightness from 0 to 255, with green counting most. "#FF91A3" comes to about 180,
 * which is over the 150 where ink turns dark; white is 255.
 */
const luma = (colour) => {
  const [r, g, b] = rgb(colour)
  return 0.299 * r + 0.587 * g + 0.114 * b
}
/** A colour that stands out on the product: dark on light ones, light on dark ones. */
const ink = (colour) => (luma(colour) > 150 ? tint(colour, -0.65) : tint(colour, 0.85))
/**
 * Outlines and trims are a darker shade of the product, so a white one still gets a visible edge:
 * 255 times .75 is 191, "#BFBFBF".
 */
const edge = (colour) => tint(colour, luma(colour) > 200 ? -0.25 : -0.3)

/**
 * `x` is the middle of the line and `y` its baseline, not its top.
 */
const text = (x, y, size, fill, content, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" text-anchor="middle" ${extra}>${content}</text>`

/** The label on a product: its short name in a band. */
const label = (x, y, w, c, word) => `
  <rect x="${x - w / 2}" y="${y - 34}" width="${w}" height="58" rx="10" fill="${tint(c, luma(c) > 150 ? 0.6 : 0.15)}" opacity=".92"/>
  ${text(x, y + 8, Math.min(34, (w - 20) / Math.max(word.length, 1)), ink(c), word, 'font-weight="700"')}`

// Each shape is drawn around (300, 320) on a 600 × 600 picture, in the product's colour.
const shapes = {
  // A shape takes the product's colour and its short name. The name shrinks to fit its band: here
  // 150 units are usable, so six characters get size 25, while four or fewer stay at the limit of
  // 34.
  tin: (
    c,
    w,
  ) => `<rect x="190" y="170" width="220" height="300" rx="18" fill="${c}" stroke="${edge(c)}" stroke-width="4"/>
    <rect x="182" y="150" width="236" height="40" rx="10" fill="${edge(c)}"/>${label(300, 330, 170, c, w)}`,
  // The sides lean out by 18 each towards the bottom, from 200 wide to 236, which leaves the
  // label's 170 clear of the edges.
  pouch: (
    c,
    w,
  ) => `<path d="M200 170h200l18 300a20 20 0 0 1-20 22H202a20 20 0 0 1-20-22z" fill="${c}" stroke="${edge(c)}" stroke-width="4"/>
    <rect x="200" y="170" width="200" height="26" fill="${edge(c)}"/><circle cx="300" cy="230" r="10" fill="${tint(c, 0.4)}"/>${label(300, 350, 170, c, w)}`,
  // The top and bottom edges are curves that bulge up and down, and the arc above the sack stands
  // for its tied end.
  sack: (
    c,
    w,
  ) => `<path d="M180 190q120-40 240 0l20 270q-140 40-280 0z" fill="${c}" stroke="${edge(c)}" stroke-width="4"/>
    <path d="M230 180q70-30 140 0" stroke="${edge(c)}" stroke-width="10" fill="none"/>${label(300, 340, 190, c, w)}`,
  // The crate has a fixed brown, and only the fruits take the colour. They come after it so that
  // they overlap its rim at 330, and the white name sits below them, where they end at 362.
  fruit: (
    c,
    w,
  ) => `<rect x="150" y="330" width="300" height="150" rx="14" fill="#C98B4F" stroke="#9C6A39" stroke-width="4"/>
    ${[200, 300, 400].map((x) => `<circle cx="${x}" cy="300" r="62" fill="${c}" stroke="${edge(c)}" stroke-width="3"/><path d="M${x} 240q12-18 28-14" stroke="#4E7D3A" stroke-width="6" fill="none"/>`).join('')}
    ${text(300, 430, 34, '#fff', w, 'font-weight="700"')}`,
  // The name is written straight on the cloth without a band, so ink has to pick its shade from
  // the product's own colour.
  shirt: (
    c,
    w,
  ) => `<path d="M230 160l-90 50 30 70 40-20v210h180V260l40 20 30-70-90-50q-30 30-70 30t-70-30z" fill="${c}" stroke="${edge(c)}" stroke-width="4" stroke-linejoin="round"/>
    <path d="M262 168q38 26 76 0" stroke="${edge(c)}" stroke-width="6" fill="none"/>${text(300, 360, 30, ink(c), w, 'font-weight="700"')}`,
  // The body starts at 176, above the cap's lower edge at 182, so no gap shows between them. The
  // translucent strip on the left is a highlight.
  bottle: (c, w) => `<rect x="235" y="130" width="130" height="52" rx="14" fill="${edge(c)}"/>
    <rect x="220" y="176" width="160" height="320" rx="36" fill="${c}" stroke="${edge(c)}" stroke-width="4"/>
    <rect x="238" y="200" width="18" height="240" rx="9" fill="#fff" opacity=".45"/>${label(300, 350, 130, c, w)}`,
  // The darker right face is painted last, over the outline and the inner lines. The label is
  // centred at 236 because it belongs to the left face, which runs from 170 to 300; its 110 units
  // fit there.
  box: (
    c,
    w,
  ) => `<path d="M170 220l130-50 130 50v230l-130 50-130-50z" fill="${c}" stroke="${edge(c)}" stroke-width="4" stroke-linejoin="round"/>
    <path d="M170 220l130 50 130-50M300 270v230" stroke="${edge(c)}" stroke-width="4" fill="none"/>
    <path d="M300 270l130-50v230l-130 50z" fill="${tint(c, -0.12)}"/>${label(236, 380, 110, c, w)}`,
  // Narrows from 140 at the top to 112 above the cap. At the label's height about 125 is left, so
  // a band much wider than 110 would stick out.
  tube: (
    c,
    w,
  ) => `<path d="M230 150h140l-14 280H244z" fill="${c}" stroke="${edge(c)}" stroke-width="4" stroke-linejoin="round"/>
    <rect x="262" y="430" width="76" height="56" rx="8" fill="${edge(c)}"/><rect x="226" y="140" width="148" height="22" fill="${edge(c)}"/>${label(300, 300, 110, c, w)}`,
  // The body is drawn over the lid's lowest 6 units, and the lid is darker than the outline so
  // that the two stay distinct.
  jar: (c, w) => `<rect x="220" y="170" width="160" height="46" rx="10" fill="${tint(c, -0.35)}"/>
    <rect x="196" y="210" width="208" height="270" rx="40" fill="${c}" stroke="${edge(c)}" stroke-width="4"/>
    <rect x="214" y="240" width="16" height="200" rx="8" fill="#fff" opacity=".35"/>${label(300, 350, 150, c, w)}`,
  bag: (
    c,
    w,
  ) => `<path d="M240 230v-40a60 60 0 0 1 120 0v40" stroke="${edge(c)}" stroke-width="14" fill="none"/>
    <path d="M180 230h240l-14 260H194z" fill="${c}" stroke="${edge(c)}" stroke-width="4" stroke-linejoin="round"/>${label(300, 370, 170, c, w)}`,
  // Stacked from the bottom up: each towel lies 70 higher, is 80 tall and so covers 10 units of
  // the one below, and is 8% darker than the one before. The name's baseline at 300 falls on the
  // top one, which spans 240 to 320.
  towel: (
    c,
    w,
  ) => `${[0, 1, 2].map((i) => `<rect x="${170 + i * 10}" y="${380 - i * 70}" width="260" height="80" rx="16" fill="${tint(c, -0.08 * i)}" stroke="${edge(c)}" stroke-width="3"/>`).join('')}
    ${text(300, 300, 30, ink(c), w, 'font-weight="700"')}`,
  // The name stands under the case, which ends at 410, so its shade is not taken from ink, which
  // is meant for text on the product.
  case: (
    c,
    w,
  ) => `<rect x="190" y="230" width="220" height="180" rx="80" fill="${c}" stroke="${edge(c)}" stroke-width="4"/>
    <path d="M195 300h210" stroke="${edge(c)}" stroke-width="4"/><circle cx="300" cy="360" r="8" fill="#7CD992"/>
    ${text(300, 470, 30, tint(c, luma(c) > 150 ? -0.6 : 0.7), w, 'font-weight="700"')}`,
  // Spout and handle are painted after the body, and the lid last, covering the body's top edge at
  // 250.
  kettle: (c, w) => `<path d="M210 250h180l20 220H190z" fill="${c}" stroke="${edge(c)}" stroke-width="4"/>
    <path d="M210 300q-80-30-110-140" stroke="${edge(c)}" stroke-width="12" fill="none" stroke-linecap="round"/>
    <path d="M390 280q70 20 60 110t-50 80" stroke="${tint(c, -0.45)}" stroke-width="16" fill="none"/>
    <rect x="250" y="226" width="100" height="30" rx="10" fill="${edge(c)}"/>${label(300, 380, 130, c, w)}`,
  // The bowl keeps a fixed off-white whatever the product's colour, which shows in the stripe, the
  // dot and, darkened, in the name below.
  bowl: (
    c,
    w,
  ) => `<path d="M160 290h280a140 140 0 0 1-280 0z" fill="#F7F6F2" stroke="#C9C6BD" stroke-width="4"/>
    <path d="M190 320q110 40 220 0" stroke="${c}" stroke-width="14" fill="none"/><circle cx="300" cy="360" r="18" fill="${c}"/>
    ${text(300, 500, 32, tint(c, -0.3), w, 'font-weight="700"')}`,
  // Only the third block takes the product's colour; the others are fixed. The lower row is listed
  // first because the upper blocks, ending at 370, must cover the tips of its studs, which reach
  // up to 364.
  blocks: (c, w) => `${[
    ['#E85D5D', 170, 380],
    ['#4F9BD9', 300, 380],
    [c, 235, 270],
    ['#6BC08A', 365, 270],
  ]
    .map(
      ([f, x, y]) =>
        `<rect x="${x}" y="${y}" width="120" height="100" rx="10" fill="${f}" stroke="${edge(f)}" stroke-width="3"/><circle cx="${x + 35}" cy="${y}" r="16" fill="${f}" stroke="${edge(f)}" stroke-width="3"/><circle cx="${x + 85}" cy="${y}" r="16" fill="${f}" stroke="${edge(f)}" stroke-width="3"/>`,
    )
    .join('')}
    ${text(300, 540, 32, '#8A6A1F', w, 'font-weight="700"')}`,
  // The second sock is 90 further right and slightly darker, and it is drawn over the first one's
  // foot.
  socks: (
    c,
    w,
  ) => `${[0, 1].map((i) => `<path d="M${220 + i * 90} 150h80v230q0 40 40 60l30 16q20 14 4 36t-50 6l-90-50q-14-10-14-30z" fill="${tint(c, -0.06 * i)}" stroke="${edge(c)}" stroke-width="4" stroke-linejoin="round"/><rect x="${220 + i * 90}" y="150" width="80" height="36" fill="${edge(c)}"/>`).join('')}
    ${text(300, 560, 30, tint(c, luma(c) > 150 ? -0.6 : 0.6), w, 'font-weight="700"')}`,
  // The lid is wider than the body by 10 on each side and covers its top edge, so it has to come
  // after it.
  crate: (
    c,
    w,
  ) => `<rect x="160" y="230" width="280" height="230" rx="14" fill="${c}" stroke="${edge(c)}" stroke-width="4"/>
    <rect x="150" y="210" width="300" height="40" rx="10" fill="${edge(c)}"/><circle cx="200" cy="478" r="14" fill="#555"/><circle cx="400" cy="478" r="14" fill="#555"/>${label(300, 360, 170, c, w)}`,
  // The wick ends at 220, exactly where the flame's lower tip lies, so the two have to be moved
  // together.
  candle: (
    c,
    w,
  ) => `<rect x="210" y="250" width="180" height="220" rx="20" fill="${c}" stroke="${edge(c)}" stroke-width="4"/>
    <path d="M300 250v-30" stroke="#333" stroke-width="5"/><path d="M300 170q-22 30 0 50q22-20 0-50z" fill="#F6A93B"/>${label(300, 370, 140, c, w)}`,
  // The body is the lower half of an ellipse from 300 down to 420, which puts the name's baseline
  // at 380 inside it.
  wok: (
    c,
    w,
  ) => `<path d="M140 300h320a160 120 0 0 1-320 0z" fill="${c}" stroke="${edge(c)}" stroke-width="4"/>
    <path d="M460 310l110-40" stroke="#4A3A2E" stroke-width="20" stroke-linecap="round"/>
    ${text(300, 380, 34, tint(c, -0.6), w, 'font-weight="700"')}`,
  // The handle is only 60 wide, too narrow for a name, so the name stands beside it, centred at
  // 430.
  brush: (
    c,
    w,
  ) => `<rect x="270" y="210" width="60" height="290" rx="28" fill="${c}" stroke="${edge(c)}" stroke-width="4"/>
    <rect x="284" y="120" width="32" height="100" rx="12" fill="${tint(c, -0.1)}" stroke="${edge(c)}" stroke-width="3"/>
    <rect x="280" y="110" width="40" height="40" rx="6" fill="#7CC6F2"/><circle cx="300" cy="330" r="12" fill="#7CC6F2"/>
    ${text(430, 330, 32, tint(c, luma(c) > 150 ? -0.6 : 0.2), w, 'font-weight="700"')}`,
  // The hanging end is painted over the loop in a slightly darker shade. The fringe starts at its
  // lower edge, 490, and its four threads stay within its width of 330 to 400.
  scarf: (
    c,
    w,
  ) => `<path d="M200 170q100-40 200 0v120q-100 40-200 0z" fill="${c}" stroke="${edge(c)}" stroke-width="4"/>
    <path d="M330 270h70v220h-70z" fill="${tint(c, -0.08)}" stroke="${edge(c)}" stroke-width="4"/>
    ${[340, 355, 370, 385].map((x) => `<path d="M${x} 490v30" stroke="${edge(c)}" stroke-width="6"/>`).join('')}
    ${text(250, 400, 32, tint(c, luma(c) > 150 ? -0.6 : 0.3), w, 'font-weight="700"')}`,
}

/** The product on a soft background in a tint of its own colour (or an accent for white ones). */
function productPicture(goods, colour, size) {
  // A nearly white product would vanish on a whitened tint of itself, so above a brightness of 225
  // a fixed pale blue is used.
  const bg = luma(colour) > 225 ? '#DDE7F0' : tint(colour, 0.78)
  // Shapes are written for 600 units, so the group is scaled, by .5 for a thumb of 300, while the
  // background takes the real size. The line of text at the top is left out below 600, where it
  // would be too small to read.
  const scale = size / 600
  return `<defs><radialGradient id="bg" cx=".5" cy=".42" r=".7"><stop offset="0" stop-color="${tint(bg, 0.55)}"/><stop offset="1" stop-color="${bg}"/></radialGradient></defs>
    <rect width="${size}" height="${size}" fill="url(#bg)"/>
    <g transform="scale(${scale})">
      <ellipse cx="300" cy="520" rx="190" ry="26" fill="#000" opacity=".08"/>
      ${shapes[goods.shape](colour, goods.label)}
      ${size >= 600 ? text(300, 78, 26, tint(bg, -0.55), 'Orvelle 优选', 'letter-spacing="4"') : ''}
    </g>`
}

/** The features picture: the name and three selling points under a small product. */
function featurePicture(goods) {
  const bg = tint(goods.colour, luma(goods.colour) > 225 ? 0.2 : 0.86)
  // The shade of the name and the features: a fixed slate for nearly white products, else their
  // own colour darkened by 60%. The rows are 58 high and 78 apart from 340 on, so a third ends at
  // 554, but a fourth would reach 632 and be cut off. The heading is the part of the name before
  // its first space.
  const dark = luma(goods.colour) > 225 ? '#4A5561' : tint(goods.colour, -0.6)
  return `<rect width="600" height="600" fill="${luma(goods.colour) > 225 ? '#EEF2F6' : bg}"/>
    <g transform="translate(180 20) scale(.4)">${shapes[goods.shape](goods.colour, goods.label)}</g>
    ${text(300, 300, 34, dark, goods.name.split(' ')[0], 'font-weight="700"')}
    ${goods.features
      .map(
        (
          f,
          i,
        ) => `<rect x="90" y="${340 + i * 78}" width="420" height="58" rx="29" fill="#fff" opacity=".85"/>
      <circle cx="126" cy="${369 + i * 78}" r="12" fill="${luma(goods.colour) > 225 ? '#FF91A3' : goods.colour}"/>
      ${text(320, 379 + i * 78, 26, dark, f)}`,
      )
      .join('')}`
}

/**
 * Type follows the height: at 320 the title is 64 and the subtitle 29, at 280 they are 56 and 25.
 * The circles are placed from the right edge, so they stay clear of the left-aligned text at both
 * widths. A missing subtitle leaves an empty line.
 */
function banner({ title, subtitle, colours }, width, height) {
  const [a, b] = colours
  return `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#g)"/>
    <circle cx="${width - 90}" cy="60" r="120" fill="#fff" opacity=".18"/>
    <circle cx="${width - 200}" cy="${height}" r="90" fill="#fff" opacity=".14"/>
    <text x="48" y="${height / 2 - 6}" font-family="${FONT}" font-size="${Math.round(height / 5)}" font-weight="700" fill="#fff">${title}</text>
    <text x="50" y="${height / 2 + height / 6}" font-family="${FONT}" font-size="${Math.round(height / 11)}" fill="#fff" opacity=".92">${subtitle ?? ''}</text>`
}

/**
 * All drawings are made as text before the browser starts, so an unknown `shape` in the catalogue
 * throws before a single file is written.
 */
const pictures = []
for (const goods of catalogue.goods) {
  // The first spec with a coloured value supplies the colours, and each of its values then needs
  // one, since all are drawn. Without such a spec the item's own colour is the only one.
  const colours = goods.specs?.find((s) => s.values.some((v) => v.colour))?.values.map((v) => v.colour) ?? [
    goods.colour,
  ]
  pictures.push({
    file: `${OUT}/${goods.key}-1.jpg`,
    width: 600,
    height: 600,
    svg: productPicture(goods, colours[0], 600),
  })
  // The first colour is already the main picture, so numbering starts with the second: three
  // colours give -1, -c2 and -c3.
  colours.slice(1).forEach((colour, i) =>
    pictures.push({
      file: `${OUT}/${goods.key}-c${i + 2}.jpg`,
      width: 600,
      height: 600,
      svg: productPicture(goods, colour, 600),
    }),
  )
  pictures.push({ file: `${OUT}/${goods.key}-2.jpg`, width: 600, height: 600, svg: featurePicture(goods) })
  // The thumb is drawn anew at 300 rather than shrunk from the main picture.
  pictures.push({
    file: `${OUT}/${goods.key}-thumb.jpg`,
    width: 300,
    height: 300,
    svg: productPicture(goods, colours[0], 300),
  })
}
// Banners and announcements share the folder and the plain `key` name, so their keys must differ:
// the later drawing would replace the earlier.
for (const b of catalogue.banners) {
  pictures.push({ file: `${OUT}/${b.key}.jpg`, width: 750, height: 320, svg: banner(b, 750, 320) })
}
for (const a of catalogue.announcements) {
  pictures.push({ file: `${OUT}/${a.key}.jpg`, width: 690, height: 280, svg: banner(a, 690, 280) })
}

// Every file ends in .jpg, so they are stored as JPEG at renderAll's default quality of 80 and the
// palette step doesn't apply.
await renderAll(pictures)
