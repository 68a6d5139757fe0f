// Static file addresses: the base address followed directly by the relative path the
// service gives; a field naming several files joins their paths with ",".
import { settings } from './config'

export function fileUrl(path: string | null | undefined, base: string = settings.staticUrl): string {
  return path ? base + path : ''
}

export function splitFiles(paths: string | null | undefined): string[] {
  return (paths ?? '').split(',').filter((p) => p !== '')
}

/** The width the service keeps small copies of pictures at, for lists. */
export const SMALL_PICTURE_WIDTH = 375

/**
 * A picture as a list or a card draws it (at most about 180 CSS pixels wide): the service answers
 * with its copy 375 pixels wide where it has one, else with the picture itself.
 */
export function smallFileUrl(path: string | null | undefined, base: string = settings.staticUrl): string {
  const url = fileUrl(path, base)
  return url && `${url}${url.includes('?') ? '&' : '?'}w=${SMALL_PICTURE_WIDTH}`
}

/** The first file of a field, for a thumbnail. */
export function firstFileUrl(paths: string | null | undefined, base: string = settings.staticUrl): string {
  return smallFileUrl(splitFiles(paths)[0], base)
}

/** Every file of a field, for a gallery. */
export function fileUrls(paths: string | null | undefined, base: string = settings.staticUrl): string[] {
  return splitFiles(paths).map((p) => base + p)
}
