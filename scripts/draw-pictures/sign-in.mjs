// The pictures of the sign-in pages: the close mark, the header background, the eye icons of the
// password fields and the agreement's tick marks. Run: node scripts/draw-pictures/sign-in.mjs
import { renderAll } from './render.mjs'

const PINK = '#FF6F88'
const GREY = '#A6A6A6'
const line = (color, width) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

// An eye, open or shut, on a 48-unit square.
const eyeOpen = `<path d="M4 24c4.5-8 11.5-13 20-13s15.5 5 20 13c-4.5 8-11.5 13-20 13S8.5 32 4 24z" ${line(GREY, 3.2)}/>
  <circle cx="24" cy="24" r="6.5" ${line(GREY, 3.2)}/><circle cx="24" cy="24" r="2.2" fill="${GREY}"/>`
const eyeClose = `<path d="M4 20c4.5 7 11.5 11 20 11s15.5-4 20-11" ${line(GREY, 3.2)}/>
  <path d="M24 31v6M12.5 27.5l-3.5 5M35.5 27.5l3.5 5M5.5 21.5 2 25M42.5 21.5 46 25" ${line(GREY, 3.2)}/>`

const pictures = [
  {
    file: 'public/pagecenter/static/login/close.png',
    width: 48,
    height: 48,
    svg: `<path d="M13 13l22 22M35 13 13 35" ${line('#FFFFFF', 4)}/>`,
  },
  {
    // Drawn for a 375-wide header at 2x, stored at half that: a soft gradient loses nothing when
    // shown larger, and the header's picture is the login page's largest paint. The pages crop it.
    // A JPEG: a gradient of many colours is a fifth of its palette PNG. The pages set white text on
    // it, so even its lightest spot (the glow, the sparkles) stays dark enough for that text to read.
    file: 'public/pagecenter/static/image/top_bg.jpg',
    quality: 80,
    width: 750,
    height: 456,
    scale: 0.5,
    svg: `<defs>
        <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#C8204A"/><stop offset=".55" stop-color="#B81A42"/><stop offset="1" stop-color="#A01438"/>
        </linearGradient>
        <radialGradient id="glow" cx=".5" cy=".5" r=".5">
          <stop offset="0" stop-color="#FFFFFF" stop-opacity=".1"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
        </radialGradient>
      </defs>
      <rect width="750" height="456" fill="url(#sky)"/>
      <circle cx="640" cy="70" r="230" fill="url(#glow)"/>
      <circle cx="610" cy="120" r="120" fill="#FFFFFF" fill-opacity=".05"/>
      <circle cx="705" cy="250" r="70" fill="#FFFFFF" fill-opacity=".04"/>
      <circle cx="90" cy="400" r="150" fill="#FFFFFF" fill-opacity=".04"/>
      <path d="M0 330c120-40 230-36 350-6s250 44 400-8v140H0z" fill="#FFFFFF" fill-opacity=".05"/>
      <path d="M0 372c140-30 260-22 380 6s240 30 370-10v88H0z" fill="#FFFFFF" fill-opacity=".06"/>
      <g fill="#FFFFFF" fill-opacity=".06">
        <circle cx="520" cy="86" r="4"/><circle cx="470" cy="150" r="2.5"/><circle cx="690" cy="190" r="3"/>
        <circle cx="420" cy="60" r="2"/><circle cx="575" cy="230" r="2.5"/>
      </g>`,
  },
  { file: 'public/pagecenter/static/login/eye-open.png', width: 48, height: 48, svg: eyeOpen },
  { file: 'public/pagecenter/static/login/eye-close.png', width: 48, height: 48, svg: eyeClose },
  {
    // ticked
    file: 'public/static/image/x.png',
    width: 40,
    height: 40,
    svg: `<circle cx="20" cy="20" r="18" fill="${PINK}"/><path d="M11.5 20.5l6 6 11-12" ${line('#FFFFFF', 3.6)}/>`,
  },
  {
    // not ticked
    file: 'public/static/image/w.png',
    width: 40,
    height: 40,
    svg: `<circle cx="20" cy="20" r="17" fill="#FFFFFF" stroke="#C8C8C8" stroke-width="2.6"/>`,
  },
]

await renderAll(pictures)
