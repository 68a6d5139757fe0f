// The drawings of the demo shop (see scripts/make-mall-media): writes one SVG per picture.
// Usage: node scripts/mall-art.mjs <output dir>
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const out = process.argv[2]
if (!out) {
  process.stderr.write('usage: node scripts/mall-art.mjs <output dir>\n')
  process.exit(2)
}
mkdirSync(out, { recursive: true })

const W = 750
const FONT = 'WenQuanYi Micro Hei'
const f = (n) => Math.round(n * 10) / 10

// A small deterministic generator (mulberry32), one stream per picture.
function rng(seed) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const hexOf = (c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16))
/** `a` moved towards `b` by `t` (0 to 1). */
function mix(a, b, t) {
  const [x, y] = [hexOf(a), hexOf(b)]
  return '#' + x.map((v, i) => Math.round(v + (y[i] - v) * t).toString(16).padStart(2, '0')).join('')
}
const light = (c, t) => mix(c, '#ffffff', t)
const dark = (c, t) => mix(c, '#1b1b1b', t)

function text(x, y, size, content, fill, { weight = 'bold', anchor = 'middle', spacing = 0, opacity = 1 } = {}) {
  return `<text x="${f(x)}" y="${f(y)}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" text-anchor="${anchor}" fill="${fill}" letter-spacing="${spacing}" opacity="${opacity}">${content}</text>`
}

const linear = (id, stops, [x1, y1, x2, y2] = [0, 0, 0, 1]) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('')}</linearGradient>`
const radial = (id, stops) => `<radialGradient id="${id}">${stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('')}</radialGradient>`

/** A soft ground shadow under a product standing at y. */
const shadow = (y, w, opacity = 0.18) => `<ellipse cx="0" cy="${f(y)}" rx="${f(w)}" ry="${f(w * 0.12)}" fill="#000000" opacity="${opacity}"/>`

function pine(x, y, s, colour, snow = false) {
  let g = `<rect x="${f(x - s * 0.05)}" y="${f(y - s * 0.22)}" width="${f(s * 0.1)}" height="${f(s * 0.22)}" fill="#6b4a2e"/>`
  for (let i = 0; i < 3; i++) {
    const top = y - s * (0.5 + i * 0.26)
    const half = s * (0.4 - i * 0.09)
    g += `<path d="M${f(x)},${f(top - s * 0.3)} L${f(x + half)},${f(top + s * 0.1)} L${f(x - half)},${f(top + s * 0.1)} Z" fill="${colour}"/>`
    if (snow) g += `<path d="M${f(x)},${f(top - s * 0.3)} L${f(x + half * 0.5)},${f(top - s * 0.08)} Q${f(x)},${f(top - s * 0.02)} ${f(x - half * 0.5)},${f(top - s * 0.08)} Z" fill="#ffffff"/>`
  }
  return g
}

function pavilion(x, y, s, roof, pillar = '#b8412f') {
  return `<rect x="${f(x - s * 0.55)}" y="${f(y - s * 0.08)}" width="${f(s * 1.1)}" height="${f(s * 0.08)}" fill="#efe4cf"/>` +
    [-0.36, -0.12, 0.12, 0.36].map((dx) => `<rect x="${f(x + dx * s - s * 0.025)}" y="${f(y - s * 0.5)}" width="${f(s * 0.05)}" height="${f(s * 0.42)}" fill="${pillar}"/>`).join('') +
    `<path d="M${f(x - s * 0.7)},${f(y - s * 0.46)} Q${f(x - s * 0.3)},${f(y - s * 0.54)} ${f(x)},${f(y - s * 0.86)} Q${f(x + s * 0.3)},${f(y - s * 0.54)} ${f(x + s * 0.7)},${f(y - s * 0.46)} Q${f(x)},${f(y - s * 0.58)} ${f(x - s * 0.7)},${f(y - s * 0.46)} Z" fill="${roof}"/>` +
    `<circle cx="${f(x)}" cy="${f(y - s * 0.9)}" r="${f(s * 0.04)}" fill="#e8b04a"/>`
}

function archBridge(x, y, w, colour) {
  return `<path d="M${f(x - w / 2)},${f(y)} Q${f(x)},${f(y - w * 0.42)} ${f(x + w / 2)},${f(y)} L${f(x + w / 2)},${f(y + w * 0.05)} L${f(x - w / 2)},${f(y + w * 0.05)} Z" fill="${colour}"/>` +
    `<path d="M${f(x - w * 0.3)},${f(y + w * 0.05)} Q${f(x)},${f(y - w * 0.22)} ${f(x + w * 0.3)},${f(y + w * 0.05)} Z" fill="#000000" opacity="0.16"/>`
}

function hills(x, y, w, h, colour, bumps, seed) {
  const r = rng(seed)
  const n = bumps * 2
  let d = `M${f(x)},${f(y + h)} L${f(x)},${f(y + h * 0.6)}`
  let px = x
  let py = y + h * 0.6
  for (let i = 1; i <= n; i++) {
    const nx = x + (w / n) * i
    const ny = y + (i % 2 ? h * (0.05 + r() * 0.25) : h * (0.45 + r() * 0.25))
    const mx = (px + nx) / 2
    d += ` C${f(mx)},${f(py)} ${f(mx)},${f(ny)} ${f(nx)},${f(ny)}`
    px = nx
    py = ny
  }
  return `<path d="${d} L${f(x + w)},${f(y + h)} Z" fill="${colour}"/>`
}

/**
 * A small park landscape inside a rounded frame: sky, sun, hills, a lake and a pavilion. Used on
 * magnets, postcards, prints and packaging. `tone` tints it (day, dusk, night, snow, mono).
 */
function scene(id, x, y, w, h, tone = 'day', radius = 0) {
  const tones = {
    day: { sky: ['#9ad8f5', '#e6f7ff'], sun: '#fff2b8', far: '#a9dcc4', near: '#5fbf8c', lake: '#6cc3e0', roof: '#b8412f' },
    dusk: { sky: ['#ff9e7a', '#ffe2b8'], sun: '#fff4d6', far: '#d99aa6', near: '#8e6b94', lake: '#e6a78e', roof: '#5a3a5a' },
    night: { sky: ['#1f2b5c', '#4b5fa0'], sun: '#fff4d6', far: '#3b4a7d', near: '#2d3a66', lake: '#24336a', roof: '#151c3a' },
    snow: { sky: ['#8fbce6', '#eef6fd'], sun: '#ffffff', far: '#dce9f5', near: '#ffffff', lake: '#bcd9ef', roof: '#b8412f' },
    spring: { sky: ['#a8e0ff', '#fff0f6'], sun: '#fff2b8', far: '#f7c6d9', near: '#8fd39a', lake: '#8fd0e6', roof: '#b8412f' },
    mono: { sky: ['#f4ecdf', '#f4ecdf'], sun: '#e9dcc6', far: '#b9a58a', near: '#6f5a45', lake: '#d8c8b0', roof: '#3d2f24' }
  }
  const t = tones[tone]
  const lakeY = y + h * 0.66
  let g = `<clipPath id="${id}-clip"><rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(radius)}"/></clipPath>`
  g += `<g clip-path="url(#${id}-clip)">`
  g += linear(`${id}-sky`, [[0, t.sky[0]], [1, t.sky[1]]])
  g += `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="url(#${id}-sky)"/>`
  g += `<circle cx="${f(x + w * 0.74)}" cy="${f(y + h * 0.26)}" r="${f(h * 0.11)}" fill="${t.sun}"/>`
  if (tone === 'night') for (let i = 0; i < 14; i++) g += `<circle cx="${f(x + ((i * 37) % 97) / 97 * w)}" cy="${f(y + ((i * 53) % 41) / 41 * h * 0.45)}" r="${f(Math.max(1, w / 180))}" fill="#ffffff" opacity="0.8"/>`
  g += hills(x - 2, y + h * 0.3, w + 4, h * 0.4, t.far, 3, Math.round(w + h))
  g += hills(x - 2, y + h * 0.42, w + 4, h * 0.3, t.near, 2, Math.round(w * 2 + h))
  g += `<rect x="${f(x)}" y="${f(lakeY)}" width="${f(w)}" height="${f(h * 0.34)}" fill="${t.lake}"/>`
  for (let i = 0; i < 4; i++) g += `<rect x="${f(x + w * (0.1 + i * 0.22))}" y="${f(lakeY + h * (0.08 + (i % 2) * 0.1))}" width="${f(w * 0.12)}" height="${f(Math.max(1.5, h / 90))}" rx="1" fill="#ffffff" opacity="0.45"/>`
  g += pavilion(x + w * 0.3, lakeY + h * 0.02, h * 0.34, t.roof)
  g += `</g>`
  return g
}

function snowflake(x, y, s, colour, width = 3) {
  let g = ''
  for (let i = 0; i < 3; i++) {
    const a = (i * Math.PI) / 3
    const dx = Math.cos(a) * s
    const dy = Math.sin(a) * s
    g += `<line x1="${f(x - dx)}" y1="${f(y - dy)}" x2="${f(x + dx)}" y2="${f(y + dy)}"/>`
  }
  return `<g stroke="${colour}" stroke-width="${width}" stroke-linecap="round">${g}<circle cx="${f(x)}" cy="${f(y)}" r="${f(s * 0.2)}" fill="${colour}" stroke="none"/></g>`
}

