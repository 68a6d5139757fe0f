// The console's first-load JavaScript, from the build as it is (run `npm run build` first): what
// the login page, the dashboard and the pages that edit text (with the rich-text editor they
// load) load, gzip-compressed, against the budget; whether the editor stays out of the pages
// that edit no text; and whether the visitor app's service worker keeps clear of the console's
// files.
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

/** The files a chunk brings beyond what `base` already loaded. */
export function addedBy(manifest: Manifest, key: string, base: Set<string>): Set<string> {
  return new Set([...chunksOf(manifest, [key])].filter((file) => !base.has(file)))
}

/** The editor's code is ProseMirror's: its view names its element's class so. */
export const holdsEditor = (code: string) => code.includes('ProseMirror')

const EDITOR = 'src/components/RichTextEditor.vue'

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
  const login = [entry, 'src/pages/login/LoginPage.vue']
  const pages: Array<[string, string[]]> = [
    ['login page', login],
    // The dashboard asks for its charts as soon as it shows.
    ['dashboard', [entry, 'src/pages/dashboard/DashboardPage.vue', 'src/pages/dashboard/DashboardCharts.vue']],
    // The pages that edit text ask for the editor as soon as they show.
    ['article editor', [entry, 'src/pages/content/articles/ArticleEditPage.vue', EDITOR]],
    ['product editor', [entry, 'src/pages/catalog/products/ProductEditPage.vue', EDITOR]],
    ['park map', [entry, 'src/pages/content/parks/ParkMapPage.vue']]
  ]
  let met = true
  const loaded = new Map<string, Set<string>>()
  const loginKb = gzipKb(chunksOf(manifest, login))
  for (const [name, keys] of pages) {
    const files = chunksOf(manifest, keys)
    loaded.set(name, files)
    const kb = gzipKb(files)
    met &&= kb <= BUDGET_KB
    const beside = name === 'login page' ? '' : ` (login page + ${(kb - loginKb).toFixed(1)} KB)`
    console.log(`console ${name} first load: ${kb.toFixed(1)} KB of JavaScript (gzip) in ${files.size} files${beside}; budget ≤ ${BUDGET_KB} KB: ${kb <= BUDGET_KB ? 'met' : 'NOT met'}`)
  }
  // A place's form comes when a place is opened, with the editor for its detail.
  const place = addedBy(manifest, 'src/pages/content/parks/PlaceForm.vue', loaded.get('park map')!)
  for (const file of addedBy(manifest, EDITOR, loaded.get('park map')!)) place.add(file)
  console.log(`  then opening a place on the park map loads ${gzipKb(place).toFixed(1)} KB more (its form and the editor)`)
  const editor = addedBy(manifest, EDITOR, chunksOf(manifest, login))
  console.log(`the rich-text editor adds ${gzipKb(editor).toFixed(1)} KB (gzip) in ${editor.size} files to what the login page loads`)
  // The editor reaches only the pages that edit text (told by its code, which its own chunk must show).
  if (!holdsEditor(readFileSync(join(consoleDir, manifest[EDITOR].file), 'utf8'))) throw new Error('the editor chunk shows no ProseMirror: the check needs another mark')
  for (const name of ['login page', 'dashboard']) {
    const leaks = [...loaded.get(name)!].filter((file) => holdsEditor(readFileSync(join(consoleDir, file), 'utf8')))
    met &&= leaks.length === 0
    console.log(`console ${name} loads the editor: ${leaks.length ? `YES (it must not): ${leaks.join(', ')}` : 'no'}`)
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
