// "扫码识景": a QR code holds a plant id; its text goes to the plant page exactly as read.
import { pageUrl, routerToPath } from '@/platform/navigation'
import { scanCode } from '@/platform/scanner'

export async function scanPlant(): Promise<void> {
  const text = await scanCode({ onlyQr: true })
  if (text === null) return
  await routerToPath(pageUrl('/pages/cms/planDetail', { id: text }))
}
