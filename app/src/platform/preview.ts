import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/** The full-screen picture viewer, starting at picture `current`. */
export function previewImage(o: { urls: string[]; current?: number }): void {
  if (!o.urls.length) return
  showImagePreview({ images: o.urls, startPosition: Math.max(0, Math.min(o.current ?? 0, o.urls.length - 1)), closeOnPopstate: true })
}
