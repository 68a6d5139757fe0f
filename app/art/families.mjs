// Writes the SVGs of the picture families that share one template: the colour
// tiles of the home navigation row and of the all-services page, the duotone
// card icons of the mine tab, and the numbered route markers.
// Usage: node app/art/families.mjs <output dir>
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

const out = process.argv[2]
if (!out) {
  process.stderr.write('usage: node app/art/families.mjs <output dir>\n')
  process.exit(2)
}

// Light top-left stop and deep bottom-right stop of a tile; a duotone icon fills light and outlines deep.
const hues = {
  green: { light: '#52E0B8', deep: '#18B48A' },
  orange: { light: '#FFBA4D', deep: '#FF8A00' },
  blue: { light: '#5DB2FF', deep: '#1677F0' },
  purple: { light: '#AE93FF', deep: '#7556EA' },
  red: { light: '#FF917A', deep: '#F5533D' },
  teal: { light: '#52D8E2', deep: '#10A6B6' }
}

function gearPath() {
  const teeth = 8
  const outer = 9.2
  const inner = 7
  const points = []
  for (let i = 0; i < teeth; i++) {
    const mid = (i / teeth) * Math.PI * 2
    const step = Math.PI / teeth
    const corners = [
      [inner, mid - step * 0.62],
      [outer, mid - step * 0.36],
      [outer, mid + step * 0.36],
      [inner, mid + step * 0.62]
    ]
    for (const [r, a] of corners) points.push([12 + r * Math.cos(a), 12 + r * Math.sin(a)])
  }
  return 'M' + points.map(([x, y]) => `${x.toFixed(2)} ${y.toFixed(2)}`).join('L') + 'Z'
}

