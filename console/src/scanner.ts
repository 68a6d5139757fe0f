// The camera's QR reader for the check-in desk: qr-scanner on a video element the page owns,
// loaded with the first scan only. It reads until stopped; each code read is handed over.

export interface CameraScan {
  stop(): void
}

/** Starts the camera (the back one where there is a choice); rejects when none can open. */
export async function scanWithCamera(video: HTMLVideoElement, onCode: (text: string) => void): Promise<CameraScan> {
  const QrScanner = (await import('qr-scanner')).default
  const scanner = new QrScanner(video, (result) => onCode(result.data), {
    returnDetailedScanResult: true,
    highlightScanRegion: true,
    preferredCamera: 'environment',
    maxScansPerSecond: 10
  })
  try {
    await scanner.start()
  } catch (error) {
    scanner.destroy()
    throw error
  }
  return { stop: () => scanner.destroy() }
}
