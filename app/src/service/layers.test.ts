import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const src = join(process.cwd(), 'app/src')

/** The source files under a folder of the app (its tests left out), relative to it. */
function sourcesUnder(folder: string): string[] {
  const root = join(src, folder)
  return (readdirSync(root, { recursive: true }) as string[])
    .filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'))
    .map((f) => relative(src, join(root, f)))
    .sort()
}

/** What a file imports, as the folder of the app each import lands in ("service/client", "store"). */
function importsOf(file: string): string[] {
  const text = readFileSync(join(src, file), 'utf8')
  const specifiers = [...text.matchAll(/\bfrom\s+['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|\bimport\s+['"]([^'"]+)['"]/g)].map((m) => m[1] ?? m[2] ?? m[3])
  return specifiers.flatMap((spec) => {
    if (spec.startsWith('@/')) return [spec.slice(2)]
    if (spec.startsWith('.')) return [relative(src, resolve(dirname(join(src, file)), spec))]
    // A package.
    return []
  })
}

const into = (folder: string) => (target: string) => target === folder || target.startsWith(`${folder}/`)

describe('the import check itself', () => {
  it('sees imports of every form, by alias and by relative path', () => {
    expect(importsOf('main.ts')).toEqual(expect.arrayContaining(['App.vue', 'styles/global.css', 'platform/ui-kit', 'service/client', 'store']))
    expect(importsOf('service/install.ts')).toEqual(expect.arrayContaining(['platform/payment/services', 'service/api', 'service/client']))
  })
})

// The session builds on the service client; the client learns the token from what start-up hands
// it. An import the other way would tie the two together again.
describe('the service layer', () => {
  it.each(sourcesUnder('service'))('%s imports nothing of the store', (file) => {
    expect(importsOf(file).filter(into('store'))).toEqual([])
  })
})

// The platform is what a native shell replaces; it serves the service layer and the screens, and is
// handed what it needs of the service (the sandbox payment's confirmation) at start-up.
describe('the platform layer', () => {
  const files = sourcesUnder('platform')

  it('is looked at whole, its folders too', () => {
    expect(files).toEqual(expect.arrayContaining(['platform/http.ts', 'platform/offline/cacheRules.ts', 'platform/payment/sandbox.ts', 'platform/navigation/PageFrame.vue']))
  })

  it.each(files)('%s imports nothing of the service layer', (file) => {
    expect(importsOf(file).filter(into('service'))).toEqual([])
  })
})