function blossom(x, y, s, petal, heart = '#ffd66b') {
  let g = ''
  for (let i = 0; i < 5; i++) {
    const a = (i * 2 * Math.PI) / 5 - Math.PI / 2
    g += `<circle cx="${f(x + Math.cos(a) * s * 0.55)}" cy="${f(y + Math.sin(a) * s * 0.55)}" r="${f(s * 0.45)}" fill="${petal}"/>`
  }
  return g + `<circle cx="${f(x)}" cy="${f(y)}" r="${f(s * 0.3)}" fill="${heart}"/>`
}

// ---------------------------------------------------------------------------------------------
// The products, each drawn around (0, 0) with its ground at about y = 190.

/** A ticket with a stub, a picture strip and its title. */
function ticket(id, colour, title, sub, motif, rotate = -6) {
  const w = 400
  const h = 220
  let g = `<g transform="rotate(${rotate})">`
  g += `<rect x="${-w / 2 + 10}" y="${-h / 2 + 14}" width="${w}" height="${h}" rx="22" fill="#000000" opacity="0.12"/>`
  g += `<path d="M${-w / 2},${-h / 2 + 20} a20,20 0 0 1 20,-20 h${w - 40} a20,20 0 0 1 20,20 v${h / 2 - 36} a16,16 0 0 0 0,32 v${h / 2 - 36} a20,20 0 0 1 -20,20 h-${w - 40} a20,20 0 0 1 -20,-20 v-${h / 2 - 36} a16,16 0 0 0 0,-32 Z" fill="#ffffff"/>`
  g += `<clipPath id="${id}-t"><rect x="${-w / 2}" y="${-h / 2}" width="${w * 0.7}" height="${h}" rx="20"/></clipPath>`
  g += `<g clip-path="url(#${id}-t)"><rect x="${-w / 2}" y="${-h / 2}" width="${w * 0.7}" height="${h}" fill="${colour}"/>${motif}</g>`
  g += `<line x1="${-w / 2 + w * 0.7}" y1="${-h / 2 + 14}" x2="${-w / 2 + w * 0.7}" y2="${h / 2 - 14}" stroke="${light(colour, 0.3)}" stroke-width="3" stroke-dasharray="8 8"/>`
  g += text(-w / 2 + w * 0.35, -h / 2 + 62, 34, title, '#ffffff', { spacing: 2 })
  g += text(-w / 2 + w * 0.35, -h / 2 + 100, 19, sub, light(colour, 0.75), { weight: 'normal', spacing: 1 })
  g += text(w * 0.35, 6, 26, '入场券', dark(colour, 0.2), { weight: 'bold', spacing: 2 })
  g += text(w * 0.35, 40, 18, '单人', light(dark(colour, 0.2), 0.3), { weight: 'normal', spacing: 4 })
  g += `</g>`
  return g
}

/** A standing pouch (kraft or coloured) with a window and a label. */
function pouch(id, colour, labelColour, title, sub, windowFill) {
  let g = shadow(190, 170)
  g += linear(`${id}-p`, [[0, light(colour, 0.12)], [1, dark(colour, 0.08)]], [0, 0, 1, 0])
  g += `<path d="M-150,-170 L150,-170 L150,-150 C160,-60 170,90 165,185 L-165,185 C-170,90 -160,-60 -150,-150 Z" fill="url(#${id}-p)"/>`
  g += `<rect x="-150" y="-190" width="300" height="34" rx="6" fill="${dark(colour, 0.12)}"/>`
  g += `<g stroke="${light(colour, 0.3)}" stroke-width="3">${Array.from({ length: 14 }, (_, i) => `<line x1="${-140 + i * 21}" y1="-186" x2="${-140 + i * 21}" y2="-160"/>`).join('')}</g>`
  g += `<circle cx="0" cy="-128" r="9" fill="${dark(colour, 0.25)}"/>`
  g += `<rect x="-118" y="-92" width="236" height="118" rx="18" fill="${labelColour}"/>`
  g += text(0, -34, 46, title, '#ffffff', { spacing: 4 })
  g += text(0, 6, 20, sub, light(labelColour, 0.7), { weight: 'normal', spacing: 2 })
  g += `<rect x="-98" y="48" width="196" height="108" rx="50" fill="${dark(colour, 0.05)}"/>`
  g += `<clipPath id="${id}-w"><rect x="-90" y="56" width="180" height="92" rx="44"/></clipPath><g clip-path="url(#${id}-w)">${windowFill}</g>`
  g += `<path d="M-150,-150 C-160,-60 -170,90 -165,185" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.25"/>`
  return g
}

/** A closed box seen from the front and a little above. */
function box(id, { w = 300, h = 190, d = 70, colour, top, side, front = '' }) {
  const x = -w / 2 - d / 4
  const y = 190 - h
  let g = shadow(192, w * 0.62)
  g += `<path d="M${x},${y} L${x + w},${y} L${x + w + d},${y - d * 0.6} L${x + d},${y - d * 0.6} Z" fill="${top ?? light(colour, 0.18)}"/>`
  g += `<path d="M${x + w},${y} L${x + w + d},${y - d * 0.6} L${x + w + d},${190 - d * 0.6} L${x + w},190 Z" fill="${side ?? dark(colour, 0.18)}"/>`
  g += `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${colour}"/>`
  g += `<g transform="translate(${f(x + w / 2)} ${f(y + h / 2)})">${front}</g>`
  return g
}

const products = []
const product = (slug, hue, tag, draw) => products.push({ slug, hue, tag, draw })

product('gift-box', '#e8423a', '伴手礼首选', (id) => {
  let g = `<g transform="translate(-30 0)">`
  g += box(id, {
    w: 320, h: 210, d: 90, colour: '#d63b32', top: '#ef5a4f', side: '#b02f28',
    front: `<rect x="-22" y="-105" width="44" height="210" fill="#f2c14e"/>` +
      `<rect x="-150" y="-62" width="300" height="112" rx="10" fill="#ffffff" opacity="0.14"/>` +
      text(-88, 10, 42, '长春', '#ffe9b0', { spacing: 4 }) + text(88, 10, 42, '印象', '#ffe9b0', { spacing: 4 }) +
      text(0, 78, 16, 'CHANGCHUN · GIFT', '#ffd8d3', { weight: 'normal', spacing: 3 })
  })
  g += `<path d="M-44.5,-20 L-0.5,-20 L89.5,-74 L45.5,-74 Z" fill="#f2c14e"/>`
  g += `<ellipse cx="0" cy="-62" rx="46" ry="20" transform="rotate(-22 0 -62)" fill="#f6ce63"/><ellipse cx="46" cy="-62" rx="46" ry="20" transform="rotate(22 46 -62)" fill="#e9b23c"/><circle cx="23" cy="-54" r="15" fill="#f2c14e"/>`
  g += `</g>`
  g += `<g transform="translate(170 40) rotate(9)"><rect x="-70" y="-100" width="140" height="190" rx="10" fill="#ffffff"/>${scene(`${id}-pc`, -60, -90, 120, 130, 'day', 6)}<rect x="-60" y="50" width="80" height="8" rx="4" fill="#e0e0e0"/><rect x="-60" y="66" width="56" height="8" rx="4" fill="#e0e0e0"/><rect x="34" y="48" width="26" height="30" fill="none" stroke="#e8423a" stroke-width="2"/></g>`
  g += `<g transform="translate(-195 150) rotate(-10)"><rect x="-52" y="-40" width="104" height="78" rx="14" fill="#e9b23c"/>${scene(`${id}-mg`, -44, -32, 88, 62, 'spring', 10)}</g>`
  return g
})

product('lake-magnet', '#2f9fd1', '金属珐琅', (id) => {
  let g = shadow(175, 160)
  g += `<g transform="rotate(-5)"><rect x="-190" y="-150" width="380" height="300" rx="54" fill="#d9a93e"/><rect x="-178" y="-138" width="356" height="276" rx="46" fill="#f4cf63"/>`
  g += scene(`${id}-s`, -164, -124, 328, 248, 'day', 38)
  g += `<rect x="-164" y="-124" width="328" height="248" rx="38" fill="none" stroke="#d9a93e" stroke-width="6"/>`
  g += `<rect x="-86" y="96" width="172" height="40" rx="20" fill="#ffffff" opacity="0.92"/>` + text(0, 124, 22, '南溪湖 · 长春', '#2f7fa8', { spacing: 2 })
  g += `<path d="M-150,-110 q40,-20 90,-18" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" opacity="0.5"/></g>`
  return g
})

