// The address list's default switch: the selected and the unselected mark.
// Run: node scripts/draw-pictures/address.mjs
import { renderAll } from './render.mjs'

const PINK = '#FF91A3'

const pictures = [
  {
    // the default address
    file: 'public/static/image/xuan.png',
    width: 40,
    height: 40,
    svg: `<circle cx="20" cy="20" r="18" fill="${PINK}"/>
      <path d="M11.5 20.5l6 6 11-12" fill="none" stroke="#FFFFFF" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    // any other address
    file: 'public/static/image/wei_xuan.png',
    width: 40,
    height: 40,
    svg: `<circle cx="20" cy="20" r="17" fill="#FFFFFF" stroke="#B0B0B0" stroke-width="2.6"/>`,
  },
]

await renderAll(pictures)
