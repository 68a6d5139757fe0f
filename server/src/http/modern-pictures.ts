// Pictures in a modern format for the browsers that take it. A JPEG or PNG with a WebP copy beside
// it (the same name with ".webp") is answered with the copy when the request's Accept names
// image/webp; every other browser gets the original. Both answers say that they vary by Accept.
// The copies are found once, when the service starts; in a folder that fills while the service
// runs (uploads, whose copies are written before their address is handed out, by any instance),
// a copy is looked for on the first request of its original, and the answer remembered.
import { existsSync, readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

/** Where a folder's files are served: the address prefix (ending in "/") and its folders, first one first. */
export interface PictureMount {
  prefix: string
  roots: readonly string[]
  /** Files arrive while the service runs: copies are also looked for when first asked. */
  growing?: boolean
}

/** Originals of growing folders whose copy was looked for, at most this many remembered. */
const LOOKED_UP_MAX = 20_000
/** A name within a folder: no way up or out of it. */
const PLAIN_NAME = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[^\\\0]+$/

export interface ModernPictures {
  /** The address to serve instead: the copy's, or the same one. */
  rewrite(url: string, accept: string | undefined): string
  /** Whether the answer for this file (as served from disk) varies by Accept. */
  varies(file: string): boolean
}

const ORIGINAL = /\.(jpe?g|png)$/i

function* filesUnder(dir: string, base = dir): Generator<string> {
  let entries
  try {
    entries = readdirSync(dir, { withFileTypes: true })
  } catch {
    return
  }
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path, base)
    else if (entry.isFile()) yield relative(base, path).split(sep).join('/')
  }
}

export function findModernPictures(mounts: readonly PictureMount[]): ModernPictures {
  // Address of an original → address of its copy.
  const copies = new Map<string, string>()
  const varying = new Set<string>()
  for (const { prefix, roots } of mounts) {
    // A name is served from the first folder that has it, so original and copy must both come from there.
    const firstRoot = new Map<string, string>()
    for (const root of roots) for (const name of filesUnder(root)) if (!firstRoot.has(name)) firstRoot.set(name, root)
    for (const [name, root] of firstRoot) {
      if (!ORIGINAL.test(name)) continue
      const copy = name.replace(ORIGINAL, '.webp')
      if (firstRoot.get(copy) !== root) continue
      copies.set(prefix + name, prefix + copy)
      varying.add(join(root, name))
      varying.add(join(root, copy))
    }
  }
  const growing = mounts.filter((mount) => mount.growing && mount.roots.length > 0)
  // Address of an original in a growing folder → its copy's address, or null for none.
  const looked = new Map<string, string | null>()
  const lookUp = (path: string): string | undefined => {
    const mount = growing.find(({ prefix }) => path.startsWith(prefix))
    if (!mount || !ORIGINAL.test(path)) return undefined
    const known = looked.get(path)
    if (known !== undefined) return known ?? undefined
    const name = path.slice(mount.prefix.length)
    const copyName = name.replace(ORIGINAL, '.webp')
    const root = mount.roots[0]
    const found = PLAIN_NAME.test(name) && existsSync(join(root, name)) && existsSync(join(root, copyName)) ? mount.prefix + copyName : null
    if (looked.size >= LOOKED_UP_MAX) looked.delete(looked.keys().next().value!)
    looked.set(path, found)
    if (found) {
      varying.add(join(root, name))
      varying.add(join(root, copyName))
    }
    return found ?? undefined
  }
  return {
    rewrite(url, accept) {
      if (!copies.size && !growing.length) return url
      const cut = url.indexOf('?')
      const path = cut < 0 ? url : url.slice(0, cut)
      if (!ORIGINAL.test(path)) return url
      // Looked up whatever the browser takes, so that the original too is answered as varying.
      const copy = copies.get(path) ?? lookUp(path)
      return copy && accept?.includes('image/webp') ? copy + (cut < 0 ? '' : url.slice(cut)) : url
    },
    varies: (file) => varying.has(file)
  }
}
