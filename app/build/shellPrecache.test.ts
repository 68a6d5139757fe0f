import { describe, expect, it } from 'vitest'
import { filesNamedIn, keepShellEntries, precachePlan, shellFiles, SMALL_PICTURE_BYTES, type BuildFiles, type BuiltChunk } from './shellPrecache'

const pages = '/app/src/pages'
const screen = (path: string) => `${pages}/${path}.vue`

function chunk(fileName: string, o: Partial<BuiltChunk> = {}): BuiltChunk {
  return { fileName, isEntry: false, facade: null, modules: o.facade ? [o.facade] : [], imports: [], dynamicImports: [], css: [], ...o }
}

// The shape of the app's build: the entry holds the home page and imports the runtime; it fetches
// the messages' kit and the screens' table later; the table fetches every screen; a tab page and
// the guide map share a picker with a screen that is neither; the home page's scan tool fetches a
// package; the guide map imports the map's library.
const build: BuiltChunk[] = [
  chunk('assets/index.js', {
    isEntry: true,
    facade: '/app/index.html',
    modules: ['/app/src/main.ts', screen('home/index')],
    imports: ['assets/runtime.js'],
    dynamicImports: ['assets/messageKit.js', 'assets/screens.js', 'assets/scanPlant.js'],
    css: ['assets/index.css']
  }),
  chunk('assets/runtime.js'),
  chunk('assets/messageKit.js', { facade: '/app/src/platform/messageKit.ts', imports: ['assets/icon.js'], css: ['assets/messageKit.css'] }),
  chunk('assets/icon.js', { css: ['assets/icon.css'] }),
  chunk('assets/scanPlant.js', { facade: '/app/src/composables/scanPlant.ts', dynamicImports: ['assets/qr-scanner.min.js'] }),
  chunk('assets/qr-scanner.min.js', { facade: '/repo/node_modules/qr-scanner/qr-scanner.min.js' }),
  chunk('assets/screens.js', {
    facade: '/app/src/platform/navigation/screens.ts',
    dynamicImports: ['assets/scenic.js', 'assets/center.js', 'assets/map.js', 'assets/product.js', 'assets/flow.js']
  }),
  chunk('assets/scenic.js', { facade: screen('scenic/index'), imports: ['assets/index.js', 'assets/picker.js'], css: ['assets/scenic.css'] }),
  chunk('assets/center.js', { facade: screen('center/index'), imports: ['assets/index.js', 'assets/icon.js'], css: ['assets/center.css'] }),
  chunk('assets/map.js', { facade: screen('scenic/map'), imports: ['assets/useMapView.js', 'assets/picker.js'], dynamicImports: ['assets/flow.js'], css: ['assets/map.css'] }),
  chunk('assets/useMapView.js', { css: ['assets/useMapView.css'] }),
  chunk('assets/picker.js', { css: ['assets/picker.css'] }),
  chunk('assets/product.js', { facade: screen('store/product'), imports: ['assets/picker.js', 'assets/sku.js'], css: ['assets/product.css'] }),
  chunk('assets/sku.js', { css: ['assets/sku.css'] }),
  chunk('assets/flow.js', { facade: screen('scenic/flow'), css: ['assets/flow.css'] })
]

const kept = new Set(['home/index', 'scenic/index', 'center/index', 'scenic/map'].map(screen))
const plan = () => precachePlan(build, { isScreen: (m) => m.startsWith(`${pages}/`), keptScreens: kept })
const all = () => {
  const p = plan()
  return new Set([...p.shell, ...p.pages])
}

describe('the files fetched ahead, read off the chunk graph', () => {
  it('holds the entry, what it imports and the app parts it fetches later, with their styles, as the shell', () => {
    expect([...plan().shell].sort()).toEqual(
      ['assets/icon.css', 'assets/icon.js', 'assets/index.css', 'assets/index.js', 'assets/messageKit.css', 'assets/messageKit.js', 'assets/runtime.js', 'assets/scanPlant.js', 'assets/screens.js'].sort()
    )
  })

  it('holds the tab pages and the guide map, everything they import and their styles, beyond the shell', () => {
    expect([...plan().pages].sort()).toEqual(
      ['assets/center.css', 'assets/center.js', 'assets/map.css', 'assets/map.js', 'assets/picker.css', 'assets/picker.js', 'assets/scenic.css', 'assets/scenic.js', 'assets/useMapView.css', 'assets/useMapView.js'].sort()
    )
  })

  it.each([
    ['a screen that is neither a tab page nor the guide map', 'assets/product.js'],
    ['its style', 'assets/product.css'],
    ['a chunk only that screen imports', 'assets/sku.js'],
    ['a screen a kept page opens', 'assets/flow.js'],
    ['a package fetched when a tool is used', 'assets/qr-scanner.min.js']
  ])('leaves out %s', (_what, file) => {
    expect(all().has(file)).toBe(false)
  })

  it('follows a chunk shared with a screen left out only for the kept page', () => {
    const p = precachePlan(build, { isScreen: (m) => m.startsWith(`${pages}/`), keptScreens: new Set([screen('home/index')]) })
    expect([...p.shell, ...p.pages]).not.toContain('assets/picker.js')
  })
})

