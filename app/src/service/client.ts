// The service client: every operation goes through here. It adds the session token, hands a
// reply with code 200 to the caller and reports every other outcome to the user itself. A session
// that the service ended asks to log in again; a visitor who never logged in is simply led to log in.
import type { App } from 'vue'
import { request, upload as httpUpload, download, withQuery, type HttpResponse } from '@/platform/http'
import { isOnline } from '@/platform/network'
import { modal, toast } from '@/platform/ui'
import { settings } from './config'

export interface Envelope<T = any> {
  code: number | string
  msg: string
  data: T
}

export type Fields = Record<string, unknown>

export type FailureReason = 'expired' | 'logged-out' | 'refused' | 'empty' | 'transport' | 'http'

/** The operation failed; the client has already told the user why. */
export class ServiceFailure extends Error {
  constructor(readonly reason: FailureReason, readonly envelope?: Envelope) {
    super(`service operation failed: ${reason}`)
    this.name = 'ServiceFailure'
  }
}

export function isServiceFailure(e: unknown): e is ServiceFailure {
  return e instanceof ServiceFailure
}

/** Ends a screen's wait on a request; a failed one has been reported by the client already. */
export function ignoreServiceFailure(error: unknown): void {
  if (!isServiceFailure(error)) throw error
}

/** What the work yields, or undefined when a service operation in it failed (and was reported); any other error goes on. */
export async function unlessFailed<T>(work: Promise<T>): Promise<T | undefined> {
  try {
    return await work
  } catch (error) {
    ignoreServiceFailure(error)
    return undefined
  }
}

export interface ClientHooks {
  /** The session token as it is stored now; read afresh for every request. */
  token(): string | null | undefined
  /** Empties the session and the local store. */
  logOut(): Promise<void> | void
  /** Opens the login page after an expired session. */
  openLogin(): Promise<void> | void
  /** Opens the login page for a visitor who is not logged in, to come back where they were once logged in. */
  askLogin?(): Promise<void> | void
}

let hooks: ClientHooks = { token: () => undefined, logOut: () => undefined, openLogin: () => undefined }

/** Wires the client into the app: the session it reads the token from, and the way to the login page. */
export function installServiceClient(app: App | null, clientHooks: ClientHooks): void {
  hooks = clientHooks
  if (app) {
    app.config.globalProperties.base_url = settings.baseUrl
    app.config.globalProperties.static_url = settings.staticUrl
  }
}

/** The stored session token, or the empty text when there is none. */
export function sessionToken(): string {
  const token = hooks.token()
  return token ? String(token) : ''
}

function tokenHeader(): Record<string, string> {
  const token = sessionToken()
  return token ? { jwt: token } : {}
}

const EXPIRED_CODES = new Set<unknown>([401, '401', 'FORBIDDEN', 'UNAUTHORIZED'])

// One expired-session dialog at a time: replies that expire together lead to one login page.
let expiring: Promise<void> | null = null

function onExpired(): void {
  expiring ??= (async () => {
    await modal({ title: '提示', content: '登录信息失效，请重新登录', appWide: true })
    await hooks.logOut()
    await hooks.openLogin()
  })().finally(() => {
    expiring = null
  })
}

// Replies refused together lead to one login page.
let asking: Promise<void> | null = null

function onLoggedOut(): void {
  asking ??= (async () => {
    await hooks.askLogin?.()
  })().finally(() => {
    asking = null
  })
}

/** The words of a refusal: its `msg`, else its `data` when that is a text. */
export function refusalText(envelope: Envelope): string {
  if (envelope.msg) return String(envelope.msg)
  const d = envelope.data
  return typeof d === 'string' || typeof d === 'number' ? String(d) : '操作失败'
}

/**
 * Turns a reply body into the envelope for the caller, or reports it and fails. `hadSession`: a
 * session token was stored when the request left, so a refusal of the session means it has ended.
 */
export function handleReply<T>(body: unknown, hadSession = true): Envelope<T> {
  if (body === null || body === undefined || body === '' || typeof body !== 'object') {
    throw new ServiceFailure('empty')
  }
  const envelope = body as Envelope<T>
  if (envelope.code === 200 || envelope.code === '200') return envelope
  if (EXPIRED_CODES.has(envelope.code)) {
    // Nothing has expired when nobody had logged in: no dialog, just the way to log in.
    if (!hadSession) {
      onLoggedOut()
      throw new ServiceFailure('logged-out', envelope)
    }
    onExpired()
    throw new ServiceFailure('expired', envelope)
  }
  void toast(refusalText(envelope))
  throw new ServiceFailure('refused', envelope)
}

function checkTransport(res: HttpResponse): unknown {
  if (res.status !== 200) {
    void toast(`服务暂时不可用（${res.status}），请稍后再试`)
    throw new ServiceFailure('http')
  }
  return res.body
}

/** What a request brought: the envelope, and whether it is the reply last stored on the phone. */
export interface Reply<T> {
  envelope: Envelope<T>
  stored: boolean
}

/** The failure's words: without any network, that the operation needs one. */
function reportTransportFailure(): void {
  void toast(isOnline() ? '网络连接失败，请检查网络后重试' : '此功能需要网络，请联网后再试')
}

async function send<T>(method: 'GET' | 'POST', url: string, fields?: Fields): Promise<Reply<T>> {
  let res: HttpResponse
  const headers = tokenHeader()
  try {
    res = await request({ url, method, query: fields, headers })
  } catch {
    reportTransportFailure()
    throw new ServiceFailure('transport')
  }
  return { envelope: handleReply<T>(checkTransport(res), Boolean(headers.jwt)), stored: Boolean(res.stored) }
}

/** GET of an operation, with whether its reply came from the phone's store. */
export async function getReply<T = any>(path: string, fields?: Fields): Promise<Reply<T>> {
  return send<T>('GET', settings.baseUrl + path, fields)
}

export async function get<T = any>(path: string, fields?: Fields): Promise<Envelope<T>> {
  return (await getReply<T>(path, fields)).envelope
}

/** The address a GET of an operation is sent to, query included. */
export function getAddress(path: string, fields?: Fields): string {
  return withQuery(settings.baseUrl + path, fields)
}

/** POST with a ready query string appended to the path unchanged, and no body. */
export async function post<T = any>(path: string, queryString = ''): Promise<Envelope<T>> {
  return (await send<T>('POST', settings.baseUrl + path + queryString)).envelope
}

/** Uploads one picture; the envelope's data is the relative path it was stored under. */
export async function uploadImage(file: Blob, name?: string): Promise<Envelope<string>> {
  let res: HttpResponse
  const hadSession = Boolean(sessionToken())
  try {
    res = await httpUpload({ url: `${settings.baseUrl}/upload/img`, file, field: 'file', name })
  } catch {
    void toast('图片上传失败，请检查网络后重试')
    throw new ServiceFailure('transport')
  }
  return handleReply<string>(checkTransport(res), hadSession)
}

/** Downloads a static file; the empty text when it did not answer with HTTP 200. */
export async function downloadFile(url: string): Promise<string> {
  try {
    return (await download(url)).localUrl
  } catch {
    return ''
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    base_url: string
    static_url: string
  }
}