product('bridge-keychain', '#c9962f', '限量手工款', (id) => {
  let g = shadow(188, 120, 0.14)
  g += `<circle cx="0" cy="-170" r="58" fill="none" stroke="#b9bec6" stroke-width="12"/><circle cx="0" cy="-170" r="58" fill="none" stroke="#eef1f5" stroke-width="4" stroke-dasharray="60 330"/>`
  for (let i = 0; i < 3; i++) g += `<ellipse cx="0" cy="${-98 + i * 24}" rx="10" ry="15" fill="none" stroke="#b9bec6" stroke-width="7"/>`
  g += `<rect x="-14" y="-40" width="28" height="22" rx="6" fill="#c48f2c"/>`
  g += linear(`${id}-g`, [[0, '#f8dc85'], [0.5, '#d9a93e'], [1, '#b98424']], [0, 0, 1, 1])
  g += `<circle cx="0" cy="70" r="112" fill="url(#${id}-g)"/><circle cx="0" cy="70" r="94" fill="#fbf0d2"/>`
  g += `<clipPath id="${id}-c"><circle cx="0" cy="70" r="94"/></clipPath><g clip-path="url(#${id}-c)">`
  g += `<circle cx="34" cy="30" r="26" fill="#f3c95a"/><circle cx="44" cy="24" r="22" fill="#fbf0d2"/>`
  g += `<rect x="-100" y="96" width="200" height="80" fill="#e8c46a"/>`
  g += archBridge(0, 104, 170, '#b98424')
  g += `<g stroke="#fbf0d2" stroke-width="3">${[-40, -14, 14, 40].map((x) => `<line x1="${x - 70}" y1="140" x2="${x - 40}" y2="140"/>`).join('')}</g>`
  g += `</g><path d="M-80,20 A94,94 0 0 1 -20,-20" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round" opacity="0.6"/>`
  return g
})

product('pine-bookmarks', '#3c8d6e', '黄铜镂空', (id) => {
  let g = shadow(190, 200)
  const glyphs = [
    (x, y) => pine(x, y + 60, 110, '#fbf3e0'),
    (x, y) => `<ellipse cx="${x}" cy="${y}" rx="26" ry="36" fill="#fbf3e0"/>` + Array.from({ length: 4 }, (_, i) => `<path d="M${x - 24},${y - 18 + i * 14} q24,10 48,0" fill="none" stroke="${'#d9a93e'}" stroke-width="4"/>`).join(''),
    (x, y) => `<path d="M${x - 30},${y + 40} L${x - 20},${y} L${x + 22},${y - 4} L${x + 30},${y - 34} L${x + 38},${y - 30} L${x + 34},${y + 2} L${x + 24},${y + 40} Z" fill="#fbf3e0"/><path d="M${x + 26},${y - 40} l-10,-18 M${x + 34},${y - 40} l8,-18" stroke="#fbf3e0" stroke-width="5" stroke-linecap="round"/>`,
    (x, y) => `<path d="M${x - 40},${y + 40} L${x - 6},${y - 30} L${x + 10},${y} L${x + 20},${y - 14} L${x + 40},${y + 40} Z" fill="#fbf3e0"/><circle cx="${x + 18}" cy="${y - 40}" r="10" fill="#fbf3e0"/>`
  ]
  ;[-27, -9, 9, 27].forEach((angle, i) => {
    g += `<g transform="rotate(${angle} 0 200)">`
    g += linear(`${id}-${i}`, [[0, '#f3d27a'], [1, '#c48f2c']], [0, 0, 1, 1])
    g += `<rect x="-52" y="-200" width="104" height="330" rx="18" fill="url(#${id}-${i})" stroke="#a87722" stroke-width="3"/>`
    g += `<circle cx="0" cy="-172" r="9" fill="#fbf3e0"/>`
    g += glyphs[i](0, -40)
    g += `<path d="M0,-172 C-20,-230 -40,-250 -30,-290" fill="none" stroke="#3c8d6e" stroke-width="5"/>`
    g += `</g>`
  })
  return g
})

product('city-postcards', '#ff8a5b', '手绘12张', (id) => {
  let g = shadow(190, 220)
  const tones = ['snow', 'dusk', 'spring']
  ;[-14, -4, 7].forEach((angle, i) => {
    g += `<g transform="translate(${-40 + i * 40} ${-10 + i * 12}) rotate(${angle})"><rect x="-170" y="-120" width="340" height="230" rx="12" fill="#000000" opacity="0.1" transform="translate(6 8)"/><rect x="-170" y="-120" width="340" height="230" rx="12" fill="#ffffff"/>`
    g += scene(`${id}-${i}`, -156, -106, 210, 202, tones[i], 6)
    g += `<rect x="82" y="-100" width="70" height="80" rx="4" fill="none" stroke="#ff8a5b" stroke-width="3" stroke-dasharray="6 4"/>${blossom(117, -60, 18, '#ffb5a0')}`
    g += `<g fill="#e6e6e6">${[10, 40, 70].map((y) => `<rect x="70" y="${y}" width="86" height="6" rx="3"/>`).join('')}</g></g>`
  })
  g += text(50, 186, 20, 'CHANGCHUN', '#ffffff', { spacing: 6, opacity: 0 })
  return g
})

product('candied-haws', '#d9382e', '当日现做', (id) => {
  let g = shadow(190, 190)
  g += radial(`${id}-b`, [[0, '#ff8a7a'], [0.55, '#d9302a'], [1, '#9e1c1a']])
  ;[[-110, -8], [0, 0], [110, 8]].forEach(([x, angle], k) => {
    g += `<g transform="translate(${x} 0) rotate(${angle})"><rect x="-5" y="-210" width="10" height="400" rx="5" fill="#e9c99a"/>`
    for (let i = 0; i < 5; i++) {
      const cy = -170 + i * 66 + (k % 2) * 6
      g += `<circle cx="0" cy="${cy}" r="38" fill="url(#${id}-b)"/><ellipse cx="-12" cy="${cy - 14}" rx="12" ry="7" fill="#ffffff" opacity="0.7"/>`
      g += `<path d="M-36,${cy + 8} q36,30 72,0" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.35"/>`
    }
    g += `<rect x="-50" y="-218" width="100" height="352" rx="40" fill="#ffffff" opacity="0.12"/></g>`
  })
  return g
})

product('basswood-honey', '#f0a81c', '天然结晶', (id) => {
  let g = shadow(190, 160)
  g += linear(`${id}-h`, [[0, '#ffd36b'], [1, '#e99312']])
  g += `<rect x="-130" y="-120" width="260" height="310" rx="60" fill="url(#${id}-h)"/>`
  g += `<rect x="-122" y="-112" width="40" height="270" rx="20" fill="#ffffff" opacity="0.28"/>`
  g += `<rect x="-112" y="-180" width="224" height="74" rx="16" fill="#8a5a2b"/><rect x="-112" y="-180" width="224" height="22" rx="10" fill="#a36d36"/>`
  g += `<g fill="#fff6dc">${Array.from({ length: 9 }, (_, i) => `<rect x="${-106 + i * 25}" y="-152" width="12" height="40" rx="4" opacity="0.25"/>`).join('')}</g>`
  const hex = (x, y, r) => `<path d="M${x - r},${y} L${x - r / 2},${y - r * 0.87} L${x + r / 2},${y - r * 0.87} L${x + r},${y} L${x + r / 2},${y + r * 0.87} L${x - r / 2},${y + r * 0.87} Z"/>`
  g += `<rect x="-100" y="-40" width="200" height="150" rx="20" fill="#fff8e6"/>`
  g += `<g fill="none" stroke="#f0b84a" stroke-width="3">${hex(-60, -10, 16)}${hex(60, -10, 16)}${hex(-74, 80, 12)}${hex(74, 80, 12)}</g>`
  g += text(0, 30, 42, '椴树蜜', '#8a5a2b', { spacing: 4 }) + text(0, 72, 18, '长白山 · 500g', '#b9823e', { weight: 'normal', spacing: 2 })
  g += `<g transform="translate(170 40) rotate(28)"><rect x="-8" y="-220" width="16" height="200" rx="8" fill="#a36d36"/><g fill="#c58a48">${[0, 1, 2, 3].map((i) => `<ellipse cx="0" cy="${-10 + i * 22}" rx="${36 - i * 3}" ry="10"/>`).join('')}</g><path d="M-20,80 q0,40 16,70 q8,-40 10,-70 Z" fill="#f0a81c"/></g>`
  return g
})

product('black-fungus', '#b5895b', '肉厚无根', (id) => {
  const fungus = Array.from({ length: 7 }, (_, i) => `<path d="M${-90 + i * 30},${150 - (i % 2) * 16} c-16,-34 14,-56 30,-32 c14,-24 44,2 24,30 c-12,20 -44,22 -54,2 Z" fill="${i % 2 ? '#2a211d' : '#3a2e28'}"/>`).join('')
  return pouch(id, '#c9a274', '#3a2e28', '秋木耳', '东北椴木 · 250g', `<rect x="-90" y="56" width="180" height="92" fill="#6b5747"/>${fungus}`)
})

