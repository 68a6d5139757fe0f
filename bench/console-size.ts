// The console's first-load JavaScript, from the build as it is (run `npm run build` first): what
// the login page and the dashboard load, gzip-compressed, against the budget; and whether the
// visitor app's service worker keeps clear of the console's files.
// Run with `node --import tsx bench/console-size.ts`.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const repo = new URL('..', import.meta.url).pathname
const consoleDir = join(repo, 'dist/console')
const BUDGET_KB = 300

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
}
type Manifest = Record<string, ManifestChunk>

/** The scripts a page needs before it shows: its chunks and everything they import, transitively. */
export function chunksOf(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the build has no chunk ${key}`)
    if (files.has(chunk.file)) return
    files.add(chunk.file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const key of keys) visit(key)
  return files
}

const gzipKb = (files: Iterable<string>) => [...files].reduce((sum, file) => sum + gzipSync(readFileSync(join(consoleDir, file)), { level: 9 }).length, 0) / 1024

function main() {
  const manifestPath = join(consoleDir, '.vite/manifest.json')
  if (!existsSync(manifestPath)) {
    console.error('dist/console is not built: run `npm run build` first')
    process.exit(1)
  }
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry)
  if (!entry) throw new Error('the build has no entry')
  const pages: Array<[string, string[]]> = [
    ['login page', [entry, 'src/pages/login/LoginPage.vue']],
    // The dashboard asks for its charts as soon as it shows.
    ['dashboard', [entry, 'src/pages/dashboard/DashboardPage.vue', 'src/pages/dashboard/DashboardCharts.vue']]
  ]
  let met = true
  for (const [name, keys] of pages) {
    const files = chunksOf(manifest, keys)
    const kb = gzipKb(files)
    met &&= kb <= BUDGET_KB
    console.log(`console ${name} first load: ${kb.toFixed(1)} KB of JavaScript (gzip) in ${files.size} files; budget ≤ ${BUDGET_KB} KB: ${kb <= BUDGET_KB ? 'met' : 'NOT met'}`)
  }
  const worker = join(repo, 'dist/sw.js')
  if (existsSync(worker)) {
    const precachesConsole = readFileSync(worker, 'utf8').includes('console/')
    console.log(`visitor app's service worker precaches the console: ${precachesConsole ? 'YES (it must not)' : 'no'}`)
    met &&= !precachesConsole
  }
  process.exitCode = met ? 0 : 1
}

if (import.meta.url === `file://${process.argv[1]}`) main()
