// The favourites' small cart mark beside a price and the performance table's empty picture (a bar
// chart without bars). Run by hand: node scripts/draw-pictures/member-pages.mjs
import { renderAll } from './render.mjs'

const PINK = '#FF91A3'
const DEEP = '#E8506B'
/**
 * Draws the chart's axes and bars, darker than the card they stand on.
 */
const GREY = '#D9D9D9'
const LIGHT = '#F3F3F3'

// The mark and the empty picture are separate drawings with their own units. In the second, the
// three grey bars share the bottom edge y = 204 (176 + 28, 160 + 44, 186 + 18); a bar of another
// height needs its `y` changed with it. The axis runs at 212 and is 8 wide, so its upper side is
// at 208 and a gap of 4 stays below the bars. Later shapes cover earlier ones, so the card comes
// before the chart.
await renderAll([
  {
    file: 'public/pagecenter/static/image/car.png',
    width: 44,
    height: 44,
    svg: `<circle cx="22" cy="22" r="22" fill="${PINK}"/>
      <g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
        <path d="M10 13h4l3 13h13l3-9H15.5"/></g>
      <circle cx="18.5" cy="31" r="2.4" fill="#fff"/><circle cx="28.5" cy="31" r="2.4" fill="#fff"/>`,
  },
  {
    file: 'public/static/empty/empty14.png',
    width: 326,
    height: 300,
    svg: `<ellipse cx="163" cy="270" rx="120" ry="13" fill="${LIGHT}"/>
      <rect x="58" y="60" width="210" height="180" rx="16" fill="#EDEDED"/>
      <path d="M88 96v116h152" fill="none" stroke="${GREY}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
      <rect x="110" y="176" width="22" height="28" rx="5" fill="${GREY}"/>
      <rect x="148" y="160" width="22" height="44" rx="5" fill="${GREY}"/>
      <rect x="186" y="186" width="22" height="18" rx="5" fill="${GREY}"/>
      <circle cx="250" cy="86" r="26" fill="${PINK}"/>
      <path d="M250 74v14" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
      <circle cx="250" cy="98" r="3.5" fill="#fff"/>
      <circle cx="40" cy="90" r="7" fill="#FFE3E8"/><circle cx="296" cy="170" r="5" fill="${DEEP}" fill-opacity=".5"/>`,
  },
])