product('rice', '#7bbf57', '当季新米', (id) => {
  let g = shadow(190, 190)
  g += linear(`${id}-r`, [[0, '#fffaf0'], [1, '#efe4cc']], [0, 0, 1, 0])
  g += `<path d="M-160,-150 C-150,-185 150,-185 160,-150 C175,-40 182,100 170,185 L-170,185 C-182,100 -175,-40 -160,-150 Z" fill="url(#${id}-r)"/>`
  g += `<path d="M-150,-160 q30,-30 60,0 q30,-30 60,0 q30,-30 60,0 q30,-30 60,0 q30,-30 60,0" fill="none" stroke="#d9cba9" stroke-width="8" stroke-linecap="round"/>`
  g += `<rect x="-130" y="-110" width="260" height="200" rx="26" fill="#5aa84a"/>`
  g += text(0, -40, 52, '稻花香', '#ffffff', { spacing: 6 }) + text(0, 0, 20, '当季新米 · 5kg', '#e7f6d6', { weight: 'normal', spacing: 3 })
  const ear = (x, y, s) => `<path d="M${x},${y} C${x + 10 * s},${y - 60 * s} ${x + 30 * s},${y - 100 * s} ${x + 50 * s},${y - 130 * s}" fill="none" stroke="#f2c14e" stroke-width="${4 * s}"/>` + Array.from({ length: 6 }, (_, i) => `<ellipse cx="${f(x + 12 * s + i * 7 * s)}" cy="${f(y - 40 * s - i * 16 * s)}" rx="${f(6 * s)}" ry="${f(11 * s)}" transform="rotate(30 ${f(x + 12 * s + i * 7 * s)} ${f(y - 40 * s - i * 16 * s)})" fill="#f6cf55"/>`).join('')
  g += ear(-60, 80, 0.7) + ear(30, 80, 0.6)
  g += `<g fill="#fffdf6" stroke="#e8dcc0" stroke-width="2">${[[-210, 170], [-190, 182], [200, 176], [222, 166], [180, 186], [-230, 186]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="9" ry="5"/>`).join('')}</g>`
  return g
})

product('red-sausage', '#b8412f', '果木慢熏', (id) => {
  let g = shadow(195, 230)
  g += `<rect x="-240" y="110" width="480" height="80" rx="24" fill="#c98f55"/><rect x="-240" y="110" width="480" height="20" rx="10" fill="#daa56b"/>`
  g += `<g stroke="#b47a44" stroke-width="3" opacity="0.6"><path d="M-200,150 h120 M-40,160 h160 M150,146 h60"/></g>`
  g += radial(`${id}-s`, [[0, '#d65a44'], [0.7, '#a8321f'], [1, '#7d2315']])
  ;[[-100, 40, -12], [70, 30, 10], [-10, -60, -4]].forEach(([x, y, a]) => {
    g += `<g transform="translate(${x} ${y}) rotate(${a})"><rect x="-150" y="-42" width="300" height="84" rx="42" fill="url(#${id}-s)"/>`
    g += `<path d="M-120,-22 q120,-18 240,0" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.3" stroke-linecap="round"/>`
    g += `<circle cx="-156" cy="0" r="8" fill="#7d2315"/><circle cx="156" cy="0" r="8" fill="#7d2315"/></g>`
  })
  g += `<g transform="translate(150 118)"><ellipse cx="0" cy="0" rx="46" ry="40" fill="#c24a36"/><ellipse cx="0" cy="0" rx="38" ry="32" fill="#e8a08e"/>${[[-12, -8], [10, 6], [-4, 12], [14, -12]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4" fill="#fbe3da"/>`).join('')}</g>`
  return g
})

product('sweet-corn', '#f2b52e', '软糯香甜', (id) => {
  let g = shadow(190, 200)
  const cob = (x, a, k) => {
    let c = `<g transform="translate(${x} 10) rotate(${a})">`
    c += `<path d="M-70,170 C-120,60 -110,-80 -20,-200 C-60,-60 -30,80 0,170 Z" fill="#7bbf57"/><path d="M70,170 C120,60 110,-80 20,-200 C60,-60 30,80 0,170 Z" fill="#5aa84a"/>`
    c += `<rect x="-56" y="-170" width="112" height="310" rx="56" fill="#f6c445"/>`
    for (let r = 0; r < 11; r++) for (let q = 0; q < 4; q++) c += `<rect x="${-48 + q * 24}" y="${-156 + r * 27}" width="20" height="23" rx="9" fill="${(r + q + k) % 3 ? '#ffd866' : '#f7e3a0'}"/>`
    c += `<path d="M-90,170 C-100,80 -80,0 -60,-40 C-50,40 -40,110 -20,170 Z" fill="#8fd06a"/></g>`
    return c
  }
  return g + cob(-80, -14, 0) + cob(80, 12, 1)
})

product('forest-tote', '#3c8d6e', '大容量', (id) => {
  let g = shadow(192, 190)
  g += `<path d="M-90,-120 C-90,-260 90,-260 90,-120" fill="none" stroke="#e9dcc3" stroke-width="22"/><path d="M-90,-120 C-90,-260 90,-260 90,-120" fill="none" stroke="#d8c7a8" stroke-width="6" stroke-dasharray="4 10"/>`
  g += `<path d="M-180,-130 L180,-130 L196,190 L-196,190 Z" fill="#f3ead8"/>`
  g += `<path d="M-180,-130 L180,-130 L182,-100 L-182,-100 Z" fill="#e6d9be"/>`
  g += `<g transform="translate(0 40)"><circle cx="0" cy="0" r="110" fill="#3c8d6e"/>`
  g += `<clipPath id="${id}-c"><circle cx="0" cy="0" r="110"/></clipPath><g clip-path="url(#${id}-c)"><circle cx="40" cy="-40" r="22" fill="#f6e7b0"/>`
  g += hills(-110, -20, 220, 80, '#2d6e55', 2, 7) + hills(-110, 10, 220, 100, '#215443', 2, 9)
  for (let i = 0; i < 5; i++) g += pine(-80 + i * 40, 96, 70 + (i % 2) * 24, '#f3ead8')
  g += `</g></g>`
  g += text(0, 176, 22, 'SONGFENG FOREST', '#3c8d6e', { spacing: 4 })
  return g
})

product('lake-mug', '#2f9fd1', '釉下彩', (id) => {
  let g = shadow(190, 170)
  g += `<path d="M130,-60 C230,-60 230,110 130,110" fill="none" stroke="#f4f6f8" stroke-width="34"/><path d="M130,-60 C230,-60 230,110 130,110" fill="none" stroke="#dfe5ea" stroke-width="6"/>`
  g += linear(`${id}-m`, [[0, '#ffffff'], [0.6, '#f3f6f8'], [1, '#dce3e9']], [0, 0, 1, 0])
  g += `<path d="M-150,-130 L150,-130 L140,170 Q140,190 120,190 L-120,190 Q-140,190 -140,170 Z" fill="url(#${id}-m)"/>`
  g += `<ellipse cx="0" cy="-130" rx="150" ry="26" fill="#e8edf1"/><ellipse cx="0" cy="-128" rx="132" ry="18" fill="#9a6a45"/>`
  g += `<clipPath id="${id}-b"><path d="M-146,-70 L146,-70 L141,110 L-141,110 Z"/></clipPath><g clip-path="url(#${id}-b)">${scene(`${id}-s`, -150, -70, 300, 180, 'dusk')}</g>`
  g += `<path d="M-120,-100 L-112,160" stroke="#ffffff" stroke-width="16" stroke-linecap="round" opacity="0.45"/>`
  g += `<g fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round" opacity="0.85"><path d="M-40,-170 q-20,-30 0,-60 q20,-30 0,-60"/><path d="M30,-170 q-20,-30 0,-60"/></g>`
  return g
})

product('park-tshirt', '#5b8def', '纯棉舒适', (id) => {
  let g = shadow(192, 200)
  g += `<path d="M-80,-190 C-50,-160 50,-160 80,-190 L200,-130 L160,-40 L120,-60 L120,190 L-120,190 L-120,-60 L-160,-40 L-200,-130 Z" fill="#fbfcff"/>`
  g += `<path d="M-80,-190 C-50,-150 50,-150 80,-190" fill="none" stroke="#dfe6f5" stroke-width="10"/>`
  g += `<path d="M-200,-130 L-160,-40 L-150,-45 L-188,-133 Z M200,-130 L160,-40 L150,-45 L188,-133 Z" fill="#e3e9f6"/>`
  g += `<path d="M-120,160 L120,160" stroke="#e3e9f6" stroke-width="6"/>`
  g += scene(`${id}-s`, -80, -100, 160, 130, 'spring', 65)
  g += text(0, 70, 22, '长春 · 四季', '#5b8def', { spacing: 4 })
  return g
})

