// The goods details' favourite mark: an outlined heart, and the filled one once the goods item is
// among the member's favourites.
import { renderAll } from './render.mjs'

const HEART =
  'M24 41S6 30.5 6 17.5C6 11.7 10.5 7 16 7c3.6 0 6.4 1.9 8 4.6C25.6 8.9 28.4 7 32 7c5.5 0 10 4.7 10 10.5C42 30.5 24 41 24 41z'

await renderAll([
  {
    file: 'public/static/image/zan.png',
    width: 48,
    height: 48,
    svg: `<path d="${HEART}" fill="none" stroke="#555555" stroke-width="3.4" stroke-linejoin="round"/>`,
  },
  {
    file: 'public/static/image/zanH.png',
    width: 48,
    height: 48,
    svg: `<path d="${HEART}" fill="#FF4D6D" stroke="#FF4D6D" stroke-width="3.4" stroke-linejoin="round"/>`,
  },
])
