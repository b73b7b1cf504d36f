// The purchase road's pictures: the choice marks of the cart and the address list, the empty cart
// and the order result's success mark, at twice the size they are shown at.
// Run by hand: node scripts/draw-pictures/cart.mjs
import { renderAll } from './render.mjs'

const PINK = '#FF91A3'
const DEEP = '#F2687F'
const PALE = '#FFE3E8'
const GREY = '#D9D9D9'
const LIGHT = '#F3F3F3'

const pictures = [
  {
    // chosen: a filled pink disc with a white tick
    file: 'public/static/image/xuan.png',
    width: 44,
    height: 44,
    svg: `<circle cx="22" cy="22" r="20" fill="${PINK}"/>
      <path d="M13 22.5l6 6 12-13" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    // not chosen: a grey ring
    file: 'public/static/image/wei_xuan.png',
    width: 44,
    height: 44,
    svg: `<circle cx="22" cy="22" r="19" fill="#fff" stroke="#BBBBBB" stroke-width="3"/>`,
  },
  {
    // the empty cart: a trolley with nothing in it, a soft floor and a few dots
    file: 'public/static/image/empty_car.png',
    width: 360,
    height: 300,
    svg: `<ellipse cx="180" cy="262" rx="130" ry="14" fill="${LIGHT}"/>
      <path d="M62 72h34l30 128h136l26-96H110" fill="none" stroke="${GREY}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M116 104h172l-22 80H136z" fill="${PALE}"/>
      <path d="M150 132h100M160 158h78" stroke="#fff" stroke-width="10" stroke-linecap="round"/>
      <circle cx="146" cy="232" r="16" fill="${PINK}"/>
      <circle cx="246" cy="232" r="16" fill="${PINK}"/>
      <circle cx="146" cy="232" r="6" fill="#fff"/>
      <circle cx="246" cy="232" r="6" fill="#fff"/>
      <circle cx="300" cy="60" r="10" fill="${PALE}"/>
      <circle cx="322" cy="98" r="5" fill="${PINK}"/>
      <circle cx="40" cy="160" r="6" fill="${GREY}"/>
      <circle cx="70" cy="34" r="7" fill="${PALE}"/>`,
  },
  {
    // the order is placed: a pink disc with a tick, rays of confetti around it
    file: 'public/pagecenter/static/image/pay_success.png',
    width: 240,
    height: 240,
    svg: `<circle cx="120" cy="124" r="84" fill="${PALE}"/>
      <circle cx="120" cy="124" r="62" fill="${PINK}"/>
      <circle cx="120" cy="124" r="62" fill="url(#g)"/>
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".25"/><stop offset="1" stop-color="${DEEP}" stop-opacity=".35"/></linearGradient></defs>
      <path d="M90 126l20 20 42-44" fill="none" stroke="#fff" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/>
      <rect x="28" y="40" width="12" height="12" rx="3" fill="${PINK}" transform="rotate(20 34 46)"/>
      <rect x="196" y="30" width="10" height="10" rx="2" fill="${GREY}" transform="rotate(-15 201 35)"/>
      <circle cx="210" cy="190" r="7" fill="${PINK}"/>
      <circle cx="30" cy="196" r="6" fill="${GREY}"/>
      <circle cx="118" cy="18" r="5" fill="${PINK}"/>`,
  },
]

await renderAll(pictures)