product('moon-lamp', '#3d4f9a', '暖光三档', (id) => {
  let g = radial(`${id}-glow`, [[0, '#fff1c2', 0.9], [0.6, '#ffe08a', 0.25], [1, '#ffe08a', 0]])
  g += `<circle cx="0" cy="-40" r="260" fill="url(#${id}-glow)"/>`
  g += shadow(192, 150, 0.25)
  g += `<path d="M-110,150 L110,150 L130,190 L-130,190 Z" fill="#b98858"/><path d="M-110,150 L110,150 L114,160 L-114,160 Z" fill="#cf9f6c"/>`
  g += radial(`${id}-m`, [[0, '#fffbe8'], [0.75, '#fde7a6'], [1, '#f2c96a']])
  g += `<circle cx="0" cy="-30" r="170" fill="url(#${id}-m)"/>`
  g += `<g fill="#efcf7f" opacity="0.7"><circle cx="-60" cy="-90" r="28"/><circle cx="50" cy="-120" r="16"/><circle cx="70" cy="20" r="34"/><circle cx="-40" cy="50" r="18"/><circle cx="-100" cy="0" r="12"/></g>`
  g += `<clipPath id="${id}-c"><circle cx="0" cy="-30" r="170"/></clipPath><g clip-path="url(#${id}-c)"><path d="M-170,80 L170,80 L170,160 L-170,160 Z" fill="#3d4f9a" opacity="0.85"/>${pavilion(-30, 86, 90, '#27336a', '#27336a')}</g>`
  g += `<g fill="#ffffff">${[[-200, -200], [190, -170], [220, 40], [-220, 60]].map(([x, y], i) => `<path d="M${x},${y - 12} L${x + 4},${y - 4} L${x + 12},${y} L${x + 4},${y + 4} L${x},${y + 12} L${x - 4},${y + 4} L${x - 12},${y} L${x - 4},${y - 4} Z" opacity="${0.6 + i * 0.1}"/>`).join('')}</g>`
  return g
})

product('silk-scarf', '#e87aa4', '四季限定', (id) => {
  let g = shadow(192, 200)
  g += `<clipPath id="${id}-c"><path d="M0,-230 L200,-30 L0,170 L-200,-30 Z"/></clipPath>`
  g += `<g clip-path="url(#${id}-c)"><g transform="rotate(45 0 -30)">`
  const quarter = [['#ffd1e1', '#f58fb2'], ['#d8f0dc', '#5fbf8c'], ['#ffe4bf', '#f0a23a'], ['#e4eef8', '#8fb5d9']]
  quarter.forEach(([bg, ink], i) => {
    const x = i % 2 ? 0 : -142
    const y = (i < 2 ? -142 : 0) - 30
    g += `<rect x="${x}" y="${y}" width="142" height="142" fill="${bg}"/>`
    for (let k = 0; k < 5; k++) {
      const cx = x + 24 + ((k * 53) % 100)
      const cy = y + 24 + ((k * 37) % 100)
      g += i === 3 ? snowflake(cx, cy, 12, ink, 3) : i === 2 ? `<path d="M${cx},${cy + 14} C${cx - 18},${cy} ${cx - 12},${cy - 18} ${cx},${cy - 10} C${cx + 12},${cy - 18} ${cx + 18},${cy} ${cx},${cy + 14} Z" fill="${ink}"/>` : i === 1 ? `<ellipse cx="${cx}" cy="${cy}" rx="18" ry="11" fill="${ink}" opacity="0.85"/>` : blossom(cx, cy, 12, ink)
    }
  })
  g += `<rect x="-142" y="-172" width="284" height="284" fill="none" stroke="#e87aa4" stroke-width="14"/><rect x="-122" y="-152" width="244" height="244" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.7"/>`
  g += `</g></g>`
  g += `<path d="M-200,-30 L0,170 L200,-30 L120,30 Q0,90 -120,30 Z" fill="#ffffff" opacity="0.18"/>`
  g += `<path d="M0,170 L-36,110 L36,110 Z" fill="#d25b8a"/><path d="M-30,116 C-60,150 -40,190 -70,210 L-50,216 C-24,196 -40,160 -10,124 Z M30,116 C60,150 40,190 70,210 L50,216 C24,196 40,160 10,124 Z" fill="#e87aa4"/>`
  return g
})

product('boat-ticket', '#2f9fd1', '当日有效', (id) => {
  const motif = `${scene(`${id}-s`, -200, -110, 280, 220, 'day')}<g transform="translate(-60 70)"><path d="M-60,0 L60,0 L44,26 L-44,26 Z" fill="#ffffff"/><rect x="-30" y="-30" width="50" height="30" rx="6" fill="#ffffff"/><rect x="-22" y="-24" width="14" height="14" rx="3" fill="#2f9fd1"/><rect x="0" y="-24" width="14" height="14" rx="3" fill="#2f9fd1"/></g>`
  return shadow(180, 200, 0.1) + ticket(id, '#2f9fd1', '南溪湖游船', '电瓶船 · 单人票', `<rect x="-200" y="-110" width="280" height="220" fill="#000000" opacity="0.25"/>${motif}<rect x="-200" y="-110" width="280" height="120" fill="#1d6f95" opacity="0.55"/>`)
})

product('snow-park-ticket', '#4a90e2', '畅玩一日', (id) => {
  let motif = `<rect x="-200" y="-110" width="280" height="220" fill="#3a7bd5"/>`
  motif += `<path d="M-200,110 L-200,60 C-120,20 -40,40 80,-10 L80,110 Z" fill="#ffffff"/><path d="M-180,110 C-120,40 -20,30 40,-40" fill="none" stroke="#bfe0ff" stroke-width="16" stroke-linecap="round"/>`
  for (let i = 0; i < 8; i++) motif += snowflake(-180 + ((i * 67) % 250), -90 + ((i * 41) % 110), 8 + (i % 3) * 3, '#ffffff', 2.5)
  motif += `<rect x="-200" y="-110" width="280" height="120" fill="#23549a" opacity="0.45"/>`
  return shadow(180, 200, 0.1) + ticket(id, '#4a90e2', '冰雪乐园', '冰滑梯 · 雪圈 · 畅玩票', motif, 5)
})

product('lantern-ticket', '#3d3f8f', '夜游灯会', (id) => {
  let motif = `<rect x="-200" y="-110" width="280" height="220" fill="#262a66"/>`
  motif += `<path d="M-210,-20 Q-60,20 90,-20" fill="none" stroke="#f2c14e" stroke-width="2"/>`
  for (let i = 0; i < 4; i++) {
    const x = -170 + i * 70
    const y = -6 + (i % 2) * 8
    motif += `<line x1="${x}" y1="${y - 10}" x2="${x}" y2="${y}" stroke="#f2c14e" stroke-width="2"/><ellipse cx="${x}" cy="${y + 22}" rx="18" ry="22" fill="#e8423a"/><rect x="${x - 9}" y="${y}" width="18" height="5" fill="#f2c14e"/><rect x="${x - 9}" y="${y + 40}" width="18" height="5" fill="#f2c14e"/>`
  }
  motif += `<rect x="-200" y="70" width="280" height="40" fill="#1a1d4d"/><rect x="-200" y="-110" width="280" height="110" fill="#1a1d4d" opacity="0.5"/>`
  return shadow(180, 200, 0.1) + ticket(id, '#3d3f8f', '夜游灯会', '揽月湖 · 18:00 入园', motif, -4)
})

product('birding-tour', '#5aa84a', '专业讲解', (id) => {
  let g = shadow(190, 200)
  g += `<g transform="translate(90 60) rotate(8)"><rect x="-110" y="-70" width="220" height="140" rx="14" fill="#ffffff"/><rect x="-110" y="-70" width="220" height="46" rx="14" fill="#5aa84a"/><rect x="-110" y="-40" width="220" height="16" fill="#5aa84a"/>${text(0, -37, 24, '观鸟导览', '#ffffff', { spacing: 3 })}${text(0, 14, 18, '伊水湿地 · 2小时', '#5aa84a', { weight: 'normal' })}<rect x="-80" y="34" width="160" height="10" rx="5" fill="#e6efe2"/></g>`
  g += `<g transform="translate(-70 -40) rotate(-12)">`
  for (const x of [-70, 70]) g += `<rect x="${x - 52}" y="-40" width="104" height="190" rx="40" fill="#2f3a40"/><rect x="${x - 44}" y="-140" width="88" height="110" rx="26" fill="#3f4d55"/><circle cx="${x}" cy="140" r="44" fill="#1d2529"/><circle cx="${x}" cy="140" r="30" fill="#5aa0c8"/><circle cx="${x - 10}" cy="130" r="9" fill="#ffffff" opacity="0.7"/>`
  g += `<rect x="-30" y="-20" width="60" height="80" rx="14" fill="#28343a"/><circle cx="0" cy="0" r="16" fill="#5c6b73"/></g>`
  g += `<path d="M-230,-190 q30,-26 60,0 q30,-26 60,0" fill="none" stroke="#3f4d55" stroke-width="7" stroke-linecap="round"/><path d="M120,-210 q20,-18 40,0 q20,-18 40,0" fill="none" stroke="#3f4d55" stroke-width="6" stroke-linecap="round"/>`
  return g
})