// Glyphs on a 24-unit grid. The caller sets the stroke; `ink` fills the solid parts, `hole` paints the cut-outs.
const glyphs = {
  explain: (ink) => `
    <path d="M4.6 14.2v-2.4a7.4 7.4 0 0 1 14.8 0v2.4"/>
    <rect x="3.2" y="12.6" width="4.4" height="6.6" rx="2" fill="${ink}"/>
    <rect x="16.4" y="12.6" width="4.4" height="6.6" rx="2" fill="${ink}"/>
    <path d="M18.6 19.2c0 1.7-1.5 2.6-4.2 2.6"/>
    <circle cx="13" cy="21.8" r="1.3" fill="${ink}" stroke="none"/>`,
  active: (ink) => `
    <path d="M6 21.2V3.6"/>
    <path d="M6 4.4h11.6l-2.7 4.1 2.7 4.1H6z" fill="${ink}"/>
    <path d="M3.6 21.2h5"/>`,
  route: (ink, hole) => `
    <path d="M6.5 16.2c0-5 11-2.6 11-8.2" stroke-dasharray="0.1 3.1"/>
    <circle cx="6.5" cy="18.6" r="2.4"/>
    <path d="M17.5 12.6c-2.4-2.5-3.6-4.5-3.6-6.2a3.6 3.6 0 0 1 7.2 0c0 1.7-1.2 3.7-3.6 6.2z" fill="${ink}"/>
    <circle cx="17.5" cy="6.4" r="1.3" fill="${hole}" stroke="none"/>`,
  trip: (ink, hole) => `
    <circle cx="12" cy="12" r="9"/>
    <path d="M15.9 8.1l-2.3 5.5-5.5 2.3 2.3-5.5z" fill="${ink}"/>
    <circle cx="12" cy="12" r="1.1" fill="${hole}" stroke="none"/>`,
  more: (ink) => `
    <rect x="4" y="4" width="6.6" height="6.6" rx="2" fill="${ink}"/>
    <rect x="13.4" y="4" width="6.6" height="6.6" rx="3.3" fill="${ink}"/>
    <rect x="4" y="13.4" width="6.6" height="6.6" rx="2" fill="${ink}"/>
    <rect x="13.4" y="13.4" width="6.6" height="6.6" rx="2" fill="${ink}"/>`,
  news: (ink) => `
    <rect x="3.5" y="4" width="17" height="16" rx="2.4"/>
    <rect x="7" y="7.6" width="4.6" height="4.4" rx="1" fill="${ink}"/>
    <path d="M14.4 8.2h2.6M14.4 11.4h2.6M7 15.8h10"/>`,
  720: (ink) => `
    <circle cx="12" cy="12" r="8.6"/>
    <ellipse cx="12" cy="12" rx="8.6" ry="3.4"/>
    <ellipse cx="12" cy="12" rx="3.4" ry="8.6"/>
    <circle cx="12" cy="12" r="1.5" fill="${ink}" stroke="none"/>`,
  flow: (ink) => `
    <circle cx="9" cy="7.8" r="3.3"/>
    <path d="M3 20c0-3.6 2.7-6.2 6-6.2s6 2.6 6 6.2z" fill="${ink}"/>
    <path d="M15.4 4.8a3 3 0 0 1 0 5.9M17.4 13.9c2.1.7 3.6 2.9 3.6 5.6"/>`,
  epidemic: (ink, hole) => `
    <path d="M12 2.9l7.4 2.8v5.6c0 4.8-3.1 8.4-7.4 10.1-4.3-1.7-7.4-5.3-7.4-10.1V5.7z" fill="${ink}"/>
    <path d="M12 8.4v6.4M8.8 11.6h6.4" stroke="${hole}"/>`,
  ticket: (ink) => `
    <path d="M3.6 7.2c0-.7.5-1.2 1.2-1.2h14.4c.7 0 1.2.5 1.2 1.2v2.9a1.9 1.9 0 0 0 0 3.8v2.9c0 .7-.5 1.2-1.2 1.2H4.8c-.7 0-1.2-.5-1.2-1.2v-2.9a1.9 1.9 0 0 0 0-3.8z"/>
    <path d="M14.6 7.6v8.8" stroke-dasharray="0.1 2.9"/>
    <path d="M7 10h4M7 14h3"/>`,
  live: (ink, hole) => `
    <rect x="3" y="6.6" width="18" height="13" rx="3" fill="${ink}"/>
    <path d="M8.6 2.8l3.4 3.6 3.4-3.6"/>
    <path d="M10.4 10.4v5.2l4.4-2.6z" fill="${hole}" stroke="${hole}" stroke-width="1.2"/>`,
  map: (ink) => `
    <path d="M3.4 6.4l5.6-2.2 6 2.2 5.6-2.2v13.4l-5.6 2.2-6-2.2-5.6 2.2z"/>
    <path d="M9 4.2v13.4M15 6.4v13.4"/>`,
  mall: (ink, hole) => `
    <path d="M5.2 8h13.6l-1 11.4a1.8 1.8 0 0 1-1.8 1.6H8a1.8 1.8 0 0 1-1.8-1.6z" fill="${ink}"/>
    <path d="M9 10.4V7a3 3 0 0 1 6 0v3.4"/>
    <path d="M9 10.4v.1M15 10.4v.1" stroke="${hole}" stroke-width="2.4"/>`,
  photo: (ink, hole) => `
    <path d="M4.4 7.6h2.8l1.6-2.4h6.4l1.6 2.4h2.8c.9 0 1.6.7 1.6 1.6v9.2c0 .9-.7 1.6-1.6 1.6H4.4c-.9 0-1.6-.7-1.6-1.6V9.2c0-.9.7-1.6 1.6-1.6z" fill="${ink}"/>
    <circle cx="12" cy="13.4" r="3.4" stroke="${hole}"/>`,
  scan: () => `
    <path d="M3.8 8.6V5.6c0-1 .8-1.8 1.8-1.8h3M15.4 3.8h3c1 0 1.8.8 1.8 1.8v3M20.2 15.4v3c0 1-.8 1.8-1.8 1.8h-3M8.6 20.2h-3c-1 0-1.8-.8-1.8-1.8v-3"/>
    <path d="M3.2 12h17.6"/>`,
  parking: (ink, hole) => `
    <path d="M6.4 11.2l1.5-4a1.8 1.8 0 0 1 1.7-1.2h4.8a1.8 1.8 0 0 1 1.7 1.2l1.5 4"/>
    <rect x="3.8" y="11" width="16.4" height="6.6" rx="2" fill="${ink}"/>
    <path d="M6.2 17.6v2.2M17.8 17.6v2.2"/>
    <circle cx="7.4" cy="14.3" r="1.2" fill="${hole}" stroke="none"/>
    <circle cx="16.6" cy="14.3" r="1.2" fill="${hole}" stroke="none"/>`,
  myphoto: (ink) => `
    <rect x="3.2" y="4.6" width="17.6" height="14.8" rx="2.6"/>
    <path d="M6.2 16.4l4-4.6 3 3.2 2-2 2.8 3.4"/>
    <circle cx="15.6" cy="8.8" r="1.6" fill="${ink}" stroke="none"/>`,
  setting: (ink, hole) => `
    <path d="${gearPath()}" fill="${ink}"/>
    <circle cx="12" cy="12" r="2.9" fill="${hole}" stroke="none"/>`,
  appoint: (ink, hole) => `
    <rect x="3.4" y="5.4" width="17.2" height="15.2" rx="2.6" fill="${ink}"/>
    <path d="M8 3.2v4M16 3.2v4"/>
    <path d="M9 14.6l2.1 2 3.9-3.9" stroke="${hole}"/>`
}

