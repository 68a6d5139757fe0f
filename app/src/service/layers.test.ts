import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// The session builds on the service client; the client learns the token from what start-up hands
// it. An import the other way would tie the two together again.
const here = join(process.cwd(), 'app/src/service')
const sources = readdirSync(here).filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'))
const imports = (file: string) => [...readFileSync(join(here, file), 'utf8').matchAll(/from\s+'([^']+)'|import\(\s*'([^']+)'\s*\)/g)].map((m) => m[1] ?? m[2])

describe('the service layer', () => {
  it.each(sources)('%s imports nothing of the store', (file) => {
    expect(imports(file).filter((path) => /(^@\/store|\/store)(\/|$)/.test(path))).toEqual([])
  })
})
