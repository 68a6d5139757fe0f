// The QR-code scanner: a full-screen camera view over the app, with a way out ("取消") and a
// way round a missing camera ("相册", a picture of a code). qr-scanner reads QR codes only and
// is loaded on the first scan, so it adds nothing to the first load of the app.

export interface ScanOptions {
  /** Only QR codes are read; the option is accepted for the callers that ask for it. */
  onlyQr?: boolean
}

type QrScannerClass = typeof import('qr-scanner').default

const CAMERA_FAILED = '无法打开相机，可从相册选择二维码图片'
const NO_CODE_IN_PICTURE = '未识别到二维码，请换一张图片'

let pending: Promise<string | null> | null = null

/**
 * Opens the scanner and resolves with the text of the code read, unchanged, or with null when
 * the user cancels. A camera that cannot open leaves the album choice; it does not end the scan.
 */
export function scanCode(_options: ScanOptions = {}): Promise<string | null> {
  pending ??= runScanner().finally(() => {
    pending = null
  })
  return pending
}

function runScanner(): Promise<string | null> {
  return new Promise((resolve) => {
    installStyle()
    const view = buildView()
    document.body.appendChild(view.root)

    let scanner: InstanceType<QrScannerClass> | null = null
    let done = false
    const loading = import('qr-scanner').then((m) => m.default)

    function finish(text: string | null) {
      if (done) return
      done = true
      scanner?.destroy()
      view.root.remove()
      window.removeEventListener('popstate', onLeave)
      document.removeEventListener('keydown', onKey)
      resolve(text)
    }
    // Leaving the page underneath (the browser's back) also ends the scan.
    const onLeave = () => finish(null)
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && finish(null)
    window.addEventListener('popstate', onLeave)
    document.addEventListener('keydown', onKey)

    view.cancel.addEventListener('click', () => finish(null))
    view.album.addEventListener('click', () => view.file.click())
    view.file.addEventListener('change', async () => {
      const file = view.file.files?.[0]
      view.file.value = ''
      if (!file) return
      try {
        const QrScanner = await loading
        const result = await QrScanner.scanImage(file, { returnDetailedScanResult: true })
        finish(result.data)
      } catch {
        if (!done) view.say(NO_CODE_IN_PICTURE)
      }
    })

    loading
      .then(async (QrScanner) => {
        if (done) return
        scanner = new QrScanner(view.video, (result) => finish(result.data), {
          returnDetailedScanResult: true,
          highlightScanRegion: true,
          calculateScanRegion: visibleScanRegion
        })
        await scanner.start()
        if (done) scanner.destroy()
      })
      .catch(() => {
        if (!done) view.cameraFailed()
      })
  })
}

/**
 * The square to read, centred in the part of the picture that is on screen: the video fills
 * the screen ("cover"), so a landscape camera on a portrait screen shows only its middle, and
 * the library's own choice (two thirds of the whole picture) would reach beyond the screen.
 */
export function visibleScanRegion(video: HTMLVideoElement) {
  const { videoWidth: width, videoHeight: height, clientWidth, clientHeight } = video
  const scale = Math.max(clientWidth / width, clientHeight / height) || 1
  const size = Math.round((2 / 3) * Math.min(width, height, clientWidth / scale, clientHeight / scale))
  const side = Math.min(size, 400)
  return { x: Math.round((width - size) / 2), y: Math.round((height - size) / 2), width: size, height: size, downScaledWidth: side, downScaledHeight: side }
}

interface ScannerView {
  root: HTMLElement
  video: HTMLVideoElement
  cancel: HTMLButtonElement
  album: HTMLButtonElement
  file: HTMLInputElement
  say(text: string): void
  /** No camera picture: only the album way is left, so the framing hint goes. */
  cameraFailed(): void
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = className
  if (text) el.textContent = text
  return el
}

function buildView(): ScannerView {
  const root = element('div', 'qr-scan')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '扫码')

  const stage = element('div', 'qr-scan__stage')
  const video = element('video', 'qr-scan__video')
  video.setAttribute('playsinline', '')
  video.muted = true
  stage.appendChild(video)

  const bar = element('div', 'qr-scan__bar')
  const cancel = element('button', 'qr-scan__button', '取消')
  cancel.type = 'button'
  const album = element('button', 'qr-scan__button', '相册')
  album.type = 'button'
  bar.append(cancel, album)

  const hint = element('p', 'qr-scan__hint', '将二维码放入框内，即可自动扫描')
  const message = element('p', 'qr-scan__message')
  message.setAttribute('role', 'alert')
  message.hidden = true

  const file = element('input', 'qr-scan__file')
  file.type = 'file'
  file.accept = 'image/*'
  file.tabIndex = -1
  file.setAttribute('aria-hidden', 'true')

  root.append(stage, bar, hint, message, file)
  return {
    root,
    video,
    cancel,
    album,
    file,
    say(text) {
      message.textContent = text
      message.hidden = false
    },
    cameraFailed() {
      hint.hidden = true
      this.say(CAMERA_FAILED)
    }
  }
}

let styled = false

// The overlay lives outside the page stack (and outside the layout-unit CSS step), so it
// brings its own few rules, in pixels.
function installStyle(): void {
  if (styled) return
  styled = true
  const style = document.createElement('style')
  style.textContent = `
.qr-scan { position: fixed; inset: 0; z-index: 2500; width: var(--app-width, 100vw); margin: 0 auto;
  background: var(--video-bg); color: var(--text-on-color); overflow: hidden; }
.qr-scan__stage { position: absolute; inset: 0; }
.qr-scan__video { width: 100%; height: 100%; object-fit: cover; }
.qr-scan .scan-region-highlight-svg { stroke: var(--brand) !important; }
.qr-scan__bar { position: absolute; top: 0; left: 0; right: 0; display: flex; justify-content: space-between;
  padding: calc(env(safe-area-inset-top) + 8px) 12px 8px; background: linear-gradient(rgba(0,0,0,.55), transparent); }
.qr-scan__button { min-width: 64px; height: 36px; padding: 0 14px; border: 0; border-radius: 18px;
  background: rgba(255,255,255,.18); color: var(--text-on-color); font-size: 15px; cursor: pointer; }
.qr-scan__button:active { background: rgba(255,255,255,.3); }
.qr-scan__hint, .qr-scan__message { position: absolute; left: 24px; right: 24px; margin: 0; text-align: center;
  font-size: 14px; line-height: 1.5; }
.qr-scan__hint { bottom: calc(env(safe-area-inset-bottom) + 96px); color: rgba(255,255,255,.85); }
.qr-scan__message { top: 42%; padding: 12px 16px; border-radius: 8px; background: rgba(0,0,0,.6); }
.qr-scan__message[hidden], .qr-scan__hint[hidden] { display: none; }
.qr-scan__file { display: none; }
`
  document.head.appendChild(style)
}
