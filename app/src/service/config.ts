// Base addresses of the service, from the deployment's runtime settings (public/config.js);
// an address left unset is derived from the page's own origin.

export interface MapTiles {
  url: string
  attribution?: string
  maxZoom?: number
  subdomains?: string
}

export interface PrivacySettings {
  operatorName: string
  deviceSdkName: string
  deviceSdkCompany: string
  deviceSdkUrl: string
  locationSdkName: string
  locationSdkCompany: string
  locationSdkUrl: string
}

export interface RuntimeSettings {
  baseUrl: string
  staticUrl: string
  staticUrl2: string
  weatherUrl: string
  weatherCity: string
  /**
   * Null when no tile address is configured; the other tile fields alone do not count.
   */
  mapTiles: MapTiles | null
  privacy: PrivacySettings
}

/**
 * Partial at both levels, so a deployment may set a single privacy field and keep the defaults for
 * the rest.
 */
type RawSettings = Partial<Omit<RuntimeSettings, 'privacy'>> & { privacy?: Partial<PrivacySettings> }

declare global {
  interface Window {
    __FEROLAN_CONFIG__?: RawSettings
  }
}

// What the web app itself uses: the browser's interfaces, no third party's kit.
const defaultPrivacy: PrivacySettings = {
  operatorName: 'Ferolan景区服务运营中心',
  deviceSdkName: '浏览器 User-Agent 接口',
  deviceSdkCompany: '您所使用的浏览器（网页版未接入第三方设备标识SDK）',
  deviceSdkUrl: 'https://developer.mozilla.org/zh-CN/docs/Web/API/Navigator/userAgent',
  locationSdkName: '浏览器定位接口（Geolocation API）',
  locationSdkCompany: '您所使用的浏览器及其定位服务',
  locationSdkUrl: 'https://www.w3.org/TR/geolocation/'
}

const trimSlash = (s: string) => s.replace(/\/+$/, '')

/**
 * Empty text counts as unset for the addresses and the city, but an empty privacy field does
 * replace its default. With `baseUrl` set to `/api/` and no `staticUrl`, both become `/api`.
 * `weatherUrl` is not trimmed.
 */
export function resolveSettings(raw: RawSettings = {}, origin = ''): RuntimeSettings {
  // Service paths begin with a slash and are appended directly, so a trailing one here would be
  // doubled.
  const baseUrl = trimSlash(raw.baseUrl || `${origin}/cityServer`)
  return {
    baseUrl,
    staticUrl: trimSlash(raw.staticUrl || baseUrl),
    staticUrl2: trimSlash(raw.staticUrl2 || `${origin}/wp`),
    weatherUrl: raw.weatherUrl || `${origin}/weather/`,
    weatherCity: raw.weatherCity || '长春',
    mapTiles: raw.mapTiles && raw.mapTiles.url ? raw.mapTiles : null,
    privacy: { ...defaultPrivacy, ...(raw.privacy ?? {}) }
  }
}

/**
 * Evaluated once on import, so the runtime settings must be on `window` before this module loads.
 * The `typeof` checks let it load where there is no browser.
 */
export const settings: RuntimeSettings = resolveSettings(
  typeof window === 'undefined' ? {} : window.__FEROLAN_CONFIG__,
  typeof location === 'undefined' ? '' : location.origin
)

/**
 * These are copies of the strings, so changing `settings` later does not alter them.
 */
export const baseUrl = settings.baseUrl
export const staticUrl = settings.staticUrl
export const staticUrl2 = settings.staticUrl2
