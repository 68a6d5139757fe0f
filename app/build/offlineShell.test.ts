// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tabBar } from '../src/app.config'
import { GUIDE_MAP_PAGE } from '../../vite.config'

const repo = fileURLToPath(new URL('../..', import.meta.url))

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
}

/** The entries the built worker fetches ahead, as injected into it. */
function precacheOf(workerSource: string): Array<{ url: string; lite?: boolean }> {
  const start = workerSource.search(/\[\{"(lite|revision|url)"/)
  let depth = 0
  for (let i = start; i < workerSource.length; i++) {
    if (workerSource[i] === '[') depth++
    if (workerSource[i] === ']' && --depth === 0) return JSON.parse(workerSource.slice(start, i + 1))
  }
  throw new Error('no precache list in the worker')
}

// The app's real build, into a folder of its own that holds a console build already (as `npm run
// build` leaves one beside the app), with the chunk manifest to tell which chunk is which screen.
describe('the built worker’s precache', () => {
  let out = ''
  let precache: Array<{ url: string; lite?: boolean }> = []
  let chunks: Record<string, ManifestChunk> = {}

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'ferolan-shell-build-'))
    mkdirSync(join(out, 'console/assets'), { recursive: true })
    writeFileSync(join(out, 'console/index.html'), '<!doctype html><title>console</title>')
    writeFileSync(join(out, 'console/assets/index-console.js'), 'export {}')
    writeFileSync(join(out, 'console/assets/logo.png'), 'png')
    await build({ configFile: join(repo, 'vite.config.ts'), logLevel: 'silent', build: { outDir: out, emptyOutDir: false, manifest: true } })
    precache = precacheOf(readFileSync(join(out, 'sw.js'), 'utf8'))
    chunks = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'))
  }, 120_000)

  afterAll(() => rmSync(out, { recursive: true, force: true }))

  const urls = () => new Set(precache.map((e) => e.url))
  const screenFile = (path: string) => chunks[`src/${path}.vue`]?.file
  const keptPages = () => [...tabBar.list.map((item) => item.pagePath), GUIDE_MAP_PAGE]

  it('holds the entry, every tab page and the guide map', () => {
    const entry = Object.values(chunks).find((c) => c.isEntry)!
    expect(urls()).toContain(entry.file)
    expect(urls()).toContain('index.html')
    for (const page of keptPages()) {
      // The home page comes inside the entry.
      const file = screenFile(page) ?? entry.file
      expect(urls(), page).toContain(file)
    }
  })

  it('holds no other screen', () => {
    const kept = new Set(keptPages().map((page) => `src/${page}.vue`))
    const others = Object.entries(chunks).filter(([key]) => key.startsWith('src/pages/') && key.endsWith('.vue') && !kept.has(key))
    expect(others.length).toBeGreaterThan(40)
    expect(others.map(([, chunk]) => chunk.file).filter((file) => urls().has(file))).toEqual([])
  })

  it('holds nothing of the console', () => {
    expect([...urls()].filter((url) => url.startsWith('console/'))).toEqual([])
  })

  it('gives a visitor saving data the entry but no tab page beyond it, nor the guide map', () => {
    const lite = new Set(precache.filter((e) => e.lite).map((e) => e.url))
    expect(lite).toContain(Object.values(chunks).find((c) => c.isEntry)!.file)
    for (const page of keptPages()) {
      const file = screenFile(page)
      if (file) expect(lite.has(file), page).toBe(false)
    }
  })
})
