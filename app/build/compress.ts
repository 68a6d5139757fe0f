import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/** Writes .br and .gz beside every text file of the build, for the service to send as they are. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'ferolan-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    // Last, once the service worker is written (vite-plugin-pwa builds it when the bundle closes).
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        for (const path of files(outDir)) {
          if (!COMPRESSIBLE.test(path)) continue
          const content = readFileSync(path)
          if (content.length < 1024) continue
          writeFileSync(`${path}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
          writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }))
        }
      }
    }
  }
}