describe('the files the kept code names', () => {
  it.each([
    ['an address in a screen', "const a='/static/images/home/tool_map.png'", ['static/images/home/tool_map.png']],
    ['the tab bar’s addresses without a leading slash', '{iconPath:"static/images/icon/icon_home.png"}', ['static/images/icon/icon_home.png']],
    ['a style sheet’s picture and font', "background:url('/static/images/center/header_bg.png');src:url(/assets/vant-icon-1a2b3c4d.woff2) format(\"woff2\")", ['static/images/center/header_bg.png', 'assets/vant-icon-1a2b3c4d.woff2']],
    ['an address built at run time', 'const p=`/static/images/allFunc/${e.icon}.png`', []],
    ['an address of another site', 'fetch("https://cdn.example.cn/static/x.png")', []],
    ['the chunks a table names', '["assets/screens-C2dZF68U.js","assets/index-D-Pwa-jq.css"]', []]
  ])('finds %s', (_what, text, expected) => {
    expect(filesNamedIn(text)).toEqual(expected)
  })
})

describe('what a visitor saving data gets', () => {
  const texts: Record<string, string> = {
    'assets/index.js': '"static/images/icon/icon_home.png","/static/images/home/tool_epidemic.png"',
    'assets/icon.css': '@font-face{src:url(/assets/vant-icon-1.woff2) format("woff2")}',
    'assets/scenic.js': '"/static/images/scenic/header.png","/static/images/icon/icon_home.png","/static/images/missing.png"',
    'assets/center.css': 'url(/static/images/center/icon_setting.png)'
  }
  const sizes: Record<string, number> = {
    'static/images/icon/icon_home.png': 1200,
    'static/images/home/tool_epidemic.png': SMALL_PICTURE_BYTES + 1,
    'static/images/scenic/header.png': 18_000,
    'static/images/center/icon_setting.png': SMALL_PICTURE_BYTES,
    'assets/vant-icon-1.woff2': 25_000
  }
  const files: BuildFiles = { text: (file) => texts[file], bytes: (file) => sizes[file] ?? (file.startsWith('assets/') ? 1000 : undefined) }
  const marks = () => shellFiles(plan(), files)

  it.each([
    ['the shell’s own files', 'assets/messageKit.js', true],
    ['a font the shell’s styles name', 'assets/vant-icon-1.woff2', true],
    ['a small picture of the shell', 'static/images/icon/icon_home.png', true],
    ['a small picture of a tab page', 'static/images/center/icon_setting.png', true],
    ['a bigger picture of the shell', 'static/images/home/tool_epidemic.png', false],
    ['a tab page’s files', 'assets/scenic.js', false],
    ['a tab page’s big picture', 'static/images/scenic/header.png', false]
  ])('%s: fetched ahead when saving data %s', (_what, file, lite) => {
    expect(marks().get(file)).toEqual({ lite })
  })

  it('leaves out a picture the build does not have', () => {
    expect(marks().has('static/images/missing.png')).toBe(false)
  })
})

describe('the worker’s list', () => {
  const marks = new Map([
    ['index.html', { lite: true }],
    ['assets/index.js', { lite: true }],
    ['assets/scenic.js', { lite: false }],
    ['static/images/icon/icon_home.png', { lite: true }]
  ])
  const globbed = [
    { url: 'index.html', revision: 'r1', size: 1 },
    { url: 'assets/index.js', revision: null, size: 1 },
    { url: 'assets/scenic.js', revision: null, size: 1 },
    { url: 'assets/product.js', revision: null, size: 1 },
    { url: 'static/images/icon/icon_home.png', revision: 'png-only', size: 1 },
    { url: 'console/assets/index.js', revision: null, size: 1 }
  ]

  it('keeps only the planned files, each marked, and revises a picture with its WebP copy', () => {
    expect(keepShellEntries(globbed, marks, (url) => `both:${url}`)).toEqual([
      { url: 'index.html', revision: 'r1', size: 1, lite: true },
      { url: 'assets/index.js', revision: null, size: 1, lite: true },
      { url: 'assets/scenic.js', revision: null, size: 1, lite: false },
      { url: 'static/images/icon/icon_home.png', revision: 'both:static/images/icon/icon_home.png', size: 1, lite: true }
    ])
  })
})
