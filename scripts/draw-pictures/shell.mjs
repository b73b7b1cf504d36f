// The tab bar's icons and the app's logo.
import { renderAll } from './render.mjs'

const GREY = '#999999'
const PINK = '#FF91A3'
/**
 * Attributes shared by the tab icons' outlines. The stroke reaches 1.8 units to either side of its
 * path, which matters near the edge of the 48 by 48 picture.
 */
const stroke = (color) =>
  `fill="none" stroke="${color}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"`

/**
 * The keys become the file names, so renaming one renames the pictures that the tab bar loads.
 */
const icons = {
  tab01: (c, on) =>
    `<path d="M8 22 24 9l16 13v17a2 2 0 0 1-2 2H10a2 2 0 0 1-2-2z" ${stroke(c)} ${on ? `fill="${c}" fill-opacity=".18"` : ''}/><path d="M19 41V29h10v12" ${stroke(c)}/>`,
  tab02: (c, on) =>
    `<rect x="10" y="8" width="28" height="33" rx="3" ${stroke(c)} ${on ? `fill="${c}" fill-opacity=".18"` : ''}/><path d="M18 8v-1a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v1M17 20h14M17 27h14M17 34h8" ${stroke(c)}/>`,
  tab03: (c, on) =>
    `<path d="M5 9h6l5 22h21l4-15H14" ${stroke(c)} ${on ? `fill="${c}" fill-opacity=".18"` : ''}/><circle cx="19" cy="38" r="3" ${stroke(c)}/><circle cx="34" cy="38" r="3" ${stroke(c)}/>`,
  tab04: (c, on) =>
    `<circle cx="24" cy="17" r="8" ${stroke(c)} ${on ? `fill="${c}" fill-opacity=".18"` : ''}/><path d="M9 41c1.5-8 7.5-12 15-12s13.5 4 15 12" ${stroke(c)}/>`,
}

/**
 * Each shape is drawn twice: `tab01` gives tab01.png in grey and tab01_active.png in pink.
 */
const pictures = []
for (const [name, draw] of Object.entries(icons)) {
  pictures.push({ file: `public/static/tab/${name}.png`, width: 48, height: 48, svg: draw(GREY, false) })
  pictures.push({
    file: `public/static/tab/${name}_active.png`,
    width: 48,
    height: 48,
    svg: draw(PINK, true),
  })
}
// The ring's stroke covers radii 39 to 57 about the centre. The dot lies 38 right and 38 up, about
// 54 away, so it sits on the ring at its upper right. Outside the rounded corners the PNG stays
// transparent.
pictures.push({
  file: 'public/static/logo.png',
  width: 192,
  height: 192,
  svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFB3C0"/><stop offset="1" stop-color="#FF6F88"/></linearGradient></defs>
    <rect width="192" height="192" rx="44" fill="url(#g)"/>
    <circle cx="96" cy="96" r="48" fill="none" stroke="#fff" stroke-width="18"/>
    <circle cx="134" cy="58" r="14" fill="#fff"/>`,
})

await renderAll(pictures)