product('hanfu-photo', '#c2453d', '汉服跟拍', (id) => {
  let g = shadow(195, 200)
  g += `<path d="M-150,-200 Q0,-240 150,-200" fill="none" stroke="#8a5a2b" stroke-width="10" stroke-linecap="round"/><path d="M0,-226 v-20 q0,-16 16,-16" fill="none" stroke="#8a5a2b" stroke-width="6"/>`
  g += `<path d="M-60,-200 L60,-200 L220,-60 L170,-20 L110,-80 L140,190 L-140,190 L-110,-80 L-170,-20 L-220,-60 Z" fill="#c2453d"/>`
  g += `<path d="M-60,-200 L0,-60 L60,-200" fill="#f6e7d4"/><path d="M-60,-200 L0,-60 L60,-200" fill="none" stroke="#e2b64c" stroke-width="8"/>`
  g += `<rect x="-120" y="0" width="240" height="44" fill="#2c5f75"/><rect x="-120" y="14" width="240" height="6" fill="#e2b64c"/>`
  g += `<path d="M-140,190 L-110,-80 M140,190 L110,-80" stroke="#a8362f" stroke-width="6"/>`
  g += `<g fill="#f4b7b2" opacity="0.8">${blossom(-70, 110, 16, '#f6c9c5')}${blossom(60, 140, 14, '#f6c9c5')}${blossom(10, 80, 10, '#f6c9c5')}</g>`
  return g
})

product('touch-gloves', '#3c8d6e', '触屏防风', (id) => {
  let g = shadow(192, 210)
  const glove = (x, a, colour) => {
    let c = `<g transform="translate(${x} 0) rotate(${a})">`
    c += `<rect x="-90" y="90" width="180" height="100" rx="20" fill="${dark(colour, 0.15)}"/>`
    c += `<g stroke="${light(colour, 0.25)}" stroke-width="6">${[-60, -30, 0, 30, 60].map((dx) => `<line x1="${dx}" y1="100" x2="${dx}" y2="182"/>`).join('')}</g>`
    c += `<path d="M-90,100 L-96,-30 Q-98,-70 -70,-70 L-70,-150 Q-70,-178 -48,-178 Q-26,-178 -26,-150 L-24,-186 Q-22,-212 2,-212 Q26,-212 26,-186 L26,-176 Q28,-200 50,-200 Q72,-200 72,-172 L72,-110 Q74,-132 92,-130 Q112,-128 110,-100 L96,100 Z" fill="${colour}"/>`
    c += `<path d="M-90,10 Q-150,-30 -160,-80 Q-166,-108 -140,-112 Q-118,-114 -108,-80 L-92,-40" fill="${colour}"/>`
    c += `<g fill="${light(colour, 0.6)}"><circle cx="-48" cy="-168" r="10"/><circle cx="2" cy="-200" r="10"/><circle cx="50" cy="-188" r="10"/></g>`
    c += snowflake(0, 20, 34, light(colour, 0.7), 5)
    c += `</g>`
    return c
  }
  return g + glove(-95, -12, '#3c8d6e') + glove(95, 12, '#e9dcc3')
})

product('snow-scarf', '#d94f45', '羊毛混纺', (id) => {
  let g = shadow(194, 230)
  const band = (y, h) => `<rect x="-220" y="${y}" width="440" height="${h}" rx="20" fill="#d94f45"/>` +
    `<rect x="-220" y="${y + h * 0.38}" width="440" height="${h * 0.24}" fill="#f6efe4"/>` +
    [-160, -80, 0, 80, 160].map((x) => snowflake(x, y + h * 0.5, h * 0.1, '#d94f45', 3)).join('') +
    `<g stroke="#c2453d" stroke-width="4" opacity="0.5">${Array.from({ length: 21 }, (_, i) => `<line x1="${-210 + i * 21}" y1="${y + 8}" x2="${-210 + i * 21}" y2="${y + h * 0.3}"/>`).join('')}</g>`
  g += `<g transform="rotate(-4)">${band(-120, 110)}</g>`
  g += `<g transform="rotate(3)">${band(0, 110)}</g>`
  g += `<g transform="translate(150 40) rotate(80)"><rect x="-60" y="-50" width="150" height="100" rx="14" fill="#c2453d"/><rect x="-60" y="-12" width="150" height="24" fill="#f6efe4"/></g>`
  g += `<g stroke="#d94f45" stroke-width="8" stroke-linecap="round">${Array.from({ length: 7 }, (_, i) => `<line x1="${-200 + i * 14}" y1="112" x2="${-204 + i * 14}" y2="170"/>`).join('')}</g>`
  return g
})

product('heat-pads', '#ff7a2f', '12小时发热', (id) => {
  let g = box(id, {
    w: 290, h: 220, d: 80, colour: '#ff7a2f',
    front: `<circle cx="0" cy="-34" r="50" fill="#ffd36b"/>` + Array.from({ length: 8 }, (_, i) => {
      const a = (i * Math.PI) / 4
      return `<line x1="${f(Math.cos(a) * 62)}" y1="${f(-34 + Math.sin(a) * 62)}" x2="${f(Math.cos(a) * 78)}" y2="${f(-34 + Math.sin(a) * 78)}" stroke="#ffd36b" stroke-width="8" stroke-linecap="round"/>`
    }).join('') + text(0, 60, 40, '暖宝宝', '#ffffff', { spacing: 4 }) + text(0, 92, 18, '10片装 · 12小时', '#ffe3cc', { weight: 'normal' })
  })
  g += `<g transform="translate(-200 130) rotate(-14)"><rect x="-70" y="-50" width="140" height="100" rx="14" fill="#ffffff" stroke="#ffd0b0" stroke-width="4"/><circle cx="0" cy="0" r="24" fill="#ffb36b"/>${text(0, 8, 20, '热', '#ffffff')}</g>`
  return g
})

