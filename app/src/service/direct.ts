// Requests that a few screens send straight to the service, outside the client: no token
// unless asked for, no envelope handling, and a failure shows nothing.
import { request, withQuery } from '@/platform/http'
import { sessionToken } from './client'
import { settings } from './config'

export interface DirectOptions {
  /** Send the stored token as the header `jwt`. */
  withToken?: boolean
}

function headers(o: DirectOptions): Record<string, string> {
  const token = o.withToken ? sessionToken() : ''
  return token ? { jwt: token } : {}
}

/** The address a direct GET of a service path goes to, query included: the key its reply is kept under. */
export function directUrl(path: string, query?: Record<string, unknown>): string {
  return withQuery(settings.baseUrl + path, query)
}

/** GET of a service path; the reply body as it came, or null when there was none. */
export async function directGet<T = any>(path: string, query?: Record<string, unknown>, o: DirectOptions = {}): Promise<T | null> {
  try {
    const res = await request({ url: directUrl(path, query), method: 'GET', headers: headers(o) })
    return res.status === 200 ? (res.body as T) : null
  } catch {
    return null
  }
}

/** POST of a JSON body to a service path; the reply body, or null when there was none. */
export async function directPost<T = any>(path: string, json: unknown, o: DirectOptions = {}): Promise<T | null> {
  try {
    const res = await request({ url: settings.baseUrl + path, method: 'POST', json, headers: headers(o) })
    return res.status === 200 ? (res.body as T) : null
  } catch {
    return null
  }
}
