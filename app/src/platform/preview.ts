import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { closeWithPage } from './overlays'

/** The full-screen picture viewer, starting at picture `current`; it closes with its page. */
export function previewImage(o: { urls: string[]; current?: number }): void {
  if (!o.urls.length) return
  let release: () => void = () => undefined
  const viewer = showImagePreview({
    images: o.urls,
    startPosition: Math.max(0, Math.min(o.current ?? 0, o.urls.length - 1)),
    closeOnPopstate: true,
    onClose: () => release()
  })
  release = closeWithPage(() => viewer?.close())
}
