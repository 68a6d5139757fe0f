import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

// What the service worker fetches ahead, read off the build's chunk graph: the shell (the entry,
// what it imports, and the app's own parts it fetches later: messages, the screens' table), the
// kept pages (the tab pages and the guide map) with everything they import, and the pictures these
// name. Every other screen, with its chunks, styles and pictures, is kept when first opened.

export interface BuiltChunk {
  fileName: string
  isEntry: boolean
  /** The module the chunk stands for (a screen's .vue file), if any. */
  facade: string | null
  /** The modules bundled in it (a screen that comes with the app is in the entry's). */
  modules: readonly string[]
  imports: readonly string[]
  dynamicImports: readonly string[]
  css: readonly string[]
}

export interface PrecachePlan {
  /** What the app needs to start and to show its messages. */
  shell: Set<string>
  /** The kept pages' files beyond the shell. */
  pages: Set<string>
}

export interface PlanOptions {
  /** Whether a module is a screen (a page of the registry). */
  isScreen(module: string): boolean
  /** The screens kept ahead. */
  keptScreens: ReadonlySet<string>
}

/** A package's code fetched only when a screen asks for it (the QR scanner): kept when first used. */
const isPackage = (module: string | null) => !!module && /[\\/]node_modules[\\/]/.test(module)

export function precachePlan(chunks: readonly BuiltChunk[], o: PlanOptions): PrecachePlan {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const plan: PrecachePlan = { shell: new Set(), pages: new Set() }

  function take(file: string, into: Set<string>) {
    const chunk = byFile.get(file)
    if (!chunk || plan.shell.has(file) || into.has(file)) return
    into.add(file)
    for (const css of chunk.css) into.add(css)
    for (const next of chunk.imports) take(next, into)
    for (const next of chunk.dynamicImports) {
      const target = byFile.get(next)
      if (!target || isPackage(target.facade)) continue
      if (target.facade && o.isScreen(target.facade)) continue
      take(next, into)
    }
  }

  for (const chunk of chunks) if (chunk.isEntry) take(chunk.fileName, plan.shell)
  for (const chunk of chunks) if (chunk.modules.some((m) => o.keptScreens.has(m))) take(chunk.fileName, plan.pages)
  for (const file of plan.shell) plan.pages.delete(file)
  return plan
}

const PICTURE = /\.(png|jpe?g|webp|svg|gif)$/i
// "/static/images/home/tool_map.png", "static/images/icon/icon_home.png" (the tab bar's), and the
// files a style sheet names ("url(/assets/vant-icon-1a2b3c4d.woff2)").
const NAMED_FILE = /(?<![\w/.-])\/?((?:static|assets)\/[\w./-]+\.(?:png|jpe?g|webp|svg|gif|woff2))/g

/** The app's own files (pictures, fonts) that a chunk's code or a style sheet names. */
export function filesNamedIn(text: string): string[] {
  return [...new Set([...text.matchAll(NAMED_FILE)].map((m) => m[1]))]
}

export interface ManifestEntry {
  url: string
  revision: string | null
  size: number
  /** Kept ahead also for a visitor who asks to save data. */
  lite?: boolean
}

/** A picture this small (as sent: the smaller of the PNG and its WebP copy) is kept ahead even when saving data. */
export const SMALL_PICTURE_BYTES = 4 * 1024

/** What the written build holds. */
export interface BuildFiles {
  /** A script's or style sheet's text; undefined for any other file. */
  text(file: string): string | undefined
  /** A file's size as sent (a picture: the smaller of it and its WebP copy); undefined when the build has no such file. */
  bytes(file: string): number | undefined
}

/**
 * The build's files to precache, each marked whether it is kept when saving data too: the shell
 * and the kept pages, and the pictures and fonts their code and styles name; when saving data,
 * the shell and the small pictures of both.
 */
