// The mine tab's pictures: the header's background, the invitation banner and the door icons, each a
// round pink mark with a simple glyph.
import { renderAll } from './render.mjs'

/**
 * Shows only as the icons' tile, at 18 % opacity, so the tint that is seen depends on the page
 * behind the transparent PNG.
 */
const PINK = '#FF91A3'
/**
 * Draws the icons' lines and, as a fill, the squares on the banner's white card.
 */
const DEEP = '#E8506B'

/**
 * Builds one entry for renderAll. `file` is a bare name, without folder or ending. `glyph` is SVG
 * markup in the 80-unit square, whose tile runs from 4 to 76; its shapes inherit the group's
 * stroke and lack of fill, so they need no colours of their own, and a shape with its own `fill`
 * would come out solid.
 */
const icon = (file, glyph) => ({
  file: `public/static/image/${file}.png`,
  width: 80,
  height: 80,
  svg: `<rect x="4" y="4" width="72" height="72" rx="20" fill="${PINK}" fill-opacity=".18"/>
    <g fill="none" stroke="${DEEP}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
})

// Paths are resolved against the working directory, so this has to run from the folder that holds
// `public`. Each drawing replaces the page's content before the next is captured, so gradient ids
// need to be unique only within one picture. The banner's card sits at 560 and is 100 wide, which
// leaves 42 of the 702 units on its right and 40 above and below.
await renderAll([
  {
    file: 'public/static/image/topbg.png',
    width: 750,
    height: 400,
    svg: `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#FFD3DB"/><stop offset="1" stop-color="#FFB3C0"/></linearGradient></defs>
      <rect width="750" height="400" fill="url(#bg)"/>
      <circle cx="660" cy="60" r="140" fill="#fff" fill-opacity=".25"/>
      <circle cx="90" cy="360" r="120" fill="#fff" fill-opacity=".2"/>`,
  },
  {
    file: 'public/static/image/yaoqing.png',
    width: 702,
    height: 180,
    svg: `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#C41E45"/><stop offset="1" stop-color="#DC4862"/></linearGradient></defs>
      <rect width="702" height="180" rx="20" fill="url(#b)"/>
      <g font-family="Noto Sans CJK SC, sans-serif" fill="#fff">
        <text x="44" y="82" font-size="40" font-weight="700">邀请好友 一起拼团</text>
        <text x="44" y="128" font-size="24" fill-opacity=".92">分享您的邀请码，好友注册即加入团队</text>
      </g>
      <g transform="translate(560 40)"><rect width="100" height="100" rx="16" fill="#fff" fill-opacity=".9"/>
        <path d="M22 22h22v22h-22zM56 22h22v22h-22zM22 56h22v22h-22zM60 60h6v6h-6zM72 72h6v6h-6zM60 72h6v6h-6z" fill="${DEEP}"/></g>`,
  },
  icon('order', '<rect x="24" y="18" width="32" height="44" rx="5"/><path d="M32 32h16M32 42h16M32 52h9"/>'),
  icon(
    'address',
    '<path d="M40 62s-16-15-16-28a16 16 0 0 1 32 0c0 13-16 28-16 28z"/><circle cx="40" cy="34" r="5"/>',
  ),
  icon(
    'team',
    '<circle cx="32" cy="32" r="8"/><circle cx="50" cy="34" r="6"/><path d="M18 60c2-11 8-16 14-16s12 5 14 16M46 48c6 0 12 4 14 12"/>',
  ),
  icon(
    'zhengshu',
    '<rect x="18" y="20" width="44" height="32" rx="4"/><circle cx="40" cy="52" r="8"/><path d="M35 59l-3 8 8-3 8 3-3-8"/>',
  ),
  icon('fankui', '<path d="M20 24h40v26H38l-10 9v-9h-8z"/><path d="M30 34h20M30 42h12"/>'),
  icon('shoucang', '<path d="M40 20l6 13 14 2-10 10 2 14-12-7-12 7 2-14-10-10 14-2z"/>'),
  icon(
    'kefu',
    '<path d="M24 44v-6a16 16 0 0 1 32 0v6"/><rect x="20" y="42" width="9" height="14" rx="3"/><rect x="51" y="42" width="9" height="14" rx="3"/><path d="M56 56c0 5-6 8-12 8"/>',
  ),
  icon(
    'setting',
    '<circle cx="40" cy="40" r="8"/><path d="M40 18v8M40 54v8M18 40h8M54 40h8M24 24l6 6M50 50l6 6M24 56l6-6M50 30l6-6"/>',
  ),
])
