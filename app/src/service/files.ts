// Static file addresses: the base address followed directly by the relative path the
// service gives; a field naming several files joins their paths with ",".
import { settings } from './config'

export function fileUrl(path: string | null | undefined, base: string = settings.staticUrl): string {
  return path ? base + path : ''
}

export function splitFiles(paths: string | null | undefined): string[] {
  return (paths ?? '').split(',').filter((p) => p !== '')
}

/** The first file of a field, for a thumbnail. */
export function firstFileUrl(paths: string | null | undefined, base: string = settings.staticUrl): string {
  return fileUrl(splitFiles(paths)[0], base)
}

/** Every file of a field, for a gallery. */
export function fileUrls(paths: string | null | undefined, base: string = settings.staticUrl): string[] {
  return splitFiles(paths).map((p) => base + p)
}