function tile(name, hue) {
  const h = hues[hue]
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${h.light}"/>
      <stop offset="1" stop-color="${h.deep}"/>
    </linearGradient>
    <clipPath id="c"><rect x="2" y="2" width="44" height="44" rx="14"/></clipPath>
  </defs>
  <rect x="2" y="2" width="44" height="44" rx="14" fill="url(#g)"/>
  <circle cx="40" cy="7" r="13" fill="#FFFFFF" opacity="0.14" clip-path="url(#c)"/>
  <g transform="translate(24 24) scale(1.08) translate(-12 -12)" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${glyphs[name]('#FFFFFF', h.deep)}
  </g>
</svg>
`
}

function duotone(name, hue) {
  const h = hues[hue]
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
  <g transform="translate(12 12) scale(0.88) translate(-12 -12)" fill="none" stroke="${h.deep}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${glyphs[name](h.light, h.deep)}
  </g>
</svg>
`
}

function marker(n) {
  const size = n < 10 ? 32 : 27
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60">
  <circle cx="30" cy="31.2" r="28" fill="#000000" opacity="0.14"/>
  <circle cx="30" cy="30" r="28" fill="#FFFFFF"/>
  <circle cx="30" cy="30" r="24" fill="#F5533D"/>
  <text x="30" y="${(30 + size * 0.37).toFixed(1)}" text-anchor="middle" font-family="WenQuanYi Micro Hei" font-size="${size}" font-weight="bold" fill="#FFFFFF">${n}</text>
</svg>
`
}

// [output path under static/images, svg text, pixel width, pixel height]: twice the CSS pixels a screen shows it at
const pictures = []
const nav = { explain: 'orange', active: 'red', route: 'green', trip: 'blue', more: 'purple' }
for (const [name, hue] of Object.entries(nav)) pictures.push([`home/nav_${name}`, tile(name, hue), 88, 88])

const services = {
  route: 'green', active: 'red', trip: 'blue', news: 'orange', 720: 'purple', flow: 'teal',
  epidemic: 'green', ticket: 'orange', live: 'red', map: 'blue', mall: 'orange', photo: 'purple',
  scan: 'teal', parking: 'blue', explain: 'orange', myphoto: 'purple', setting: 'teal', appoint: 'green'
}
for (const [name, hue] of Object.entries(services)) pictures.push([`allFunc/${name}`, tile(name, hue), 64, 64])

const cards = { photo: ['photo', 'orange'], setting: ['setting', 'blue'], appoint: ['appoint', 'green'] }
for (const [file, [name, hue]] of Object.entries(cards)) pictures.push([`center/icon_${file}`, duotone(name, hue), 80, 80])

for (let n = 1; n <= 20; n++) pictures.push([`smartVisit/xuhao/xuhao${n}`, marker(n), 50, 50])

for (const [path, svg, width, height] of pictures) {
  const file = join(out, `${path}.svg`)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, svg.replace('<svg ', `<svg width="${width}" height="${height}" `))
}
