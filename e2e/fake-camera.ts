// Frames for Chromium's fake camera (--use-file-for-fake-video-capture), written by the journey
// itself so that no media tool has to be installed: a Y4M file, the uncompressed format that
// Chromium plays in a loop, showing a QR code held in the middle of a white picture.
import { writeFileSync } from 'node:fs'
import QRCode from 'qrcode'

export interface QrVideoOptions {
  width?: number
  height?: number
  /** About how many pixels the code with its quiet zone takes across. */
  size?: number
  frames?: number
}

const WHITE = 235
const BLACK = 16
const NO_COLOUR = 128
// The blank border every QR reader needs, in modules.
const QUIET_ZONE = 4

/** The luma plane of one frame: the code drawn module by module, square pixels, centred. */
export function qrLuma(text: string, width: number, height: number, size: number): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const span = modules.size + 2 * QUIET_ZONE
  const scale = Math.max(1, Math.floor(size / span))
  const left = Math.floor((width - span * scale) / 2)
  const top = Math.floor((height - span * scale) / 2)
  const luma = new Uint8Array(width * height).fill(WHITE)
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      const y0 = top + (row + QUIET_ZONE) * scale
      const x0 = left + (col + QUIET_ZONE) * scale
      for (let y = y0; y < y0 + scale; y++) luma.fill(BLACK, y * width + x0, y * width + x0 + scale)
    }
  }
  return luma
}

/** Writes a Y4M video (4:2:0, 10 frames a second) of a still QR code holding `text`. */
export function writeQrVideo(path: string, text: string, o: QrVideoOptions = {}): void {
  const { width = 640, height = 480, size = 128, frames = 2 } = o
  const luma = qrLuma(text, width, height, size)
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(NO_COLOUR)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
}
