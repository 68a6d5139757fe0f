import { describe, expect, it } from 'vitest'
import { iconFontFile } from './iconFont'

const FONT = Buffer.from('wOF2 the icon font').toString('base64')

function built(css: Record<string, string>) {
  const bundle: Record<string, { type: 'asset'; fileName: string; source: string }> = {}
  for (const [fileName, source] of Object.entries(css)) bundle[fileName] = { type: 'asset', fileName, source }
  const emitted: Array<{ fileName: string; source: Buffer }> = []
  const plugin = iconFontFile()
  const hook = plugin.generateBundle as (this: unknown, options: unknown, bundle: unknown) => void
  hook.call({ emitFile: (file: { fileName: string; source: Buffer }) => emitted.push(file) }, {}, bundle)
  return { css: Object.fromEntries(Object.entries(bundle).map(([name, asset]) => [name, asset.source])), emitted }
}

// As the UI kit writes it: unquoted data address with semicolons inside, and an outside copy behind.
const face = (font = FONT) =>
  `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${font})format("woff2"),url(//at.alicdn.com/t/c/font_2553510.woff?t=1)format("woff")}`

describe('the icon font as a file of its own', () => {
  it('moves the inlined font out of every style sheet into one file, and keeps the rest of the sheet', () => {
    const { css, emitted } = built({
      'assets/index-a.css': `.a{color:red}${face()}.van-icon{font:14px/1 vant-icon}`,
      'assets/map-b.css': `${face()}.b{color:blue}`
    })
    expect(emitted).toHaveLength(1)
    expect(emitted[0].source.toString()).toBe('wOF2 the icon font')
    expect(emitted[0].fileName).toMatch(/^assets\/vant-icon-[0-9a-f]{8}\.woff2$/)
    const local = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(/${emitted[0].fileName}) format("woff2")}`
    expect(css['assets/index-a.css']).toBe(`.a{color:red}${local}.van-icon{font:14px/1 vant-icon}`)
    expect(css['assets/map-b.css']).toBe(`${local}.b{color:blue}`)
  })

  it('names the file after its content', () => {
    const first = built({ 'a.css': face() }).emitted[0].fileName
    const other = built({ 'a.css': face(Buffer.from('another font').toString('base64')) }).emitted[0].fileName
    expect(first).not.toBe(other)
  })

  it.each([
    ['a sheet without the icon font', '.a{color:red}'],
    ['another font inlined', '@font-face{font-family:other;src:url(data:font/woff2;base64,AAAA)format("woff2")}'],
    ['the icon font already a file', '@font-face{font-family:vant-icon;src:url(/assets/vant-icon.woff2) format("woff2")}']
  ])('leaves %s as it is', (_case, sheet) => {
    const { css, emitted } = built({ 'a.css': sheet })
    expect(css['a.css']).toBe(sheet)
    expect(emitted).toEqual([])
  })
})
