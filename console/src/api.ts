// The console's own client of the service: the staff session travels as its cookie, every write
// carries the session's CSRF token, and every reply is the envelope { code, msg, data }.
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'

export const API_BASE = '/cityServer/console/'

const NETWORK_FAILED = '网络连接失败，请稍后重试'
const BAD_REPLY = '服务暂时不可用，请稍后重试'

/** A refused or failed operation: the envelope's code and message (code 0: no reply at all). */
export class ConsoleError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null
  ) {
    super(message)
    this.name = 'ConsoleError'
  }
}

export const isConsoleError = (error: unknown): error is ConsoleError => error instanceof ConsoleError

/** The limited session's refusals: only its own setup may be done until then. */
export const SETUP_REFUSALS: Record<string, 'password' | 'totp'> = {
  请先修改初始密码: 'password',
  请先绑定动态口令: 'totp'
}

export interface ClientHooks {
  /** The service has no session for us (401): the login page. */
  signedOut(message: string): void
  /** The session may only finish its setup first. */
  setupRequired(step: 'password' | 'totp'): void
}

export interface CallOptions {
  /** The caller shows the refusal itself: no message (an ended session still leads to the login). */
  quiet?: boolean
  /** Asking whether there is a session at all: a 401 is an answer, not the end of one. */
  probe?: boolean
}

export type Query = Record<string, string | number | boolean | null | undefined>

let csrfToken = ''
let hooks: ClientHooks = { signedOut: () => {}, setupRequired: () => {} }

export function configureClient(next: ClientHooks): void {
  hooks = next
}

/** The token `auth/login` and `auth/me` hand out, sent back with every write. */
export function setCsrfToken(token: string): void {
  csrfToken = token
}

/** The address of an operation with its query; empty values are left out (a filter not set). */
export function operationUrl(path: string, query: Query = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue
    params.set(key, String(value))
  }
  const search = params.toString()
  return `${API_BASE}${path}${search ? `?${search}` : ''}`
}

export function get<T>(path: string, query?: Query, options?: CallOptions): Promise<T> {
  return call<T>(operationUrl(path, query), { method: 'GET' }, options)
}

export function post<T>(path: string, body: object = {}, options?: CallOptions): Promise<T> {
  return call<T>(
    operationUrl(path),
    { method: 'POST', headers: { 'content-type': 'application/json', 'x-csrf-token': csrfToken }, body: JSON.stringify(body) },
    options
  )
}

/**
 * Sends one file as multipart (field `file`), a write like any other: with the session's CSRF
 * token. The browser sets the multipart boundary itself.
 */
export function upload<T>(path: string, file: Blob, name = 'upload', options?: CallOptions): Promise<T> {
  const form = new FormData()
  form.append('file', file, name)
  return call<T>(operationUrl(path), { method: 'POST', headers: { 'x-csrf-token': csrfToken }, body: form }, options)
}

async function call<T>(url: string, init: RequestInit, options: CallOptions = {}): Promise<T> {
  let body: { code?: unknown; msg?: unknown; data?: unknown }
  try {
    const response = await fetch(url, { ...init, credentials: 'same-origin' })
    if (response.status !== 200) throw new ConsoleError(0, `${BAD_REPLY}（HTTP ${response.status}）`)
    body = await response.json().catch(() => {
      throw new ConsoleError(0, BAD_REPLY)
    })
  } catch (error) {
    const failure = isConsoleError(error) ? error : new ConsoleError(0, NETWORK_FAILED)
    if (!options.quiet && !options.probe) ElMessage.error(failure.message)
    throw failure
  }
  const code = typeof body?.code === 'number' ? body.code : 0
  const msg = typeof body?.msg === 'string' && body.msg ? body.msg : BAD_REPLY
  if (code === 200) return body.data as T
  const failure = new ConsoleError(code, msg, body?.data ?? null)
  if (options.probe) throw failure
  if (code === 401) {
    hooks.signedOut(msg)
    throw failure
  }
  if (!options.quiet) ElMessage.error(msg)
  const step = code === 403 ? SETUP_REFUSALS[msg] : undefined
  if (step) hooks.setupRequired(step)
  throw failure
}
