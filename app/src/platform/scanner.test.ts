/*
 * Drives the scan overlay in the test DOM with a fake in place of the `qr-scanner` library, and
 * checks the scan frame by plain arithmetic. A test calls `scanCode`, lets the overlay and camera
 * start with `flush`, then ends the scan by a decoded text, a picture from the album or the cancel
 * button. The fake records its instances in `qr.state`, through which a test plays the camera and
 * sees whether it was stopped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factory below runs before this module's own statements, so the fake class and its state
 * have to be hoisted with it.
 */
const qr = vi.hoisted(() => {
  const state = {
    instances: [] as Array<{ onDecode: (r: { data: string }) => void; options: Record<string, unknown>; destroyed: boolean }>,
    // Looked up at each start, so a test can swap it for a failing one before it opens the
    // overlay.
    start: (): Promise<void> => Promise.resolve(),
    scanImage: vi.fn(async (_file: unknown, _o: unknown): Promise<{ data: string }> => ({ data: '' }))
  }
  class FakeQrScanner {
    /**
     * Taken once, when the class is defined. Tests must therefore reconfigure this same mock;
     * assigning another to `state.scanImage` would not reach the class.
     */
    static scanImage = state.scanImage
    destroyed = false
    constructor(
      readonly video: HTMLVideoElement,
      readonly onDecode: (r: { data: string }) => void,
      readonly options: Record<string, unknown>
    ) {
      state.instances.push(this)
    }
    start() {
      return state.start()
    }
    destroy() {
      this.destroyed = true
    }
  }
  return { state, FakeQrScanner }
})
vi.mock('qr-scanner', () => ({ default: qr.FakeQrScanner }))

import { scanCode, visibleScanRegion } from './scanner'

/**
 * Five timer turns, each of which also empties the microtask queue, give the chained waits of
 * opening the overlay or reading a picture time to finish.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}
const overlay = () => document.querySelector<HTMLElement>('.qr-scan')
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.qr-scan button')].find((b) => b.textContent === text)!
const message = () => document.querySelector<HTMLElement>('.qr-scan__message')!

function pickPicture() {
  const input = document.querySelector<HTMLInputElement>('.qr-scan input[type="file"]')!
  const file = new File(['png'], 'code.png', { type: 'image/png' })
  // A script cannot fill `files` with a plain array, so an own property on this element hides the
  // built-in one; the change event then announces the choice.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
  return file
}

beforeEach(() => {
  qr.state.instances.length = 0
  qr.state.start = () => Promise.resolve()
  // Clears the calls and the replies set by an earlier test, which would otherwise carry over
  // because the mock is shared.
  qr.state.scanImage.mockReset()
})

describe('scanCode', () => {
  it('shows the camera with the hint, and hands back the text read, unchanged', async () => {
    const result = scanCode({ onlyQr: true })
    await flush()
    expect(overlay()).not.toBeNull()
    expect(overlay()!.textContent).toContain('将二维码放入框内，即可自动扫描')
    const [scanner] = qr.state.instances
    expect(scanner.options).toEqual({ returnDetailedScanResult: true, highlightScanRegion: true, calculateScanRegion: visibleScanRegion })
    // The spaces at both ends and the characters special to addresses must survive: the text is
    // neither trimmed nor decoded.
    scanner.onDecode({ data: ' plant 7 & 长春?x=1 ' })
    expect(await result).toBe(' plant 7 & 长春?x=1 ')
    expect(scanner.destroyed).toBe(true)
    expect(overlay()).toBeNull()
  })

  it('resolves null on cancel and stops the camera', async () => {
    const result = scanCode()
    await flush()
    button('取消').click()
    expect(await result).toBeNull()
    expect(qr.state.instances[0].destroyed).toBe(true)
    expect(overlay()).toBeNull()
  })

  it('keeps open with a message when the camera cannot start, and reads a picture from the album', async () => {
    qr.state.start = () => Promise.reject(new Error('Camera not found.'))
    qr.state.scanImage.mockResolvedValue({ data: 'P-0003' })
    // Shows that the failed camera start has not ended the scan: the promise stays pending until a
    // picture is read.
    let settled = false
    const result = scanCode({ onlyQr: true }).finally(() => (settled = true))
    await flush()
    expect(message().hidden).toBe(false)
    expect(message().textContent).toBe('无法打开相机，可从相册选择二维码图片')
    // Without a camera picture there is nothing to frame: the album is the one way left.
    expect(document.querySelector<HTMLElement>('.qr-scan__hint')!.hidden).toBe(true)
    expect(settled).toBe(false)
    const file = pickPicture()
    expect(await result).toBe('P-0003')
    expect(qr.state.scanImage).toHaveBeenCalledWith(file, { returnDetailedScanResult: true })
  })

  it('stays open when a picture holds no code, until the user cancels', async () => {
    // The rejection is a plain string, so handling it cannot depend on an `Error` object.
    qr.state.scanImage.mockRejectedValue('No QR code found')
    const result = scanCode()
    await flush()
    pickPicture()
    await flush()
    expect(overlay()).not.toBeNull()
    expect(message().textContent).toBe('未识别到二维码，请换一张图片')
    // The camera is still running in this case, so the hint about framing the code stays, unlike
    // after a failed start.
    expect(document.querySelector<HTMLElement>('.qr-scan__hint')!.hidden).toBe(false)
    button('取消').click()
    expect(await result).toBeNull()
  })

  it('opens one scanner for calls made while it is open', async () => {
    const first = scanCode()
    const second = scanCode()
    await flush()
    expect(document.querySelectorAll('.qr-scan')).toHaveLength(1)
    // One decode answers both callers, since the second call joined the scan already open.
    qr.state.instances[0].onDecode({ data: 'A' })
    expect(await Promise.all([first, second])).toEqual(['A', 'A'])
  })
})

describe('visibleScanRegion', () => {
  // A plain object with the camera picture's size and the element's size on screen is enough, as
  // the region is worked out from these four numbers.
  const video = (videoWidth: number, videoHeight: number, clientWidth: number, clientHeight: number) =>
    ({ videoWidth, videoHeight, clientWidth, clientHeight }) as HTMLVideoElement

  // For the 480 by 640 camera, filling 375 by 812 scales by 812 / 640, about 1.27, so about 296 of
  // its 480 columns are seen. Two thirds of that is 197, centred at x (480 - 197) / 2, rounded to
  // 142. A picture of size zero must give an empty region.
  it.each([
    // A landscape camera filling a portrait screen: only a 222 wide middle strip is seen.
    ['a landscape camera on a portrait screen', video(640, 480, 375, 812), { x: 246, y: 166, width: 148, height: 148 }],
    ['a portrait camera on a portrait screen', video(480, 640, 375, 812), { x: 142, y: 222, width: 197, height: 197 }],
    ['a camera matching the screen', video(750, 1624, 375, 812), { x: 125, y: 562, width: 500, height: 500, downScaledWidth: 400 }],
    ['a picture not yet known', video(0, 0, 375, 812), { x: 0, y: 0, width: 0, height: 0 }]
  ])('reads two thirds of the part on screen for %s', (_name, v, region) => {
    // Only the listed properties are compared, so `downScaledWidth` is checked just for the
    // matching camera, whose region of 500 is expected to be scaled down to 400.
    expect(visibleScanRegion(v)).toMatchObject(region)
  })
})
