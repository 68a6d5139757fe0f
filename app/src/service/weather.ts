// Today's weather from the outside weather service: asked without a token, and never a reason
// to bother the user, so every failure just means "no weather".
import { request } from '@/platform/http'
import { settings } from './config'

export interface TodayWeather {
  /** Today's temperature in degrees Celsius, as the service wrote it. */
  wendu: string
  /** Today's weather word, such as "晴". */
  type: string
}

export async function getWeather(city: string = settings.weatherCity): Promise<TodayWeather | null> {
  try {
    const res = await request({ url: `${settings.weatherUrl}weather_mini`, query: { city } })
    if (res.status !== 200) return null
    const data = (res.body as { data?: { wendu?: unknown; forecast?: Array<{ type?: unknown }> } } | null)?.data
    if (!data || typeof data !== 'object') return null
    const today = Array.isArray(data.forecast) ? data.forecast[0] : undefined
    return {
      wendu: data.wendu === undefined || data.wendu === null ? '' : String(data.wendu),
      type: typeof today?.type === 'string' ? today.type : ''
    }
  } catch {
    return null
  }
}

/** Whether the weather shows the sunny picture: only for exactly "晴". */
export function isSunny(weather: TodayWeather | null): boolean {
  return weather?.type === '晴'
}
