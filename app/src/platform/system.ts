// What the app knows of the phone it runs on.

export interface SystemInfo {
  platform: 'android' | 'ios' | 'windows' | 'mac' | 'linux' | 'other'
  userAgent: string
  language: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  standalone: boolean
}

export function platformOf(userAgent: string): SystemInfo['platform'] {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  if (/windows/i.test(userAgent)) return 'windows'
  if (/macintosh|mac os x/i.test(userAgent)) return 'mac'
  if (/linux/i.test(userAgent)) return 'linux'
  return 'other'
}

export function systemInfo(): SystemInfo {
  const ua = navigator.userAgent
  return {
    platform: platformOf(ua),
    userAgent: ua,
    language: navigator.language,
    screenWidth: screen.width,
    screenHeight: screen.height,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    standalone: window.matchMedia?.('(display-mode: standalone)').matches ?? false
  }
}

/** Asks the system to open an address in another app; false when no app took it. */
export function openURL(url: string, waitMs = 2000): Promise<boolean> {
  return new Promise((resolve) => {
    // A web page only learns that another app opened when the page is hidden soon after.
    let settled = false
    const finish = (opened: boolean) => {
      if (settled) return
      settled = true
      document.removeEventListener('visibilitychange', onHidden)
      window.removeEventListener('pagehide', onHide)
      clearTimeout(timer)
      resolve(opened)
    }
    const onHidden = () => document.visibilityState === 'hidden' && finish(true)
    const onHide = () => finish(true)
    document.addEventListener('visibilitychange', onHidden)
    window.addEventListener('pagehide', onHide)
    const timer = setTimeout(() => finish(document.visibilityState === 'hidden'), waitMs)
    window.location.href = url
  })
}