product('knit-hat', '#7a6fd1', '加厚护耳', (id) => {
  let g = shadow(192, 190)
  g += `<circle cx="0" cy="-190" r="48" fill="#f6efe4"/><g fill="#e4dccd">${[[-20, -200], [16, -176], [10, -214], [-18, -170]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="12"/>`).join('')}</g>`
  g += `<path d="M-170,60 C-170,-120 -100,-160 0,-160 C100,-160 170,-120 170,60 Z" fill="#7a6fd1"/>`
  g += `<g stroke="#9a90e0" stroke-width="8" fill="none">${[-120, -80, -40, 0, 40, 80, 120].map((x) => `<path d="M${x},-130 q-10,90 0,180"/>`).join('')}</g>`
  g += `<rect x="-186" y="30" width="372" height="80" rx="30" fill="#f6efe4"/><g stroke="#e4dccd" stroke-width="8">${Array.from({ length: 12 }, (_, i) => `<line x1="${-168 + i * 31}" y1="42" x2="${-168 + i * 31}" y2="98"/>`).join('')}</g>`
  g += `<path d="M-150,110 L-150,170 Q-150,190 -130,190 L-96,190 L-96,110 Z M150,110 L150,170 Q150,190 130,190 L96,190 L96,110 Z" fill="#7a6fd1"/>`
  g += snowflake(0, -50, 34, '#f6efe4', 6)
  return g
})

product('paper-cut', '#d9382e', '非遗传承', (id) => {
  let g = shadow(195, 210)
  g += `<rect x="-210" y="-210" width="420" height="400" rx="12" fill="#8a5a2b"/><rect x="-190" y="-190" width="380" height="360" fill="#fbf3e0"/>`
  g += `<g transform="translate(0 -10)"><circle cx="0" cy="0" r="150" fill="#d9382e"/>`
  for (let i = 0; i < 12; i++) g += `<path d="M0,-120 C20,-90 20,-70 0,-50 C-20,-70 -20,-90 0,-120 Z" fill="#fbf3e0" transform="rotate(${i * 30})"/>`
  for (let i = 0; i < 24; i++) g += `<circle cx="0" cy="-138" r="5" fill="#fbf3e0" transform="rotate(${i * 15})"/>`
  g += `<circle cx="0" cy="0" r="42" fill="#fbf3e0"/><circle cx="0" cy="0" r="30" fill="#d9382e"/>`
  for (let i = 0; i < 6; i++) g += `<path d="M0,-24 L7,-8 L0,0 L-7,-8 Z" fill="#fbf3e0" transform="rotate(${i * 60})"/>`
  g += `</g>`
  return g
})

product('embroidered-sachet', '#e87aa4', '艾草清香', (id) => {
  let g = shadow(190, 150)
  g += `<path d="M0,-250 L0,-170" stroke="#d9382e" stroke-width="6"/><circle cx="0" cy="-258" r="16" fill="none" stroke="#d9382e" stroke-width="6"/>`
  g += `<path d="M-90,-170 L90,-170 C150,-100 170,20 140,100 C110,170 -110,170 -140,100 C-170,20 -150,-100 -90,-170 Z" fill="#2c5f75"/>`
  g += `<path d="M-96,-150 L96,-150" stroke="#e2b64c" stroke-width="10"/><path d="M-96,-150 q96,30 192,0" fill="none" stroke="#e2b64c" stroke-width="4"/>`
  g += `<g transform="translate(0 10)"><ellipse cx="0" cy="60" rx="90" ry="20" fill="#4f8f6e"/>`
  for (const [a, c] of [[-50, '#f7a8c4'], [-20, '#f58fb2'], [20, '#f58fb2'], [50, '#f7a8c4'], [0, '#fbd3e1']]) g += `<path d="M0,40 C-30,0 -20,-60 0,-80 C20,-60 30,0 0,40 Z" fill="${c}" transform="rotate(${a} 0 40)"/>`
  g += `</g>`
  g += `<path d="M-14,140 L-30,230 M0,140 L0,238 M14,140 L30,230" stroke="#d9382e" stroke-width="6" stroke-linecap="round"/><circle cx="0" cy="140" r="14" fill="#e2b64c"/>`
  return g
})

product('woodcut-print', '#6f5a45', '限量编号', (id) => {
  let g = shadow(195, 200)
  g += `<rect x="-180" y="-230" width="360" height="420" fill="#3d2f24"/><rect x="-160" y="-210" width="320" height="380" fill="#f4ecdf"/>`
  g += `<rect x="-130" y="-180" width="260" height="280" fill="#f4ecdf" stroke="#3d2f24" stroke-width="4"/>`
  g += `<clipPath id="${id}-c"><rect x="-128" y="-178" width="256" height="276"/></clipPath><g clip-path="url(#${id}-c)">`
  g += `<circle cx="60" cy="-120" r="30" fill="none" stroke="#3d2f24" stroke-width="4"/>`
  for (let i = 0; i < 10; i++) g += `<path d="M-130,${-80 + i * 8} q40,-10 80,0 t80,0 t80,0 t80,0" fill="none" stroke="#3d2f24" stroke-width="2" opacity="0.5"/>`
  g += hills(-130, -10, 260, 110, '#3d2f24', 2, 21)
  for (let i = 0; i < 6; i++) g += pine(-110 + i * 44, 100, 90 + (i % 3) * 20, '#3d2f24')
  g += `</g>`
  g += text(-120, 140, 16, '松风 · 木刻', '#3d2f24', { anchor: 'start', weight: 'normal', spacing: 2 }) + text(120, 140, 16, '12/100', '#3d2f24', { anchor: 'end', weight: 'normal' })
  g += `<rect x="80" y="120" width="26" height="26" fill="#c2453d"/>`
  return g
})

product('thermos', '#23c59b', '保温12小时', (id) => {
  let g = shadow(192, 140)
  g += linear(`${id}-t`, [[0, light('#23c59b', 0.15)], [0.5, '#23c59b'], [1, dark('#23c59b', 0.25)]], [0, 0, 1, 0])
  g += `<rect x="-95" y="-150" width="190" height="340" rx="40" fill="url(#${id}-t)"/>`
  g += `<rect x="-82" y="-240" width="164" height="100" rx="24" fill="#f4f6f8"/><rect x="-82" y="-160" width="164" height="22" fill="#dfe5ea"/>`
  g += `<rect x="-62" y="-130" width="24" height="290" rx="12" fill="#ffffff" opacity="0.3"/>`
  g += `<rect x="-95" y="120" width="190" height="16" fill="${dark('#23c59b', 0.2)}"/>`
  g += pine(20, 80, 120, '#ffffff') + text(0, 170, 18, '500ml', '#e2fff6', { weight: 'normal', spacing: 2 })
  g += `<g transform="translate(170 110)"><path d="M-60,-40 L60,-40 L50,80 L-50,80 Z" fill="#f4f6f8"/><ellipse cx="0" cy="-40" rx="60" ry="14" fill="#dfe5ea"/><ellipse cx="0" cy="-38" rx="50" ry="9" fill="#c28a5a"/><g fill="none" stroke="#c9d3db" stroke-width="5" stroke-linecap="round"><path d="M-14,-70 q-12,-20 0,-40"/><path d="M14,-70 q-12,-20 0,-40"/></g></g>`
  return g
})

product('picnic-mat', '#e8423a', '防潮加厚', (id) => {
  let g = shadow(195, 230)
  g += `<clipPath id="${id}-m"><path d="M-230,190 L-120,20 L250,20 L160,190 Z"/></clipPath><g clip-path="url(#${id}-m)"><rect x="-240" y="10" width="500" height="190" fill="#ffffff"/>`
  for (let i = 0; i < 10; i++) g += `<rect x="${-240 + i * 50}" y="10" width="25" height="190" fill="#e8423a" opacity="0.55"/>`
  for (let i = 0; i < 5; i++) g += `<rect x="-240" y="${10 + i * 40}" width="500" height="20" fill="#e8423a" opacity="0.45"/>`
  g += `</g>`
  g += `<g transform="translate(-40 -90)"><rect x="-170" y="-70" width="340" height="140" rx="70" fill="#e8423a"/>`
  for (let i = 0; i < 7; i++) g += `<rect x="${-150 + i * 46}" y="-70" width="22" height="140" fill="#ffffff" opacity="0.75"/>`
  g += `<ellipse cx="170" cy="0" rx="36" ry="70" fill="#c9322b"/><path d="M170,-44 a20,44 0 1 0 1,0" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.6"/>`
  g += `<rect x="-70" y="-76" width="30" height="152" fill="#5a3a2b"/><rect x="50" y="-76" width="30" height="152" fill="#5a3a2b"/></g>`
  g += `<g transform="translate(180 130)"><path d="M-40,-30 L40,-30 L30,40 L-30,40 Z" fill="#c98f55"/><path d="M-30,-30 q30,-40 60,0" fill="none" stroke="#8a5a2b" stroke-width="6"/><circle cx="-12" cy="-38" r="14" fill="#e8423a"/><circle cx="14" cy="-40" r="12" fill="#f2c14e"/></g>`
  return g
})

product('umbrella', '#2f9fd1', '晴雨两用', (id) => {
  let g = shadow(195, 180)
  const panels = 6
  let canopy = ''
  for (let i = 0; i < panels; i++) {
    const x0 = -230 + (460 / panels) * i
    const x1 = x0 + 460 / panels
    canopy += `<path d="M0,-190 L${f(x0)},0 Q${f((x0 + x1) / 2)},-34 ${f(x1)},0 Z" fill="${i % 2 ? '#2f9fd1' : '#7fc4e8'}"/>`
  }
  g += canopy
  g += `<g transform="translate(-80 -60)"><circle cx="0" cy="0" r="40" fill="#5fbf8c"/><path d="M0,0 L40,-8 A40,40 0 0 0 28,-28 Z" fill="#7fc4e8"/></g><g transform="translate(90 -50)"><circle cx="0" cy="0" r="30" fill="#5fbf8c"/>${blossom(0, -44, 12, '#f7a8c4')}</g>`
  g += `<rect x="-6" y="-230" width="12" height="44" rx="6" fill="#5a6770"/>`
  g += `<path d="M0,0 L0,160 Q0,196 -36,196 Q-66,196 -66,166" fill="none" stroke="#5a6770" stroke-width="14" stroke-linecap="round"/>`
  return g
})

product('hand-map', '#f0a23a', '中英双语', (id) => {
  let g = shadow(195, 240)
  const panels = [['#fff6e0', -6], ['#fdeccc', 6], ['#fff6e0', -6], ['#fdeccc', 6]]
  panels.forEach(([fill, skew], i) => {
    const x = -240 + i * 120
    g += `<path d="M${x},${-150 + (i % 2) * 20} L${x + 120},${-150 + ((i + 1) % 2) * 20} L${x + 120},${170 + ((i + 1) % 2) * 20} L${x},${170 + (i % 2) * 20} Z" fill="${fill}" stroke="#e7c98a" stroke-width="2"/>`
    void skew
  })
  g += `<path d="M-220,100 C-150,40 -120,120 -40,60 C30,10 60,110 130,40 C170,0 200,40 220,-20" fill="none" stroke="#23c59b" stroke-width="8" stroke-dasharray="2 16" stroke-linecap="round"/>`
  g += `<path d="M-200,-60 C-140,-100 -60,-40 0,-80 C60,-120 140,-60 220,-100" fill="none" stroke="#7fc4e8" stroke-width="26" stroke-linecap="round" opacity="0.8"/>`
  const pin = (x, y, c) => `<path d="M${x},${y} c-26,-30 -26,-50 0,-60 c26,10 26,30 0,60 Z" fill="${c}"/><circle cx="${x}" cy="${y - 40}" r="9" fill="#ffffff"/>`
  g += pin(-150, 40, '#e8423a') + pin(10, 20, '#ff900a') + pin(150, 10, '#e8423a')
  g += pine(-60, 150, 70, '#5fbf8c') + pine(-20, 160, 56, '#3c8d6e') + pine(190, 160, 60, '#5fbf8c')
  g += `<g transform="translate(190 -110)"><circle cx="0" cy="0" r="30" fill="#ffffff" stroke="#e7c98a" stroke-width="3"/><path d="M0,-22 L8,0 L0,22 L-8,0 Z" fill="#e8423a"/>${text(0, -34, 16, 'N', '#b98424')}</g>`
  return g
})

