// Plain HTTP for the app: requests with a time-out, multipart upload and file download.
import { networkTimeout } from '@/app.config'
import { STORED_HEADER } from '@/platform/offline/cacheRules'

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  query?: Record<string, unknown>
  headers?: Record<string, string>
  json?: unknown
  timeout?: number
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body; the text when it is not JSON; null when empty. */
  body: unknown
  /** The network did not answer, and this is the reply last stored on the phone. */
  stored?: boolean
}

export class TransportError extends Error {
  constructor(message: string, readonly timedOut = false) {
    super(message)
    this.name = 'TransportError'
  }
}

/** Appends query fields (values as text); null and undefined fields are left out. */
export function withQuery(url: string, query?: Record<string, unknown>): string {
  if (!query) return url
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const text = params.toString()
  if (!text) return url
  return url + (url.includes('?') ? '&' : '?') + text
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (!text) return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (e) {
    const timedOut = controller.signal.aborted
    throw new TransportError(timedOut ? '请求超时' : e instanceof Error ? e.message : String(e), timedOut)
  } finally {
    clearTimeout(timer)
  }
}

export async function request(o: HttpRequest): Promise<HttpResponse> {
  const headers: Record<string, string> = { ...(o.headers ?? {}) }
  let body: string | undefined
  if (o.json !== undefined) {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(o.json)
  }
  const res = await send(withQuery(o.url, o.query), { method: o.method ?? 'GET', headers, body }, o.timeout ?? networkTimeout.request)
  return { status: res.status, body: await readBody(res), stored: res.headers.has(STORED_HEADER) }
}

export async function upload(o: { url: string; file: Blob; field?: string; name?: string; headers?: Record<string, string> }): Promise<HttpResponse> {
  const form = new FormData()
  form.append(o.field ?? 'file', o.file, o.name ?? (o.file instanceof File ? o.file.name : 'image'))
  const res = await send(o.url, { method: 'POST', body: form, headers: o.headers }, networkTimeout.uploadFile)
  return { status: res.status, body: await readBody(res) }
}

/** Downloads a file to a local address; done only on HTTP 200. */
export async function download(url: string): Promise<{ status: number; localUrl: string }> {
  const res = await send(url, { method: 'GET' }, networkTimeout.downloadFile)
  if (res.status !== 200) return { status: res.status, localUrl: '' }
  const blob = await res.blob()
  return { status: 200, localUrl: URL.createObjectURL(blob) }
}

/** Frees a downloaded file's local address once it is no longer shown. */
export function releaseDownload(localUrl: string): void {
  if (localUrl.startsWith('blob:')) URL.revokeObjectURL(localUrl)
}
