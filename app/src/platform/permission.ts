// Phone permissions, asked for by their Android ids; the web answers through the Permissions API
// and, where a permission is still undecided, by really requesting the feature behind it.

export type PermissionAnswer = 'granted' | 'denied' | 'denied-always'

type WebPermission = 'geolocation' | 'camera' | 'microphone' | 'notifications'

const webPermissionOf: Record<string, WebPermission> = {
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
  'android.permission.ACCESS_COARSE_LOCATION': 'geolocation',
  'android.permission.CAMERA': 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
  'android.permission.POST_NOTIFICATIONS': 'notifications'
}

async function currentState(name: WebPermission): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions?.query({ name: name as PermissionName }))?.state
  } catch {
    // Some browsers do not know every name; asking directly still works there.
    return undefined
  }
}

function askGeolocation(): Promise<boolean> {
  return new Promise((resolve) => {
    if (!navigator.geolocation) return resolve(false)
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      // A timeout or missing fix is no refusal: the permission itself may well have been given.
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      { timeout: 10000, maximumAge: Infinity }
    )
  })
}

async function askMedia(constraints: MediaStreamConstraints): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints)
    for (const track of stream.getTracks()) track.stop()
    return true
  } catch {
    return false
  }
}

async function askNotifications(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false
  return (await Notification.requestPermission()) === 'granted'
}

function ask(name: WebPermission): Promise<boolean> {
  switch (name) {
    case 'geolocation':
      return askGeolocation()
    case 'camera':
      return askMedia({ video: true })
    case 'microphone':
      return askMedia({ audio: true })
    case 'notifications':
      return askNotifications()
  }
}

/**
 * Asks for an Android permission. A permission the browser has no counterpart for is refused for
 * good, since nothing could ever grant it here.
 */
export async function requestPermission(androidId: string): Promise<PermissionAnswer> {
  const name = webPermissionOf[androidId]
  if (!name) return 'denied-always'
  const state = await currentState(name)
  if (state === 'granted') return 'granted'
  if (state === 'denied') return 'denied-always'
  return (await ask(name)) ? 'granted' : 'denied'
}