product('photo-book', '#3c8d6e', '精装168页', (id) => {
  let g = shadow(195, 220)
  g += `<g transform="rotate(-6)"><rect x="-170" y="-200" width="340" height="380" rx="8" fill="#f4f6f8"/><rect x="-180" y="-210" width="340" height="380" rx="8" fill="#2f6f57"/>`
  g += `<rect x="-180" y="-210" width="30" height="380" fill="#265b47"/>`
  g += scene(`${id}-s`, -130, -170, 250, 210, 'snow', 6)
  g += text(-5, 100, 40, '长春四季', '#fbf3e0', { spacing: 6 }) + text(-5, 136, 16, 'FOUR SEASONS OF CHANGCHUN', '#cfe8dc', { weight: 'normal', spacing: 2 })
  g += `</g>`
  g += `<g transform="translate(160 120) rotate(12)"><rect x="-70" y="-54" width="140" height="108" rx="6" fill="#ffffff"/>${scene(`${id}-p`, -60, -44, 120, 80, 'dusk', 3)}</g>`
  return g
})

// ---------------------------------------------------------------------------------------------
// The three pictures of a product.

function svg(defs, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${W}" viewBox="0 0 ${W} ${W}"><defs>${defs}</defs>${body}</svg>`
}

function sparkles(seed, colour, n = 10) {
  const r = rng(seed)
  let g = ''
  for (let i = 0; i < n; i++) {
    const x = 40 + r() * (W - 80)
    const y = 40 + r() * (W - 80)
    if (Math.hypot(x - 375, y - 390) < 300) continue
    g += i % 3 ? `<circle cx="${f(x)}" cy="${f(y)}" r="${f(5 + r() * 8)}" fill="${colour}" opacity="${f(0.25 + r() * 0.3)}"/>` : `<rect x="${f(x)}" y="${f(y)}" width="14" height="14" rx="3" transform="rotate(45 ${f(x + 7)} ${f(y + 7)})" fill="${colour}" opacity="0.3"/>`
  }
  return g
}

/** In the studio: a soft tint, a large disc behind the product, a few sparkles. */
function studio(p, seed) {
  const defs = linear(`bg`, [[0, light(p.hue, 0.86)], [1, light(p.hue, 0.72)]])
  let b = `<rect width="${W}" height="${W}" fill="url(#bg)"/>`
  b += `<circle cx="375" cy="360" r="300" fill="${light(p.hue, 0.93)}"/><circle cx="375" cy="360" r="300" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.6"/>`
  b += sparkles(seed, p.hue)
  b += `<g transform="translate(375 372) scale(1.1)">${p.draw(`${p.slug}-a`)}</g>`
  return svg(defs, b)
}

/** In the park: the product on a low stand before a lake and hills. */
function park(p, seed) {
  const r = rng(seed)
  const defs = linear('sky', [[0, mix('#8fd0f5', p.hue, 0.15)], [1, '#fbfdff']]) + linear('lake', [[0, '#bfe6f2'], [1, '#8fcfe3']])
  let b = `<rect width="${W}" height="${W}" fill="url(#sky)"/><circle cx="${f(560 + r() * 100)}" cy="140" r="70" fill="#fff7d6" opacity="0.9"/>`
  b += hills(-10, 300, W + 20, 180, light('#5fbf8c', 0.45), 3, seed) + hills(-10, 360, W + 20, 150, light('#3c8d6e', 0.3), 2, seed + 1)
  b += `<rect y="470" width="${W}" height="80" fill="url(#lake)"/>`
  for (let i = 0; i < 6; i++) b += `<rect x="${f(r() * W)}" y="${f(480 + r() * 60)}" width="${f(40 + r() * 60)}" height="3" rx="1.5" fill="#ffffff" opacity="0.6"/>`
  b += pavilion(130, 478, 120, '#b8412f')
  b += `<path d="M0,540 C200,520 520,560 750,530 L750,750 L0,750 Z" fill="#8fd39a"/>`
  b += `<ellipse cx="375" cy="662" rx="250" ry="42" fill="#e9dcc0"/><ellipse cx="375" cy="648" rx="250" ry="42" fill="#fbf6ea"/>`
  for (let i = 0; i < 5; i++) b += pine(30 + i * 40, 640 + (i % 2) * 20, 70 + (i % 3) * 16, '#3c8d6e')
  b += pine(700, 650, 90, '#3c8d6e') + pine(660, 670, 70, '#2d6e55')
  b += `<g transform="translate(375 510) scale(0.74)">${p.draw(`${p.slug}-b`)}</g>`
  return svg(defs, b)
}

/** A close view with the product's selling point on a tag. */
function closeUp(p, seed) {
  const defs = linear('bg', [[0, light(p.hue, 0.78)], [1, light(p.hue, 0.62)]], [0, 0, 1, 1])
  let b = `<rect width="${W}" height="${W}" fill="url(#bg)"/>`
  b += `<g opacity="0.18">${Array.from({ length: 12 }, (_, i) => `<rect x="${-400 + i * 110}" y="-100" width="40" height="1000" transform="rotate(30 375 375)" fill="#ffffff"/>`).join('')}</g>`
  b += `<g transform="translate(395 430) scale(1.42)">${p.draw(`${p.slug}-c`)}</g>`
  const width = p.tag.length * 34 + 56
  b += `<rect x="40" y="44" width="${width}" height="64" rx="32" fill="#ffffff" opacity="0.95"/>` + text(40 + width / 2, 88, 32, p.tag, dark(p.hue, 0.15), { spacing: 2 })
  b += sparkles(seed, '#ffffff', 8)
  return svg(defs, b)
}

const RECOMMENDED_THREE = new Set(['gift-box', 'candied-haws', 'rice', 'forest-tote', 'lake-mug', 'moon-lamp', 'silk-scarf', 'snow-park-ticket', 'touch-gloves', 'thermos'])
const only = process.env.ONLY ? new Set(process.env.ONLY.split(',')) : null

products.forEach((p, i) => {
  if (only && !only.has(p.slug)) return
  const count = RECOMMENDED_THREE.has(p.slug) ? 3 : 2
  const makers = [studio, park, closeUp]
  for (let n = 1; n <= count; n++) writeFileSync(join(out, `${p.slug}-${n}.svg`), makers[n - 1](p, 100 + i * 7 + n))
})

// ---------------------------------------------------------------------------------------------
// Class icons: a rounded tile with a white glyph, 120x120.

const classIcons = {
  gift: ['#FF917A', '#F5533D', `<rect x="30" y="52" width="60" height="42" rx="6"/><rect x="26" y="40" width="68" height="16" rx="5"/><path d="M60,40 C50,24 34,26 38,36 C40,42 52,42 60,40 C68,42 80,42 82,36 C86,26 70,24 60,40 Z"/><rect x="56" y="40" width="8" height="54" fill="#F5533D"/>`],
  food: ['#FFBA4D', '#FF8A00', `<path d="M24,60 h72 a36,30 0 0 1 -72,0 Z"/><rect x="44" y="88" width="32" height="6" rx="3"/><path d="M40,50 q6,-14 0,-24 M58,50 q6,-14 0,-24 M76,50 q6,-14 0,-24" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>`],
  culture: ['#AE93FF', '#7556EA', `<path d="M60,88 L20,52 A56,56 0 0 1 100,52 Z"/>` + [-36, -18, 0, 18, 36].map((a) => `<line x1="60" y1="88" x2="60" y2="36" transform="rotate(${a} 60 88)" stroke="#7556EA" stroke-width="3" opacity="0.55"/>`).join('') + `<circle cx="60" cy="88" r="6"/>`],
  ticket: ['#5DB2FF', '#1677F0', `<path d="M24,40 h72 v12 a8,8 0 0 0 0,16 v12 h-72 v-12 a8,8 0 0 0 0,-16 Z"/><path d="M72,42 v36" stroke="#1677F0" stroke-width="4" stroke-dasharray="5 4"/><path d="M36,54 h24 M36,66 h16" stroke="#1677F0" stroke-width="5" stroke-linecap="round"/>`],
  winter: ['#52D8E2', '#10A6B6', snowflake(60, 60, 30, '#ffffff', 7)],
  craft: ['#FF917A', '#E8423A', Array.from({ length: 8 }, (_, i) => `<path d="M60,26 C68,38 68,46 60,56 C52,46 52,38 60,26 Z" transform="rotate(${i * 45} 60 60)"/>`).join('') + `<circle cx="60" cy="60" r="8"/>`],
  outdoor: ['#52E0B8', '#18B48A', `<path d="M18,92 L48,40 L64,66 L74,52 L102,92 Z"/><circle cx="86" cy="34" r="9"/>`],
  book: ['#FFBA4D', '#F0A23A', `<path d="M22,36 Q42,28 58,38 L58,92 Q42,82 22,90 Z"/><path d="M98,36 Q78,28 62,38 L62,92 Q78,82 98,90 Z"/>`]
}

for (const [key, [lightStop, deepStop, glyph]] of Object.entries(classIcons)) {
  if (only) break
  const defs = linear('tile', [[0, lightStop], [1, deepStop]], [0, 0, 1, 1])
  const body = `<rect x="4" y="4" width="112" height="112" rx="34" fill="url(#tile)"/><rect x="4" y="4" width="112" height="56" rx="34" fill="#ffffff" opacity="0.12"/><g fill="#ffffff">${glyph}</g>`
  writeFileSync(join(out, `class-${key}.svg`), `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><defs>${defs}</defs>${body}</svg>`)
}