export function shellFiles(plan: PrecachePlan, files: BuildFiles): Map<string, { lite: boolean }> {
  const kept = new Map<string, { lite: boolean }>()
  const add = (file: string, lite: boolean) => {
    if (!kept.get(file)?.lite) kept.set(file, { lite })
  }
  for (const [group, inShell] of [
    [plan.shell, true],
    [plan.pages, false]
  ] as const) {
    for (const file of group) {
      add(file, inShell)
      for (const named of filesNamedIn(files.text(file) ?? '')) {
        const bytes = files.bytes(named)
        if (bytes === undefined || named === file) continue
        add(named, PICTURE.test(named) ? bytes <= SMALL_PICTURE_BYTES : inShell)
      }
    }
  }
  return kept
}

/** Only the files of the plan, each marked for a visitor saving data, pictures revised with their WebP copy. */
export function keepShellEntries(entries: readonly ManifestEntry[], kept: Map<string, { lite: boolean }>, revisionOf: (url: string) => string | null): ManifestEntry[] {
  const out: ManifestEntry[] = []
  for (const entry of entries) {
    const mark = kept.get(entry.url)
    if (!mark) continue
    out.push({ ...entry, revision: PICTURE.test(entry.url) ? revisionOf(entry.url) : entry.revision, lite: mark.lite })
  }
  return out
}

export interface ShellPrecacheOptions {
  /** The folder of the screens' files (src/pages). */
  pagesDir: string
  /** Page paths kept ahead ("pages/scenic/map"). */
  keptPages: readonly string[]
}

const picturePair = (file: string) => [file, file.replace(/\.(png|jpe?g)$/i, '.webp')]

/**
 * The plugin: it reads the chunk graph as the bundle is written, and gives vite-plugin-pwa the
 * transform that leaves only the shell and the kept pages in the worker's precache.
 */
export function shellPrecache(o: ShellPrecacheOptions) {
  let outDir = ''
  let plan: PrecachePlan | undefined
  const pagesDir = o.pagesDir.replace(/\/$/, '')
  const keptScreens = new Set(o.keptPages.map((path) => `${pagesDir}/${path.replace(/^pages\//, '')}.vue`))

  const plugin: Plugin = {
    name: 'ferolan-shell-precache',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks: BuiltChunk[] = []
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk') continue
          chunks.push({
            fileName: out.fileName,
            isEntry: out.isEntry,
            facade: out.facadeModuleId,
            modules: out.moduleIds,
            imports: out.imports,
            dynamicImports: out.dynamicImports,
            css: [...(out.viteMetadata?.importedCss ?? [])]
          })
        }
        const found = new Set(chunks.flatMap((c) => c.modules))
        for (const screen of keptScreens) if (!found.has(screen)) this.error(`the build has no kept page ${screen}`)
        plan = precachePlan(chunks, { isScreen: (module) => module.startsWith(`${pagesDir}/`), keptScreens })
        plan.shell.add('index.html')
        plan.shell.add('manifest.webmanifest')
      }
    }
  }

  const inBuild = (file: string) => join(outDir, file)
  const files: BuildFiles = {
    text: (file) => (/\.(js|css)$/.test(file) && existsSync(inBuild(file)) ? readFileSync(inBuild(file), 'utf8') : undefined),
    bytes: (file) => {
      if (!existsSync(inBuild(file))) return undefined
      const sent = PICTURE.test(file) ? picturePair(file) : [file]
      return Math.min(...sent.filter((f) => existsSync(inBuild(f))).map((f) => statSync(inBuild(f)).size))
    }
  }
  const revisionOf = (url: string) => {
    const hash = createHash('md5')
    for (const file of picturePair(url)) if (existsSync(inBuild(file))) hash.update(readFileSync(inBuild(file)))
    return hash.digest('hex')
  }

  /** vite-plugin-pwa's manifest transform (run once the build is written). */
  async function manifestTransform(entries: ManifestEntry[]) {
    if (!plan) throw new Error('the chunk graph was not read: the precache transform ran before the bundle was written')
    // The scripts the page itself names (beside the entry, the start script) belong to the shell.
    for (const [, src] of readFileSync(inBuild('index.html'), 'utf8').matchAll(/<script[^>]*\ssrc="\/(assets\/[^"]+\.js)"/g)) plan.shell.add(src)
    return { manifest: keepShellEntries(entries, shellFiles(plan, files), revisionOf), warnings: [] as string[] }
  }

  return { plugin, manifestTransform }
}
