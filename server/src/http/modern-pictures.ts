// Pictures in a modern format for the browsers that take it. A JPEG or PNG with a WebP copy beside
// it (the same name with ".webp") is answered with the copy when the request's Accept names
// image/webp; every other browser gets the original. Both answers say that they vary by Accept.
// The copies are found once, when the service starts; in a folder that fills while the service
// runs (uploads, whose copies are written before their address is handed out, by any instance),
// a copy is looked for on the first request of its original, and the answer remembered.
//
// A list draws its pictures small: asked with `?w=375`, a picture is answered with its copy 375
// pixels wide where it has one (`name-375.jpg` beside `name.jpg`, or beside an upload's widest
// size `name-750.jpg`), in WebP where taken; without one, with the picture itself.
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
/** The width of the small copies, and the query that asks for one. */
export const SMALL_WIDTH = 375
const ASKS_SMALL = new RegExp(`(?:^|&)w=${SMALL_WIDTH}(?:&|$)`)
/** The widest size an upload is stored at, which its small copy sits beside. */
const WIDEST_UPLOAD = /-750(\.(?:jpe?g|png))$/i

/** The name of a picture's small copy. */
export function smallNameOf(name: string): string {
  return WIDEST_UPLOAD.test(name) ? name.replace(WIDEST_UPLOAD, `-${SMALL_WIDTH}$1`) : name.replace(ORIGINAL, `-${SMALL_WIDTH}$&`)
}
const webpNameOf = (name: string) => name.replace(ORIGINAL, '.webp')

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
  // Address of an original → address of its WebP copy; of a picture → address of its small copy.
  const copies = new Map<string, string>()
  const smalls = new Map<string, string>()
  const varying = new Set<string>()
  for (const { prefix, roots } of mounts) {
    // A name is served from the first folder that has it, so original and copy must both come from there.
    const firstRoot = new Map<string, string>()
    for (const root of roots) for (const name of filesUnder(root)) if (!firstRoot.has(name)) firstRoot.set(name, root)
    for (const [name, root] of firstRoot) {
      if (!ORIGINAL.test(name)) continue
      const small = smallNameOf(name)
      if (firstRoot.get(small) === root) smalls.set(prefix + name, prefix + small)
      const copy = webpNameOf(name)
      if (firstRoot.get(copy) !== root) continue
      copies.set(prefix + name, prefix + copy)
      varying.add(join(root, name))
      varying.add(join(root, copy))
    }
  }
  const growing = mounts.filter((mount) => mount.growing && mount.roots.length > 0)
  // Lookups in growing folders ("webp " or "small " and the address) → the address found, or null for none.
  const looked = new Map<string, string | null>()
  const lookUp = (path: string, kind: 'webp' | 'small'): string | undefined => {
    const mount = growing.find(({ prefix }) => path.startsWith(prefix))
    if (!mount) return undefined
    const key = `${kind} ${path}`
    const known = looked.get(key)
    if (known !== undefined) return known ?? undefined
    const name = path.slice(mount.prefix.length)
    const otherName = kind === 'webp' ? webpNameOf(name) : smallNameOf(name)
    const root = mount.roots[0]
    const found = PLAIN_NAME.test(name) && existsSync(join(root, name)) && existsSync(join(root, otherName)) ? mount.prefix + otherName : null
    if (looked.size >= LOOKED_UP_MAX) looked.delete(looked.keys().next().value!)
    looked.set(key, found)
    if (found && kind === 'webp') {
      varying.add(join(root, name))
      varying.add(join(root, otherName))
    }
    return found ?? undefined
  }
  return {
    rewrite(url, accept) {
      if (!copies.size && !smalls.size && !growing.length) return url
      const cut = url.indexOf('?')
      const path = cut < 0 ? url : url.slice(0, cut)
      if (!ORIGINAL.test(path)) return url
      const query = cut < 0 ? '' : url.slice(cut)
      const picture = query && ASKS_SMALL.test(query.slice(1)) ? (smalls.get(path) ?? lookUp(path, 'small') ?? path) : path
      // Looked up whatever the browser takes, so that the original too is answered as varying.
      const copy = copies.get(picture) ?? lookUp(picture, 'webp')
      return (copy && accept?.includes('image/webp') ? copy : picture) + query
    },
    varies: (file) => varying.has(file)
  }
}
