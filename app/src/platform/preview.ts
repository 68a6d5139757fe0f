import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { openOverlay } from './overlays'

/** The full-screen picture viewer, starting at picture `current`; a back closes it, and so does its page closing. */
export function previewImage(o: { urls: string[]; current?: number }): void {
  if (!o.urls.length) return
  let release: () => void = () => undefined
  const viewer = showImagePreview({
    images: o.urls,
    startPosition: Math.max(0, Math.min(o.current ?? 0, o.urls.length - 1)),
    // The navigation closes it on a back: the page beneath stays.
    closeOnPopstate: false,
    onClose: () => release()
  })
  release = openOverlay(() => viewer?.close())
}
