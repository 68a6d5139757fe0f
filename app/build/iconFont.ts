import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

// The UI kit's icon font comes inlined in its style sheet, as a data address 34 KB long, with an
// outside copy behind it. Inlined, it makes the style sheet that every first screen waits for a
// third bigger; as a file of its own it is fetched only by a screen that draws an icon.
const ICON_FACE = /@font-face\{[^}]*font-family:\s*vant-icon[^}]*\}/
const INLINE_WOFF2 = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(\s*["']?woff2["']?\s*\)/
// The whole list of sources: addresses with their formats, the inlined one's semicolons included.
const SOURCES = /src:\s*(?:url\([^)]*\)\s*(?:format\([^)]*\))?\s*,?\s*)+/

/** Moves the inlined icon font out of the built style sheets into one font file beside them. */
export function iconFontFile(): Plugin {
  return {
    name: 'ferolan-icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      let fileName = ''
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const face = ICON_FACE.exec(css)
        const font = face && INLINE_WOFF2.exec(face[0])
        if (!face || !font) continue
        if (!fileName) {
          const source = Buffer.from(font[1], 'base64')
          fileName = `assets/vant-icon-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.woff2`
          this.emitFile({ type: 'asset', fileName, source })
        }
        // Only the woff2 stays: every browser the app runs in reads it, and nothing comes from elsewhere.
        const local = face[0].replace(SOURCES, `src:url(/${fileName}) format("woff2")`).replace(/font-display:\s*[a-z]+/, 'font-display:block')
        asset.source = css.replace(face[0], local)
      }
    }
  }
}
