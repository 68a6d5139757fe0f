// Sharing to a chat. The Web Share API hands the picture itself to the phone's share sheet
// where the browser can share files; otherwise the picture's address goes to the sheet; a
// browser without either shows the picture full screen to be long-pressed and forwarded.
import { previewImage } from './preview'
import { toast } from './ui'

export interface ShareOptions {
  /** The share service the app names ("weixin"); the browser's own sheet serves every one. */
  provider: string
  /** Where to share ("WXSceneSession": a chat). */
  scene?: string
  /** 2: a picture. */
  type: number
  imageUrl?: string
  title?: string
  href?: string
}

export type ShareOutcome = 'shared' | 'cancelled' | 'shown' | 'failed'

export const SHARE_FALLBACK_HINT = '长按图片即可保存或发送给好友'

interface ShareNavigator {
  share?(data: { files?: File[]; title?: string; url?: string; text?: string }): Promise<void>
  canShare?(data: { files?: File[] }): boolean
}

async function pictureFile(url: string, title: string): Promise<File | null> {
  try {
    const res = await fetch(url)
    if (res.status !== 200) return null
    const blob = await res.blob()
    const type = blob.type || 'image/png'
    return new File([blob], `${title || 'picture'}.${type.split('/')[1] ?? 'png'}`, { type })
  } catch {
    return null
  }
}

const isAbort = (e: unknown) => (e as { name?: string } | null)?.name === 'AbortError'

export async function share(o: ShareOptions, nav: ShareNavigator = navigator as ShareNavigator): Promise<ShareOutcome> {
  const title = o.title ?? ''
  try {
    if (o.type === 2 && o.imageUrl) {
      const file = nav.share && nav.canShare ? await pictureFile(o.imageUrl, title) : null
      if (file && nav.canShare!({ files: [file] })) {
        await nav.share!({ files: [file], title })
        return 'shared'
      }
    }
    const url = o.type === 2 ? o.imageUrl : o.href
    if (nav.share && url) {
      await nav.share({ title, url })
      return 'shared'
    }
  } catch (e) {
    if (isAbort(e)) return 'cancelled'
    // A refused sheet falls through to showing the picture.
  }
  if (o.type === 2 && o.imageUrl) {
    previewImage({ urls: [o.imageUrl] })
    void toast(SHARE_FALLBACK_HINT)
    return 'shown'
  }
  return 'failed'
}
